// The rows of the favourites' animated list: the list keeps its own count, changed only by the
// controller's inserts and removes (and the page's sync); a removed row stays as a leaving slot
// until its fold-away has run. The list draws them.
import type { AnimatedListPort } from '../../controller/animated_list_port';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';

/** The list's standard time for a row to come or go. */
export const LIST_ROW_MS = 300;

export interface Slot {
  key: number;
  leaving: boolean;
  /** How long the row slides in (0: already there). */
  enterMs: number;
  leaveMs: number;
}

/** What the page asks of its list besides the controller's port. */
export interface AnimatedListHandle extends AnimatedListPort {
  /** Inserts or removes rows at the end until the list holds `count`. */
  sync(count: number, durationMs?: number): void;
}

/** The slot of the `index`-th row that is not leaving, in the whole list. */
function positionOf(slots: readonly Slot[], index: number): number {
  let live = -1;
  for (let i = 0; i < slots.length; i++) {
    if (slots[i].leaving) continue;
    live++;
    if (live === index) return i;
  }
  return slots.length;
}

/** The slots of one mounted list; it stands behind the list's key while mounted. */
export class FavouriteAnimatedListState extends ChangeNotifier implements AnimatedListHandle {
  slots: readonly Slot[] = [];

  private nextKey = 0;
  private readonly timers = new TimerBag();

  private set(slots: readonly Slot[]): void {
    if (slots === this.slots) return;
    this.slots = slots;
    this.notifyListeners();
  }

  private newSlot(durationMs: number): Slot {
    return { key: this.nextKey++, leaving: false, enterMs: durationMs, leaveMs: 0 };
  }

  insertItem(index: number, durationMs = LIST_ROW_MS): void {
    const prev = this.slots;
    const at = positionOf(prev, index);
    this.set([...prev.slice(0, at), this.newSlot(durationMs), ...prev.slice(at)]);
  }

  removeItem(index: number, durationMs = LIST_ROW_MS): void {
    const prev = this.slots;
    const at = positionOf(prev, index);
    if (at >= prev.length) return;
    const key = prev[at].key;
    this.timers.after(durationMs, () => this.set(this.slots.filter((s) => s.key !== key)));
    this.set(prev.map((s) => (s.key === key ? { ...s, leaving: true, leaveMs: durationMs } : s)));
  }

  sync(count: number, durationMs = LIST_ROW_MS): void {
    const prev = this.slots;
    const live = prev.filter((s) => !s.leaving);
    if (live.length === count) return;
    if (live.length < count) {
      this.set([...prev, ...Array.from({ length: count - live.length }, () => this.newSlot(durationMs))]);
      return;
    }
    const drop = new Set(live.slice(count).map((s) => s.key));
    this.set(prev.filter((s) => !drop.has(s.key)));
  }

  /** The list has gone: rows still folding away stay as they are. */
  override dispose(): void {
    this.timers.clear();
    super.dispose();
  }
}
