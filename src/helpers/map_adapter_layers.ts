import type { Feature, FeatureCollection } from 'geojson';
import type { GeoJSONSource, LayerSpecification, Map as MapLibreMap } from 'maplibre-gl';
import { Logger } from '../logger';
import type { LatLng } from './location_utils';
import { cssHex } from './map_adapter_geometry';
import { markerIcons, rasterizeIcon, type MarkerIcon } from './map_icons';

export interface DrawnMarker {
  readonly id: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly rotation: number;
  readonly flat: boolean;
  readonly zIndex: number;
  readonly icon: MarkerIcon;
  /** Point of the icon that sits on the coordinate, (0, 0) top left to (1, 1) bottom right. */
  readonly anchor: { readonly x: number; readonly y: number };
}

export interface DrawnLine {
  readonly id: string;
  /** ARGB. */
  readonly color: number;
  readonly width: number;
  readonly zIndex: number;
  readonly points: readonly LatLng[];
}

const MARKER_SOURCE = 'pelora-markers';
const LINE_SOURCE = 'pelora-lines';
const LINE_LAYER = 'pelora-lines';
const MARKER_LAYER_PREFIX = 'pelora-markers-';

const imageId = (icon: MarkerIcon) => `pelora-${icon}`;

function anchorName(x: number, y: number): string {
  const h = x < 0.25 ? 'left' : x > 0.75 ? 'right' : '';
  const v = y < 0.25 ? 'top' : y > 0.75 ? 'bottom' : '';
  if (h && v) return `${v}-${h}`;
  return v || h || 'center';
}

const emptyCollection = (): FeatureCollection => ({ type: 'FeatureCollection', features: [] });

/**
 * The app's own sources and layers on a MapLibre map. All markers share one GeoJSON source, so a
 * redraw of many cars is one data update; flat and upright markers need layers of their own
 * because a symbol layer has one rotation alignment. Lines share one source below the markers.
 */
export class MapLayers {
  private groups = new Map<string, { order: number; layerId: string }>();
  private icons = new Map<MarkerIcon, Promise<void>>();
  private markerGeneration = 0;
  private removed = false;
  private iconTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly map: MapLibreMap,
    private readonly iconRatio: number,
    private readonly screenRatio: number,
  ) {
    map.addSource(LINE_SOURCE, { type: 'geojson', data: emptyCollection() });
    map.addSource(MARKER_SOURCE, { type: 'geojson', data: emptyCollection() });
    map.addLayer({
      id: LINE_LAYER,
      type: 'line',
      source: LINE_SOURCE,
      layout: { 'line-cap': 'butt', 'line-join': 'miter', 'line-sort-key': ['get', 'z'] },
      paint: { 'line-color': ['to-color', ['get', 'color']], 'line-width': ['get', 'width'] },
    });
    // Drawn in a task of their own, after the map's first draw, which is a long one already.
    this.iconTimer = setTimeout(() => {
      for (const icon of markerIcons) void this.loadIcon(icon);
    }, 0);
  }

  /** Ids of the app's marker layers, bottom to top. */
  get markerLayerIds(): string[] {
    return [...this.groups.values()].sort((a, b) => a.order - b.order).map((g) => g.layerId);
  }

  /** Draws exactly these markers; waits for icons still being drawn, a newer call wins. */
  setMarkers(markers: readonly DrawnMarker[]): void {
    const generation = ++this.markerGeneration;
    const missing = [...new Set(markers.map((m) => m.icon))].filter(
      (icon) => !this.map.hasImage(imageId(icon)),
    );
    if (missing.length === 0) {
      this.applyMarkers(markers);
      return;
    }
    void Promise.all(missing.map((icon) => this.loadIcon(icon))).then(() => {
      if (generation === this.markerGeneration && !this.removed) this.applyMarkers(markers);
    });
  }

  setLines(lines: readonly DrawnLine[]): void {
    const features: Feature[] = [];
    for (const line of lines) {
      // A one-point chunk (the last of a short route) has nothing to draw.
      if (line.points.length < 2) continue;
      features.push({
        type: 'Feature',
        properties: { id: line.id, color: cssHex(line.color), width: line.width, z: line.zIndex },
        geometry: { type: 'LineString', coordinates: line.points.map((p) => [p.longitude, p.latitude]) },
      });
    }
    this.source(LINE_SOURCE)?.setData({ type: 'FeatureCollection', features });
  }

  /** Stops pending icon work from touching a removed map. */
  detach(): void {
    this.removed = true;
    clearTimeout(this.iconTimer);
  }

  private applyMarkers(markers: readonly DrawnMarker[]): void {
    const features: Feature[] = [];
    for (const m of markers) {
      const group = this.groupFor(m.zIndex, m.flat);
      features.push({
        type: 'Feature',
        properties: {
          id: m.id,
          g: group,
          icon: imageId(m.icon),
          rotation: m.rotation,
          anchor: anchorName(m.anchor.x, m.anchor.y),
        },
        geometry: { type: 'Point', coordinates: [m.longitude, m.latitude] },
      });
    }
    this.source(MARKER_SOURCE)?.setData({ type: 'FeatureCollection', features });
  }

  private source(id: string): GeoJSONSource | undefined {
    if (this.removed) return undefined;
    return this.map.getSource<GeoJSONSource>(id);
  }

  /** The layer for one z order and alignment, created on first use in z order. */
  private groupFor(zIndex: number, flat: boolean): string {
    const key = `${zIndex}-${flat ? 'flat' : 'upright'}`;
    if (this.groups.has(key)) return key;
    // Upright markers stand above flat ones of the same z order.
    const order = zIndex * 2 + (flat ? 0 : 1);
    const layerId = MARKER_LAYER_PREFIX + key;
    const above = [...this.groups.values()]
      .filter((g) => g.order > order)
      .sort((a, b) => a.order - b.order)[0];
    const layer: LayerSpecification = {
      id: layerId,
      type: 'symbol',
      source: MARKER_SOURCE,
      filter: ['==', ['get', 'g'], key],
      layout: {
        'icon-image': ['get', 'icon'],
        'icon-rotate': ['get', 'rotation'],
        'icon-anchor': ['to-string', ['get', 'anchor']],
        'icon-rotation-alignment': flat ? 'map' : 'viewport',
        'icon-pitch-alignment': flat ? 'map' : 'viewport',
        'icon-allow-overlap': true,
        'icon-ignore-placement': true,
      },
    };
    this.map.addLayer(layer, above?.layerId);
    this.groups.set(key, { order, layerId });
    return key;
  }

  private loadIcon(icon: MarkerIcon): Promise<void> {
    let loading = this.icons.get(icon);
    if (!loading) {
      loading = rasterizeIcon(icon, this.iconRatio).then(
        (pixels) => {
          if (this.removed || this.map.hasImage(imageId(icon))) return;
          this.map.addImage(imageId(icon), pixels, { pixelRatio: this.screenRatio });
        },
        (error: unknown) => {
          this.icons.delete(icon);
          Logger.error(error, { errorName: 'Error - MapAdapter - marker icon' });
        },
      );
      this.icons.set(icon, loading);
    }
    return loading;
  }
}
