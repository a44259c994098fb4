import type { StyleSpecification } from 'maplibre-gl';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url';
import { BuildSettings } from '../vars/build_settings';

export type MapLibreModule = typeof import('maplibre-gl');

let loading: Promise<MapLibreModule> | null = null;
let styleRequest: Promise<unknown> | null = null;
/** The last map's turn to be built; each map is built in a task of its own. */
let lastTurn: Promise<unknown> = Promise.resolve();

/** Resolves in a later task, so that what runs next does not lengthen the current one. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Fetched beside the library, the worker's script is in the HTTP cache when the worker starts. */
function fetchQuietly(url: string): Promise<unknown> {
  if (typeof fetch !== 'function') return Promise.resolve();
  return fetch(url)
    .then((r) => r.arrayBuffer())
    .catch(() => undefined);
}

/**
 * Starts loading MapLibre, its worker and the map style without building a map; once the
 * library is in, its worker is started. Safe to call often.
 *
 * MapLibre is large: it comes in its own chunk. Under Vite its worker must be named explicitly,
 * or tiles never load.
 */
export function preloadMapLibre(): Promise<MapLibreModule> {
  const style = BuildSettings.mapStyle;
  if (style && styleRequest === null) styleRequest = fetchQuietly(style);
  if (loading) return loading;
  void fetchQuietly(workerUrl);
  loading = Promise.all([import('maplibre-gl'), import('maplibre-gl/dist/maplibre-gl.css')]).then(
    ([lib]) => {
      lib.setWorkerUrl(workerUrl);
      // The worker starts now instead of with the first map, and outlives the splash's maps.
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

/**
 * MapLibre for a map about to be built. Maps that ask together get the library one after
 * another, each in a task of its own, so their construction never adds up to one long task.
 */
export function loadMapLibre(): Promise<MapLibreModule> {
  const library = preloadMapLibre();
  const turn = Promise.all([library, lastTurn])
    .then(() => nextTask())
    .then(() => library);
  // The next map's task comes after the one in which this map is built.
  lastTurn = turn.catch(() => undefined);
  return turn;
}

/** Tests start without a loaded library. */
export function resetMapLibreLoaderForTest(): void {
  loading = null;
  styleRequest = null;
  lastTurn = Promise.resolve();
}

/** Without a tile style the map shows a plain land colour, so the app works offline. */
export const offlineMapStyle: StyleSpecification = {
  version: 8,
  sources: {},
  layers: [{ id: 'background', type: 'background', paint: { 'background-color': '#e8e4dc' } }],
};

export function mapStyle(): StyleSpecification | string {
  return BuildSettings.mapStyle ? BuildSettings.mapStyle : offlineMapStyle;
}
