/*
 * Exercises how the map library is fetched, run once and handed out one map per task around the
 * splash. A mock library and a stubbed fetch record what is run and what is requested. The loader
 * and the start moments keep module state, so both are reset before each test. Timing tests switch
 * to fake timers before loadMapLibre sets its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loadMapLibre,
  MAP_BUILD_LATEST_MS,
  prefetchMapLibre,
  preloadMapLibre,
  resetMapLibreLoaderForTest,
  type MapLibreModule,
} from './map_adapter_loader';
import { markStart, resetStartMomentsForTest } from './start_moments';

const lib = { setWorkerUrl: vi.fn(), prewarm: vi.fn() };
const imported: string[] = [];

beforeEach(() => {
  resetStartMomentsForTest();
  imported.length = 0;
  lib.setWorkerUrl.mockClear();
  lib.prewarm.mockClear();
  // The injected loader records each url it is told to run, which separates running from fetching.
  resetMapLibreLoaderForTest(async (url) => {
    imported.push(url);
    return lib as unknown as MapLibreModule;
  });
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => ({ arrayBuffer: async () => new ArrayBuffer(0) })),
  );
});
afterEach(() => {
  resetMapLibreLoaderForTest();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

const fetched = () => vi.mocked(fetch).mock.calls.map((c) => String(c[0]));

describe('loading MapLibre', () => {
  it('fetches the library, then its worker, without running them; runs the library once, naming and starting its worker', async () => {
    // The library's fetch goes out synchronously while the worker's waits for it to settle, so one
    // url shows here. A configured map style would add another.
    const library = prefetchMapLibre();
    // The worker's script is asked for once the library is in.
    expect(fetched()).toEqual([expect.stringMatching(/maplibre-gl\.mjs/)]);
    await library;
    await vi.waitFor(() => expect(fetched()).toHaveLength(2), { timeout: 5000 });
    expect(fetched()).toEqual([
      expect.stringMatching(/maplibre-gl\.mjs/),
      expect.stringMatching(/maplibre-gl-worker/),
    ]);
    expect(imported).toEqual([]);
    // Both calls share one pending promise, so the library is imported and prewarmed once.
    await Promise.all([preloadMapLibre(), preloadMapLibre()]);
    expect(imported).toEqual([fetched()[0]]);
    expect(lib.setWorkerUrl).toHaveBeenCalledWith(fetched()[1]);
    expect(lib.prewarm).toHaveBeenCalledTimes(1);
    expect(fetched()).toHaveLength(2);
  });

  it('builds the maps asked for as the splash plays one per task', async () => {
    vi.useFakeTimers();
    markStart('splash-start');
    const built: string[] = [];
    for (const name of ['splashBack', 'splashFront']) void loadMapLibre().then(() => built.push(name));
    // The second map's zero-delay timer is set only after the first map's turn resolves, so one
    // round builds one map.
    await vi.runOnlyPendingTimersAsync();
    expect(built).toEqual(['splashBack']);
    await vi.runOnlyPendingTimersAsync();
    expect(built).toEqual(['splashBack', 'splashFront']);
  });

  it('a map asked for before the splash plays (the home map) waits until its maps slide in', async () => {
    vi.useFakeTimers();
    let built = false;
    void loadMapLibre().then(() => (built = true));
    await vi.advanceTimersByTimeAsync(500);
    markStart('splash-start');
    // Only 1500 ms of the 4000 ms limit have passed, and the splash's start does not open a gate
    // chosen before it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(built).toBe(false);
    expect(imported).toEqual([]);
    markStart('splash-slide');
    await vi.advanceTimersByTimeAsync(0);
    expect(built).toBe(true);
  });

  it('a map asked for while the splash does not play is built after the longest wait', async () => {
    vi.useFakeTimers();
    let built = false;
    void loadMapLibre().then(() => (built = true));
    await vi.advanceTimersByTimeAsync(MAP_BUILD_LATEST_MS - 1);
    expect(built).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    // The expired wait only opens the gate; the map's own turn still needs a zero-delay timer.
    await vi.runOnlyPendingTimersAsync();
    expect(built).toBe(true);
  });
});
