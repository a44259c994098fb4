import type { EaseToOptions, Map as MapLibreMap, MapMovementEvent } from 'maplibre-gl';
import { Logger } from '../logger';
import { pampaPosition } from '../models/my_position';
import { LocationUtils, type LatLng } from './location_utils';
import {
  approachStartPoint,
  boundsOf,
  fitPadding,
  chunkColor,
  chunkLineId,
  cssHex,
  iconPixelRatio,
  normalizeBearing,
  regionShowsPlaceholder,
  ROUTE_ORANGE,
  ROUTE_RED,
  toGoogleZoom,
  toMapCoordinate,
  toMapLibreZoom,
  type CoordinateLike,
} from './map_adapter_geometry';
import { MapLayers, type DrawnLine, type DrawnMarker } from './map_adapter_layers';
import { coveredEdges, type CoveredEdges } from './map_covers';
import type { MarkerIcon } from './map_icons';
import { ScreenUtil } from './screen_util';
import { TimerBag } from './timers';
import { prefersReducedMotion } from './transitions/reduced_motion';

export type { CoordinateLike } from './map_adapter_geometry';
export type { MarkerIcon } from './map_icons';

/** A camera as the app speaks of it: Google zoom levels, tilt in degrees. */
export interface MapCameraPosition {
  target: LatLng;
  zoom: number;
  bearing: number;
  tilt: number;
}

/** Where both maps start: the placeholder place, flat and north up. */
export const defaultCameraPosition: MapCameraPosition = {
  target: { latitude: pampaPosition.latitude, longitude: pampaPosition.longitude },
  zoom: 12.474,
  bearing: 0,
  tilt: 0,
};

/** A nearby car as the radar knows it. */
export interface DriverLike {
  id: number | string;
  latitude?: number | null;
  longitude?: number | null;
  previousLatitude?: number | null;
  previousLongitude?: number | null;
}

/** A route answer: all points, and the same points cut into chunks for long routes. */
export interface RouteLike {
  points: readonly CoordinateLike[];
  chunks?: readonly (readonly CoordinateLike[])[] | null;
}

/** Asks for the route from `start` to `destination`; nothing when the request fails. */
export type RouteSource = (
  destination: LatLng,
  start: LatLng,
  signal: AbortSignal,
) => Promise<RouteLike | null | undefined>;

/** The owner's rebuild: runs the change, then redraws. */
export type RebuildCallback = (change: () => void) => void;

export class MapMarker implements DrawnMarker {
  constructor(
    readonly id: string,
    readonly latitude: number,
    readonly longitude: number,
    readonly icon: MarkerIcon,
    readonly rotation: number,
    readonly flat: boolean,
    readonly anchor: { readonly x: number; readonly y: number },
    readonly zIndex: number,
    /** The requested icon size, (0.5, 0.5) or (1, 1). */
    readonly iconSize: number,
    /** Image pixels per icon unit the picture is drawn at. */
    readonly iconPixelRatio: number,
  ) {}

  /** The same marker moved and/or turned; icon and look are kept. */
  copyWith(change: { position?: CoordinateLike; rotation?: number }): MapMarker {
    const at = change.position ? toMapCoordinate(change.position) : null;
    return new MapMarker(
      this.id,
      at?.latitude ?? this.latitude,
      at?.longitude ?? this.longitude,
      this.icon,
      change.rotation ?? this.rotation,
      this.flat,
      this.anchor,
      this.zIndex,
      this.iconSize,
      this.iconPixelRatio,
    );
  }
}

/** A route line; drawn with square ends and mitred joints, straight in the map projection. */
export class MapLine implements DrawnLine {
  constructor(
    readonly id: string,
    readonly color: number,
    readonly width: number,
    readonly zIndex: number,
    readonly points: readonly LatLng[],
  ) {}
}

export type MarkerMap = Map<string, MapMarker>;
export type LineMap = Map<string, MapLine>;

