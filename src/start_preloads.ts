// What the start loads ahead of need, and when: MapLibre while the splash waits for it, the
// side menu and the search page once the map is the passenger's and the page is idle.
import { preloadMapLibre } from './helpers/map_adapter_loader';
import { whenIdle, whenStartMoment } from './helpers/start_moments';
import { Logger } from './logger';
import { ConfigDataProvider } from './services/config/config_data_provider';

const report = (what: string) => (error: unknown) =>
  Logger.message(`${what} not preloaded: ${String(error)}`, { classFrom: 'StartPreloads' });

/** The pages a passenger opens first from the map. */
export const afterStartPages: ReadonlyArray<() => Promise<unknown>> = [
  () => import('./widgets/drawer_view/drawer_view'),
  () => import('./helpers/data_search/open_address_search'),
  () => import('./helpers/data_search/search_page'),
];

/** The longest MapLibre waits for the settings request, for starts that do not send it soon. */
export const MAP_AFTER_SETTINGS_LATEST_MS = 2000;

/** Resolves once the first settings request is on its way (or at the latest after `latestMs`). */
export function settingsRequested(latestMs = MAP_AFTER_SETTINGS_LATEST_MS): Promise<void> {
  const download = ConfigDataProvider.instance.settingsDownload;
  if (download.value !== 'idle') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      download.removeListener(listener);
      clearTimeout(timer);
      resolve();
    };
    const listener = () => {
      if (download.value !== 'idle') done();
    };
    download.addListener(listener);
    const timer = setTimeout(done, latestMs);
  });
}

/**
 * Called as the start begins. The settings request goes out first; then MapLibre, its worker and
 * the map style load, while the splash waits for them; the first pages once the map is usable.
 */
export function startPreloads({
  first = settingsRequested,
  loadMap = preloadMapLibre,
  pages = afterStartPages,
}: {
  first?: () => Promise<void>;
  loadMap?: () => Promise<unknown>;
  pages?: ReadonlyArray<() => Promise<unknown>>;
} = {}): Promise<void> {
  void first().then(loadMap).catch(report('MapLibre'));
  return whenStartMoment('splash-removed')
    .then(() => whenIdle())
    .then(async () => {
      for (const load of pages) {
        await load().catch(report('page'));
        await whenIdle();
      }
    });
}
