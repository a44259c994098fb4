/*
 * Vitest suite for MapController, run against a real BottomSheetController while the home map
 * screen, order service, geocoder, order controller and panel are fakes that record calls. The
 * outer setup builds fresh objects for a test and connects them through attach, but leaves the
 * screen unmounted, so a test that needs a map has to mount it first. Tests drive the controller,
 * step the fake clock through its delays, then compare recorded logs, flags and sheet state.
 * Config and AppSettings are state shared between tests, so they are reset around them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../config';
import { S } from '../generated/l10n';
import { MyPosition, PAMPA_LATITUDE, PAMPA_LONGITUDE } from '../models/my_position';
import { Job } from '../models/rest/job';
import {
  BottomSheetController,
  BottomSheetState,
  type SlidingPanelController,
} from './bottom_sheet_controller';
import { FakeHomeMapScreen } from '../test_support/fake_home_map_screen';
import { FakeOrderService } from '../test_support/fake_order_service';
import { MapController, SearchMode, type HomeMapAdapter, type MapJobs } from './map_controller';
import type { GeoCoder } from './order_ports';

let map: MapController;
let sheet: BottomSheetController;
let screen: FakeHomeMapScreen;
let jobs: MapJobs & { estimates: boolean[]; resets: number };
/**
 * A non-null callback means the geocoding search is switched on. The found value is what the next
 * reverse lookup answers, with null for no address.
 */
let geoCoder: GeoCoder & { callback: ((p: MyPosition) => void) | null; found: MyPosition | null };
let panel: string[];

/**
 * Builds a place with both text lines filled, which resetSearchMode needs before it chooses the
 * order step on a cancel. The overrides are spread last, so passing an empty subText replaces the
 * default.
 */
function place(latitude: number, longitude: number, fields: Partial<MyPosition> = {}): MyPosition {
  return Object.assign(new MyPosition({ latitude, longitude, mocked: false }), {
    mainText: 'Hauptstraße 12',
    subText: 'Frankfurt',
    street: 'Hauptstraße',
    houseNumber: '12',
    city: 'Frankfurt',
    ...fields,
  });
}

function fakeAdapter(zoom: number): HomeMapAdapter & { centred: unknown[] } {
  const centred: unknown[] = [];
  return {
    centred,
    hasMap: true,
    centerCurrentPosition: async (p) => void centred.push(p),
    // A getter that returns a promise, because MapController hands the adapter's currentZoom on
    // without wrapping it.
    get currentZoom() {
      return Promise.resolve(zoom);
    },
  };
}

beforeEach(async () => {
  // Fake timers go in before the controllers exist, so the delays they start later run on the
  // clock the tests advance.
  vi.useFakeTimers();
  // MapController reads Config's service and position source once, in its constructor, so the
  // reset has to come before it is built.
  Config.resetForTest();
  Config.locale = 'en';
  await S.load({ languageCode: 'en', countryCode: '' });
  geoCoder = {
    callback: null,
    found: null,
    // Reads the field at call time, so a test can set or change the answer after the controllers
    // have been built.
    reverseGeoCoding: async () => geoCoder.found,
    enableGeoCodingSearch: (cb) => (geoCoder.callback = cb),
    disableGeoCodingSearch: () => (geoCoder.callback = null),
  };
  map = new MapController({ geoCoder });
  sheet = new BottomSheetController({ orderService: new FakeOrderService(), geoCoder });
  panel = [];
  const slider: SlidingPanelController = {
    // Logs the target position and adds an asterisk when the move has no duration, so '0*' is a
    // jump to 0 and '0' an animated move there.
    animatePanelToPosition: async (position, options) =>
      void panel.push(`${position}${options?.duration ? '' : '*'}`),
  };
  sheet.panelController = slider;
  jobs = {
    estimates: [],
    resets: 0,
    makeEstimateAndSetHeader: async ({ small = false } = {}) => void jobs.estimates.push(small),
    resetStateToSearchEndPos: async () => void jobs.resets++,
  };
  // Passing the sheet also subscribes the map to the sheet's located pickups, on which the
  // position tests depend.
  map.attach({ sheet, jobs });
  screen = new FakeHomeMapScreen();
});

