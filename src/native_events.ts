import { AppSettings, Config } from './config';
import { PeloraAdapter } from './helpers/pelora_adapter';
import { TimerBag } from './helpers/timers';
import { Logger, PeloraException } from './logger';
import { EventData } from './models/event_data';
import { MyPosition } from './models/my_position';

/**
 * How long the splash waits for the host to say enough (a position, or a permission answer).
 * A prompt left open or a device without a fix must not keep the app on its splash.
 */
export const START_SIGNAL_TIMEOUT_MS = 10_000;

const LOG = { classFrom: 'Main', methodFrom: 'EventChannel' };

const timers = new TimerBag();
let startTimeout: ReturnType<typeof setTimeout> | undefined;

/** Handles one native event: raises flags, keeps the position and decides the splash's start. */
export async function onNativeEvent(event: Record<string, unknown>): Promise<void> {
  const data = EventData.fromJson(event);
  Logger.message('parsed EventData object: ' + data.toString(), LOG);
  if (data.unreadableKeys.length > 0) {
    Logger.error(new PeloraException('unreadable native event values: ' + data.unreadableKeys.join(', ')), {
      errorName: 'EventData',
    });
  }

  if (data.storagePermissionGiven) Config.storagePermissionGiven = true;
  if (data.notificationPermissionGiven) Config.notificationPermissionGiven = true;
  if (data.locationPermissionGiven) Config.locationPermissionGiven.value = true;
  if (data.gpsServiceEnabled) Config.gpsServiceEnabled.value = true;

  // The reverse geocoding of the first position after the splash may finish later.
  const parsing = data.hasLocation ? _parseLocation(data) : undefined;

  if (AppSettings.splashScreenAnimationDone.value !== true) {
    const allThree =
      data.location !== undefined && data.storage !== undefined && data.notification !== undefined;
    if (!allThree) {
      if (data.locationPermissionNever || data.storagePermissionNever) {
        _setFlagToStartApp('a permission was refused for good');
      }
    } else if (data.locationPermissionGiven) {
      if (data.startWithoutLocation) _setFlagToStartApp('startWithoutFirstLocation');
    } else {
      _setFlagToStartApp('location permission not given');
    }
  }
  await parsing;
}

/** The native side has said enough for the splash to start; later calls only log. */
export function _setFlagToStartApp(cause: string): void {
  Logger.message('start signal: ' + cause, LOG);
  if (Config.startSplashScreenAnimation.value === true) return;
  cancelStartSignalTimeout();
  PeloraAdapter.reduceLocationListener();
  Config.startSplashScreenAnimation.value = true;
}

/**
 * Applies a device position: current position and initial camera. The controllers that follow the
 * position (the map's hand-over of the first real one as the start place) are done when this is.
 */
export async function _parseLocation(data: EventData): Promise<void> {
  const place = new MyPosition({ latitude: data.latitude, longitude: data.longitude, mocked: false });
  const firstAfterSplash =
    AppSettings.splashScreenAnimationDone.value === true &&
    Config.currentPosition?.isPampaPosition === true &&
    !place.isPampaPosition;
  const followed = Config.position.update(place);
  if (firstAfterSplash) PeloraAdapter.reduceLocationListener();
  Config.cameraPosition = {
    target: { latitude: clampLatitude(data.latitude), longitude: wrapLongitude(data.longitude) },
    zoom: 12.474,
    bearing: 0,
    tilt: 0,
  };
  if (!data.currentAskingPermission && AppSettings.splashScreenAnimationDone.value !== true) {
    _setFlagToStartApp('a location was received');
  }
  await followed;
}

function clampLatitude(latitude: number): number {
  return Math.min(90, Math.max(-90, latitude));
}

function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude <= 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** Gives the start signal when the host has not said enough within the time-out. */
export function startStartSignalTimeout(ms = START_SIGNAL_TIMEOUT_MS): void {
  cancelStartSignalTimeout();
  startTimeout = timers.after(ms, () => {
    startTimeout = undefined;
    if (AppSettings.splashScreenAnimationDone.value === true) return;
    _setFlagToStartApp('startWithoutFirstLocation: nothing from the host within ' + ms / 1000 + ' s');
  });
}

export function cancelStartSignalTimeout(): void {
  timers.cancel(startTimeout);
  startTimeout = undefined;
}
