import type { Emitter } from '../../helpers/change_notifier';
import { LocationUtils } from '../../helpers/location_utils';
import type { LineMap, MapAdapter, MarkerMap } from '../../helpers/map_adapter';
import { Logger } from '../../logger';
import type { Coordinate } from '../../models/coordinate';
import type { Job } from '../../models/rest/job';
import type { OrderResponse } from '../../models/rest/order_response';
import { ApproachVibration, type Point } from './approach_vibration';

export const DRIVER_MARKER_ID = 'driverMarker';
export const PICKUP_MARKER_ID = 'startMarker';
export const DESTINATION_MARKER_ID = 'endMarker';

/** What the drive view uses of its map adapter. */
export type ActiveDriveAdapter = Pick<MapAdapter, 'hasMap' | 'createMarker' | 'setRouteOnMap' | 'moveMapTo'>;

/** What the drive view uses of the order and map controllers. */
export interface DriveJobs {
  readonly orderStream: Emitter<OrderResponse>;
  jobPollingControllerWithGivenJob(job: Job): Emitter<OrderResponse>;
}

export interface ActiveDriveStateOptions {
  adapter: ActiveDriveAdapter;
  jobs: () => DriveJobs | null;
  /** The job the map controller handed over for the drive, if any. */
  handedJob: () => Job | null;
  devicePosition: () => Point | null;
  vibrateShort: () => void;
  vibrateLong: () => void;
  now?: () => number;
}

const log = (text: string, method: string) =>
  Logger.message(text, { classFrom: 'ActiveDriveWidget', methodFrom: method });

type MarkerKind = 'start' | 'end' | 'car';

/**
 * The active-drive view's state: it follows the status answers of one drive on its own map. Each
 * drive starts with fresh flags; once the view has stopped, late answers, markers and routes of
 * that drive draw nothing.
 */
export class ActiveDriveState {
  readonly adapter: ActiveDriveAdapter;
  readonly markers: MarkerMap = new Map();
  readonly lines: LineMap = new Map();
  follow = true;
  myLocation = false;
  mounted = true;
  lastDriverPosition: Coordinate | null = null;
  /** Set by the view; redraws it. */
  onRebuild: () => void = () => undefined;

  private readonly options: ActiveDriveStateOptions;
  private readonly vibration = new ApproachVibration();
  private readonly now: () => number;
  private routeStarted = false;
  private arrivalVibrated = false;
  private unsubscribe: (() => void) | null = null;
  // Grows on every start and stop; work of an older drive is dropped when it completes.
  private generation = 0;
  private routeCalls = 0;

  constructor(options: ActiveDriveStateOptions) {
    this.options = options;
    this.adapter = options.adapter;
    this.now = options.now ?? (() => Date.now());
  }

  get following(): boolean {
    return this.unsubscribe !== null;
  }

  private rebuild(): void {
    if (this.mounted) this.onRebuild();
  }

  /** Starts following the order: the handed-over job's poll, else the order stream. */
  enableMode(): void {
    if (!this.mounted) return;
    this.stop();
    const jobs = this.options.jobs();
    if (!jobs) return;
    // Every drive starts afresh: its first route, its arrival buzz, following the car.
    this.routeStarted = false;
    this.arrivalVibrated = false;
    this.follow = true;
    this.lastDriverPosition = null;
    this.vibration.reset();
    const handed = this.options.handedJob();
    const stream = handed ? jobs.jobPollingControllerWithGivenJob(handed) : jobs.orderStream;
    const generation = this.generation;
    this.unsubscribe = stream.listen((answer) => {
      if (generation === this.generation) this.onStreamEvent(answer);
    });
    this.rebuild();
    // The answer that turned the map over is drawn at once rather than with the next poll.
    if (handed) this.onJob(handed);
  }

  /** Stops following and clears the map. */
  disableMode(): void {
    this.stop();
    this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
    this.stop();
  }

  private stop(): void {
    this.generation++;
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.markers.clear();
    this.lines.clear();
    this.myLocation = false;
  }

  onStreamEvent(answer: OrderResponse): void {
    log('Fetch data from stream: ' + String(answer), '_onStreamEvent');
    if (!this.mounted) {
      this.stop();
      return;
    }
    if (answer.job) this.onJob(answer.job);
  }

  private onJob(job: Job): void {
    if (job.done || job.status === 'cancelled') {
      this.disableMode();
      return;
    }
    if (!job.moveto.isNotPampa) {
      log('moveTo == pampa', '_onStreamEvent');
      return;
    }
    const driver = job.hasDriverPositions;
    if (driver && !job.approach && !job.arrived && !job.begin) {
      void this.updateMarker(job, 'car', { approach: true, update: true });
    }
    if (job.approach) {
      this.setMyLocation(true);
      void this.updateMarker(job, 'start');
      // Without a driver position there is no car to draw and no way from it.
      if (driver) {
        void this.updateMarker(job, 'car', { approach: true });
        void this.updateRoute(job, true);
        if (this.vibration.check(this.options.devicePosition(), job.moveto, this.now())) {
          this.options.vibrateShort();
        }
      }
    }
    if (job.arrived) {
      this.setMyLocation(true);
      this.removeMarker();
      void this.updateMarker(job, 'end');
      void this.updateRoute(job);
      if (!this.arrivalVibrated) {
        this.arrivalVibrated = true;
        this.options.vibrateLong();
      }
    }
    if (job.begin) {
      this.setMyLocation(false);
      this.removeMarker();
      void this.updateMarker(job, 'end');
      void this.updateRoute(job);
      if (driver) void this.updateMarker(job, 'car', { active: true });
    }
  }

