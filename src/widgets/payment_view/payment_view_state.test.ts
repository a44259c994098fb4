/*
 * Checks how PaymentViewState animates a payment list, with fake timers. A fake controller holds
 * the load open until the test calls finish, which swaps in the loaded list and fires the callback
 * that starts the row timers. The tests then move the clock and read entering, leaving and
 * listShown around the moments they change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Payment } from '../../models/payment';
import { PaymentType } from '../../models/payment_type';
import { User } from '../../models/user';
import { PaymentViewState, ROW_IN_MS, rowKey, type PaymentListSource } from './payment_view_state';

const cash = new Payment(PaymentType.cash);
const card = (id: number) => new Payment(PaymentType.creditCard, { id });

/** A controller whose list load the test ends. */
function source(loaded: Payment[]) {
  let finish: () => void = () => {};
  const payments: PaymentListSource = {
    payments: [cash],
    nativePayCheckPending: false,
    checkIfDefaultPaymentIsStillValid: vi.fn(),
    injectUser: vi.fn(
      (_user, onLoaded) =>
        new Promise<boolean>((resolve) => {
          finish = () => {
            // The new list must be in place before onLoaded runs, because load's callback counts
            // payments.payments to decide how many rows slide in.
            payments.payments = [cash, ...loaded];
            onLoaded?.();
            resolve(true);
          };
        }),
    ),
  };
  // The arrow looks finish up when called, so a test can destructure it before load has assigned
  // the resolving version.
  return { payments, finish: () => finish() };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('PaymentViewState', () => {
  it('the loaded rows slide in together; once they have, the list shows and the wallet is asked again', async () => {
    const { payments, finish } = source([card(7), card(8)]);
    const rebuild = vi.fn();
    const state = new PaymentViewState(payments, rebuild);
    state.load(new User());
    finish();
    expect(payments.checkIfDefaultPaymentIsStillValid).toHaveBeenCalledTimes(1);
    expect([...state.entering.entries()]).toEqual(payments.payments.map((p) => [rowKey(p), ROW_IN_MS]));
    await vi.advanceTimersByTimeAsync(ROW_IN_MS);
    expect(state.entering.size).toBe(0);
    expect(state.listShown).toBe(false);
    // The list counts as shown after one row time per row: 3 * 160 = 480 ms, of which 160 have
    // passed. The async advance also lets the queued microtask set the flag.
    await vi.advanceTimersByTimeAsync(2 * ROW_IN_MS);
    expect([state.listShown, payments.nativePayCheckPending]).toEqual([true, true]);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('each removed row leaves a box at its index for its own time; an unknown index slides nothing in', () => {
    const { payments } = source([]);
    const state = new PaymentViewState(payments, vi.fn());
    state.removeItem(2, 100);
    state.removeItem(1);
    // With one payment in the list, index 5 finds no entry and insertItem returns before setting a
    // timer.
    state.insertItem(5);
    expect(state.leaving.map((l) => l.index)).toEqual([2, 1]);
    expect(state.entering.size).toBe(0);
    vi.advanceTimersByTime(100);
    expect(state.leaving.map((l) => l.index)).toEqual([1]);
    // 100 + 200 reaches the 300 ms default of the second removal.
    vi.advanceTimersByTime(200);
    expect(state.leaving).toEqual([]);
  });

  it('closed before the load ends: no row slides in and nothing is asked', async () => {
    const { payments, finish } = source([card(7)]);
    const rebuild = vi.fn();
    const state = new PaymentViewState(payments, rebuild);
    state.load(new User());
    state.removeItem(0);
    state.dispose();
    expect(vi.getTimerCount()).toBe(0);
    finish();
    await vi.advanceTimersByTimeAsync(5000);
    expect(state.entering.size).toBe(0);
    // dispose cleared the timer that would have removed this box, so it stays.
    expect(state.leaving).toHaveLength(1);
    expect([state.listShown, payments.nativePayCheckPending, rebuild.mock.calls.length]).toEqual([
      false,
      false,
      0,
    ]);
  });
});
