import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markStart, resetStartMomentsForTest } from './helpers/start_moments';
import { ConfigDataProvider } from './services/config/config_data_provider';
import { settingsRequested, startPreloads } from './start_preloads';

beforeEach(() => {
  vi.useFakeTimers();
  resetStartMomentsForTest();
});
afterEach(() => {
  vi.useRealTimers();
  resetStartMomentsForTest();
});

describe('start preloads', () => {
  it('loads MapLibre after the settings request, the first pages once the splash is gone and the page idles', async () => {
    const loaded: string[] = [];
    let requested: () => void = () => undefined;
    const loadMap = vi.fn(async () => loaded.push('maplibre'));
    const page = (name: string) => async () => loaded.push(name);
    const done = startPreloads({
      first: () => new Promise((resolve) => (requested = resolve)),
      loadMap,
      pages: [page('drawer'), page('search')],
    });
    await vi.advanceTimersByTimeAsync(100);
    expect(loadMap).not.toHaveBeenCalled();
    requested();
    await vi.advanceTimersByTimeAsync(0);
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
      first: async () => undefined,
      loadMap: async () => undefined,
      pages: [() => Promise.reject(new Error('offline')), search],
    });
    await vi.runAllTimersAsync();
    await done;
    expect(search).toHaveBeenCalledTimes(1);
  });

  it('the settings request counts as sent when the download leaves "idle", or after the longest wait', async () => {
    ConfigDataProvider.resetForTest();
    const download = ConfigDataProvider.instance.settingsDownload;
    let sent = false;
    void settingsRequested(2000).then(() => (sent = true));
    await vi.advanceTimersByTimeAsync(500);
    expect(sent).toBe(false);
    download.value = 'loading';
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toBe(true);

    ConfigDataProvider.resetForTest();
    let late = false;
    void settingsRequested(2000).then(() => (late = true));
    await vi.advanceTimersByTimeAsync(1999);
    expect(late).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(late).toBe(true);
    ConfigDataProvider.resetForTest();
  });
});