afterEach(() => {
  screen.unmount();
  sheet.dispose();
  map.dispose();
  // Real timers come back last, so that dispose clears its pending delays on the same fake clock
  // that created them.
  vi.useRealTimers();
});

describe('without a home map', () => {
  it('does nothing and answers zoom -1', async () => {
    const p = place(50.1, 8.6);
    await map.startMarker(p);
    await map.endMarker(p);
    await map.searchStartOnMapMode();
    await map.resetSearchMode({ saveStart: true });
    await map.resetBottomStateToInitial();
    await map.enableTaxiProviderButton();
    map.enablePreOrderButton();
    // Stops at the missing map adapter, whereas the calls before it stop at the missing screen.
    // The next call stops because no drive is active.
    await map.centerCurrentPosition(sheet);
    await map.disableActiveDriveWidget();
    expect(await map.currentZoom).toBe(-1);
    expect(sheet.currentState).toBe(BottomSheetState.initialState);
    expect(jobs.estimates).toEqual([]);
    expect(geoCoder.callback).toBeNull();
  });

  it('still marks the active drive', () => {
    map.enableActiveDriveWidget(Job.blank('tok-1'));
    expect(map.activeDrive).toBe(true);
    // The flag is set before the screen is looked up, but the job is stored only when a screen is
    // present.
    expect(map.job).toBeNull();
  });

  it('does nothing on a screen that has been unmounted', async () => {
    screen.mount();
    screen.unmount();
    await map.startMarker(place(50.1, 8.6));
    expect(screen.log).toEqual([]);
  });
});

describe('header lines', () => {
  it('notifies only for lines that change', () => {
    let notified = 0;
    map.addListener(() => notified++);
    map.setMapHeader('sub', { mainHeader: 'main' });
    expect(notified).toBe(2);
    map.setMapHeader('sub', { mainHeader: 'main' });
    expect(notified).toBe(2);
    // Null leaves a line alone, so only the main line changes and the count goes from 2 to 3.
    // removeMapHeader then writes both lines without comparing them, which adds two more and gives
    // 5.
    map.setMapHeader(null, { mainHeader: 'other' });
    expect([map.headers, map.subHeaders, notified]).toEqual(['other', 'sub', 3]);
    map.removeMapHeader();
    expect([map.headers, map.subHeaders, notified]).toEqual(['', '', 5]);
  });
});

