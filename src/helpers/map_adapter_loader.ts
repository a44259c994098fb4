import type { StyleSpecification } from 'maplibre-gl';
import { BuildSettings } from '../vars/build_settings';

export type MapLibreModule = typeof import('maplibre-gl');

let loading: Promise<MapLibreModule> | null = null;

/**
 * MapLibre is large: it comes in its own chunk on first use. Under Vite its worker must be named
 * explicitly, or tiles never load.
 */
export function loadMapLibre(): Promise<MapLibreModule> {
  loading ??= Promise.all([
    import('maplibre-gl'),
    import('maplibre-gl/dist/maplibre-gl-worker.mjs?url'),
    import('maplibre-gl/dist/maplibre-gl.css'),
  ]).then(
    ([lib, worker]) => {
      lib.setWorkerUrl(worker.default);
      return lib;
    },
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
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
