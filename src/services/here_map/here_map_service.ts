import type { LatLng } from '../../helpers/location_utils';
import { routeColors, toMapCoordinate, type CoordinateLike } from '../../helpers/map_adapter_geometry';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { modelEnvironment } from '../../models/model_environment';
import type { MyPosition } from '../../models/my_position';
import { BuildSettings } from '../../vars/build_settings';
import { encodeQuery } from '../rest/base/impl/base_rest_service_impl';
import { HttpClient } from '../rest/base/http_client';
import { RestService, type RestServiceOptions } from '../rest/base/rest_service';
import { backgroundParser, reviveGeoCode, reviveRoute } from './background_parse';
import { _parseGeoCodeResponse, _parseRouteResponse } from './here_map_parsers';
import { RouteResponse } from './route_response';

/** At most this many camera positions are looked up at a time; the rest wait. */
export const MAX_GEOCODING_IN_FLIGHT = 10;
/** A lookup that has not answered by then counts as answered without an address. */
export const GEOCODE_REPLY_TIMEOUT_MS = 25_000;
/** A camera position skipped by the thinning is looked up when no other follows within this time. */
export const GEOCODE_SETTLE_MS = 600;

/**
 * The background worker that looks camera positions up. `lookup` resolves with the address or
 * null (also when the lookup failed).
 */
export interface GeoCodeTransport {
  /** Starts the worker; resolves once it takes lookups. */
  start(): Promise<void>;
  stop(): void;
  lookup(position: MyPosition): Promise<MyPosition | null>;
}

/** One camera position waiting for or under lookup; later positions have higher numbers. */
export interface GeoTask {
  readonly position: MyPosition;
  readonly sequence: number;
}

export interface LookupOptions {
  /** Given (the worker passes "1"), the answer is parsed in place instead of in the background. */
  hereAppId?: string | null;
  version?: string | null;
}

export interface HereMapServiceOptions extends RestServiceOptions {
  /** Makes the geocoding worker of the pick-on-map mode. */
  transport?: () => GeoCodeTransport;
}

function geoUrl(path: string, pairs: [string, string][]): string {
  return BuildSettings.geoBase.replace(/\/+$/, '') + path + '?' + encodeQuery(pairs);
}

let defaultTransport: (() => GeoCodeTransport) | null = null;

/** Installs the worker that the pick-on-map mode uses by default. */
export function setDefaultGeoCodeTransport(make: (() => GeoCodeTransport) | null): void {
  defaultTransport = make;
}

/** Without a worker the lookups run here; they still answer, just not off the UI thread. */
function inPlaceTransport(): GeoCodeTransport {
  return {
    start: () => Promise.resolve(),
    stop: () => undefined,
    lookup: (position) => HereMapService.reverseGeoCoding(position, { version: modelEnvironment().version }),
  };
}

/**
 * Reverse geocoding and routes over the geocoding proxy. The pick-on-map mode offers camera
 * positions; every second one is looked up in the background worker, at most 10 at a time, and
 * only an address newer than the last one shown reaches the map.
 */
export class HereMapService extends RestService {
  private static _instance: HereMapService | undefined;
  static get instance(): HereMapService {
    return (HereMapService._instance ??= new HereMapService());
  }

  private static _http: HttpClient | null = null;
  /** The lookups' own HTTP client. */
  static get http(): HttpClient {
    return (HereMapService._http ??= new HttpClient());
  }
  static set http(client: HttpClient | null) {
    HereMapService._http = client;
  }

  /** Calls of `addGeoCodeTask` since the mode started. */
  geoCodeCallCount = 0;
  geoCodeCallback: ((position: MyPosition) => void) | null = null;
  enabled = false;
  /** The worker takes lookups. */
  running = false;
  /** Lookups sent and not answered yet. */
  pendingRequests = 0;
  /** Waiting lookups, newest first. */
  tasks: GeoTask[] = [];

  private transport: GeoCodeTransport | null = null;
  private readonly makeTransport: (() => GeoCodeTransport) | null;
  private readonly geoTimers = new TimerBag();
  private generation = 0;
  private sequence = 0;
  private lastDelivered = 0;
  private resting: MyPosition | null = null;
  private settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(options: HereMapServiceOptions = {}) {
    super(options);
    this.makeTransport = options.transport ?? null;
  }

  /** Starts the pick-on-map mode; addresses found go to `callback`. */
  enableGeoCodingSearch(callback: (position: MyPosition) => void): void {
    this.geoCodeCallback = callback;
    this.enabled = true;
    const generation = ++this.generation;
    // The app installs its worker at start; an instance made before that still gets it.
    const transport = (this.transport ??= (this.makeTransport ?? defaultTransport ?? inPlaceTransport)());
    transport.start().then(
      () => {
        if (generation !== this.generation) return;
        this.running = true;
        // What was offered while the worker started goes out now.
        this.pump();
      },
      (error: unknown) => Logger.error(error, { errorName: 'geocoding worker start' }),
    );
  }

  /** Ends the mode: the worker stops, waiting and unanswered lookups are forgotten. */
  disableGeoCodingSearch(): void {
    this.transport?.stop();
    this.transport = null;
    this.generation++;
    this.running = false;
    this.enabled = false;
    this.geoCodeCallback = null;
    this.geoCodeCallCount = 0;
    this.pendingRequests = 0;
    this.tasks = [];
    this.resting = null;
    this.geoTimers.clear();
  }

