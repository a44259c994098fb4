/*
 * Walks the real window history through a hold, two backs and the release, checking the state mark
 * after each step.
 */
import { describe, expect, it } from 'vitest';
import { holdHistoryEntry } from './held_history_entry';

/**
 * Create this promise before the navigation it waits for. Its listener is added after the hold's
 * own, so the entry is already held again when it resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }));
const held = () => (history.state as Record<string, unknown> | null)?.heldStep === true;

describe('holdHistoryEntry', () => {
  it('a back while held stays in the app and holds the entry again; the release takes it back', async () => {
    history.replaceState({ navDepth: 0 }, '');
    const release = holdHistoryEntry();
    expect(held()).toBe(true);
    expect(history.state).toMatchObject({ navDepth: 0 });

    // The second round proves that the entry pushed again also holds.
    for (let i = 0; i < 2; i++) {
      const pop = popped();
      history.back();
      await pop;
      expect(held()).toBe(true);
    }

    const pop = popped();
    release();
    await pop;
    expect(held()).toBe(false);
    expect(history.state).toEqual({ navDepth: 0 });
  });
});
