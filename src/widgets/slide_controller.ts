import { ChangeNotifier } from '../helpers/change_notifier';
import { Curves, type Curve } from '../helpers/curves';

/** Where animation frames come from; tests pump their own. */
export interface FrameSource {
  request(callback: (now: number) => void): number;
  cancel(id: number): void;
}

export const browserFrames: FrameSource = {
  request: (cb) => window.requestAnimationFrame(cb),
  cancel: (id) => window.cancelAnimationFrame(id),
};

// The toolkit's default spring for a fling: mass 1, stiffness 500, critically damped.
const SPRING_OMEGA = Math.sqrt(500);
// A fling aims this far past its bound, so that it reaches the bound in finite time.
const FLING_OVERSHOOT = 0.001;

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

/**
 * A value from 0 to 1 that jumps, animates over a duration with a curve, or is flung to 1 by a
 * spring. Listeners hear every change of the value. A new move or a jump stops the running one.
 */
export class SlideController extends ChangeNotifier {
  private _value: number;
  private frame: number | undefined;
  private settle: (() => void) | undefined;

  constructor(
    value = 0,
    readonly defaultDuration = 300,
    private readonly frames: FrameSource = browserFrames,
  ) {
    super();
    this._value = clamp01(value);
  }

  get value(): number {
    return this._value;
  }

  /** Jumps to `v`, stopping a running move. */
  set value(v: number) {
    this.stop();
    this.setValue(clamp01(v));
  }

  get isAnimating(): boolean {
    return this.frame !== undefined;
  }

  /** Runs to `target` over `duration` ms with `curve`; resolves when it got there or was stopped. */
  animateTo(
    target: number,
    { duration = this.defaultDuration, curve = Curves.linear }: { duration?: number; curve?: Curve } = {},
  ): Promise<void> {
    this.stop();
    const from = this._value;
    const to = clamp01(target);
    if (duration <= 0 || from === to) {
      this.setValue(to);
      return Promise.resolve();
    }
    return this.run((elapsed) => {
      const t = Math.min(1, elapsed / duration);
      return { value: from + (to - from) * curve(t), done: t >= 1, final: to };
    });
  }

  /** Flings the value to 1 with `velocity` (fractions per second) on the default spring. */
  fling(velocity = 1): Promise<void> {
    this.stop();
    const target = 1 + FLING_OVERSHOOT;
    const c1 = this._value - target;
    const c2 = velocity + SPRING_OMEGA * c1;
    return this.run((elapsed) => {
      const t = elapsed / 1000;
      const x = target + (c1 + c2 * t) * Math.exp(-SPRING_OMEGA * t);
      return x >= 1 ? { value: 1, done: true, final: 1 } : { value: x, done: false, final: 1 };
    });
  }

  stop(): void {
    if (this.frame !== undefined) this.frames.cancel(this.frame);
    this.frame = undefined;
    const settle = this.settle;
    this.settle = undefined;
    settle?.();
  }

  override dispose(): void {
    this.stop();
    super.dispose();
  }

  private run(step: (elapsed: number) => { value: number; done: boolean; final: number }): Promise<void> {
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      let began: number | undefined;
      const tick = (now: number) => {
        began ??= now;
        const s = step(now - began);
        if (s.done) {
          this.frame = undefined;
          this.settle = undefined;
          this.setValue(s.final);
          resolve();
          return;
        }
        this.setValue(clamp01(s.value));
        this.frame = this.frames.request(tick);
      };
      this.frame = this.frames.request(tick);
    });
  }

  private setValue(v: number): void {
    if (v === this._value) return;
    this._value = v;
    this.notifyListeners();
  }
}