export interface MapProbe {
  markers: {
    id: string;
    latitude: number;
    longitude: number;
    rotation: number;
    flat: boolean;
    zIndex: number;
    icon: string;
  }[];
  lines: { id: string; color: string; width: number; zIndex: number; points: LatLng[] }[];
  camera: { latitude: number; longitude: number; zoom: number; bearing: number; tilt: number } | null;
  /** Ids of markers the map has drawn in view (asked for with `rendered`). */
  renderedMarkerIds?: string[];
  /** The map's sources, its style's and the app's (asked for with `rendered`). */
  sourceIds?: string[];
}

export interface MapAdapterOptions {
  /** Defaults to the screen classes of `ScreenUtil`. */
  tablet?: boolean;
  pixelRatio?: number;
  routeSource?: RouteSource;
  /** What lies over the map's edges (the page's header and sheet by default). */
  coveredEdges?: (container: HTMLElement) => CoveredEdges;
}

export interface RouteOptions {
  /** No pause between chunks. */
  fastRoute?: boolean;
  /** Fit the camera to the route. */
  moving?: boolean;
  setState?: RebuildCallback;
  /** Skips every pause (benchmarks). */
  noDelays?: boolean;
}

const ZOOM_DEFAULT = 12.474;
const ZOOM_CLOSE = 15.474;
const ZOOM_APPROACH = 17.674;
const MOVE_MS = 800;
const APPROACH_STAGE_MS = 1600;
/** A fit to one point would zoom in as far as the map goes. */
const FIT_MAX_ZOOM = 18;

function screenPixelRatio(): number {
  return (
    ScreenUtil.instance.devicePixelRatio ?? (typeof window !== 'undefined' ? window.devicePixelRatio : 1) ?? 1
  );
}

function screenIsTablet(): boolean {
  return ScreenUtil.instance.tablet ?? (typeof window !== 'undefined' && window.innerWidth >= 600);
}

interface MoveEvent {
  peloraMove?: number;
}

/**
 * The one place that moves a map's camera, builds markers and draws route lines. Callers own
 * their marker and line maps and show them through `showMarkers` and `showLines`.
 */
export class MapAdapter {
  static readonly routeLineId = 'route';
  /** Used when an adapter is built without its own route source. */
  static routeSource: RouteSource | null = null;

  readonly boundsPadding: number;
  readonly pixelRatio: number;
  /** What lies over the map's edges; the page's header and sheet unless a test hands in others. */
  private readonly coveredEdges: (container: HTMLElement) => CoveredEdges;
  readonly tablet: boolean;
  private readonly ownRouteSource: RouteSource | undefined;
  private mapRef: MapLibreMap | null = null;
  private layers: MapLayers | null = null;
  private readonly timers = new TimerBag();
  private readonly waiters = new Set<() => void>();
  private moveToken = 0;
  private routeGeneration = 0;
  private routeAbort: AbortController | null = null;
  private shownMarkers: MapMarker[] = [];
  /** The points the camera was last fitted to, until it moves for anything else. */
  private fitted: LatLng[] | null = null;
  private shownLines: MapLine[] = [];

  constructor(options: MapAdapterOptions = {}) {
    this.tablet = options.tablet ?? screenIsTablet();
    this.pixelRatio = options.pixelRatio ?? screenPixelRatio();
    this.boundsPadding = this.tablet ? 200 : 115;
    this.ownRouteSource = options.routeSource;
    this.coveredEdges = options.coveredEdges ?? coveredEdges;
  }

  get hasMap(): boolean {
    return this.mapRef !== null;
  }

  /** The MapLibre map, once the view has handed it over. */
  get map(): MapLibreMap | null {
    return this.mapRef;
  }

