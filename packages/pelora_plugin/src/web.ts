import { WebPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  INTENT_KEYS,
  INTENT_METHOD,
  PELORA_EVENTS,
  type DeviceInfo,
  type IntentMap,
  type IntentNativePlugin,
  type PeloraCallMethod,
  type PeloraEventMap,
  type PeloraNativePlugin,
  type PeloraTestHost,
  type PeloraWebSettings,
  type ShowRatingOptions,
  type ValueResult,
} from './definitions';

const env = (import.meta.env ?? {}) as Record<string, string | undefined>;

function envSetting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

function defaultOrigin(): string {
  return typeof location !== 'undefined' && /^https?:$/.test(location.protocol) && location.port
    ? location.origin
    : 'http://127.0.0.1:8080';
}

const settings: PeloraWebSettings = {
  deviceOS: Number(envSetting('VITE_DEVICE_OS', '0')),
  appVersion: envSetting('VITE_APP_VERSION', '3.2.0'),
  storeUrl: envSetting('VITE_STORE_URL', `${defaultOrigin()}/web/store.html?bundle={bundle}`),
  emailInboxUrl: envSetting('VITE_EMAIL_INBOX_URL', ''),
};

/** The app passes its build settings here so that overrides reach the browser bridge. */
export function configureWeb(patch: Partial<PeloraWebSettings>): void {
  Object.assign(settings, patch);
}

export function webSettings(): Readonly<PeloraWebSettings> {
  return settings;
}

// Only unit tests and journey builds (`--mode journey`) take a stand-in host and record the calls;
// the check is constant in a build, so a shipped bundle carries neither.
const TEST_HOOKS = import.meta.env.MODE === 'test' || import.meta.env.MODE === 'journey';

// Long journeys must not grow the record without bound.
const MAX_RECORDED_CALLS = 1000;

function record(method: PeloraCallMethod, args: Record<string, unknown>): void {
  if (!TEST_HOOKS) return;
  const calls = (globalThis.__peloraCalls ??= []);
  calls.push({ method, args: { ...args } });
  if (calls.length > MAX_RECORDED_CALLS) calls.splice(0, calls.length - MAX_RECORDED_CALLS);
}

function testHost(): PeloraTestHost | undefined {
  return TEST_HOOKS ? globalThis.__peloraTestHost : undefined;
}

const DEVICE_ID_KEY = 'pelora_device_id';
let sessionDeviceId: string | undefined;

function randomId(): string {
  if (typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** A random id kept across visits; private windows without storage get one per session. */
function deviceId(): string {
  try {
    const stored = localStorage.getItem(DEVICE_ID_KEY);
    if (stored) return stored;
    const id = randomId();
    localStorage.setItem(DEVICE_ID_KEY, id);
    return id;
  } catch {
    return (sessionDeviceId ??= randomId());
  }
}

type PermissionAnswer = PermissionState | 'unsupported';

async function permissionState(name: string): Promise<PermissionAnswer> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'unsupported';
    const status = await navigator.permissions.query({ name } as PermissionDescriptor);
    return status.state;
  } catch {
    // Browsers reject names they do not know (Firefox: "microphone").
    return 'unsupported';
  }
}

function geolocation(): Geolocation | undefined {
  return typeof navigator !== 'undefined' ? navigator.geolocation : undefined;
}

/** Push arrives through the relay, so only an explicit refusal counts as missing. */
function notificationGiven(): boolean {
  return typeof Notification === 'undefined' || Notification.permission !== 'denied';
}

/** Opens an outside page only when it is a web address. */
/** Opens an http(s) page in a new tab; false when the address is no such page. */
function openWebPage(url: string): boolean {
  if (!url || typeof window === 'undefined') return false;
  let parsed: URL;
  try {
    parsed = new URL(url, window.location.href);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'https:' && parsed.protocol !== 'http:') return false;
  window.open(parsed.href, '_blank', 'noopener');
  return true;
}

/** Hands a bare "mailto:" to the browser, which opens the device's mail app on no address. */
function openMailApp(): void {
  if (typeof document === 'undefined' || !document.body) return;
  const link = document.createElement('a');
  link.href = 'mailto:';
  link.hidden = true;
  document.body.append(link);
  link.click();
  link.remove();
}

type WatchMode = 'high' | 'reduced';

const WATCH_OPTIONS: Record<WatchMode, PositionOptions> = {
  high: { enableHighAccuracy: true, maximumAge: 0, timeout: 20_000 },
  reduced: { enableHighAccuracy: false, maximumAge: 60_000, timeout: 60_000 },
};

// Codes of GeolocationPositionError.
const PERMISSION_DENIED = 1;
const POSITION_UNAVAILABLE = 2;

// In the reduced mode positions reach the app at most this often.
const REDUCED_INTERVAL_MS = 10_000;

/** The method channel in a browser: real browser APIs, or the test host when one is installed. */
export class PeloraWeb extends WebPlugin implements PeloraNativePlugin {
  private boundHost: PeloraTestHost | undefined;
  private unbindHost: (() => void) | undefined;