describe('markers', () => {
  beforeEach(() => screen.mount());

  it('places the pickup alone and moves to it, with the approach when animated', async () => {
    await map.startMarker(place(50.1, 8.6));
    await map.startMarker(place(50.2, 8.7), { animate: true });
    expect(screen.log).toEqual([
      'clearMap false',
      'marker start',
      'move',
      'clearMap false',
      'marker start',
      'animate',
    ]);
  });

  // The delays are checked one millisecond before and exactly at their end: the route comes 660 ms
  // after the marker, the order step 560 ms after the route, 1220 ms in all.
  it('runs the destination steps with their delays and ends in the order step', async () => {
    const end = place(50.05, 8.57);
    sheet.endPosition = end;
    sheet.setBottomState(BottomSheetState.searchEndPos);
    // Lets the panel moves started by the state change run out, so that clearing the log leaves
    // only what endMarker causes.
    await vi.advanceTimersByTimeAsync(200);
    panel.length = 0;

    const done = map.endMarker(end);
    await vi.advanceTimersByTimeAsync(0);
    expect(panel).toEqual(['0']);
    expect(screen.log).toEqual(['marker end', 'move']);
    expect(jobs.estimates).toEqual([false]);
    await vi.advanceTimersByTimeAsync(659);
    expect(screen.routes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(screen.routes).toBe(1);
    await vi.advanceTimersByTimeAsync(559);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    await vi.advanceTimersByTimeAsync(1);
    await done;
    expect(sheet.currentState).toBe(BottomSheetState.order);
    await vi.advanceTimersByTimeAsync(200);
    expect(panel).toEqual(['0', '0*', '1', '1']);
  });

  // Each case breaks one of the two conditions endMarker checks after its last delay: the sheet
  // must still be in a composing step, and its destination must still be at the same coordinates.
  it.each([
    {
      name: 'an order was placed',
      meanwhile: () => sheet.setBottomState(BottomSheetState.ordered),
      state: BottomSheetState.ordered,
    },
    {
      name: 'a newer destination was chosen',
      meanwhile: () => (sheet.endPosition = place(48.1, 11.5)),
      state: BottomSheetState.searchEndPos,
    },
  ])('does not force the order step when $name meanwhile', async ({ meanwhile, state }) => {
    const end = place(50.05, 8.57);
    sheet.endPosition = end;
    sheet.setBottomState(BottomSheetState.searchEndPos);
    const done = map.endMarker(end);
    // At 700 ms the route has been drawn but the order step, due at 1220 ms, has not come. The
    // next 600 ms reach 1300 ms and pass it.
    await vi.advanceTimersByTimeAsync(700);
    meanwhile();
    await vi.advanceTimersByTimeAsync(600);
    await done;
    expect(sheet.currentState).toBe(state);
  });
});

describe('picking on the map', () => {
  beforeEach(() => screen.mount());

  it('enters the mode and takes each address found as the picked place while the screen is there', async () => {
    // Filled first, so the empty lines checked below prove that entering the mode removed them.
    map.setMapHeader('sub', { mainHeader: 'main' });
    await map.searchEndOnMapMode();
    expect([map.headers, map.subHeaders]).toEqual(['', '']);
    expect(screen.searchMode).toBe(SearchMode.searchModeEnd);
    expect(screen.pins).toEqual({ start: false, end: true });
    expect(screen.log).toContain('clearMap true');
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPosOnMap);

    const found = place(50.2, 8.7);
    geoCoder.callback?.(found);
    expect(sheet.searchPosition).toBe(found);

    // The callback remembers the screen it was created for. After the unmount that is no longer
    // the current screen, so a late address is dropped and the earlier pick stays.
    const callback = geoCoder.callback;
    screen.unmount();
    callback?.(place(51, 9));
    expect(sheet.searchPosition).toBe(found);
  });

  // Two false estimates arise when a destination is saved or already set: placeEndMarker asks for
  // one and resetSearchMode for another. With both flags set the pickup branch wins, so the
  // destination stays empty and the sheet goes to the destination step. On a cancel, a destination
  // without sub text still gets its route but not the order step.
  it.each([
    {
      name: 'saving the pickup while the destination is empty',
      flags: { saveStart: true },
      end: null,
      state: BottomSheetState.searchEndPos,
      routes: 0,
      estimates: [true],
    },
    {
      name: 'saving the pickup and the destination together',
      flags: { saveStart: true, saveEnd: true },
      end: null,
      state: BottomSheetState.searchEndPos,
      routes: 0,
      estimates: [true],
    },
    {
      name: 'saving the pickup with a destination',
      flags: { saveStart: true },
      end: place(50.05, 8.57),
      state: BottomSheetState.order,
      routes: 1,
      estimates: [false, false],
    },
    {
      name: 'saving the destination',
      flags: { saveEnd: true },
      end: null,
      state: BottomSheetState.order,
      routes: 1,
      estimates: [false, false],
    },
    {
      name: 'cancelling with a destination without sub text',
      flags: {},
      end: place(50.05, 8.57, { subText: '' }),
      state: BottomSheetState.searchEndPos,
      routes: 1,
      estimates: [true],
    },
    {
      name: 'cancelling with a full destination',
      flags: {},
      end: place(50.05, 8.57),
      state: BottomSheetState.order,
      routes: 1,
      estimates: [true],
    },
  ])('leaves the mode $name', async ({ flags, end, state, routes, estimates }) => {
    if (end) sheet.endPosition = end;
    else sheet.resetEndPos = 'Where to go?';
    await map.searchStartOnMapMode();
    const picked = place(50.3, 8.9);
    sheet.searchPosition = picked;

    await map.resetSearchMode(flags);
    // resetSearchMode does not wait for placeEndMarker, whose estimate comes after two awaits.
    // Advancing by zero lets those promises settle before the counts are read.
    await vi.advanceTimersByTimeAsync(0);
    expect(sheet.currentState).toBe(state);
    expect(screen.routes).toBe(routes);
    expect(jobs.estimates).toEqual(estimates);
    expect(screen.searchMode).toBe(SearchMode.noSearchMode);
    expect(screen.pins).toEqual({ start: false, end: false });
    expect(geoCoder.callback).toBeNull();
    // The picked object now belongs to the pickup or destination, so the sheet must get a new
    // empty search position and not share it.
    expect(sheet.searchPosition).not.toBe(picked);
    expect(sheet.searchPosition.isEmpty()).toBe(true);
    if (flags.saveStart) expect(sheet.startPosition).toBe(picked);
    else if ('saveEnd' in flags) expect(sheet.endPosition).toBe(picked);
  });
});

