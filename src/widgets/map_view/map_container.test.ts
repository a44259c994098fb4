/*
 * Drives a MapContainerState and a HomeMapViewState against fakes, checking the order and the
 * timing of what happens when the map starts. The function world() builds both around one `steps`
 * array, into which the fake adapter, sheet, jobs, intent source and permission check write a line
 * per call, so one list shows the order across all of them. Time is faked: a test calls
 * injectMapController without awaiting it, moves the clock by exact amounts and compares the
 * steps. The later tests call the screen's own operations, such as the flip to the drive view, and
 * read its notifiers and markers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { placeholderPosition } from '../../controller/bottom_sheet_controller';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { currentHomeMapScreen } from '../../controller/home_map_screen';
import { MapAdapter } from '../../helpers/map_adapter';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { IntentData } from '../../models/intent_data';
import { MyPosition, pampaPosition } from '../../models/my_position';
import { Job } from '../../models/rest/job';
import { Keys } from '../../vars/keys';
import { HomeMapViewState, type HomeMapViewAdapter } from './home_map_view_state';
import { MapContainerState, type ContainerJobs, type ContainerSheet } from './map_container';

const frankfurt = new MyPosition({ latitude: 50.1109, longitude: 8.6821 });

/**
 * Makes a position that counts as a chosen destination when given to world() as `endPosition`; the
 * default there, a placeholderPosition, counts as none and leads to the search step instead.
 */
function place(latitude: number, longitude: number, mainText: string): MyPosition {
  const p = new MyPosition({ latitude, longitude, mocked: false });
  p.mainText = mainText;
  p.subText = 'Frankfurt';
  return p;
}

/**
 * The last three members are boxes: the fakes read them at call time, so a test can change a value
 * after world() has returned and the next call sees it.
 */
interface World {
  steps: string[];
  state: MapContainerState;
  view: HomeMapViewState;
  jobs: ContainerJobs & { injectDependencies: ReturnType<typeof vi.fn> };
  sheet: ContainerSheet;
  intent: { value: IntentData | null };
  device: { position: MyPosition };
  mapShowsPlaceholder: { value: boolean };
}

/** A screen with a fake adapter, order sheet and order controller that all write into `steps`. */
function world({
  withView = true,
  endPosition = placeholderPosition('Where to?'),
  jobList = [] as Job[],
  intent = null as IntentData | null,
  device = frankfurt,
} = {}): World {
  const steps: string[] = [];
  // Markers come from a real MapAdapter, so tests can check coordinates in `view.markers`; camera
  // moves and routes are faked and leave a step instead. Marker creation itself writes no step.
  const real = new MapAdapter({ pixelRatio: 2, tablet: false });
  const mapShowsPlaceholder = { value: true };
  const adapter: HomeMapViewAdapter = {
    hasMap: true,
    createMarker: (id, o) => real.createMarker(id, o),
    setRadarDriversOnMap: (d, m) => real.setRadarDriversOnMap(d, m),
    // `void` drops the new length that push returns, so the async function resolves to undefined
    // as the adapter's type asks.
    setRouteOnMap: async () => void steps.push('route'),
    moveMapTo: async (o) => void steps.push(`move ${o?.pos?.latitude}`),
    smoothAnimationToPosition: async (p) => void steps.push(`approach ${p.latitude}`),
    // A getter, so `mapShowsPlaceholder` is read when the view asks and not when the world is
    // built.
    get currentPositionIsPampa() {
      return Promise.resolve(mapShowsPlaceholder.value);
    },
    centerCurrentPosition: async () => undefined,
    get currentZoom() {
      return Promise.resolve(12.474);
    },
  };
  const sheet: ContainerSheet = {
    endPosition,
    startPosition: frankfurt,
    // Logs whether an intent was passed, which tells the partner start from the plain one in the
    // steps.
    setInitialStartAndEndPositions: async ({ intent: i } = {}) =>
      void steps.push(i ? 'positions from intent' : 'positions'),
    // Looks the enum's name up from its number, so a step reads 'sheet searchEndPos' and does not
    // depend on the numbering.
    setBottomState: (s: BottomSheetState) => void steps.push(`sheet ${BottomSheetState[s]}`),
    showPanel: async () => undefined,
    hidePanel: async () => undefined,
  };
  const jobs = {
    jobList,
    injectDependencies: vi.fn((_scope: unknown, a: unknown) =>
      steps.push(a ? 'wired with adapter' : 'wired without adapter'),
    ),
    makeEstimateAndSetHeader: async (o?: { small?: boolean }) =>
      void steps.push(`estimate small=${o?.small}`),
    getAllOrders: async (o?: { checkOpenJobs?: boolean }) =>
      void steps.push(`orders open=${o?.checkOpenJobs}`),
  };
  const intentBox = { value: intent };
  const deviceBox = { position: device };
  const state = new MapContainerState({
    restService: { getRadar: async () => null },
    jobs: () => jobs,
    sheet: () => sheet,
    map: () => null,
    payment: () => null,
    intent: {
      get: () => intentBox.value,
      // Logs before emptying the box; a test can therefore check both that the intent is gone and
      // when it went in relation to the other steps.
      clear: () => {
        steps.push('intent cleared');
        intentBox.value = null;
      },
    },
    checkForPermissionDialogs: async () => void steps.push('permission dialogs'),
    devicePosition: () => deviceBox.position,
  });
  // The view's radar gets its own switch, fixed at false, so clearMap does not ask for cars to be
  // drawn again. The tests read the screen's separate `_displayRadarDrivers` instead.
  const view = new HomeMapViewState({
    adapter,
    route: () => sheet,
    addGeoCodeTask: () => undefined,
    devicePosition: () => deviceBox.position,
    radar: { feed: state.restService, enabled: new ValueNotifierImpl(false), lifecycle: () => 'resumed' },
  });
  // Left out with `withView: false`, where a test may set the key later to play a view that
  // appears late.
  if (withView) state.mapViewKey.currentState = view;
  return { steps, state, view, jobs, sheet, intent: intentBox, device: deviceBox, mapShowsPlaceholder };
}