  private monitoring = false;
  private mode: WatchMode = 'high';
  private watchId: number | null = null;
  private lastEmittedAt = -Infinity;
  private hadPosition = false;
  private positionUnavailable = false;
  private timeoutReported = false;
  private lastPermission: PermissionAnswer = 'unsupported';

  /** Follows the currently installed test host (or its absence). */
  bindTestHost(): PeloraTestHost | undefined {
    const host = testHost();
    if (host === this.boundHost) return host;
    this.unbindHost?.();
    this.unbindHost = undefined;
    this.boundHost = host;
    this.retainedEventArguments = {};
    if (host) {
      const off = host.onEvent((event) => this.emit(event));
      this.unbindHost = typeof off === 'function' ? off : undefined;
    }
    return host;
  }

  override addListener(
    eventName: string,
    listenerFunc: (...args: any[]) => any,
  ): Promise<PluginListenerHandle> {
    this.bindTestHost();
    return super.addListener(eventName, listenerFunc);
  }

  /** Events before the app has subscribed wait for its first listener, as the host's stream would. */
  private emit(event: PeloraEventMap): void {
    this.notifyListeners(PELORA_EVENTS, event, true);
  }

  /** Records the call; answers through the test host when there is one. */
  private async run<T>(
    method: PeloraCallMethod,
    args: Record<string, unknown>,
    browser: () => Promise<T> | T,
  ): Promise<T> {
    record(method, args);
    const host = this.bindTestHost();
    if (host && !host.browserMethods?.includes(method)) return (await host.call(method, args)) as T;
    return browser();
  }

  private async value<T>(
    method: PeloraCallMethod,
    browser: () => Promise<T | null> | T | null,
  ): Promise<ValueResult<T | null>> {
    const v = await this.run<T | null | undefined>(method, {}, browser);
    return { value: v ?? null };
  }

  async init(): Promise<void> {
    await this.run('init', {}, () => this.startMonitoring());
  }

  getDeviceInfo(): Promise<ValueResult<DeviceInfo | null>> {
    return this.value<DeviceInfo>('getDeviceInfo', () => ({
      deviceOS: settings.deviceOS,
      version: settings.appVersion,
      deviceID: deviceId(),
    }));
  }

  gpsServiceEnabled(): Promise<ValueResult<boolean | null>> {
    return this.value<boolean>('gpsServiceEnabled', async () => {
      if (!geolocation()) return false;
      this.lastPermission = await permissionState('geolocation');
      return this.locationServiceOn();
    });
  }

  checkLocationPermission(): Promise<ValueResult<number | null>> {
    return this.value<number>('checkLocationPermission', async () => {
      if (!geolocation()) return 0;
      const state = await permissionState('geolocation');
      this.lastPermission = state;
      if (state === 'granted') return 1;
      if (state === 'denied') return 2;
      if (state === 'unsupported') return this.hadPosition ? 1 : 0;
      return 0;
    });
  }

  async startMonitoringLocationUpdates(): Promise<void> {
    await this.run('startMonitoringLocationUpdates', {}, () => this.startMonitoring());
  }

  async stopMonitoringLocationUpdates(): Promise<void> {
    await this.run('stopMonitoringLocationUpdates', {}, () => {
      this.monitoring = false;
      this.clearWatch();
    });
  }

  async startLocationListener(): Promise<void> {
    await this.run('startLocationListener', {}, () => {
      this.monitoring = true;
      this.mode = 'high';
      this.watch();
    });
  }

  async reduceLocationListener(): Promise<void> {
    await this.run('reduceLocationListener', {}, () => {
      if (this.mode === 'reduced') return;
      this.mode = 'reduced';
      if (this.watchId !== null) this.watch();
    });
  }

  async vibrateLong(): Promise<void> {
    await this.run('vibrateLong', {}, () => void navigator.vibrate?.(500));
  }

  async vibrateShort(): Promise<void> {
    await this.run('vibrateShort', {}, () => void navigator.vibrate?.(100));
  }

  async showRating(options: ShowRatingOptions): Promise<void> {
    await this.run('showRating', { bundle: options.bundle }, () =>
      void openWebPage(settings.storeUrl.split('{bundle}').join(encodeURIComponent(String(options.bundle)))),
    );
  }

  androidGlobalMicEnabled(): Promise<ValueResult<boolean | null>> {
    return this.value<boolean>('androidGlobalMicEnabled', async () => {
      const state = await permissionState('microphone');
      return state !== 'denied';
    });
  }

  // A page cannot open the device's settings; the call succeeds without effect.
  async androidDeviceSettings(): Promise<void> {
    await this.run('androidDeviceSettings', {}, () => undefined);
  }

  async goToSettings(): Promise<void> {
    await this.run('goToSettings', {}, () => undefined);
  }

  // The wallet of the browser build is set up by the payment views themselves.
  configureNativePayment(): Promise<ValueResult<boolean | null>> {
    return this.value<boolean>('configureNativePayment', () => false);
  }

