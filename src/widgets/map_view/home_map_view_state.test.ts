/*
 * Exercises HomeMapViewState directly, without rendering a component, and checks two layout
 * functions from map_overlays along the way. Most cases use the view() helper, whose MapAdapter
 * never gets a real map: markers and the camera target can be tested through the state alone, and
 * camera moves have nothing to act on. The last group makes the adapter claim to have a map, in
 * order to look at the arguments of a move.
 */
import { describe, expect, it, vi } from 'vitest';
import { SearchMode } from '../../controller/search_mode';
import { MapAdapter } from '../../helpers/map_adapter';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { MyPosition } from '../../models/my_position';
import { recentLog } from '../../logger';
import { Driver, RadarResponse } from '../../models/rest/radar_response';
import { HomeMapViewState } from './home_map_view_state';
import { preOrderTop, taxiProviderBottom } from './map_overlays';

/**
 * Builds a fresh state whose radar feed returns the same single car each time. The car's id 7
 * turns up later as the marker key '7'. The switch is returned as well, so that a test can flip it
 * after the start.
 */
function view({ radarOn = false } = {}) {
  const addGeoCodeTask = vi.fn();
  const car = Object.assign(new Driver(), { id: 7, lat: 50.1, lon: 8.67 });
  const enabled = new ValueNotifierImpl(radarOn);
  const state = new HomeMapViewState({
    adapter: new MapAdapter({ pixelRatio: 2, tablet: false }),
    route: () => null,
    addGeoCodeTask,
    devicePosition: () => new MyPosition({ latitude: 50.1109, longitude: 8.6821 }),
    radar: {
      feed: { getRadar: async () => Object.assign(new RadarResponse(), { taxis: [car], hasTaxis: true }) },
      enabled,
      lifecycle: () => 'resumed',
    },
  });
  return { state, addGeoCodeTask, enabled };
}

describe('home map view', () => {
  // Only the two searching modes send the target to geocoding; null and noSearchMode do not. The
  // camera target is stored in all four cases, which the last expectation checks.
  it.each([
    [null, 0],
    [SearchMode.noSearchMode, 0],
    [SearchMode.searchModeStart, 1],
    [SearchMode.searchModeEnd, 1],
  ])('in mode %s a camera move sends the camera target to geocoding %i time(s)', (mode, times) => {
    const { state, addGeoCodeTask } = view();
    state.searchMode = mode;
    state.onCameraMove({ latitude: 50.2, longitude: 8.7 });
    expect(addGeoCodeTask).toHaveBeenCalledTimes(times);
    if (times) expect(addGeoCodeTask.mock.calls[0][0]).toMatchObject({ latitude: 50.2, longitude: 8.7 });
    expect(state.cameraTarget).toEqual({ latitude: 50.2, longitude: 8.7 });
  });

  it('starts with the camera target at the device', () => {
    expect(view().state.cameraTarget).toEqual({ latitude: 50.1109, longitude: 8.6821 });
  });

  it('moves a pin that is already there and keeps its look', async () => {
    const { state } = view();
    await state.updateMarker(new MyPosition({ latitude: 50.1, longitude: 8.6 }), 'end');
    // The pin for 'end' is stored under the id 'driverMarker', although its icon is 'endMarker'.
    // The second call must replace the position under that same key and leave the icon and zIndex
    // alone.
    const first = state.markers.get('driverMarker')!;
    await state.updateMarker(new MyPosition({ latitude: 50.2, longitude: 8.7 }), 'end');
    const moved = state.markers.get('driverMarker')!;
    expect(moved).toMatchObject({ latitude: 50.2, longitude: 8.7, icon: 'endMarker', zIndex: first.zIndex });
    expect(state.markers.has('startMarker')).toBe(false);
  });
});

describe('clearing the home map', () => {
  it.each([
    [true, ['7']],
    [false, []],
  ])('with the radar on=%s, the cars it knows are back at once; pins and route go', async (on, left) => {
    // Both rows begin with the radar on, so that the car has been loaded before the switch takes
    // the row's value. Otherwise the second row would pass merely because no car was ever known.
    const { state, enabled } = view({ radarOn: true });
    state.start();
    await state.radar._updateRadarData();
    enabled.value = on;
    await state.updateMarker(new MyPosition({ latitude: 50.11, longitude: 8.68 }), 'start');
    state.clearMap(true);
    // The cars may return after clearMap has finished, hence the polling. The full key list is
    // compared, so a start pin that was left behind would fail the test too.
    await vi.waitFor(() => expect([...state.markers.keys()]).toEqual(left), { timeout: 5000 });
    // Ends what start() set going, so that it does not run on into the following tests.
    state.dispose();
  });

  it('a camera move before the map is made is skipped, not reported', async () => {
    const { state } = view();
    // The log is shared by the tests in this module, so the number of errors is compared before
    // and after instead of being expected to be zero.
    const errors = recentLog.filter((e) => e.kind === 'error').length;
    await state.moveToPosition(new MyPosition({ latitude: 50.11, longitude: 8.68 }));
    expect(recentLog.filter((e) => e.kind === 'error')).toHaveLength(errors);
  });
});

describe('button positions', () => {
  // With a plain sheet, 100 gives 85, which is 15 less, while 10 gives 1 instead of a negative
  // value. The small screen and the payment job sit 15 above the padding: 0 gives 15 and 40 gives
  // 55.
  it.each([
    { padding: 0, small: false, payment: false, bottom: 1 },
    { padding: 10, small: false, payment: false, bottom: 1 },
    { padding: 100, small: false, payment: false, bottom: 85 },
    { padding: 0, small: true, payment: false, bottom: 15 },
    { padding: 40, small: false, payment: true, bottom: 55 },
  ])('driver portrait over a sheet of $padding (small=$small, payment=$payment) sits at $bottom', (c) => {
    expect(taxiProviderBottom(c.padding, { smallScreen: c.small, paymentJob: c.payment })).toBe(c.bottom);
  });

  // The tablet flag matters only when there is a header: without one both rows give 60, with one
  // the phone moves down by 55 and the tablet by 80.
  it.each([
    ['', false, 60],
    ['', true, 60],
    ['Next taxi in 6 minutes', false, 115],
    ['Next taxi in 6 minutes', true, 140],
  ])('pre-order button with header "%s" (tablet %s) sits %i from the top', (headers, tablet, top) => {
    expect(preOrderTop(headers, tablet)).toBe(top);
  });
});

describe('moving the home map', () => {
  it.each([
    [true, false],
    [false, true],
  ])('while the splash covers it (%s) a move animates: %s', async (covered, animate) => {
    const adapter = new MapAdapter({ pixelRatio: 2, tablet: false });
    // Shadows hasMap on this one instance, since a move without a map would be skipped and the spy
    // never called. The spy also replaces moveMapTo, so no real map is needed.
    Object.defineProperty(adapter, 'hasMap', { get: () => true });
    const moveMapTo = vi.spyOn(adapter, 'moveMapTo').mockResolvedValue();
    const target = new MyPosition({ latitude: 50.12, longitude: 8.69 });
    const withCover = new HomeMapViewState({
      adapter,
      route: () => null,
      addGeoCodeTask: vi.fn(),
      devicePosition: () => target,
      covered: () => covered,
      radar: {
        feed: { getRadar: async () => new RadarResponse() },
        enabled: new ValueNotifierImpl(false),
        lifecycle: () => 'resumed',
      },
    });
    await withCover.moveToPosition(target);
    // The animate flag is the inverse of covered, and the target is passed on unchanged.
    expect(moveMapTo).toHaveBeenCalledWith({ pos: target, animate });
  });
});