  /** Takes the map of a view whose style has loaded, and draws what was shown before. */
  /** `picture`: a map that shows no markers or lines (the splash's) gets none of their layers. */
  attachMap(map: MapLibreMap, { picture = false }: { picture?: boolean } = {}): void {
    if (this.mapRef === map) return;
    if (this.mapRef) this.detachMap();
    this.mapRef = map;
    // A passenger's own move ends what a fit was for.
    const ownMove = (e: { originalEvent?: unknown }) => {
      if (e.originalEvent) this.fitted = null;
    };
    map.on('dragstart', ownMove);
    map.on('zoomstart', ownMove);
    map.on('rotatestart', ownMove);
    // Made ahead of the first markers, so their icons are drawn by then.
    if (!picture) this.layersOn(map);
    if (this.shownMarkers.length) this.layersOn(map).setMarkers(this.shownMarkers);
    if (this.shownLines.length) this.layersOn(map).setLines(this.shownLines);
  }

  /** The app's sources and layers; a picture map gets them only with a first marker or line. */
  private layersOn(map: MapLibreMap): MapLayers {
    this.layers ??= new MapLayers(map, iconPixelRatio(this.pixelRatio, this.tablet), this.pixelRatio);
    return this.layers;
  }

  private layersFor(count: number): MapLayers | null {
    if (this.layers || count === 0 || !this.mapRef) return this.layers;
    return this.layersOn(this.mapRef);
  }

  // ---- camera ----

  async moveMapTo({
    animate = true,
    markers,
    pos,
  }: {
    animate?: boolean;
    markers?: readonly CoordinateLike[] | null;
    pos?: CoordinateLike | null;
  } = {}): Promise<void> {
    const map = this.mapRef;
    if (!map) {
      Logger.error('Google Map Completer not finished', { errorName: 'Error - MapAdapter - moveMapTo' });
      return;
    }
    if (markers) {
      await this.fitBounds(markers);
      return;
    }
    const target = toMapCoordinate(pos);
    if (!target) return;
    this.fitted = null;
    const center: [number, number] = [target.longitude, target.latitude];
    if (!animate) {
      map.stop();
      map.jumpTo({ center, zoom: toMapLibreZoom(ZOOM_DEFAULT) });
      return;
    }
    await this.ease({ center, zoom: toMapLibreZoom(ZOOM_DEFAULT), duration: MOVE_MS });
  }

  /** Comes in from the south-west, turned and tilted, then settles over the target. */
  async smoothAnimationToPosition(target: CoordinateLike): Promise<void> {
    const map = this.mapRef;
    const at = toMapCoordinate(target);
    if (!map || !at) return;
    const start = approachStartPoint(at);
    this.fitted = null;
    await Promise.all([
      this.ease({
        center: [start.longitude, start.latitude],
        bearing: 270,
        pitch: 45,
        zoom: toMapLibreZoom(ZOOM_CLOSE),
        duration: APPROACH_STAGE_MS,
      }),
      this.wait(2000),
    ]);
    if (this.mapRef !== map) return;
    await this.ease({
      center: [at.longitude, at.latitude],
      bearing: 0,
      pitch: 55,
      zoom: toMapLibreZoom(ZOOM_APPROACH),
      duration: APPROACH_STAGE_MS,
    });
  }

  /** Zoomed in: back to the overview, flat and north up; zoomed out: closer, view kept. */
  async centerCurrentPosition(position: CoordinateLike): Promise<void> {
    const map = this.mapRef;
    const at = toMapCoordinate(position);
    if (!map || !at) return;
    const center: [number, number] = [at.longitude, at.latitude];
    this.fitted = null;
    if (toGoogleZoom(map.getZoom()) >= 14) {
      await this.ease({
        center,
        bearing: 0,
        pitch: 0,
        zoom: toMapLibreZoom(ZOOM_DEFAULT),
        duration: MOVE_MS,
      });
    } else {
      await this.ease({ center, zoom: toMapLibreZoom(ZOOM_CLOSE), duration: MOVE_MS });
    }
  }

