import type { LatLng } from '../../helpers/location_utils';
import type { LineMap, MapAdapter, MarkerMap } from '../../helpers/map_adapter';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { SearchMode } from '../../controller/search_mode';
import { END_MARKER_ID, NearbyCarsRadar, START_MARKER_ID, type NearbyCarsRadarOptions } from './radar';

/** What the home map view uses of its adapter. */
export type HomeMapViewAdapter = Pick<
  MapAdapter,
  | 'hasMap'
  | 'createMarker'
  | 'setRadarDriversOnMap'
  | 'setRouteOnMap'
  | 'moveMapTo'
  | 'smoothAnimationToPosition'
  | 'currentPositionIsPampa'
  | 'centerCurrentPosition'
  | 'currentZoom'
>;

/** The order sheet's two places the route runs between. */
export interface RouteEnds {
  startPosition: MyPosition;
  endPosition: MyPosition;
}

export interface HomeMapViewStateOptions {
  adapter: HomeMapViewAdapter;
  route: () => RouteEnds | null;
  /** Where a camera target goes while a place is picked on the map. */
  addGeoCodeTask: (position: MyPosition) => void;
  /** The device's position, used before the camera has a target. */
  devicePosition: () => MyPosition | null;
  /** While the splash covers the map, a move jumps: nobody would see its frames. */
  covered?: () => boolean;
  radar: Omit<NearbyCarsRadarOptions, 'placer' | 'markers' | 'target' | 'fallback' | 'mounted' | 'rebuild'>;
}

/**
 * The home map view's state: its markers, route lines, camera target, pick-on-map mode and the
 * nearby-cars radar. The view redraws through `onRebuild`.
 */
export class HomeMapViewState {
  readonly adapter: HomeMapViewAdapter;
  readonly markers: MarkerMap = new Map();
  readonly lines: LineMap = new Map();
  readonly radar: NearbyCarsRadar;
  cameraTarget: LatLng | null;
  searchMode: SearchMode | null = null;
  mounted = true;
  /** Set by the view; redraws it. */
  onRebuild: () => void = () => undefined;
  private readonly options: HomeMapViewStateOptions;

  constructor(options: HomeMapViewStateOptions) {
    this.options = options;
    this.adapter = options.adapter;
    const device = options.devicePosition();
    this.cameraTarget =
      device?.latitude != null && device.longitude != null
        ? { latitude: device.latitude, longitude: device.longitude }
        : null;
    this.radar = new NearbyCarsRadar({
      ...options.radar,
      placer: options.adapter,
      markers: this.markers,
      target: () => this.cameraTarget,
      fallback: () => this.options.devicePosition(),
      mounted: () => this.mounted,
      rebuild: () => this.rebuild(),
    });
  }

  start(): void {
    this.mounted = true;
    this.radar.start();
  }

  dispose(): void {
    this.mounted = false;
    this.radar.dispose();
  }

  rebuild(change?: () => void): void {
    change?.();
    if (this.mounted) this.onRebuild();
  }

  /** Places the pickup or destination marker, or moves it there keeping its look. */
  async updateMarker(position: MyPosition, which: 'start' | 'end'): Promise<void> {
    const start = which === 'start';
    Logger.message('updateMarker', {
      classFrom: '_TaxiProviderAdapter',
      methodFrom: `updateMarker start Marker: ${start} end Marker: ${!start}`,
    });
    const id = start ? START_MARKER_ID : END_MARKER_ID;
    const existing = this.markers.get(id);
    if (existing) {
      const moved = existing.copyWith({ position });
      this.rebuild(() => this.markers.set(id, moved));
      return;
    }
    const marker = await this.adapter.createMarker(id, {
      pos: position,
      startMarker: start,
      endMarker: !start,
    });
    if (marker) this.rebuild(() => this.markers.set(id, marker));
  }

  /** The route between the sheet's pickup and destination. */
  async updateRoute({ fastRoute, moving }: { fastRoute?: boolean; moving?: boolean } = {}): Promise<void> {
    const ends = this.options.route();
    if (!ends) return;
    await this.adapter.setRouteOnMap(ends.startPosition, ends.endPosition, this.lines, false, {
      fastRoute,
      moving,
      setState: (change) => this.rebuild(change),
    });
    this.rebuild();
  }

  /** Removes the pins and the route; the radar's cars, while it runs, are drawn again at once. */
  clearMap(rebuild: boolean): void {
    this.markers.clear();
    this.lines.clear();
    if (this.options.radar.enabled.value) void this.radar._setRadarDriversOnMap();
    if (rebuild) this.rebuild();
  }

  /** A map not made yet is not moved: it starts at the device's position when it comes. */
  moveToPosition(position: MyPosition | null): Promise<void> {
    if (!this.adapter.hasMap) return Promise.resolve();
    return this.adapter.moveMapTo({ pos: position, animate: !(this.options.covered?.() ?? false) });
  }

  animatePosition(position: MyPosition): Promise<void> {
    return this.adapter.smoothAnimationToPosition(position);
  }

  /**
   * Gets the map ready for the first order: a map still over the placeholder place moves to the
   * device, and the pickup marker goes there. Resolves before the marker is placed; `placed` runs
   * once it is.
   */
  async injectMapAdapter(device: MyPosition, placed: () => void): Promise<void> {
    if (await this.adapter.currentPositionIsPampa) await this.moveToPosition(device);
    void this.updateMarker(device, 'start').then(placed, (error: unknown) => {
      Logger.error(error, { errorName: 'Error - MapView - injectMapAdapter' });
      placed();
    });
  }

  // ---- camera callbacks ----

  onCameraMove(target: LatLng): void {
    this.cameraTarget = target;
    this.checkForSearchMode();
  }

  /** While a place is picked on the map, the camera target goes to the geocoding queue. */
  checkForSearchMode(): void {
    const mode = this.searchMode;
    if (mode !== SearchMode.searchModeStart && mode !== SearchMode.searchModeEnd) return;
    const target = this.cameraTarget;
    if (!target) return;
    this.options.addGeoCodeTask(new MyPosition({ latitude: target.latitude, longitude: target.longitude }));
  }
}
