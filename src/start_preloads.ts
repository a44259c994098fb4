// What the start fetches ahead of need, and when: MapLibre while the splash waits, the shared
// dialogs, the side menu, the search page and the card-payment requests once the map is the
// passenger's and the page is idle.
import { LazyDialogs } from './helpers/dialogs_port';
import { prefetchMapLibre } from './helpers/map_adapter_loader';
import { whenIdle, whenStartMoment } from './helpers/start_moments';
import { Logger } from './logger';
import { StripeApi } from './services/stripe/stripe_api';

const report = (what: string) => (error: unknown) =>
  Logger.message(`${what} not preloaded: ${String(error)}`, { classFrom: 'StartPreloads' });

/**
 * What a passenger opens first from the map: any dialog, the side menu, the search; then the
 * card-payment requests (through their own loader, so a first card or payment tap finds them in).
 */
export const afterStartPages: ReadonlyArray<() => Promise<unknown>> = [
  () => LazyDialogs.preload(),
  () => import('./widgets/drawer_view/drawer_view'),
  () => import('./widgets/data_search/open_address_search'),
  () => import('./widgets/data_search/search_page'),
  () => StripeApi.loadClient(),
];

/**
 * Called once the start's first requests are out (the backend ping, the start signal's
 * subscription, the settings worker): MapLibre, its worker and the map style are fetched while
 * the splash waits for the settings and the start signal, so they are in before its maps slide
 * in (they run once the splash plays); the first pages load once the map is usable.
 */
export function startPreloads({
  loadMap = prefetchMapLibre,
  pages = afterStartPages,
}: {
  loadMap?: () => Promise<unknown>;
  pages?: ReadonlyArray<() => Promise<unknown>>;
} = {}): Promise<void> {
  void loadMap().catch(report('MapLibre'));
  return whenStartMoment('splash-removed')
    .then(() => whenIdle())
    .then(async () => {
      for (const load of pages) {
        await load().catch(report('page'));
        await whenIdle();
      }
    });
}