describe('cancelling the pick-on-map mode without a destination', () => {
  it('shows the pickup again but no destination marker or route', async () => {
    screen.mount();
    sheet.resetEndPos = 'Where to go?';
    await map.searchEndOnMapMode();
    await map.resetSearchMode();
    expect([...screen.markers.keys()]).toEqual(['start']);
    expect(screen.routes).toBe(0);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
  });
});

describe('the active drive', () => {
  beforeEach(() => screen.mount());

  it('switches once and keeps the first job until it is left', async () => {
    map.enableActiveDriveWidget(Job.blank('tok-1'));
    // Ignored as a whole, because a drive is already active; the second job is accepted only after
    // the first drive has been left.
    map.enableActiveDriveWidget(Job.blank('tok-2'));
    expect(map.job?.token).toBe('tok-1');
    expect([screen.activeDriveView, screen.radar, screen.taxiProviderButton, screen.locationButton]).toEqual([
      true,
      false,
      true,
      false,
    ]);

    await map.disableActiveDriveWidget();
    expect([map.activeDrive, map.job]).toEqual([false, null]);
    expect([screen.activeDriveView, screen.radar, screen.taxiProviderButton, screen.locationButton]).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(jobs.resets).toBe(1);
    map.enableActiveDriveWidget(Job.blank('tok-2'));
    expect(map.job?.token).toBe('tok-2');
  });

  it('shows no thanks and resets nothing while no drive is shown', async () => {
    await map.disableActiveDriveWidget({ showSuccessMessage: true });
    // Twice the thank-you delay, so a message scheduled by mistake would have appeared by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect([map.successMessage, jobs.resets]).toEqual(['', 0]);
  });

  // Only 'en' selects the English text; other locales, such as 'fr' here, get the German one.
  it.each([
    ['en', 'Thank you for ordering! Your order will be visible in your order history.\n'],
    ['de', 'Vielen Dank für die Bestellung! Die Bestellung wurde deiner Bestellhistorie hinzugefügt.\n'],
    ['fr', 'Vielen Dank für die Bestellung! Die Bestellung wurde deiner Bestellhistorie hinzugefügt.\n'],
  ])('thanks the passenger one second after a drive in language %s', async (locale, text) => {
    Config.locale = locale;
    // Without a job the drive still counts as active, which is what the thank-you depends on.
    map.enableActiveDriveWidget(null);
    await map.disableActiveDriveWidget({ showSuccessMessage: true });
    await vi.advanceTimersByTimeAsync(999);
    expect(map.successMessage).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(map.successMessage).toBe(text);
  });
});