  async openEmailInbox(): Promise<void> {
    // Without a web inbox (none is set by default) the mail app opens instead.
    await this.run('openEmailInbox', {}, () => {
      if (!openWebPage(settings.emailInboxUrl)) openMailApp();
    });
  }

  // ---- location monitoring in the browser ----

  private locationServiceOn(): boolean {
    return !!geolocation() && this.lastPermission !== 'denied' && !this.positionUnavailable;
  }

  private async startMonitoring(): Promise<void> {
    this.monitoring = true;
    this.mode = 'high';
    const geo = geolocation();
    if (!geo) {
      this.emit({
        location: false,
        storage: true,
        notification: notificationGiven(),
        'location-never': true,
        'storage-never': false,
        gpsServiceEnabled: false,
        askingCurrently: false,
      });
      return;
    }
    const state = await permissionState('geolocation');
    this.lastPermission = state;
    this.emit(this.permissionEvent(state));
    // Stopped (or reduced) while the permission was being read: keep that.
    if (this.monitoring) this.watch();
  }

  /** The flags as a host reports them at start; while the browser asks, "location" stays open. */
  private permissionEvent(state: PermissionAnswer): PeloraEventMap {
    const common = {
      storage: true,
      notification: notificationGiven(),
      'storage-never': false,
      gpsServiceEnabled: this.locationServiceOn(),
    };
    if (state === 'granted')
      return { ...common, location: true, 'location-never': false, askingCurrently: false };
    if (state === 'denied')
      return { ...common, location: false, 'location-never': true, askingCurrently: false };
    return {
      storage: common.storage,
      notification: common.notification,
      gpsServiceEnabled: common.gpsServiceEnabled,
      askingCurrently: true,
    };
  }

  private watch(): void {
    const geo = geolocation();
    if (!geo) return;
    this.clearWatch();
    this.timeoutReported = false;
    const mode = this.mode;
    this.watchId = geo.watchPosition(
      (pos) => this.onPosition(pos, mode),
      (err) => void this.onPositionError(err),
      WATCH_OPTIONS[mode],
    );
  }

  private clearWatch(): void {
    if (this.watchId !== null) geolocation()?.clearWatch(this.watchId);
    this.watchId = null;
  }

  private onPosition(pos: GeolocationPosition, mode: WatchMode): void {
    this.hadPosition = true;
    this.positionUnavailable = false;
    if (mode === 'reduced' && pos.timestamp - this.lastEmittedAt < REDUCED_INTERVAL_MS) return;
    this.lastEmittedAt = pos.timestamp;
    this.emit({
      location: true,
      askingCurrently: false,
      gpsServiceEnabled: true,
      latitude: pos.coords.latitude,
      longitude: pos.coords.longitude,
    });
  }

  private async onPositionError(err: GeolocationPositionError): Promise<void> {
    const base = {
      storage: true,
      notification: notificationGiven(),
      'storage-never': false,
      askingCurrently: false,
    };
    if (err.code === PERMISSION_DENIED) {
      this.clearWatch();
      const state = await permissionState('geolocation');
      // A dismissed prompt comes back as a denial too, but may be asked again.
      this.lastPermission = state === 'unsupported' ? 'denied' : state;
      this.emit({
        ...base,
        location: false,
        'location-never': state !== 'prompt',
        gpsServiceEnabled: this.locationServiceOn(),
      });
      return;
    }
    if (err.code === POSITION_UNAVAILABLE) {
      this.positionUnavailable = true;
      this.emit({ ...base, location: true, gpsServiceEnabled: false, startWithoutFirstLocation: true });
      return;
    }
    // Time-out: let the app start without a first position, once per watch.
    if (this.timeoutReported) return;
    this.timeoutReported = true;
    this.emit({ ...base, location: true, gpsServiceEnabled: true, startWithoutFirstLocation: true });
  }
}

/** Reads the partner keys from the launch address once and takes them out of the address bar. */
export function takeLaunchIntent(): IntentMap | null {
  if (typeof window === 'undefined' || !window.location) return null;
  let url: URL;
  try {
    url = new URL(window.location.href);
  } catch {
    return null;
  }
  const found: IntentMap = {};
  let any = false;
  for (const key of INTENT_KEYS) {
    const v = url.searchParams.get(key);
    if (v === null) continue;
    found[key] = v;
    url.searchParams.delete(key);
    any = true;
  }
  if (!any) return null;
  try {
    window.history.replaceState(window.history.state, '', url.pathname + url.search + url.hash);
  } catch {
    // The keys have been read; a failed address update only leaves them visible.
  }
  return found;
}

/** The intent channel in a browser: the launch address, or the test host. */
export class IntentWeb extends WebPlugin implements IntentNativePlugin {
  private pending: IntentMap | null;

  constructor() {
    super();
    this.pending = takeLaunchIntent();
  }

  async intentData(): Promise<ValueResult<IntentMap | null>> {
    record(INTENT_METHOD, {});
    const host = testHost();
    if (host?.intentData) return { value: (await host.intentData()) ?? null };
    const intent = this.pending;
    this.pending = null;
    return { value: intent };
  }
}
