/*
 * Drives `PanelController` on a fake clock, without rendering the panel. A move sets its position
 * at once, and only the returned promise waits for the duration.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_PANEL_MS, PanelController } from './sliding_panel';

describe('PanelController', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('completes a move once its duration has passed', async () => {
    const panel = new PanelController();
    let done = false;
    // Not awaited: the promise settles only when the fake clock moves, so awaiting it here would
    // hang.
    void panel.animatePanelToPosition(1, { duration: 760 }).then(() => (done = true));
    expect(panel.position).toBe(1);
    expect(panel.duration).toBe(760);
    await vi.advanceTimersByTimeAsync(759);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('takes its own animation without a duration and completes a move cut short by the next', async () => {
    const panel = new PanelController();
    let first = false;
    void panel.animatePanelToPosition(1, { duration: 760 }).then(() => (first = true));
    void panel.animatePanelToPosition(0);
    expect(panel.duration).toBe(DEFAULT_PANEL_MS);
    // Advancing by 0 only lets promise callbacks run; the first move was already settled by the
    // second call.
    await vi.advanceTimersByTimeAsync(0);
    expect(first).toBe(true);
    expect(panel.position).toBe(0);
  });

  it('keeps a dragged position between closed and open', () => {
    const panel = new PanelController();
    panel.jumpTo(1.7);
    expect(panel.position).toBe(1);
    panel.jumpTo(-0.2);
    expect(panel.position).toBe(0);
  });
});