  /** Places the pickup, the destination or the car, or moves the car on. */
  async updateMarker(
    job: Job,
    kind: MarkerKind,
    {
      active = false,
      approach = false,
      update = false,
    }: { active?: boolean; approach?: boolean; update?: boolean } = {},
  ): Promise<void> {
    const generation = this.generation;
    if (kind !== 'car') {
      const id = kind === 'start' ? PICKUP_MARKER_ID : DESTINATION_MARKER_ID;
      if (this.markers.has(id)) return;
      const marker = await this.adapter.createMarker(id, {
        pos: kind === 'start' ? job.start : job.dest,
        startMarker: kind === 'start',
        endMarker: kind === 'end',
        approachDriver: approach,
        activeDriver: active,
      });
      if (marker && generation === this.generation && !this.markers.has(id)) {
        this.markers.set(id, marker);
        this.rebuild();
      }
      return;
    }
    const position = job.moveto;
    if (!job.hasDriverPositions) return;
    const existing = this.markers.get(DRIVER_MARKER_ID);
    if (!existing) {
      const marker = await this.adapter.createMarker(DRIVER_MARKER_ID, {
        pos: position,
        approachDriver: approach,
        activeDriver: active,
      });
      if (!marker || generation !== this.generation || !this.mounted) return;
      // Another answer may have placed the car meanwhile; the newer place wins.
      if (!this.markers.has(DRIVER_MARKER_ID)) {
        this.markers.set(DRIVER_MARKER_ID, marker);
        this.lastDriverPosition = position;
        this.rebuild();
      }
    } else if (this.mounted) {
      const last = this.lastDriverPosition;
      const moved = last && (last.latitude !== position.latitude || last.longitude !== position.longitude);
      const rotation =
        moved && last
          ? LocationUtils.computeHeading(
              { latitude: last.latitude ?? 0, longitude: last.longitude ?? 0 },
              { latitude: position.latitude ?? 0, longitude: position.longitude ?? 0 },
            )
          : existing.rotation;
      this.markers.set(DRIVER_MARKER_ID, existing.copyWith({ position, rotation }));
      this.lastDriverPosition = position;
      this.rebuild();
    }
    if (this.follow && update) void this.moveCamera(position);
  }

  /** The way from the car to the pickup while it approaches, later from the car to the destination. */
  async updateRoute(job: Job, approachMode = false): Promise<void> {
    const generation = this.generation;
    const driver = job.hasDriverPositions ? job.moveto : null;
    let from: Coordinate;
    let to: Coordinate;
    if (approachMode && driver) {
      this.routeStarted = true;
      log('updateRoute', 'show init route now');
      [from, to] = [driver, job.start];
    } else if (this.routeStarted && driver) {
      log('updateRoute', 'updateRoute now');
      [from, to] = [driver, job.dest];
    } else {
      this.routeStarted = true;
      log('updateRoute', 'show init route now');
      [from, to] = [job.start, job.dest];
    }
    const call = ++this.routeCalls;
    // Drawn into a scratch map first: a drive that has stopped, or a newer route, wins.
    const drawn: LineMap = new Map();
    try {
      await this.adapter.setRouteOnMap(from, to, drawn, true, { moving: this.follow, fastRoute: true });
    } catch (error) {
      Logger.error(error, { errorName: 'ActiveDriveWidget - updateRoute' });
      return;
    }
    if (generation !== this.generation || call !== this.routeCalls || !this.mounted) return;
    this.lines.clear();
    for (const [id, line] of drawn) this.lines.set(id, line);
    this.rebuild();
  }

  removeMarker(): void {
    if (this.markers.delete(PICKUP_MARKER_ID)) this.rebuild();
  }

  private setMyLocation(on: boolean): void {
    if (this.myLocation === on) return;
    this.myLocation = on;
    this.rebuild();
  }

  /** The follow button: off stops following; on follows again from the car's last place. */
  toggleFollow(): void {
    this.follow = !this.follow;
    this.rebuild();
    if (this.follow && this.lastDriverPosition) void this.moveCamera(this.lastDriverPosition);
  }

  /** A map that is not made yet is not moved; the next answer moves it. */
  private async moveCamera(position: Coordinate): Promise<void> {
    if (!this.mounted || !this.adapter.hasMap) return;
    await this.adapter.moveMapTo({ pos: position });
  }
}
