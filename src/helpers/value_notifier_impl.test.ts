/*
 * Walks one ValueNotifierImpl through its life: a repeated value is silent, a change made while
 * disabled is stored but not announced, and dispose switches notifyEnabled off, so the last
 * assignment reaches no listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { ValueNotifierImpl } from './value_notifier_impl';

describe('ValueNotifierImpl', () => {
  it('notifies only on change, only while enabled, never after dispose', () => {
    const n = new ValueNotifierImpl(false);
    const l = vi.fn();
    n.addListener(l);
    n.value = true;
    n.value = true;
    expect(l).toHaveBeenCalledTimes(1);
    n.notifyEnabled = false;
    n.value = false;
    expect(l).toHaveBeenCalledTimes(1);
    expect(n.value).toBe(false);
    n.notifyEnabled = true;
    n.dispose();
    n.value = true;
    expect(l).toHaveBeenCalledTimes(1);
    expect(n.notifyEnabled).toBe(false);
  });
});
