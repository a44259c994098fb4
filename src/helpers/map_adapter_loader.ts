import type { StyleSpecification } from 'maplibre-gl';
import libraryUrl from 'maplibre-gl/dist/maplibre-gl.mjs?url';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { AppColors, argb } from '../vars/app_colors';
import { BuildSettings } from '../vars/build_settings';
import { startMomentReached, whenStartMoment } from './start_moments';

export type MapLibreModule = typeof import('maplibre-gl');

/** The longest a map asked for before the splash plays waits for the splash's maps to slide in. */
export const MAP_BUILD_LATEST_MS = 4000;

// MapLibre is served as its package builds it, under an address of its own, so that it can be
// fetched long before it runs: running it holds the main thread for a while.
const importFrom = (url: string): Promise<MapLibreModule> =>
  import(/* @vite-ignore */ url) as Promise<MapLibreModule>;
let importLibrary = importFrom;

let prefetched: Promise<unknown> | null = null;
let loading: Promise<MapLibreModule> | null = null;
/** The last map's turn to be built; each map is built in a task of its own. */
let lastTurn: Promise<unknown> = Promise.resolve();

/** Resolves in a later task, so that what runs next does not lengthen the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Fetches into the HTTP cache; a failure is left to the real request. */
function fetchQuietly(url: string): Promise<unknown> {
  if (typeof fetch !== 'function') return Promise.resolve();
  return fetch(url)
    .then((r) => r.arrayBuffer())
    .catch(() => undefined);
}

/**
 * Fetches MapLibre, then its worker, into the HTTP cache without running either, and the map
 * style. One after the other: on a slow line the library, which the maps need first, is in sooner.
 * Resolves once the library is fetched.
 */
export function prefetchMapLibre(): Promise<unknown> {
  if (!prefetched) {
    const style = BuildSettings.mapStyle;
    prefetched = fetchQuietly(libraryUrl);
    void prefetched.then(() => fetchQuietly(workerUrl));
    if (style) void fetchQuietly(style);
  }
  return prefetched;
}

/**
 * Runs MapLibre once it is fetched and starts its worker (under Vite the worker must be named
 * explicitly, or tiles never load). Safe to call often.
 */
export function preloadMapLibre(): Promise<MapLibreModule> {
  loading ??= Promise.all([
    prefetchMapLibre().then(() => importLibrary(libraryUrl)),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(
    ([lib]) => {
      lib.setWorkerUrl(workerUrl);
      // The worker starts now instead of with the first map, and outlives the splash's maps; its
      // script comes from the cache, or joins the fetch still under way.
      lib.prewarm();
      return lib;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Resolves at the moment, or after `latestMs` at the latest; the timer goes with it. */
function momentOrLatest(moment: 'splash-start' | 'splash-slide', latestMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const latest = setTimeout(resolve, latestMs);
    void whenStartMoment(moment).then(() => {
      clearTimeout(latest);
      resolve();
    });
  });
}

/**
 * MapLibre for a map about to be built, one map per task, so that maps asked for together never
 * add up to one long task. The splash's maps are built as the splash plays. A map asked for
 * before that (the home map, made at the start signal) stays under the splash's white until the
 * splash ends: it waits until the splash's maps slide in, so it neither holds up the settings
 * and the splash's start nor competes with the splash's own maps.
 */
export function loadMapLibre(): Promise<MapLibreModule> {
  const gate = startMomentReached('splash-start')
    ? Promise.resolve()
    : momentOrLatest('splash-slide', MAP_BUILD_LATEST_MS);
  return gate
    .then(() => preloadMapLibre())
    .then((library) => {
      // In line from the moment it may be built: the next map's task comes after this one's.
      const turn = lastTurn.then(nextTask).then(() => library);
      lastTurn = turn.catch(() => undefined);
      return turn;
    });
}

/** Tests start without a loaded library, and may load a stand-in. */
export function resetMapLibreLoaderForTest(
  load: (url: string) => Promise<MapLibreModule> = importFrom,
): void {
  importLibrary = load;
  prefetched = null;
  loading = null;
  lastTurn = Promise.resolve();
}

/** Without a tile style the map shows a plain land colour, so the app works offline. */
export const offlineMapStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': argb(AppColors.mapBackground) } },
  ],
};

export function mapStyle(): StyleSpecification | string {
  return BuildSettings.mapStyle ? BuildSettings.mapStyle : offlineMapStyle;
}