beforeEach(() => {
  // Must run before world(), so that the delays started by the screen use the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Keys is shared by the whole module, so a screen or drive view registered by one test would
  // still be found by the next one.
  Keys.mapContainerKey.currentState = null;
  Keys.activeDriveKey.currentState = null;
});

/**
 * With `preorder` false and status 'pending' this is the order that makes a start with a chosen
 * destination end in the drive view.
 */
function pendingJob(): Job {
  const job = new Job();
  job.active = true;
  job.status = 'pending';
  job.done = false;
  job.preorder = false;
  return job;
}

describe('injectMapController', () => {
  it('hands the map over: camera to the device when the map shows the placeholder, then the pickup marker, then the controllers', async () => {
    const w = world();
    void w.state.injectMapController();
    // Advancing by 0 ms lets the chain of resolved promises run without reaching the later timed
    // steps.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.steps.slice(0, 2)).toEqual(['move 50.1109', 'wired with adapter']);
    expect(w.view.markers.get('startMarker')).toMatchObject({ latitude: 50.1109, longitude: 8.6821 });
    // The second argument must be the very adapter object the view uses, not an equal copy.
    expect(w.jobs.injectDependencies.mock.calls[0][1]).toBe(w.view.adapter);
  });

  it('keeps the camera when the map already shows a real place', async () => {
    const w = world();
    w.mapShowsPlaceholder.value = false;
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.steps[0]).toBe('wired with adapter');
  });

  it('without a map view wires the controllers without an adapter after one 300 ms retry', async () => {
    const w = world({ withView: false });
    void w.state.injectMapController();
    // Stops one millisecond short of the retry: nothing may be wired at 299 ms, and the next
    // millisecond brings the wiring.
    await vi.advanceTimersByTimeAsync(299);
    expect(w.steps).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.steps).toEqual(['wired without adapter']);
  });

  it('takes a map view that appears during the retry', async () => {
    const w = world({ withView: false });
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(100);
    w.state.mapViewKey.currentState = w.view;
    // 100 ms before the view appears plus 200 ms after make up the 300 ms retry, at which the key
    // is read again.
    await vi.advanceTimersByTimeAsync(200);
    expect(w.steps).toContain('wired with adapter');
  });

  // Times are from the call; the adapter's moves resolve at once here.
  it.each([
    {
      name: 'first start with a located device',
      setup: {},
      timeline: [
        [249, []],
        [250, ['positions']],
        [810, ['sheet searchEndPos']],
        [1210, ['estimate small=true']],
        [3710, ['permission dialogs', 'orders open=true']],
      ],
      radar: true,
      driveView: false,
    },
    {
      name: 'first start still at the placeholder place: no estimate',
      setup: { device: pampaPosition },
      timeline: [
        [250, ['positions']],
        [810, ['sheet searchEndPos']],
        [1210, []],
        [3710, ['permission dialogs', 'orders open=true']],
      ],
      radar: true,
      driveView: false,
    },
    {
      name: 'destination chosen and a pending order: the drive view',
      setup: { endPosition: place(50.12, 8.69, 'Zoo'), jobList: [pendingJob()] },
      timeline: [
        [649, []],
        [650, []],
        [3150, ['permission dialogs', 'orders open=true']],
      ],
      radar: false,
      driveView: true,
    },
    {
      name: 'destination chosen without a pending order: nothing more',
      setup: { endPosition: place(50.12, 8.69, 'Zoo') },
      timeline: [
        [650, []],
        [3150, ['permission dialogs', 'orders open=true']],
      ],
      radar: false,
      driveView: false,
    },
  ])('$name', async ({ setup, timeline, radar, driveView }) => {
    const w = world(setup as Parameters<typeof world>[0]);
    // Switched on beforehand, so that the `false` expected in the drive row proves the flip turned
    // it off.
    w.state._locationButton.value = true;
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(0);
    // Drops the steps of the handover itself. The array is emptied in place because the fakes hold
    // this same array; a new one would stay empty.
    w.steps.length = 0;
    let now = 0;
    for (const [at, expected] of timeline as [number, string[]][]) {
      // Table times are absolute while the clock moves by differences. In the first row the step
      // from 250 to 810 advances 560 ms, then 400 ms to 1210 and 2500 ms to 3710.
      await vi.advanceTimersByTimeAsync(at - now);
      now = at;
      // Compares everything logged since the previous entry, so an empty list means that nothing
      // at all happened up to that moment.
      expect(w.steps, `at ${at} ms`).toEqual(expected);
      w.steps.length = 0;
    }
    expect(w.state._displayRadarDrivers.value).toBe(radar);
    expect(w.state._showActiveDrive.value).toBe(driveView);
    if (driveView) {
      expect(w.state._taxiProviderButton.value).toBe(true);
      expect(w.state._locationButton.value).toBe(false);
    }
    // Ten further seconds without a step show that the start sequence has ended and does not
    // repeat.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.steps).toEqual([]);
  });

  it('a pending order flips to the drive view 400 ms after the 250 ms pause, not before', async () => {
    const w = world({ endPosition: place(50.12, 8.69, 'Zoo'), jobList: [pendingJob()] });
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(649);
    expect(w.state._showActiveDrive.value).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.state._showActiveDrive.value).toBe(true);
    // The sheet already has a destination, so its initial positions must not be set over it.
    expect(w.steps).not.toContain('positions');
  });

  it('with a partner intent: order step 560 ms after the positions, the intent cleared only after the route', async () => {
    const start = place(50.1, 8.67, 'Home');
    const end = place(50.05, 8.57, 'Airport');
    const w = world({ intent: new IntentData(start, end, null, null, null) });
    let routeDone: () => void = () => undefined;
    // Replaces the route call with a promise the test finishes by hand; the time between asking
    // for the route and having it can then be looked at.
    w.view.adapter.setRouteOnMap = () =>
      new Promise<void>((resolve) => {
        w.steps.push('route');
        routeDone = resolve;
      });
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(250);
    // The handover steps come first in the list, so the comparison starts after this entry instead
    // of at a fixed index.
    const at = w.steps.indexOf('positions from intent');
    expect(at).toBeGreaterThanOrEqual(0);
    // The camera approaches the pickup (50.1) and then moves to the destination (50.05); the
    // estimate is asked for before the route.
    expect(w.steps.slice(at + 1)).toEqual(['approach 50.1', 'move 50.05', 'estimate small=false', 'route']);
    expect(w.view.markers.get('startMarker')).toMatchObject({ latitude: 50.1 });
    // The destination marker is kept under the id 'driverMarker', although it marks the airport
    // here.
    expect(w.view.markers.get('driverMarker')).toMatchObject({ latitude: 50.05 });
    // 250 + 559 = 809 ms after the call; the order step is due at 810 ms, even while the route is
    // still pending.
    await vi.advanceTimersByTimeAsync(559);
    expect(w.steps).not.toContain('sheet order');
    await vi.advanceTimersByTimeAsync(1);
    expect(w.steps).toContain('sheet order');
    // The route has not resolved yet, so the intent must still be there.
    expect(w.intent.value).not.toBeNull();
    routeDone();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.steps.at(-1)).toBe('intent cleared');
    // Neither the placeholder start nor the cars: the intent is the order.
    expect(w.steps).not.toContain('positions');
    expect(w.state._displayRadarDrivers.value).toBe(false);
    await vi.advanceTimersByTimeAsync(2500);
    expect(w.steps.slice(-2)).toEqual(['permission dialogs', 'orders open=true']);
  });

  it('runs once per start of the map', async () => {
    const w = world();
    void w.state.injectMapController();
    // The second call comes while the first is still running, and must add neither a second wiring
    // nor a second set of positions.
    void w.state.injectMapController();
    await vi.advanceTimersByTimeAsync(5000);
    expect(w.steps.filter((s) => s === 'positions')).toHaveLength(1);
    expect(w.jobs.injectDependencies).toHaveBeenCalledTimes(1);
  });

  it('stops when the screen goes away and reloads no orders after it', async () => {
    const w = world();
    void w.state.injectMapController();
    // 300 ms lies between the positions at 250 ms and the sheet step at 810 ms, so the sequence is
    // interrupted halfway.
    await vi.advanceTimersByTimeAsync(300);
    w.state.dispose();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(w.steps).not.toContain('estimate small=true');
    expect(w.steps).not.toContain('orders open=true');
  });

  it('does not reload orders when the screen is gone once the permission dialogs are done', async () => {
    const w = world();
    let release: () => void = () => undefined;
    // The cast reaches the private dependencies to put in a permission check that stays open until
    // `release` is called.
    (
      w.state as unknown as { deps: { checkForPermissionDialogs: () => Promise<void> } }
    ).deps.checkForPermissionDialogs = () => new Promise<void>((r) => (release = r));
    void w.state.injectMapController();
    // The permission check starts at 3710 ms, so at 4000 ms the sequence is waiting in it.
    // Clearing `mounted` now tests the check made after that wait.
    await vi.advanceTimersByTimeAsync(4000);
    w.state.mounted = false;
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.steps).not.toContain('orders open=true');
  });
});

