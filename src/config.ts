/*
 * Holds the app's identity, device data, server settings and run flags as static state that views,
 * controllers and models share. Start-up first hands in the maker of the backend service and then
 * constructs one Config, which fills the statics and enables the service. The instance mainly
 * serves as the value of the React context; nearly all it reports is read from the statics.
 * Notifiers and the service are made on first use, so reading one of their getters can create it.
 */
import { createContext, useContext } from 'react';
import { PositionSource } from './helpers/position_source';
import { ValueNotifierImpl } from './helpers/value_notifier_impl';
import { Logger } from './logger';
import { setModelEnvironmentProvider } from './models/model_environment';
import { MyPosition, pampaPosition } from './models/my_position';
import type { FaqEntry } from './models/rest/faq_response';
import type { ImprintResponse } from './models/rest/imprint_response';
import type { SettingsResponse } from './models/rest/settings_response';
import type { Box } from './services/box';
import type { BaseRestService } from './services/rest/base/interfaces/base_rest_service';

export const LUMO_BUNDLE_ID = 'com.morvik.lumo';

/** The lifecycle states the app publishes. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'paused' | 'detached' | 'hidden';

export interface CameraPosition {
  target: { latitude: number; longitude: number };
  zoom: number;
  bearing: number;
  tilt: number;
}

/** Process-wide run flags. */
export class AppSettings {
  private static _splashDone: ValueNotifierImpl<boolean> | undefined;
  /**
   * Made on first read, starting at false. After resetForTest the next read gives a new notifier,
   * and listeners of the old one do not hear from it.
   */
  static get splashScreenAnimationDone(): ValueNotifierImpl<boolean> {
    return (AppSettings._splashDone ??= new ValueNotifierImpl(false));
  }
  static firstAppStart: boolean | undefined;
  static configRequested = false;
  static appLifecycleState: AppLifecycleState | undefined;

  static resetForTest(): void {
    AppSettings._splashDone = undefined;
    AppSettings.firstAppStart = undefined;
    AppSettings.configRequested = false;
    AppSettings.appLifecycleState = undefined;
  }
}

/** Who the app is, its device, language, server settings and global notifiers. */
export class Config {
  static get pampaPosition(): MyPosition {
    return pampaPosition;
  }
  /**
   * The coordinates are copied from the placeholder, so a new device position does not move the
   * camera by itself.
   */
  static cameraPosition: CameraPosition = {
    target: { latitude: pampaPosition.latitude, longitude: pampaPosition.longitude },
    zoom: 12.474,
    bearing: 0,
    tilt: 0,
  };
  static readonly appTheme = { primaryColor: '#ffffff', fontFamily: 'SanFrancisco' };
  static debugMode = false;
  static bundleId = '';
  static appName = 'Rydelo';
  static version = '';
  static deviceOS = 0;
  static deviceId = '';
  static locale: string | null = null;
  static settings: SettingsResponse | null = null;
  static faq: FaqEntry[] = [];
  static imprint: ImprintResponse | null = null;
  static settingsBox: Box | undefined;
  private static _restService: BaseRestService | undefined;
  private static makeRestService: (() => BaseRestService) | undefined;
  /** The shared backend service, made on first use by the maker start-up hands in. */
  static get restService(): BaseRestService {
    // The service is kept after the first read. dispose shuts it down but does not forget it, so a
    // later read gives the same instance; resetForTest makes room for a new one.
    if (Config._restService) return Config._restService;
    if (!Config.makeRestService) throw new Error('No backend service was handed to Config');
    return (Config._restService = Config.makeRestService());
  }
  /** Start-up (and the test set-up) say how the shared backend service is made. */
  static provideRestService(make: () => BaseRestService): void {
    // Has to run before the first Config is constructed. A maker handed in after the service was
    // made has no effect until resetForTest drops that service.
    Config.makeRestService = make;
  }
  /**
   * Undefined until it is set, which keeps "not known yet" apart from a refusal.
   */
  static storagePermissionGiven: boolean | undefined;
  static notificationPermissionGiven: boolean | undefined;
  /** The device's position, followed by the controllers that depend on it. */
  static position = new PositionSource(pampaPosition);
  /** The device's last known position. */
  static get currentPosition(): MyPosition | null {
    return Config.position.value;
  }
  /**
   * A setter cannot be awaited, so a failing follower is logged here and would otherwise end as an
   * unhandled rejection.
   */
  static set currentPosition(position: MyPosition | null) {
    Config.position
      .update(position)
      .catch((error: unknown) => Logger.error(error, { errorName: 'Position follower' }));
  }

  private static notifiers: Partial<Record<NotifierName, ValueNotifierImpl<boolean>>> = {};
  /**
   * One notifier per name, made at false on first use, so whoever asks for a name gets the same
   * object until resetForTest clears the map.
   */
  private static flag(name: NotifierName): ValueNotifierImpl<boolean> {
    return (Config.notifiers[name] ??= new ValueNotifierImpl(false));
  }
  static get locationPermissionGiven(): ValueNotifierImpl<boolean> {
    return Config.flag('locationPermissionGiven');
  }
  static get startSplashScreenAnimation(): ValueNotifierImpl<boolean> {
    return Config.flag('startSplashScreenAnimation');
  }
  static get gpsServiceEnabled(): ValueNotifierImpl<boolean> {
    return Config.flag('gpsServiceEnabled');
  }
  static get configSettingsReceived(): ValueNotifierImpl<boolean> {
    return Config.flag('configSettingsReceived');
  }

  /** The brand colour. */
  readonly appColor = 0xfffcc612;

