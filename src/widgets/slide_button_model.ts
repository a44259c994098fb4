import { Curves } from '../helpers/curves';
import { TimerBag } from '../helpers/timers';
import { SlideController, type FrameSource } from './slide_controller';

export const SPRING_BACK_MS = 300;
export const HINT_DELAY_MS = 4500;
const HINT_STEP_MS = 450;
const HINT_FRACTION = 0.5;

// Cleared by the first bar of a run when it schedules its hint; only that bar plays it.
let firstSlideHint = true;

/** A new run of the app (tests): the next bar plays the hint again. */
export function resetSlideHint(): void {
  firstSlideHint = true;
}

/** The fill a drag to `x` (a fraction of the bar's width) leaves: never below the rest, at most 1. */
export function draggedFraction(current: number, x: number, restFraction: number): number {
  return x > restFraction ? Math.min(1, x) : current;
}

export type ReleaseAction = 'ignore' | 'fling' | 'springBack';

/** What a release does: nothing while the fill moves, else beyond the confirm fraction it runs on. */
export function releaseAction(value: number, confirmFraction: number, animating: boolean): ReleaseAction {
  if (animating) return 'ignore';
  return value > confirmFraction ? 'fling' : 'springBack';
}

/** The right corners of the fill: about 50 at rest, 25 near 0.885, nearly 0 at the end. */
export function fillCornerRadius(v: number): number {
  return 50 - 50 / (1 + Math.exp(54 - 61 * v));
}

export interface SlideButtonOptions {
  restFraction: number;
  confirmFraction: number;
  onConfirm: () => void;
  frames?: FrameSource;
}

/**
 * The state of one slide bar: the fill, the once-only confirm and the first-run hint. The view
 * hands it drag positions and releases and renders `controller.value`.
 */
export class SlideButtonModel {
  readonly controller: SlideController;
  /** True until `onConfirm` has run; never set again for this bar. */
  armed = true;
  private readonly timers = new TimerBag();
  private shown = true;
  private hinting = false;
  private touched = false;
  private readonly onChange = () => {
    if (this.controller.value === 1 && this.armed) {
      this.armed = false;
      this.options.onConfirm();
    }
  };

  constructor(private readonly options: SlideButtonOptions) {
    this.controller = new SlideController(options.restFraction, SPRING_BACK_MS, options.frames);
    this.controller.addListener(this.onChange);
  }

  get value(): number {
    return this.controller.value;
  }

  /** Plays the hint 4.5 s after the first bar of the run starts. */
  start(): void {
    if (!firstSlideHint) return;
    firstSlideHint = false;
    this.timers.after(HINT_DELAY_MS, () => void this.playHint());
  }

  private async playHint(): Promise<void> {
    // A finger on the bar wins over the hint: a release must not fall into it.
    if (this.touched) return;
    const rest = this.options.restFraction;
    this.hinting = true;
    for (const to of [HINT_FRACTION, rest, HINT_FRACTION, rest]) {
      if (!this.shown || !this.hinting) return;
      await this.controller.animateTo(to, { duration: HINT_STEP_MS, curve: Curves.ease });
    }
    this.hinting = false;
  }

  /** A finger or the mouse went down on the bar; a running hint stops where it is. */
  touch(): void {
    this.touched = true;
    if (this.hinting) {
      this.hinting = false;
      this.controller.stop();
    }
  }

  /** A drag to `x`, a fraction of the bar's width. */
  drag(x: number): void {
    this.hinting = false;
    const next = draggedFraction(this.controller.value, x, this.options.restFraction);
    if (next !== this.controller.value || this.controller.isAnimating) this.controller.value = next;
  }

  release(): void {
    this.touched = false;
    switch (releaseAction(this.controller.value, this.options.confirmFraction, this.controller.isAnimating)) {
      case 'ignore':
        return;
      case 'fling':
        void this.controller.fling(1);
        return;
      case 'springBack':
        void this.controller.animateTo(this.options.restFraction, {
          duration: SPRING_BACK_MS,
          curve: Curves.fastOutSlowIn,
        });
    }
  }

  /** Enter or Space: the fill runs to the end as a fling does, under the same once-only rule. */
  confirmByKey(): void {
    if (!this.armed || (this.controller.isAnimating && !this.hinting)) return;
    this.hinting = false;
    void this.controller.fling(1);
  }

  dispose(): void {
    this.shown = false;
    this.timers.clear();
    this.controller.removeListener(this.onChange);
    this.controller.dispose();
  }
}