describe('screen operations', () => {
  it('is the home map screen the map controller finds once registered', () => {
    const w = world();
    Keys.mapContainerKey.currentState = w.state;
    expect(currentHomeMapScreen()).toBe(w.state);
    // Being registered is not enough: a screen that is no longer mounted is treated as absent even
    // while the key still holds it.
    w.state.mounted = false;
    expect(currentHomeMapScreen()).toBeNull();
  });

  it('startMarker clears the map first and leaves the pickup alone on it', async () => {
    const w = world();
    // A destination marker is put on the map first, so that the single key expected below proves
    // the clearing.
    await w.view.updateMarker(place(50.05, 8.57, 'Airport'), 'end');
    await w.state.startMarker(place(50.1, 8.67, 'Home'));
    expect([...w.view.markers.keys()]).toEqual(['startMarker']);
    expect(w.steps).toEqual(['move 50.1']);
  });

  it('the flip to the drive view starts following 360 ms after the flip has completed', async () => {
    const w = world();
    const follow = vi.fn();
    Keys.activeDriveKey.currentState = { enableMode: follow };
    w.state.enableActiveDriveMode();
    await vi.advanceTimersByTimeAsync(0);
    // Let the 860 ms flip run to its end.
    w.state.animController.value = 1;
    // The 360 ms count from the moment the controller's value reaches 1, not from the call that
    // started the flip.
    await vi.advanceTimersByTimeAsync(359);
    expect(follow).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(follow).toHaveBeenCalledTimes(1);
  });

  it('a flip back before the forward run completes never starts following', async () => {
    const w = world();
    const follow = vi.fn();
    Keys.activeDriveKey.currentState = { enableMode: follow };
    w.state.setActiveDriveView(true);
    await vi.advanceTimersByTimeAsync(0);
    w.state.setActiveDriveView(false);
    // Longer than the 860 ms flip and the 360 ms delay together (1220 ms), so a following start
    // left over from the first flip would have shown up.
    await vi.advanceTimersByTimeAsync(2000);
    expect(follow).not.toHaveBeenCalled();
    expect(w.state.animController.value).toBe(0);
  });

  it('leaving the drive view stops it following before the map returns with its cars', async () => {
    const w = world();
    const order: string[] = [];
    Keys.activeDriveKey.currentState = {
      disableMode: async () => {
        // Records the flag at the moment of the call: `true` shows that the drive view was still
        // up when it was told to stop.
        order.push(`stopped drive=${w.state._showActiveDrive.value}`);
      },
    };
    w.state.enableActiveDriveMode();
    await w.state.disableActiveDriveMode();
    order.push(`drive=${w.state._showActiveDrive.value}`);
    expect(order).toEqual(['stopped drive=true', 'drive=false']);
    expect(w.state._displayRadarDrivers.value).toBe(true);
    expect(w.state._locationButton.value).toBe(true);
    expect(w.state._taxiProviderButton.value).toBe(false);
  });
});
