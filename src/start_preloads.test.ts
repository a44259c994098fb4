import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LazyDialogs } from './helpers/dialogs_port';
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

  it('fetches the shared dialogs once the splash is gone and the page idles', async () => {
    // Held open, so that the pages after it are not loaded here.
    const preload = vi.spyOn(LazyDialogs, 'preload').mockReturnValue(new Promise(() => undefined));
    void startPreloads({ loadMap: async () => undefined });
    await vi.advanceTimersByTimeAsync(30_000);
    expect(preload).not.toHaveBeenCalled();
    markStart('splash-removed');
    await vi.runAllTimersAsync();
    expect(preload).toHaveBeenCalledTimes(1);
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
    expect(loaded).toEqual([...afterStartPages.slice(1).map((_, i) => 'page ' + i), 'stripe']);
  });
});
