import type { AppLifecycleState } from '../../config';
import type { LatLng } from '../../helpers/location_utils';
import type { DriverLike, MarkerMap } from '../../helpers/map_adapter';
import { TimerBag } from '../../helpers/timers';
import type { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import type { Driver, RadarResponse } from '../../models/rest/radar_response';

export const RADAR_INTERVAL_MS = 9120;
/** Failed rounds in a row after which the last cars are taken off rather than shown frozen. */
export const FAILED_ROUNDS_LIMIT = 3;

/** Ids of the two pins; every other marker on the home map is a car. */
export const START_MARKER_ID = 'startMarker';
export const END_MARKER_ID = 'driverMarker';

export interface RadarFeed {
  getRadar(position: MyPosition): Promise<RadarResponse | null>;
}

export interface RadarPlacer {
  setRadarDriversOnMap(drivers: readonly DriverLike[], markers: MarkerMap): Promise<void>;
}

export interface NearbyCarsRadarOptions {
  feed: RadarFeed;
  placer: RadarPlacer;
  markers: MarkerMap;
  /** The switch the home screen turns on after start-up and off during a drive. */
  enabled: ValueNotifierImpl<boolean>;
  lifecycle: () => AppLifecycleState | undefined;
  /** The point asked about: the camera target, or null to fall back to the device. */
  target: () => LatLng | null;
  fallback: () => MyPosition | null;
  mounted: () => boolean;
  rebuild: () => void;
}

const log = (text: string, classFrom: string, methodFrom: string) =>
  Logger.message(text, { classFrom, methodFrom });

function asDriverLike(driver: Driver): DriverLike {
  return {
    id: driver.id ?? '',
    latitude: driver.lat,
    longitude: driver.lon,
    previousLatitude: driver.previousLat,
    previousLongitude: driver.previousLon,
  };
}

type RoundOutcome = 'cars' | 'empty' | 'failed';

/** The cars near the map's centre, asked for every 9120 ms while the app is in front and the switch is on. */
export class NearbyCarsRadar {
  /** The cars of the last answer. */
  readonly drivers: Driver[] = [];
  private readonly timers = new TimerBag();
  private started = false;
  private failedRounds = 0;
  private readonly onSwitch = () => this.radarChecker();

  constructor(private readonly options: NearbyCarsRadarOptions) {}

  start(): void {
    if (this.started) return;
    this.started = true;
    this.timers.every(RADAR_INTERVAL_MS, () => void this._updateRadarData());
    this.options.enabled.addListener(this.onSwitch);
  }

  dispose(): void {
    this.timers.clear();
    if (this.started) this.options.enabled.removeListener(this.onSwitch);
    this.started = false;
  }

  /**
   * One tick: ask, then redraw. An empty answer takes the cars off; a failed one keeps the last
   * cars, but after three failed rounds in a row they go too, rather than stand frozen.
   */
  async _updateRadarData(): Promise<void> {
    const { lifecycle, enabled } = this.options;
    if (lifecycle() !== 'resumed' || !enabled.value) return;
    let outcome: RoundOutcome = 'failed';
    try {
      outcome = await this._updateDriversList();
    } catch (error) {
      Logger.error(error, { errorName: 'Error - MapView - radar' });
    }
    this.failedRounds = outcome === 'failed' ? this.failedRounds + 1 : 0;
    if (outcome === 'empty' || this.failedRounds >= FAILED_ROUNDS_LIMIT) {
      this.removeCars();
      return;
    }
    await this._setRadarDriversOnMap();
  }

  /** No cars known any more: their markers leave the map. */
  private removeCars(): void {
    const hadCars = this.drivers.length > 0 || this.carMarkerIds().length > 0;
    this.drivers.length = 0;
    for (const id of this.carMarkerIds()) this.options.markers.delete(id);
    if (hadCars && this.options.mounted()) this.options.rebuild();
  }

  private carMarkerIds(): string[] {
    return [...this.options.markers.keys()].filter((id) => id !== START_MARKER_ID && id !== END_MARKER_ID);
  }

  /** Takes the cars of an answer, each remembering where it was in the previous one. */
  async _updateDriversList(): Promise<RoundOutcome> {
    const target = this.options.target();
    const position = target
      ? new MyPosition({ latitude: target.latitude, longitude: target.longitude })
      : this.options.fallback();
    if (!position) return 'failed';
    const answer = await this.options.feed.getRadar(position);
    if (!answer) return 'failed';
    if (answer.taxis.length === 0) return 'empty';
    const next = answer.taxis.map((car) => {
      const before = this.drivers.find((d) => d.id === car.id);
      if (before) {
        car.previousLat = before.lat;
        car.previousLon = before.lon;
      }
      return car;
    });
    this.drivers.splice(0, this.drivers.length, ...next);
    log('All drivers: ' + String(this.drivers), 'MapView', 'ACTUAL DRIVERS');
    return 'cars';
  }

  /** Replaces the car markers by the cars of the list. */
  async _setRadarDriversOnMap(): Promise<void> {
    if (this.drivers.length === 0) return;
    log('_setRadarDriversOnMap got called', '_MapView', '_setRadarDriversOnMap');
    const { markers, placer } = this.options;
    for (const id of this.carMarkerIds()) markers.delete(id);
    // Cars without a usable id or place get no marker.
    const cars = this.drivers.filter((d) => d.id != null).map(asDriverLike);
    await placer.setRadarDriversOnMap(cars, markers);
    if (this.options.mounted()) this.options.rebuild();
  }

  radarChecker(): void {
    const on = this.options.enabled.value;
    log('radarChecker called with: ' + on, '_MapState', 'radarChecker');
    if (on) {
      void this._setRadarDriversOnMap();
    } else if (this.options.mounted()) {
      this.drivers.length = 0;
      this.options.rebuild();
    }
  }
}
