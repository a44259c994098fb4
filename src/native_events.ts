import { AppSettings, Config } from './config';
import { BottomSheetController } from './controller/bottom_sheet_controller';
import { MapController } from './controller/map_controller';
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

/** What the position hand-over after the splash needs of the map. */
interface MapGeocoding {
  getPositionFromGeoCoding?(options: { pos?: MyPosition }): Promise<MyPosition | null | undefined>;
  startMarker?(position: MyPosition, options?: { animate?: boolean }): Promise<void> | void;
}

/** What it needs of the order sheet: the start place setter. */
interface SheetStart {
  startPosition?: MyPosition;
}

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

/** Applies a device position: current position, initial camera, and the start place after the splash. */
export async function _parseLocation(data: EventData): Promise<void> {
  const place = new MyPosition({ latitude: data.latitude, longitude: data.longitude, mocked: false });
  let handOver: Promise<void> | undefined;
  if (
    AppSettings.splashScreenAnimationDone.value === true &&
    Config.currentPosition?.isPampaPosition === true &&
    !place.isPampaPosition
  ) {
    handOver = replacePlaceholderStart(place);
    PeloraAdapter.reduceLocationListener();
  }
  Config.currentPosition = place;
  Config.cameraPosition = {
    target: { latitude: clampLatitude(data.latitude), longitude: wrapLongitude(data.longitude) },
    zoom: 12.474,
    bearing: 0,
    tilt: 0,
  };
  if (!data.currentAskingPermission && AppSettings.splashScreenAnimationDone.value !== true) {
    _setFlagToStartApp('a location was received');
  }
  await handOver;
}

async function replacePlaceholderStart(place: MyPosition): Promise<void> {
  const map = MapController.instance as unknown as MapGeocoding | null;
  if (!map || typeof map.getPositionFromGeoCoding !== 'function') return;
  try {
    const found = await map.getPositionFromGeoCoding({ pos: place });
    if (!found) return;
    const sheet = BottomSheetController.instance as unknown as SheetStart | null;
    if (sheet && 'startPosition' in sheet) sheet.startPosition = found;
    await map.startMarker?.(found);
  } catch (error) {
    // The start place stays as it was; the position itself is kept.
    Logger.error(error, { errorName: 'first position geocoding' });
  }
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
