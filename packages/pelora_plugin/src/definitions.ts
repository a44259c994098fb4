import type { Plugin, PluginListenerHandle } from '@capacitor/core';

/** Name of the native event stream. */
export const PELORA_EVENTS = 'pelora_events';

/** Every method of the native method channel, as the host names them. */
export const PELORA_METHODS = [
  'init',
  'getDeviceInfo',
  'gpsServiceEnabled',
  'checkLocationPermission',
  'startMonitoringLocationUpdates',
  'stopMonitoringLocationUpdates',
  'startLocationListener',
  'reduceLocationListener',
  'vibrateLong',
  'vibrateShort',
  'showRating',
  'androidGlobalMicEnabled',
  'androidDeviceSettings',
  'goToSettings',
  'configureNativePayment',
  'openEmailInbox',
] as const;

export type PeloraMethod = (typeof PELORA_METHODS)[number];

/** Method of the partner-intent channel. */
export const INTENT_METHOD = 'intentData';

/** Any method a call record or a test host may carry. */
export type PeloraCallMethod = PeloraMethod | typeof INTENT_METHOD;

/** The device data the host gives at start. */
export interface DeviceInfo {
  deviceOS: number;
  version: string;
  /** Any value; the app uses it as text. */
  deviceID: unknown;
  [key: string]: unknown;
}

/** One native event: the state of permissions, the location service and the position. Any key may be absent. */
export interface PeloraEventMap {
  location?: boolean;
  storage?: boolean;
  notification?: boolean;
  'location-never'?: boolean;
  'storage-never'?: boolean;
  startWithoutFirstLocation?: boolean;
  gpsServiceEnabled?: boolean;
  askingCurrently?: boolean;
  /** A number, or a text holding one. */
  latitude?: number | string;
  longitude?: number | string;
  [key: string]: unknown;
}

/** The keys a partner app may hand over; all values are texts. */
export const INTENT_KEYS = [
  'setpreferred',
  'start_lat',
  'start_lon',
  'dest_lat',
  'dest_lon',
  'pickup',
  'preferred',
  'comment',
] as const;

export type IntentKey = (typeof INTENT_KEYS)[number];

/** A partner hand-over as the host gives it. */
export type IntentMap = Partial<Record<IntentKey, string>> & Record<string, unknown>;

/** Native answers travel wrapped, as Capacitor results are objects. */
export interface ValueResult<T> {
  value: T;
}

export interface ShowRatingOptions {
  bundle: string;
}

/** The native method channel as a Capacitor plugin. */
export interface PeloraNativePlugin extends Plugin {
  init(): Promise<void>;
  getDeviceInfo(): Promise<ValueResult<DeviceInfo | null>>;
  gpsServiceEnabled(): Promise<ValueResult<boolean | null>>;
  checkLocationPermission(): Promise<ValueResult<number | null>>;
  startMonitoringLocationUpdates(): Promise<void>;
  stopMonitoringLocationUpdates(): Promise<void>;
  startLocationListener(): Promise<void>;
  reduceLocationListener(): Promise<void>;
  vibrateLong(): Promise<void>;
  vibrateShort(): Promise<void>;
  showRating(options: ShowRatingOptions): Promise<void>;
  androidGlobalMicEnabled(): Promise<ValueResult<boolean | null>>;
  androidDeviceSettings(): Promise<void>;
  goToSettings(): Promise<void>;
  configureNativePayment(): Promise<ValueResult<boolean | null>>;
  openEmailInbox(): Promise<void>;
  addListener(
    eventName: typeof PELORA_EVENTS,
    listenerFunc: (event: PeloraEventMap) => void,
  ): Promise<PluginListenerHandle>;
}

/** The partner-intent channel as a Capacitor plugin. */
export interface IntentNativePlugin extends Plugin {
  intentData(): Promise<ValueResult<IntentMap | null>>;
}

/** What the browser build reports where the host would know better. */
export interface PeloraWebSettings {
  /** Device OS number given by "getDeviceInfo". */
  deviceOS: number;
  /** App version given by "getDeviceInfo". */
  appVersion: string;
  /** Store page; "{bundle}" becomes the encoded app identifier. */
  storeUrl: string;
  /** Web inbox; empty when there is none. */
  emailInboxUrl: string;
}

/**
 * A stand-in for the native host that browser tests install as `globalThis.__peloraTestHost`
 * before the app loads. The web implementation then hands every call to it.
 */
export interface PeloraTestHost {
  /** Answers one method call; the value is the native answer (not wrapped). */
  call(method: PeloraCallMethod, args: Record<string, unknown>): Promise<unknown>;
  /** Subscribes to the host's events; may return an unsubscribe function. */
  onEvent(callback: (event: PeloraEventMap) => void): void | (() => void);
  /** Answers "intentData"; without it the web build reads the launch address. */
  intentData?(): Promise<IntentMap | null>;
  /** Methods the host leaves to the browser build (recorded, then done as without a host). */
  browserMethods?: readonly PeloraCallMethod[];
}

/** One recorded call, kept in `globalThis.__peloraCalls`. */
export interface PeloraCall {
  method: PeloraCallMethod;
  args: Record<string, unknown>;
}

declare global {
  var __peloraTestHost: PeloraTestHost | undefined;
  var __peloraCalls: PeloraCall[] | undefined;
}
