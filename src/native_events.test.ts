/*
 * Follows a raw host event through parsing into `EventData`, the decision in `onNativeEvent`
 * whether the splash may start, the time-out that starts it otherwise, and the handling of
 * positions before and after the splash. `Config` and `AppSettings` hold shared state, so both are
 * reset before each test. A fake plugin records the native calls; the code under test does not
 * await them, so tests call `flush` before looking at the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { AppSettings, Config } from './config';
import { BottomSheetController } from './controller/bottom_sheet_controller';
import { MapController } from './controller/map_controller';
import { Logger } from './logger';
import { EventData } from './models/event_data';
import { MyPosition } from './models/my_position';
import {
  START_SIGNAL_TIMEOUT_MS,
  cancelStartSignalTimeout,
  onNativeEvent,
  startStartSignalTimeout,
} from './native_events';

let fake: FakePelora;

/**
 * Yields eight microtask turns so that short promise chains can finish. It needs no timer and
 * therefore works under fake timers too; a longer chain would need more turns.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 8; i++) await Promise.resolve();
}

beforeEach(() => {
  Config.resetForTest();
  AppSettings.resetForTest();
  fake = installFakePelora();
  Logger.instance.sink = () => undefined;
});
afterEach(() => {
  // The pending time-out lives in a module variable and would otherwise reach into the next test.
  // It is cancelled before the real timers return, while the clock that created it is still
  // installed.
  cancelStartSignalTimeout();
  fake.uninstall();
  vi.useRealTimers();
});

/**
 * Holds no coordinates, so this event alone leaves the splash waiting for a position.
 */
const ALL_GIVEN = { location: true, storage: true, notification: true, gpsServiceEnabled: true };
const HERE = { latitude: 48.137154, longitude: 11.576124 };

describe('EventData', () => {
  it('reads a latitude sent as text as that number', () => {
    const d = EventData.fromJson({ latitude: ' 48.25 ', longitude: '11.5' });
    expect([d.latitude, d.longitude, d.hasLocation]).toEqual([48.25, 11.5, true]);
  });

  it('a latitude of 0 with a non-zero longitude is no location', () => {
    expect(EventData.fromJson({ latitude: 0, longitude: 11.5 }).hasLocation).toBe(false);
  });

  it('a bad coordinate costs only the position, not the permission flags', () => {
    // One unreadable coordinate discards the pair: the valid longitude 11.5 is expected as 0 as
    // well.
    const d = EventData.fromJson({ location: true, storage: true, latitude: 'north', longitude: 11.5 });
    expect(d.unreadableKeys).toEqual(['latitude']);
    expect([d.latitude, d.longitude]).toEqual([0, 0]);
    expect(d.locationPermissionGiven && d.storagePermissionGiven).toBe(true);
  });

  it('counts a key only when it is exactly true', () => {
    // The 1 does not count as a running location service, so `startWithoutLocation` turns true.
    const d = EventData.fromJson({ location: 'true', gpsServiceEnabled: 1 });
    expect(d.locationPermissionGiven).toBe(false);
    expect(d.startWithoutLocation).toBe(true);
  });

  it('writes its log text', () => {
    const d = EventData.fromJson({ location: true, 'storage-never': true, latitude: 1.5, longitude: 2 });
    expect(d.toString()).toBe(
      '--EventData-- LocationPermission: true StoragePermission: false NotificationPermission: false' +
        ' Latitude+Longitude: 1.5 + 2 Never-Storage: true Never-Location false',
    );
  });
});

