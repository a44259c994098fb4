import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const lib = vi.hoisted(() => ({ setWorkerUrl: vi.fn(), prewarm: vi.fn() }));
vi.mock('maplibre-gl', () => ({ setWorkerUrl: lib.setWorkerUrl, prewarm: lib.prewarm }));

import { loadMapLibre, preloadMapLibre, resetMapLibreLoaderForTest } from './map_adapter_loader';

beforeEach(() => {
  resetMapLibreLoaderForTest();
  lib.setWorkerUrl.mockClear();
  lib.prewarm.mockClear();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('')),
  );
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('loading MapLibre', () => {
  it('loads the library once, names its worker, starts it and fetches its script beside the library', async () => {
    await Promise.all([preloadMapLibre(), preloadMapLibre(), loadMapLibre()]);
    expect(lib.setWorkerUrl).toHaveBeenCalledTimes(1);
    expect(lib.setWorkerUrl.mock.calls[0][0]).toMatch(/maplibre-gl-worker/);
    expect(lib.prewarm).toHaveBeenCalledTimes(1);
    expect(vi.mocked(fetch).mock.calls.map((c) => String(c[0]))).toEqual([lib.setWorkerUrl.mock.calls[0][0]]);
  });

  it('hands the library to maps asking together one per task', async () => {
    await preloadMapLibre();
    vi.useFakeTimers();
    const built: string[] = [];
    for (const name of ['home', 'splashBack', 'splashFront'])
      void loadMapLibre().then(() => built.push(name));
    await vi.runOnlyPendingTimersAsync();
    expect(built).toEqual(['home']);
    await vi.runOnlyPendingTimersAsync();
    expect(built).toEqual(['home', 'splashBack']);
    await vi.runOnlyPendingTimersAsync();
    expect(built).toEqual(['home', 'splashBack', 'splashFront']);
  });
});
