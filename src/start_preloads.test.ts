import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markStart, resetStartMomentsForTest } from './helpers/start_moments';
import { StripeApi } from './services/stripe/stripe_api';
import { afterStartPages, startPreloads } from './start_preloads';

beforeEach(() => {
  vi.useFakeTimers();
  resetStartMomentsForTest();
});
afterEach(() => {
  vi.restoreAllMocks();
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

  it('the card-payment requests come in only once the splash is gone, after the first pages', async () => {
    const loaded: string[] = [];
    vi.spyOn(StripeApi, 'loadClient').mockImplementation(async () => {
      loaded.push('stripe');
      return {} as Awaited<ReturnType<typeof StripeApi.loadClient>>;
    });
    // the real pages stand in by their place in the list; the payment client's is the app's own
    const pages = afterStartPages.map((load, i) =>
      i < afterStartPages.length - 1 ? async () => loaded.push('page ' + i) : load,
    );
    const done = startPreloads({ loadMap: async () => undefined, pages });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(loaded).toEqual([]);
    markStart('splash-removed');
    await vi.runAllTimersAsync();
    await done;
    expect(loaded).toEqual(['page 0', 'page 1', 'page 2', 'stripe']);
  });
});