  /**
   * Writes to the statics, so a second Config replaces the identity of the first and clears its
   * server data. The locale and the settings box are left as they are.
   */
  constructor(bundleId: string, version: string, deviceId: string, deviceOS: number) {
    Config.appName = 'Rydelo';
    Config.bundleId = bundleId;
    Config.version = version;
    Config.deviceId = deviceId;
    Config.deviceOS = deviceOS;
    Config.settings = null;
    Config.faq = [];
    Config.imprint = null;
    Config.position.reset(pampaPosition);
    Config.debugMode = false;
    // The models get a function and not a copy, so a locale or settings that arrive later are seen
    // the next time they ask.
    setModelEnvironmentProvider(() => ({
      version: Config.version,
      bundleId: Config.bundleId,
      deviceOS: Config.deviceOS,
      deviceId: Config.deviceId,
      locale: Config.locale,
      settings: Config.settings,
    }));
    // Comes last, when identity and model environment are set. It also makes the service if there
    // is none yet, and throws if no maker was handed in.
    Config.restService.enableService();
  }

  static get english(): boolean {
    return Config.locale === 'en';
  }

  static get taxiApp(): boolean {
    return Config.bundleId === 'com.qor.velocall' || Config.bundleId === 'com.morvik.velocall2';
  }

  static get lumo(): boolean {
    return Config.bundleId === LUMO_BUNDLE_ID;
  }

  static transportImage(index: number): string {
    const images = Config.settings?.images ?? [];
    // Missing settings, an index outside the list and an entry without an image all give the empty
    // text, so callers need no null check.
    return index >= 0 && index < images.length ? (images[index]?.image ?? '') : '';
  }

  /** Stores the favourite company; the views of the account controller are refreshed by the caller's hook. */
  static saveFavouriteCompany(
    companyId: string | null | undefined,
    companyImage: string | null | undefined,
    userController?: { updateView(): void } | null,
  ): void {
    // Checked before anything is written: without an open box the call throws and the views are
    // not refreshed.
    const box = Config.requireBox();
    // A missing or empty id is skipped, so the id stored before stays.
    if (companyId) void box.put('companyId', companyId);
    // An empty logo is stored too, so the logo of a company saved before does not stay.
    if (companyImage != null) void box.put('companyImage', companyImage);
    userController?.updateView();
  }

  static deleteFavouriteCompany(): void {
    const box = Config.requireBox();
    void box.delete('companyId');
    void box.delete('companyImage');
  }

  /** Whether the server's version is newer than this app's. */
  static versionChecker(serverVersion: string): boolean {
    return versionIsNewer(serverVersion, Config.version);
  }

  /**
   * Ends the notifiers and the service but keeps them in their fields, so later reads give the
   * ended objects. The service is reached through its field, because the getter would make one
   * just to shut it down.
   */
  static dispose(): void {
    for (const name of [
      'locationPermissionGiven',
      'startSplashScreenAnimation',
      'configSettingsReceived',
      'gpsServiceEnabled',
    ] as const) {
      Config.notifiers[name]?.dispose();
    }
    AppSettings.splashScreenAnimationDone.dispose();
    Config._restService?.disableServiceAndDispose();
    Config.position.reset(null);
  }

  toString(): string {
    return (
      `Config Bundle: ${Config.bundleId} App_Name: ${Config.appName} App_Version: ${Config.version}` +
      ` Device_OS: ${Config.deviceOS} Device_ID: ${Config.deviceId} Locale: ${Config.locale}`
    );
  }

  private static requireBox(): Box {
    if (!Config.settingsBox) throw new Error('The settings box is not open');
    return Config.settingsBox;
  }

  /** Tests start from a clean configuration. */
  static resetForTest(): void {
    // Unlike dispose, this also forgets the notifiers, so the next read makes new ones. The
    // service maker, app identity and device fields stay, so a test that depends on the bundle id
    // sets it itself.
    for (const n of Object.values(Config.notifiers)) n?.dispose();
    Config.notifiers = {};
    Config._restService?.disableServiceAndDispose();
    Config._restService = undefined;
    Config.settingsBox = undefined;
    Config.settings = null;
    Config.faq = [];
    Config.imprint = null;
    Config.locale = null;
    // A new source and not a reset one, so followers from an earlier test are left behind with the
    // old.
    Config.position = new PositionSource(pampaPosition);
    Config.storagePermissionGiven = undefined;
    Config.notificationPermissionGiven = undefined;
  }
}

type NotifierName =
  'locationPermissionGiven' | 'startSplashScreenAnimation' | 'gpsServiceEnabled' | 'configSettingsReceived';

/** True when the server's version is newer; any part that is not a whole number makes it false. */
export function versionIsNewer(server: string, app: string): boolean {
  // Compared as numbers from left to right, and the first difference decides. Server 3.10.0
  // against app 3.9.5: the 3s match, then 9 < 10 gives true, where a comparison as text would put
  // 10 before 9.
  const s = server.split('.');
  const a = app.split('.');
  for (let i = 0; i < a.length; i++) {
    if (i >= s.length) return false;
    // Parts with the same text are passed over before the number test, so only parts that differ
    // have to be whole numbers.
    if (s[i] === a[i]) continue;
    if (!/^[+-]?\d+$/.test(s[i].trim()) || !/^[+-]?\d+$/.test(a[i].trim())) return false;
    const sv = parseInt(s[i], 10);
    const av = parseInt(a[i], 10);
    // Only the first three parts can decide; a difference from the fourth on leaves the result
    // false. Parts such as 02 and 2 are equal as numbers, and the loop goes on.
    if (i <= 2) {
      if (av < sv) return true;
      if (av > sv) return false;
    }
  }
  return false;
}

export const ConfigContext = createContext<Config | null>(null);

/** The enclosing Config (Config.of in views). */
export function useConfig(): Config {
  const c = useContext(ConfigContext);
  if (!c) throw new Error('No Config above this view');
  return c;
}
