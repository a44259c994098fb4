// The payment page's list while it is open: the methods loaded once per opening, the rows sliding
// in one after the other and the boxes of the rows that went, each with its timer. The page draws it.
import type { AnimatedListPort } from '../../controller/animated_list_port';
import type { PaymentController } from '../../controller/payment_controller';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import type { Payment } from '../../models/payment';
import type { User } from '../../models/user';

/** How long each row takes to slide in when the page opens. */
export const ROW_IN_MS = 160;
/** The list's standard time for a row to come or go. */
const LIST_ROW_MS = 300;

export const rowKey = (p: Payment) => `${p.type}/${p.id}`;

/** What the list asks of the payment controller. */
export type PaymentListSource = Pick<
  PaymentController,
  'payments' | 'nativePayCheckPending' | 'injectUser' | 'checkIfDefaultPaymentIsStillValid'
>;

/** What of the list is animating. */
export interface ListAnimations {
  /** Rows sliding in, by key, with their duration. */
  readonly entering: ReadonlyMap<string, number>;
  /** Empty boxes where rows just went. */
  readonly leaving: readonly { index: number; id: number }[];
}

/** One opening of the payment page; it stands behind the payment list's key while open. */
export class PaymentViewState extends ChangeNotifier implements AnimatedListPort, ListAnimations {
  /** Rows sliding in, by key, with their duration. */
  entering: ReadonlyMap<string, number> = new Map();
  /** Empty boxes where rows just went. */
  leaving: readonly { index: number; id: number }[] = [];
  /** The rows have slid in: the add tile may come. */
  listShown = false;

  private readonly payments: PaymentListSource;
  private readonly rebuild: () => void;
  private readonly timers = new TimerBag();
  private nextLeaving = 0;
  private gone = false;

  /** `rebuild`: the page's side is drawn again (the wallet is asked again with it). */
  constructor(payments: PaymentListSource, rebuild: () => void) {
    super();
    this.payments = payments;
    this.rebuild = rebuild;
  }

  insertItem(index: number, durationMs = LIST_ROW_MS): void {
    const entry = this.payments.payments[index];
    if (!entry) return;
    const key = rowKey(entry);
    this.entering = new Map(this.entering).set(key, durationMs);
    this.notifyListeners();
    this.timers.after(durationMs, () => {
      const entering = new Map(this.entering);
      entering.delete(key);
      this.entering = entering;
      this.notifyListeners();
    });
  }

  removeItem(index: number, durationMs = LIST_ROW_MS): void {
    const id = this.nextLeaving++;
    this.leaving = [...this.leaving, { index, id }];
    this.notifyListeners();
    this.timers.after(durationMs, () => {
      this.leaving = this.leaving.filter((l) => l.id !== id);
      this.notifyListeners();
    });
  }

  /**
   * Loads the methods; the rows slide in one after the other, and once they have, the list counts
   * as shown and the wallet is asked again.
   */
  load(user: User | null): void {
    void this.payments.injectUser(user, () => {
      this.payments.checkIfDefaultPaymentIsStillValid();
      if (this.gone) return;
      const count = this.payments.payments.length;
      for (let i = 0; i < count; i++) this.insertItem(i, ROW_IN_MS);
      this.timers.after(count * ROW_IN_MS, () =>
        queueMicrotask(() => {
          if (this.gone) return;
          this.listShown = true;
          this.payments.nativePayCheckPending = true;
          this.notifyListeners();
          this.rebuild();
        }),
      );
    });
  }

  /** The page has closed: no row moves and nothing is asked any more. */
  override dispose(): void {
    this.gone = true;
    this.timers.clear();
    super.dispose();
  }
}
