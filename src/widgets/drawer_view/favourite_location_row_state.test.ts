/*
 * Drives the row's swipe state without drawing a row: pointer positions go in, and offset,
 * animation flag and hint are read back. The delete question is a promise that each test settles
 * itself, so the time while it is open can be checked too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteLocationRowState, HINT_MS } from './favourite_location_row_state';

/**
 * With the threshold of 0.55 a swipe must cover 220 of these 400 pixels.
 */
const WIDTH = 400;
const press = (x: number) => ({ clientX: x, pointerId: 1, button: 0 });

/** A question the test answers. */
function question() {
  // Does nothing until the question is asked; the promise's resolve then takes its place.
  let answer: (deleted: boolean) => void = () => {};
  const deleted = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
  return { deleted, answer: (yes: boolean) => answer(yes) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FavouriteLocationRowState', () => {
  it('a swipe past the threshold slides the row off and asks once; a no brings it back', async () => {
    const row = new FavouriteLocationRowState(() => WIDTH);
    const q = question();
    row.pointerDown(press(390));
    // 5 pixels are under the slop of 8, so no drag starts yet; the move to 300 starts it, and
    // later moves return false.
    expect(row.pointerMove(press(385))).toBe(false);
    expect(row.pointerMove(press(300))).toBe(true);
    expect(row.pointerMove(press(160))).toBe(false);
    expect(row.offset).toBe(-230);
    // 390 to 160 is 230 pixels, past the 220 needed, so the row asks.
    row.pointerEnd(press(160), q.deleted);
    expect([row.offset, row.animated]).toEqual([-WIDTH, true]);
    // While it asks, neither a second question nor a new drag starts.
    void row.askAndDelete(q.deleted);
    row.pointerDown(press(390));
    expect(row.pointerMove(press(100))).toBe(false);
    expect(q.deleted).toHaveBeenCalledTimes(1);
    q.answer(false);
    // Lets the awaited answer run on, which slides the row back.
    await vi.advanceTimersByTimeAsync(0);
    expect(row.offset).toBe(0);
  });

  it('a row deleted stays off; the click that ends a drag is no tap', async () => {
    const row = new FavouriteLocationRowState(() => WIDTH);
    const q = question();
    const select = vi.fn();
    row.pointerDown(press(390));
    row.pointerMove(press(100));
    row.pointerEnd(press(100), q.deleted);
    row.tap(select);
    expect(select).not.toHaveBeenCalled();
    q.answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(row.offset).toBe(-WIDTH);
    // The tap before used up the drag's mark, so this one selects.
    row.tap(select);
    expect(select).toHaveBeenCalledTimes(1);
  });

  it('a tap hints for its time; gone before, the hint timer is dropped', () => {
    const row = new FavouriteLocationRowState(() => WIDTH);
    row.tap(null);
    expect(row.hint).toBe(true);
    vi.advanceTimersByTime(HINT_MS);
    expect(row.hint).toBe(false);
    row.tap(null);
    row.dispose();
    // Zero timers left shows that dispose cleared the pending hint.
    expect(vi.getTimerCount()).toBe(0);
  });
});