  /** Offers one camera position; its address arrives later through the callback. */
  addGeoCodeTask(position: MyPosition): void {
    const before = this.geoCodeCallCount++;
    if (before % 2 === 0) {
      // Skipped, unless the camera comes to rest here.
      this.holdResting(position);
      return;
    }
    this.geoTimers.cancel(this.settleTimer);
    this.resting = null;
    this.offer(position);
  }

  private holdResting(position: MyPosition): void {
    this.resting = position;
    this.geoTimers.cancel(this.settleTimer);
    this.settleTimer = this.geoTimers.after(GEOCODE_SETTLE_MS, () => {
      const last = this.resting;
      this.resting = null;
      if (last && this.enabled) this.offer(last);
    });
  }

  private offer(position: MyPosition): void {
    const task: GeoTask = { position, sequence: ++this.sequence };
    Logger.message('addGeoCodeTask called with ' + position.toString(), {
      classFrom: 'HereMapService',
      methodFrom: 'SearchPosition',
    });
    if (this.enabled && this.running && this.pendingRequests < MAX_GEOCODING_IN_FLIGHT) this.send(task);
    else this.tasks.unshift(task);
  }

  /** Sends the oldest waiting lookups while there is room. */
  private pump(): void {
    while (
      this.enabled &&
      this.running &&
      this.pendingRequests < MAX_GEOCODING_IN_FLIGHT &&
      this.tasks.length > 0
    ) {
      this.send(this.tasks.pop()!);
    }
  }

  private send(task: GeoTask): void {
    const transport = this.transport;
    if (!transport) return;
    const generation = this.generation;
    this.pendingRequests++;
    let answered = false;
    const finish = (found: MyPosition | null): void => {
      if (answered) return;
      answered = true;
      this.geoTimers.cancel(timeout);
      if (generation !== this.generation) return;
      this.pendingRequests = Math.max(0, this.pendingRequests - 1);
      // Answers come back in any order; an older camera position never replaces a newer address.
      if (found && task.sequence > this.lastDelivered) {
        this.lastDelivered = task.sequence;
        this.geoCodeCallback?.(found);
      }
      this.pump();
    };
    const timeout = this.geoTimers.after(GEOCODE_REPLY_TIMEOUT_MS, () => finish(null));
    transport.lookup(task.position).then(finish, (error: unknown) => {
      Logger.error(error, { errorName: 'geocoding lookup' });
      finish(null);
    });
  }

  /** The address at a position, with the position's own coordinates; null when there is none. */
  static async reverseGeoCoding(
    position: MyPosition | null | undefined,
    { hereAppId, version }: LookupOptions = {},
  ): Promise<MyPosition | null> {
    if (!position) return null;
    const url = geoUrl('/geo/api/coords2address', [
      ['lat_lon', `${position.latitude},${position.longitude}`],
      ['version', version ?? modelEnvironment().version],
    ]);
    let body: string;
    try {
      const response = await HereMapService.http.get(url);
      body = response.body;
      console.log('IsolateHandler :: reverseGeoCoding url:' + url + ' data from server: ' + body);
      if (response.statusCode >= 300) return null;
    } catch (error) {
      console.log('IsolateHandler :: reverseGeoCoding url:' + url + ' failed: ' + String(error));
      return null;
    }
    const found = hereAppId
      ? await _parseGeoCodeResponse(body)
      : reviveGeoCode(await backgroundParser().parse('geocode', body));
    if (!found) return null;
    found.latitude = position.latitude;
    found.longitude = position.longitude;
    return found;
  }

  /** The route from `start` to `destination` (destination first); null when there is none. */
  static async getRoute(
    destination: CoordinateLike,
    start: CoordinateLike,
    { hereAppId, version, signal }: LookupOptions & { signal?: AbortSignal } = {},
  ): Promise<RouteResponse | null> {
    const from = toMapCoordinate(start);
    const to = toMapCoordinate(destination);
    if (!from || !to) return null;
    const url = geoUrl('/geo/api/routing', [
      ['start_lat_lon', `${from.latitude},${from.longitude}`],
      ['dest_lat_lon', `${to.latitude},${to.longitude}`],
      ['version', version ?? modelEnvironment().version],
    ]);
    let points: LatLng[];
    try {
      const response = await HereMapService.http.get(url);
      if (response.statusCode > 299 || signal?.aborted) return null;
      Logger.longMessage('HEREMAPROUTE result :' + response.body + ' ');
      points = hereAppId
        ? await _parseRouteResponse(response.body)
        : reviveRoute(await backgroundParser().parse('route', response.body));
    } catch (error) {
      Logger.message('route could not be read: ' + String(error), {
        classFrom: 'HereMapService',
        methodFrom: 'getRoute',
      });
      return null;
    }
    if (signal?.aborted) return null;
    try {
      const all = [from, ...points, to];
      if (all.length < routeColors.length) return new RouteResponse(all, null);
      const size = Math.floor(all.length / routeColors.length);
      return new RouteResponse(all, HereMapService._chunk(all, size));
    } catch (error) {
      console.log('GOT ERROR ' + String(error));
      return null;
    }
  }

  /** The points in pieces of `size`, each but the last ending on the first point of the next. */
  static _chunk<T>(points: readonly T[], size: number): T[][] {
    if (size < 1) throw new RangeError('chunk size must be at least 1');
    const chunks: T[][] = [];
    for (let i = 0; i < points.length; i += size) {
      const chunk = points.slice(i, Math.min(i + size, points.length));
      if (i + size < points.length) chunk.push(points[i + size]);
      chunks.push(chunk);
    }
    return chunks;
  }
}