  /**
   * Animated fit of the points, north up and flat: the bounds padding on every side, and at least
   * room for a pin below the header and a margin above the sheet, as they are drawn over the map.
   */
  async fitBounds(points: readonly CoordinateLike[]): Promise<void> {
    const map = this.mapRef;
    if (!map) return;
    const coordinates = points.map(toMapCoordinate).filter((p): p is LatLng => p !== null);
    const bounds = boundsOf(coordinates);
    if (!bounds) return;
    this.fitted = coordinates;
    const container = map.getContainer();
    const padding = fitPadding(
      { width: container.clientWidth, height: container.clientHeight },
      map.getPadding(),
      this.coveredEdges(container),
      this.boundsPadding,
    );
    const camera = map.cameraForBounds(
      [
        [bounds.west, bounds.south],
        [bounds.east, bounds.north],
      ],
      { padding, bearing: 0, pitch: 0, maxZoom: toMapLibreZoom(FIT_MAX_ZOOM) },
    );
    if (!camera) return;
    await this.ease({ ...camera, bearing: 0, pitch: 0, duration: MOVE_MS });
  }

  /**
   * The map's own padding at its bottom, where the sheet keeps it clear. The sheet takes its new
   * height as its step changes, often just after a fit: a camera still fitted is fitted again.
   */
  setBottomPadding(bottom: number): void {
    const map = this.mapRef;
    if (!map || map.getPadding().bottom === bottom) return;
    map.setPadding({ top: 0, left: 0, right: 0, bottom });
    if (this.fitted) void this.fitBounds(this.fitted);
  }

  /** Google zoom level of the map; -1 without a map. */
  get currentZoom(): Promise<number> {
    return Promise.resolve(this.mapRef ? toGoogleZoom(this.mapRef.getZoom()) : -1.0);
  }

  /** Whether the map still shows the placeholder place rather than a located one. */
  get currentPositionIsPampa(): Promise<boolean> {
    const map = this.mapRef;
    if (!map) return Promise.resolve(false);
    const b = map.getBounds();
    return Promise.resolve(
      regionShowsPlaceholder({
        south: b.getSouth(),
        west: b.getWest(),
        north: b.getNorth(),
        east: b.getEast(),
      }),
    );
  }

  // ---- markers ----

  /** A marker for a car (from `driver`) or a place (from `pos`); null without a position. */
  async createMarker(
    id: string,
    {
      activeDriver = false,
      approachDriver = false,
      driver = null,
      endMarker = false,
      pos = null,
      startMarker = false,
    }: {
      activeDriver?: boolean;
      approachDriver?: boolean;
      driver?: DriverLike | null;
      endMarker?: boolean;
      pos?: CoordinateLike | null;
      startMarker?: boolean;
    } = {},
  ): Promise<MapMarker | null> {
    const at = toMapCoordinate(driver ?? pos);
    if (!at) return null;
    const icon: MarkerIcon = approachDriver
      ? 'driverApproach'
      : activeDriver
        ? 'activeDriver'
        : endMarker
          ? 'endMarker'
          : startMarker
            ? 'startMarker'
            : 'driverSmall';
    const pin = startMarker || endMarker;
    let rotation: number;
    if (driver && driver.previousLatitude != null && driver.previousLongitude != null) {
      rotation = LocationUtils.computeHeading(
        { latitude: driver.previousLatitude, longitude: driver.previousLongitude },
        at,
      );
    } else {
      rotation = pin ? 0 : LocationUtils.computeRandomHeading(at);
    }
    return new MapMarker(
      id,
      at.latitude,
      at.longitude,
      icon,
      rotation,
      !pin,
      pin ? { x: 0.5, y: 1.0 } : { x: 0.5, y: 0.5 },
      pin ? 3 : 2,
      pin ? 0.5 : this.pixelRatio > 1 ? 1.0 : 0.5,
      iconPixelRatio(this.pixelRatio, this.tablet),
    );
  }

