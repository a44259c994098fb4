// One favourite row's swipe: the drag, the slide back or off, the tap's hint and its timer, and
// the one question in flight. The row draws it and says what a delete does.
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';

/** How far a row must be swiped, in parts of its width, before it is deleted. */
export const SWIPE_THRESHOLD = 0.55;
/** The tap's hint: the white box uncovers this much of the red strip, and covers it again. */
export const HINT_PX = 60;
export const HINT_MS = 160;
// A press that moves less than this is a tap.
const SLOP_PX = 8;

/** The pointer's part of a pointer event. */
export interface RowPointer {
  clientX: number;
  pointerId: number;
}

export class FavouriteLocationRowState extends ChangeNotifier {
  /** How far the row is moved towards the start (zero or less). */
  offset = 0;
  /** Whether the next move of the row is animated. */
  animated = false;
  /** The red strip is uncovered. */
  hint = false;

  private readonly width: () => number;
  private readonly timers = new TimerBag();
  private drag: { x: number; pointer: number; moved: boolean } | null = null;
  private dragged = false;
  private asking = false;

  /** `width`: the row's width now. */
  constructor(width: () => number) {
    super();
    this.width = width;
  }

  private move(offset: number, animated: boolean): void {
    this.offset = offset;
    this.animated = animated;
    this.notifyListeners();
  }

  /**
   * Slides the row off and asks; `deleted` says whether it was deleted, else the row comes back.
   * Only one question at a time.
   */
  async askAndDelete(deleted: () => Promise<boolean>): Promise<void> {
    if (this.asking) return;
    this.asking = true;
    this.move(-this.width(), true);
    try {
      if (!(await deleted())) this.move(0, true);
    } finally {
      this.asking = false;
    }
  }

  pointerDown(e: RowPointer & { button: number }): void {
    if (this.asking || e.button !== 0) return;
    this.drag = { x: e.clientX, pointer: e.pointerId, moved: false };
    this.dragged = false;
    this.move(this.offset, false);
  }

  /** True when this move starts the drag: the row then takes the pointer. */
  pointerMove(e: RowPointer): boolean {
    const d = this.drag;
    if (!d || d.pointer !== e.pointerId) return false;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < SLOP_PX) return false;
    const started = !d.moved;
    d.moved = true;
    // Only from the end towards the start.
    this.move(Math.min(0, dx), this.animated);
    return started;
  }

  /** The drag ends: past the threshold the row asks (`deleted`, as for askAndDelete), else it springs back. */
  pointerEnd(e: RowPointer, deleted: () => Promise<boolean>): void {
    const d = this.drag;
    if (!d || d.pointer !== e.pointerId) return;
    this.drag = null;
    this.dragged = d.moved;
    if (!d.moved) return;
    const dx = Math.min(0, e.clientX - d.x);
    if (-dx >= SWIPE_THRESHOLD * this.width()) void this.askAndDelete(deleted);
    else this.move(0, true);
  }

  /** A tap (not the click that ends a drag): selects with `select`, else hints at the swipe. */
  tap(select: (() => void) | null): void {
    if (this.dragged) {
      this.dragged = false;
      return;
    }
    if (select) {
      select();
      return;
    }
    this.hint = true;
    this.notifyListeners();
    this.timers.after(HINT_MS, () => {
      this.hint = false;
      this.notifyListeners();
    });
  }

  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }
}
