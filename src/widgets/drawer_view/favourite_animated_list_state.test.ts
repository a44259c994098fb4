/*
 * Checks the row bookkeeping without drawing anything: operations are applied to the state object
 * and the resulting slots are compared as short strings. Keys count up from 0, so a string shows
 * both the order and which rows are new.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteAnimatedListState, LIST_ROW_MS } from './favourite_animated_list_state';

/** The slots as letters: a row by its key, a leaving one in brackets. */
const drawn = (list: FavouriteAnimatedListState) =>
  list.slots.map((s) => (s.leaving ? `(${s.key})` : String(s.key))).join(' ');

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FavouriteAnimatedListState', () => {
  // After the removal the live rows are 0 and 2, so index 1 means key 2, and the new key 3 goes in
  // front of it.
  it('counts indexes over the rows that stay; a removed row folds away after its time', () => {
    const list = new FavouriteAnimatedListState();
    list.sync(3);
    expect(drawn(list)).toBe('0 1 2');
    list.removeItem(1, 200);
    expect(drawn(list)).toBe('0 (1) 2');
    expect(list.slots[1].leaveMs).toBe(200);
    // Index 1 is now the row after the leaving one.
    list.insertItem(1, 50);
    expect(drawn(list)).toBe('0 (1) 3 2');
    expect(list.slots[2].enterMs).toBe(50);
    // Only three rows are live, so index 5 hits nothing and is ignored.
    list.removeItem(5);
    expect(drawn(list)).toBe('0 (1) 3 2');
    vi.advanceTimersByTime(199);
    expect(drawn(list)).toBe('0 (1) 3 2');
    vi.advanceTimersByTime(1);
    expect(drawn(list)).toBe('0 3 2');
  });

  it('sync adds at the end and drops the last rows that stay, leaving ones untouched', () => {
    const list = new FavouriteAnimatedListState();
    list.sync(2);
    list.removeItem(0);
    list.sync(3);
    expect(drawn(list)).toBe('(0) 1 2 3');
    const changes = vi.fn();
    list.addListener(changes);
    list.sync(3);
    expect(changes).not.toHaveBeenCalled();
    // The live rows are 1, 2 and 3; the last two vanish at once, without a leaving slot.
    list.sync(1);
    expect(drawn(list)).toBe('(0) 1');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  it('once gone, no fold-away runs', () => {
    const list = new FavouriteAnimatedListState();
    list.sync(1);
    list.removeItem(0);
    list.dispose();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(LIST_ROW_MS);
    expect(drawn(list)).toBe('(0)');
  });
});