  /** Puts the radar's cars into the marker map: known ids move, new ones are created. */
  async setRadarDriversOnMap(drivers: readonly DriverLike[], markers: MarkerMap): Promise<void> {
    for (const driver of drivers) {
      const id = String(driver.id);
      const existing = markers.get(id);
      if (existing) {
        if (toMapCoordinate(driver)) markers.set(id, existing.copyWith({ position: driver }));
        continue;
      }
      const marker = await this.createMarker(id, { driver });
      if (marker) markers.set(id, marker);
    }
  }

  /** Draws exactly these markers; an unchanged map (same marker objects) costs nothing. */
  showMarkers(markers: ReadonlyMap<string, MapMarker>): void {
    if (sameItems(this.shownMarkers, markers)) return;
    this.shownMarkers = [...markers.values()];
    this.layersFor(this.shownMarkers.length)?.setMarkers(this.shownMarkers);
  }

  // ---- lines ----

  showLines(lines: ReadonlyMap<string, MapLine>): void {
    if (sameItems(this.shownLines, lines)) return;
    this.shownLines = [...lines.values()];
    this.layersFor(this.shownLines.length)?.setLines(this.shownLines);
  }

  /**
   * Asks for the route and draws it into `lines`: one line, or the chunks one after another so the
   * route grows. A newer call takes over from one still running; a failed request clears the
   * old route, which would otherwise lead to the previous destination.
   */
  async setRouteOnMap(
    from: CoordinateLike,
    to: CoordinateLike,
    lines: LineMap,
    activeDrive: boolean,
    { fastRoute = false, moving = true, setState, noDelays = false }: RouteOptions = {},
  ): Promise<void> {
    const generation = ++this.routeGeneration;
    this.routeAbort?.abort();
    const abort = new AbortController();
    this.routeAbort = abort;
    const current = () => generation === this.routeGeneration;
    const pause = (ms: number) => (noDelays ? Promise.resolve() : this.wait(ms));

    const start = toMapCoordinate(from);
    const destination = toMapCoordinate(to);
    const source = this.ownRouteSource ?? MapAdapter.routeSource;
    let route: RouteLike | null | undefined = null;
    if (start && destination && source) {
      try {
        route = await source(destination, start, abort.signal);
      } catch (error) {
        if (!abort.signal.aborted) Logger.error(error, { errorName: 'Error - MapAdapter - setRouteOnMap' });
        route = null;
      }
    }
    if (!current()) return;
    if (this.routeAbort === abort) this.routeAbort = null;
    const points = (route?.points ?? []).map(toMapCoordinate).filter((p): p is LatLng => p !== null);
    if (!route || points.length === 0) {
      if (lines.size > 0) {
        if (setState) setState(() => lines.clear());
        else lines.clear();
      }
      return;
    }

    await pause(360);
    if (!current()) return;
    lines.clear();
    if (moving) {
      void this.fitBounds(points);
      await pause(760);
      if (!current()) return;
    }

    const chunks = (route.chunks ?? [])
      .map((chunk) => chunk.map(toMapCoordinate).filter((p): p is LatLng => p !== null))
      .filter((chunk) => chunk.length > 0);
    if (chunks.length === 0) {
      const line = new MapLine(MapAdapter.routeLineId, activeDrive ? ROUTE_RED : ROUTE_ORANGE, 3, 0, points);
      if (setState) setState(() => lines.set(line.id, line));
      else lines.set(line.id, line);
      if (moving) await this.fitBounds(points);
      return;
    }

    // With reduced motion the route is there at once instead of growing chunk by chunk.
    const drawAtOnce = fastRoute || prefersReducedMotion();
    const taken = new Set<string>();
    for (let i = 0; i < chunks.length; i++) {
      const id = chunkLineId(chunks[i][0], taken);
      taken.add(id);
      const line = new MapLine(id, chunkColor(i), 3, 2, chunks[i]);
      if (setState) setState(() => lines.set(id, line));
      else lines.set(id, line);
      if (!drawAtOnce) {
        await pause(58);
        if (!current()) return;
      }
    }
  }