describe('the start signal', () => {
  // The rows walk through the branches. A position starts the app unless a question is open.
  // Without all three permission keys only a never key starts it. With all three, a refused
  // location starts at once, and a granted one waits for a position only while the service is
  // reported on.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a location while no question is open', { ...HERE, askingCurrently: false }, true],
    ['a location while a question is open', { ...HERE, askingCurrently: true }, false],
    ['only "location-never" true', { 'location-never': true }, true],
    ['only "storage-never" true', { 'storage-never': true }, true],
    ['one of the three missing, no never key', { location: true, storage: true }, false],
    ['only "storage" true', { storage: true }, false],
    ['all three, location not given', { location: false, storage: true, notification: false }, true],
    ['all three given, location service off', { ...ALL_GIVEN, gpsServiceEnabled: false }, true],
    ['all three given, service not reported', { location: true, storage: true, notification: true }, true],
    ['all three given, "startWithoutFirstLocation"', { ...ALL_GIVEN, startWithoutFirstLocation: true }, true],
    ['all three given, service on, no position yet', ALL_GIVEN, false],
  ])('%s → %s', async (_name, event, starts) => {
    await onNativeEvent(event);
    expect(Config.startSplashScreenAnimation.value).toBe(starts);
    await flush();
    // The signal also lowers the location rate, so the native call must appear once with a start
    // and not at all without one.
    expect(fake.methods().filter((m) => m === 'reduceLocationListener')).toHaveLength(starts ? 1 : 0);
  });

  it('a waiting start goes on with the next position, not while a question is open', async () => {
    await onNativeEvent(ALL_GIVEN);
    await onNativeEvent({ ...HERE, askingCurrently: true });
    expect(Config.startSplashScreenAnimation.value).toBe(false);
    // Without `askingCurrently` the event counts as no open question, so this position gives the
    // signal the previous one could not.
    await onNativeEvent({ ...HERE });
    expect(Config.startSplashScreenAnimation.value).toBe(true);
  });

  it('a second qualifying event does not lower the location rate again', async () => {
    // This event already raises the start flag; `_setFlagToStartApp` then returns early for the
    // position that follows.
    await onNativeEvent({ 'location-never': true });
    await onNativeEvent({ ...HERE });
    await flush();
    expect(fake.methods().filter((m) => m === 'reduceLocationListener')).toHaveLength(1);
  });

  it('"location" false starts without lowering the permission flag', async () => {
    // Raised beforehand because the handler only sets this flag to true; a false in the event must
    // leave it alone.
    Config.locationPermissionGiven.value = true;
    await onNativeEvent({ location: false, storage: true, notification: true });
    expect(Config.startSplashScreenAnimation.value).toBe(true);
    expect(Config.locationPermissionGiven.value).toBe(true);
  });

  it('an event with a bad coordinate still raises the permission flags', async () => {
    // A list is no readable latitude, so no position is applied and the placeholder stays current.
    await onNativeEvent({ location: true, storage: true, notification: true, latitude: [1] });
    expect(Config.locationPermissionGiven.value).toBe(true);
    expect(Config.storagePermissionGiven).toBe(true);
    expect(Config.currentPosition?.isPampaPosition).toBe(true);
  });

  it('gives no signal once the splash is done', async () => {
    AppSettings.splashScreenAnimationDone.value = true;
    await onNativeEvent({ 'location-never': true });
    expect(Config.startSplashScreenAnimation.value).toBe(false);
  });

  it('without anything from the host the time-out starts the app after 10 s', async () => {
    // Fake timers must be in place before the time-out is started, or it would run on the real
    // clock.
    vi.useFakeTimers();
    startStartSignalTimeout();
    await onNativeEvent({ ...ALL_GIVEN, askingCurrently: true });
    // Stops at 9999 ms, where the flag must still be down; the next millisecond reaches the limit
    // and raises it.
    vi.advanceTimersByTime(START_SIGNAL_TIMEOUT_MS - 1);
    expect(Config.startSplashScreenAnimation.value).toBe(false);
    vi.advanceTimersByTime(1);
    expect(Config.startSplashScreenAnimation.value).toBe(true);
  });

  it('a start signal in time leaves nothing for the time-out to do', async () => {
    vi.useFakeTimers();
    startStartSignalTimeout();
    await onNativeEvent({ ...HERE });
    await flush();
    // Forgets the native call made by the start signal itself, so the empty list at the end speaks
    // only for the time-out.
    fake.clearCalls();
    vi.advanceTimersByTime(START_SIGNAL_TIMEOUT_MS);
    await flush();
    expect(fake.methods()).toEqual([]);
  });
});

describe('a position', () => {
  it('becomes the current position and the initial camera', async () => {
    // The position keeps the raw 191, while the camera gets it wrapped: (191 + 180) % 360 is 11,
    // and 11 - 180 is -169.
    await onNativeEvent({ latitude: '48.5', longitude: 191 });
    expect(Config.currentPosition).toMatchObject({ latitude: 48.5, longitude: 191, mocked: false });
    expect(Config.cameraPosition).toEqual({
      target: { latitude: 48.5, longitude: -169 },
      zoom: 12.474,
      bearing: 0,
      tilt: 0,
    });
  });

  it('after the splash, the first real position replaces the placeholder start', async () => {
    const map = new MapController() as MapController & Record<string, unknown>;
    const found = new MyPosition({ latitude: 48.137154, longitude: 11.576124, mocked: false });
    found.mainText = 'Marienplatz 1';
    const geocode = vi.fn(async (_at: MyPosition) => found);
    const marker = vi.fn(async () => undefined);
    map.startMarker = marker;
    // The sheet looks the device's address up and writes the pickup; the map marks it.
    const sheet = new BottomSheetController({
      geoCoder: {
        reverseGeoCoding: geocode,
        enableGeoCodingSearch: vi.fn(),
        disableGeoCodingSearch: vi.fn(),
      },
    });
    map.attach({ sheet });
    // With the splash done and the placeholder still current, `_parseLocation` treats the next
    // real position as the first one.
    AppSettings.splashScreenAnimationDone.value = true;

    await onNativeEvent({ ...HERE });
    expect(geocode).toHaveBeenCalledWith(expect.objectContaining(HERE));
    // No `flush` is needed yet: `onNativeEvent` waits for the controllers that follow the
    // position.
    expect(sheet.startPosition).toBe(found);
    expect(marker).toHaveBeenCalledWith(found);
    await flush();
    expect(fake.methods()).toContain('reduceLocationListener');

    // A later position does not replace the start again.
    geocode.mockClear();
    // The current position is now a real one, so this event no longer counts as the first after
    // the splash.
    await onNativeEvent({ latitude: 48.2, longitude: 11.6 });
    expect(geocode).not.toHaveBeenCalled();
    sheet.dispose();
    map.dispose();
  });

  it('a geocoding without result keeps the start place but stores the position', async () => {
    const map = new MapController() as MapController & Record<string, unknown>;
    // Stands in for a lookup that finds no address; the marker must stay untouched although the
    // position is stored.
    map.getPositionFromGeoCoding = vi.fn(async () => null);
    const marker = vi.fn();
    map.startMarker = marker;
    AppSettings.splashScreenAnimationDone.value = true;
    await onNativeEvent({ ...HERE });
    expect(marker).not.toHaveBeenCalled();
    expect(Config.currentPosition).toMatchObject(HERE);
  });
});
