/*
 * Drives a number between 0 and 1 by frame callbacks and reports value and status separately. Both
 * run methods set the direction, then hand over to one shared loop that reschedules itself until
 * the target is reached. The single frame handle marks a run in progress, and a new run or a jump
 * cancels the old one first.
 */
import { ChangeNotifier } from '../helpers/change_notifier';

export type AnimationStatus = 'dismissed' | 'forward' | 'reverse' | 'completed';

type StatusListener = (status: AnimationStatus) => void;

/**
 * The fallback passes wall-clock time instead of a frame timestamp. That works because the loop
 * uses only differences between the times it gets.
 */
const nextFrame: (cb: (t: number) => void) => number =
  typeof requestAnimationFrame === 'function'
    ? (cb) => requestAnimationFrame(cb)
    : (cb) => window.setTimeout(() => cb(Date.now()), 16);
const cancelFrame: (id: number) => void =
  typeof cancelAnimationFrame === 'function'
    ? (id) => cancelAnimationFrame(id)
    : (id) => window.clearTimeout(id);

/**
 * A value from 0 to 1 run forwards or backwards over a duration, linearly, one step per frame.
 * Listeners hear every step; status listeners hear each change of status. Its owner disposes it.
 */
export class AnimationController extends ChangeNotifier {
  readonly duration: number;
  readonly reverseDuration: number;
  private _value: number;
  private _status: AnimationStatus;
  private direction: 'forward' | 'reverse' = 'forward';
  private frame: number | undefined;
  private readonly statusListeners = new Set<StatusListener>();
  private lastEmitted: AnimationStatus;

  constructor({
    duration,
    reverseDuration,
    value = 0,
  }: {
    duration: number;
    reverseDuration?: number;
    value?: number;
  }) {
    super();
    this.duration = duration;
    this.reverseDuration = reverseDuration ?? duration;
    this._value = clamp(value);
    // Needs the clamped value set above. A start of 0.5 gives 'forward' although nothing is
    // running.
    this._status = this.statusAtRest();
    this.lastEmitted = this._status;
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to a value, stopping any run. */
  set value(v: number) {
    // A frame left pending would overwrite the new value.
    this.stop();
    this._value = clamp(v);
    this._status = this.statusAtRest();
    this.notifyListeners();
    this.emitStatus();
  }

  get status(): AnimationStatus {
    return this._status;
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs to 1, from `from` when given; the time is the share of the way still to go. */
  forward({ from }: { from?: number } = {}): void {
    // Set before the jump, because the setter derives the status from it: from 0.4 it reports
    // 'forward' at once.
    this.direction = 'forward';
    if (from !== undefined) this.value = from;
    this.animateTo(1, this.duration);
  }

  /** Runs to 0, from `from` when given. */
  reverse({ from }: { from?: number } = {}): void {
    this.direction = 'reverse';
    if (from !== undefined) this.value = from;
    this.animateTo(0, this.reverseDuration);
  }

  stop(): void {
    // Value and status stay as they were, and no listener is told.
    if (this.frame !== undefined) cancelFrame(this.frame);
    this.frame = undefined;
  }

  addStatusListener(listener: StatusListener): void {
    this.statusListeners.add(listener);
  }

  removeStatusListener(listener: StatusListener): void {
    this.statusListeners.delete(listener);
  }

  override dispose(): void {
    this.stop();
    this.statusListeners.clear();
    super.dispose();
  }

  private animateTo(target: number, duration: number): void {
    this.stop();
    const start = this._value;
    // Keeps the speed constant: with a duration of 300, going from 0.4 to 1 takes 180 ms.
    const time = duration * Math.abs(target - start);
    // Already there, or no duration: finish at once, without a frame and without dividing by zero
    // below.
    if (time <= 0) {
      this._value = target;
      this.notifyListeners();
      this._status = target === 1 ? 'completed' : 'dismissed';
      this.emitStatus();
      return;
    }
    this._status = this.direction;
    this.emitStatus();
    let began: number | undefined;
    const step = (now: number) => {
      // Time counts from the first frame, so a delay before it does not skip part of the run.
      began ??= now;
      const t = Math.min(1, (now - began) / time);
      this._value = start + (target - start) * t;
      if (t >= 1) {
        // Cleared first, so listeners to the last value find isAnimating false.
        this.frame = undefined;
        this._value = target;
        this.notifyListeners();
        this._status = target === 1 ? 'completed' : 'dismissed';
        this.emitStatus();
        return;
      }
      this.notifyListeners();
      this.frame = nextFrame(step);
    };
    this.frame = nextFrame(step);
  }

  private statusAtRest(): AnimationStatus {
    if (this._value >= 1) return 'completed';
    if (this._value <= 0) return 'dismissed';
    return this.direction;
  }

  private emitStatus(): void {
    if (this.lastEmitted === this._status) return;
    this.lastEmitted = this._status;
    // Looping over a copy lets listeners add or remove others while being called.
    for (const l of [...this.statusListeners]) l(this._status);
  }
}

function clamp(v: number): number {
  return Math.min(1, Math.max(0, v));
}
