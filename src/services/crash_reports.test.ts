/*
 * Checks when the crash-report client gets loaded, using fake timers and a stub loader, so no real
 * client is imported. Start moments are module state shared between tests, so they are cleared
 * before and after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markStart, resetStartMomentsForTest } from '../helpers/start_moments';
import type { CrashReporter } from '../logger';
import { crashReporterWhenIdle } from './crash_reports';

const reporter: CrashReporter = { init: async () => undefined, capture: () => undefined };

beforeEach(() => {
  vi.useFakeTimers();
  resetStartMomentsForTest();
});
afterEach(() => {
  vi.useRealTimers();
  resetStartMomentsForTest();
});

describe('the crash-report client', () => {
  it('loads only when the splash has left the map to the passenger and the page is idle', async () => {
    const load = vi.fn(async () => reporter);
    // The 20,000 ms limit lies well beyond the 10,000 ms that pass first, so the load further down
    // can come only from the splash mark.
    const loading = crashReporterWhenIdle({ load, latestMs: 20_000 });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(load).not.toHaveBeenCalled();
    markStart('splash-removed');
    await vi.advanceTimersByTimeAsync(2000);
    expect(load).toHaveBeenCalledTimes(1);
    await expect(loading).resolves.toBe(reporter);
  });

  it('loads at once (when idle) after the splash is gone, and at the latest after the longest wait', async () => {
    const late = vi.fn(async () => reporter);
    void crashReporterWhenIdle({ load: late, latestMs: 5000 });
    await vi.advanceTimersByTimeAsync(4999);
    expect(late).not.toHaveBeenCalled();
    // 2001 ms is the last millisecond of the 5000 ms limit plus 2000 ms of room for the idle wait.
    await vi.advanceTimersByTimeAsync(2001);
    expect(late).toHaveBeenCalledTimes(1);

    markStart('splash-removed');
    const later = vi.fn(async () => reporter);
    void crashReporterWhenIdle({ load: later });
    await vi.advanceTimersByTimeAsync(2000);
    expect(later).toHaveBeenCalledTimes(1);
  });
});