  // ---- test probe ----

  probe({ rendered = false }: { rendered?: boolean } = {}): MapProbe {
    const map = this.mapRef;
    const result: MapProbe = {
      markers: this.shownMarkers.map((m) => ({
        id: m.id,
        latitude: m.latitude,
        longitude: m.longitude,
        rotation: m.rotation,
        flat: m.flat,
        zIndex: m.zIndex,
        icon: m.icon,
      })),
      lines: this.shownLines.map((l) => ({
        id: l.id,
        color: cssHex(l.color),
        width: l.width,
        zIndex: l.zIndex,
        points: l.points.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      })),
      camera: null,
    };
    if (map) {
      const center = map.getCenter();
      result.camera = {
        latitude: center.lat,
        longitude: center.lng,
        zoom: toGoogleZoom(map.getZoom()),
        bearing: normalizeBearing(map.getBearing()),
        tilt: map.getPitch(),
      };
      if (rendered && this.layers) {
        const layers = this.layers.markerLayerIds.filter((id) => map.getLayer(id));
        const features = layers.length ? map.queryRenderedFeatures({ layers }) : [];
        result.renderedMarkerIds = [...new Set(features.map((f) => String(f.properties?.id)))];
      }
      if (rendered) result.sourceIds = Object.keys(map.getStyle()?.sources ?? {});
    }
    return result;
  }

  /** Removes the map and forgets it; later camera calls do nothing until a new map comes. */
  dispose(): void {
    this.routeGeneration++;
    this.routeAbort?.abort();
    this.routeAbort = null;
    const map = this.mapRef;
    this.detachMap();
    if (map) {
      try {
        map.remove();
      } catch (error) {
        Logger.error(error, { errorName: 'Error - MapAdapter - dispose' });
      }
    }
  }

  private detachMap(): void {
    this.layers?.detach();
    this.layers = null;
    this.mapRef = null;
    this.timers.clear();
    for (const release of [...this.waiters]) release();
    this.waiters.clear();
  }

  /** Resolves after `ms`, or at once when the map goes away. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const done = () => {
        this.waiters.delete(done);
        this.timers.cancel(timer);
        resolve();
      };
      this.waiters.add(done);
      timer = this.timers.after(ms, done);
    });
  }

  /** An animated camera move that resolves when this very move ends (or is cut short). */
  private ease(options: EaseToOptions): Promise<void> {
    const map = this.mapRef;
    if (!map) return Promise.resolve();
    const token = ++this.moveToken;
    return new Promise((resolve) => {
      let settled = false;
      let timer: ReturnType<typeof setTimeout> | undefined = undefined;
      const finish = () => {
        if (settled) return;
        settled = true;
        map.off('moveend', onEnd);
        this.timers.cancel(timer);
        this.waiters.delete(finish);
        resolve();
      };
      const onEnd = (event: MapMovementEvent) => {
        if ((event as MapMovementEvent & MoveEvent).peloraMove === token) finish();
      };
      map.on('moveend', onEnd);
      this.waiters.add(finish);
      // A hidden page draws no frames; do not hang on a move that cannot run.
      timer = this.timers.after((options.duration ?? 500) + 1000, finish);
      try {
        map.easeTo(options, { peloraMove: token });
      } catch (error) {
        Logger.error(error, { errorName: 'Error - MapAdapter - camera' });
        finish();
      }
    });
  }
}

function sameItems<T>(shown: readonly T[], next: ReadonlyMap<string, T>): boolean {
  if (shown.length !== next.size) return false;
  let i = 0;
  for (const item of next.values()) {
    if (item !== shown[i++]) return false;
  }
  return true;
}