describe('the sheet back at its start', () => {
  it('clears the map, resets the order and places the pickup', async () => {
    screen.mount();
    screen.taxiProviderButton = true;
    sheet.passengers = 4;
    sheet.endPosition = place(50.05, 8.57);
    await map.resetBottomStateToInitial();
    expect(screen.taxiProviderButton).toBe(false);
    expect(sheet.passengers).toBe(1);
    expect(sheet.endPosition.mainText).toBe('Where to go?');
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    // The first clear comes from the reset itself. The remaining three entries are startMarker's
    // own clear, marker and camera move.
    expect(screen.log).toEqual(['clearMap true', 'clearMap false', 'marker start', 'move']);
  });
});

describe('recentring', () => {
  beforeEach(() => screen.mount());

  it('only moves the camera when the pickup is located', async () => {
    const adapter = fakeAdapter(15);
    map.mapAdapter = adapter;
    const pickup = place(50.1, 8.6);
    sheet.startPosition = pickup;
    // An address is on offer, so an unchanged pickup shows that a located one is not looked up
    // again.
    geoCoder.found = place(52.5, 13.4);
    await map.centerCurrentPosition(sheet);
    expect(adapter.centred).toHaveLength(1);
    expect(sheet.startPosition).toBe(pickup);
    expect(await map.currentZoom).toBe(15);
  });

  it("replaces a placeholder pickup by the device's address, and keeps it when none is found", async () => {
    map.mapAdapter = fakeAdapter(10);
    const before = sheet.startPosition;
    await map.centerCurrentPosition(sheet);
    expect(sheet.startPosition).toBe(before);

    const home = place(50.1, 8.6);
    geoCoder.found = home;
    await map.centerCurrentPosition(sheet);
    expect(sheet.startPosition).toBe(home);
    // centerCurrentPosition does not await startMarker, but that call runs as far as updateMarker
    // at once, so the marker is already there.
    expect(screen.markers.get('start')).toBe(home);
  });
});

describe('following the device position', () => {
  beforeEach(() => screen.mount());
  // The splash flag is shared by the whole app, so a value left at true would carry over into
  // later tests.
  afterEach(() => AppSettings.resetForTest());

  const placeholder = () => new MyPosition({ latitude: PAMPA_LATITUDE, longitude: PAMPA_LONGITUDE });
  const here = () => place(50.1, 8.6);
  // The columns are the name, whether the splash is done, the position before, the next position,
  // and whether a pickup is handed over. Positions are functions, so they are built inside the
  // test, after the setup has run. Only the step from placeholder to real position with the splash
  // done changes the pickup.
  it.each<[string, boolean, () => MyPosition, () => MyPosition, boolean]>([
    ['after the splash, the first real position gives the pickup', true, placeholder, here, true],
    ['before the splash is done, nothing is handed over', false, placeholder, here, false],
    ['a real position after a real one changes nothing', true, () => place(48.1, 11.5), here, false],
    ['another placeholder position changes nothing', true, placeholder, placeholder, false],
  ])('%s', async (_name, splashDone, before, next, handedOver) => {
    AppSettings.splashScreenAnimationDone.value = splashDone;
    // Sets the starting point that the update below is compared with.
    Config.position.reset(before());
    const pickup = sheet.startPosition;
    const found = place(50.1, 8.6, { mainText: 'Zeil 1' });
    geoCoder.found = found;
    await Config.position.update(next());
    expect(sheet.startPosition).toBe(handedOver ? found : pickup);
    expect(screen.markers.get('start')).toBe(handedOver ? found : undefined);
  });

  // The shared teardown disposes both controllers again after this test, so dispose has to
  // tolerate a second call.
  it('stops following once disposed', async () => {
    AppSettings.splashScreenAnimationDone.value = true;
    geoCoder.found = place(50.1, 8.6);
    const pickup = sheet.startPosition;
    // The sheet writes the pickup; the map marks it.
    sheet.dispose();
    map.dispose();
    await Config.position.update(place(50.1, 8.6));
    expect(sheet.startPosition).toBe(pickup);
    expect(Config.position.hasListeners).toBe(false);
  });
});
