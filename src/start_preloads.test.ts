import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markStart, resetStartMomentsForTest } from './helpers/start_moments';
import { startPreloads } from './start_preloads';

beforeEach(() => {
  vi.useFakeTimers();
  resetStartMomentsForTest();
});
afterEach(() => {
  vi.useRealTimers();
  resetStartMomentsForTest();
});

describe('start preloads', () => {
  it('loads MapLibre at once, the first pages only once the splash is gone and the page idles', async () => {
    const loaded: string[] = [];
    const loadMap = vi.fn(async () => loaded.push('maplibre'));
    const page = (name: string) => async () => loaded.push(name);
    const done = startPreloads({ loadMap, pages: [page('drawer'), page('search')] });
    expect(loadMap).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loaded).toEqual(['maplibre']);
    markStart('splash-removed');
    await vi.runAllTimersAsync();
    await done;
    expect(loaded).toEqual(['maplibre', 'drawer', 'search']);
  });

  it('a page that fails to load does not keep the next one back', async () => {
    markStart('splash-removed');
    const search = vi.fn(async () => undefined);
    const done = startPreloads({
      loadMap: async () => undefined,
      pages: [() => Promise.reject(new Error('offline')), search],
    });
    await vi.runAllTimersAsync();
    await done;
    expect(search).toHaveBeenCalledTimes(1);
  });
});
