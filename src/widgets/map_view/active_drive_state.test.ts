/*
 * Plays the answers of a drive into ActiveDriveState and checks the markers, the route lines, the
 * camera and the vibrations that follow. Answers go in through a stream, and a real MapAdapter
 * builds the markers and lines from them. Route requests stay open until a test lets them finish,
 * so an answer can overtake a route. The clock for the vibrations is a plain number, apart from
 * the fake timers, and is moved by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../helpers/change_notifier';
import { LocationUtils } from '../../helpers/location_utils';
import { MapAdapter, type RouteLike } from '../../helpers/map_adapter';
import { OrderResponse } from '../../models/rest/order_response';
import { ActiveDriveState, type ActiveDriveAdapter, type DriveJobs } from './active_drive_state';

const PICKUP = { latitude: 50.1109, longitude: 8.6821 };
const DEST = { latitude: 50.1072, longitude: 8.6638 };

/**
 * Builds an answer through the real JSON parsing. The fields in state are spread last, so they
 * override the defaults, and leaving out moveto gives an answer without a driver position.
 */
function answer(
  state: Record<string, unknown>,
  moveto?: { latitude: number; longitude: number },
): OrderResponse {
  const job = { status: 'accepted', token: 'tok-1', start: PICKUP, dest: DEST, ...state } as Record<
    string,
    unknown
  >;
  if (moveto) job.moveto = moveto;
  return OrderResponse.fromJson({ status: 'ok', job })!;
}

/** A car `km` north of the pickup. */
const carAt = (km: number) => ({ latitude: PICKUP.latitude + km / 111.19, longitude: PICKUP.longitude });

/**
 * Everything below is made anew in beforeEach, because makeState's callbacks read these variables
 * at the time of the call.
 */
let stream: Emitter<OrderResponse>;
/**
 * One entry for each route asked for and not yet finished; calling resolve delivers it.
 */
let routes: { from: unknown; to: unknown; resolve: () => void }[];
let vibrations: string[];
let now: number;
let moveMapTo: ReturnType<typeof vi.fn<ActiveDriveAdapter['moveMapTo']>>;
let state: ActiveDriveState;
let handed: OrderResponse | null;

function makeState(): ActiveDriveState {
  const drawn = new MapAdapter({
    tablet: false,
    pixelRatio: 2,
    // Waits until the test resolves the entry, then gives a straight line of two points. The first
    // and last points therefore tell where a route starts and ends.
    routeSource: async (destination, start): Promise<RouteLike> => {
      await new Promise<void>((resolve) => routes.push({ from: start, to: destination, resolve }));
      return { points: [start, destination] };
    },
  });
  const adapter: ActiveDriveAdapter = {
    hasMap: true,
    createMarker: (id, o) => drawn.createMarker(id, o),
    setRouteOnMap: (from, to, lines, active, o) =>
      drawn.setRouteOnMap(from, to, lines, active, { ...o, noDelays: true }),
    moveMapTo,
  };
  const jobs: DriveJobs = { orderStream: stream, jobPollingControllerWithGivenJob: () => stream };
  return new ActiveDriveState({
    adapter,
    jobs: () => jobs,
    // Reads handed at each call, so a test can set a job after the state was built.
    handedJob: () => handed?.job ?? null,
    devicePosition: () => PICKUP,
    vibrateShort: () => void vibrations.push('short'),
    vibrateLong: () => void vibrations.push('long'),
    now: () => now,
  });
}

/**
 * Emits one answer and lets the pending promises run. Unless routesDone is false, it then finishes
 * the routes asked for and runs the promises again, so the lines are drawn when it returns.
 */
async function send(a: OrderResponse, { routesDone = true } = {}): Promise<void> {
  stream.add(a);
  await vi.advanceTimersByTimeAsync(0);
  if (routesDone) {
    // splice empties the list while handing over its entries, so no route is resolved twice.
    for (const r of routes.splice(0)) r.resolve();
    await vi.advanceTimersByTimeAsync(0);
  }
}

const marker = (id: string) => state.markers.get(id);
const ids = () => [...state.markers.keys()].sort();

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed value in place of chance keeps the results the same on each run.
  LocationUtils.setRandomSource(() => 0.25);
  stream = new Emitter();
  routes = [];
  vibrations = [];
  // Advancing the fake timers does not move this value; the vibration test adds to it itself.
  now = 100_000;
  moveMapTo = vi.fn<ActiveDriveAdapter['moveMapTo']>(async () => undefined);
  handed = null;
  state = makeState();
  // Each test therefore begins with the mode on and no job handed over.
  state.enableMode();
});

afterEach(() => {
  LocationUtils.setRandomSource(null);
  vi.useRealTimers();
});

describe('following a drive', () => {
  it('approach: pickup, the approaching car, the way from the car to the pickup; the car turns as it drives', async () => {
    await send(answer({ approach: true }, carAt(2)));
    expect(ids()).toEqual(['driverMarker', 'startMarker']);
    expect(marker('driverMarker')!.icon).toBe('driverApproach');
    expect([...state.lines.values()][0]!.points.at(0)).toMatchObject({ latitude: carAt(2).latitude });
    expect(state.myLocation).toBe(true);

    // The car goes from 2 km to 1 km north of the pickup and about 0.7 km east, a heading of
    // roughly 145 degrees.
    await send(
      answer({ approach: true }, { latitude: carAt(1).latitude, longitude: carAt(1).longitude + 0.01 }),
    );
    const car = marker('driverMarker')!;
    expect(car.latitude).toBeCloseTo(carAt(1).latitude, 6);
    // Heading from the last place to the new one: south-east.
    expect(car.rotation).toBeGreaterThan(90);
    expect(car.rotation).toBeLessThan(180);
  });

  it('buzzes short within 5 km, at most once in 3 whole seconds', async () => {
    await send(answer({ approach: true }, carAt(6)));
    expect(vibrations).toEqual([]);
    await send(answer({ approach: true }, carAt(4.5)));
    // 3500 ms after the buzz at 4.5 km is still too soon. With 500 more it is 4000 ms, and the
    // next answer buzzes again.
    now += 3500;
    await send(answer({ approach: true }, carAt(4)));
    expect(vibrations).toEqual(['short']);
    now += 500;
    await send(answer({ approach: true }, carAt(3)));
    expect(vibrations).toEqual(['short', 'short']);
  });

  it('an approach without a driver position draws no car at 0, 0 and no way from it', async () => {
    // Without a moveto only the pickup can be drawn, and no route may even be asked for.
    await send(answer({ approach: true }));
    expect(ids()).toEqual(['startMarker']);
    expect(routes).toEqual([]);
    expect(state.lines.size).toBe(0);
  });

  it('arrival buzzes long once, however many answers say so', async () => {
    await send(answer({ approach: true }, carAt(1)));
    await send(answer({ arrived: true }, PICKUP));
    // The same answer again, as polling can deliver it; the count below must stay at one.
    await send(answer({ arrived: true }, PICKUP));
    expect(vibrations.filter((v) => v === 'long')).toEqual(['long']);
    // On arrival the pickup marker has already given way to the destination's.
    expect(ids()).toEqual(['driverMarker', 'endMarker']);
  });

  it('begin: the pickup goes, the destination comes, the car keeps its approach icon, my location off', async () => {
    await send(answer({ approach: true }, carAt(1)));
    await send(answer({ begin: true }, PICKUP));
    expect(ids()).toEqual(['driverMarker', 'endMarker']);
    // The icon is chosen when the car is first drawn. The next test has no approach before begin
    // and so gets the other icon.
    expect(marker('driverMarker')!.icon).toBe('driverApproach');
    expect(state.myLocation).toBe(false);
    // After the approach the way leads from the car to the destination.
    expect([...state.lines.values()][0]!.points.at(-1)).toMatchObject({ latitude: DEST.latitude });
  });

  it('a car first seen on board gets the red icon', async () => {
    await send(answer({ begin: true }, PICKUP));
    expect(marker('driverMarker')!.icon).toBe('activeDriver');
  });

  it('ignores answers whose driver is still at the placeholder', async () => {
    await send(answer({ approach: true }, { latitude: 35.5, longitude: -100.9 }));
    expect(ids()).toEqual([]);
  });

  it('with following off the car moves but the camera stays; on again the camera goes to the car', async () => {
    await send(answer({}, carAt(2)));
    // The first answer moves the camera once. The count stays at one while following is off,
    // although the marker goes on moving.
    expect(moveMapTo).toHaveBeenCalledTimes(1);
    state.toggleFollow();
    await send(answer({}, carAt(1.5)));
    expect(marker('driverMarker')!.latitude).toBeCloseTo(carAt(1.5).latitude, 6);
    expect(moveMapTo).toHaveBeenCalledTimes(1);
    // Switching following on moves the camera at once to the last known place, without waiting for
    // another answer.
    state.toggleFollow();
    expect(moveMapTo).toHaveBeenLastCalledWith({
      pos: expect.objectContaining({ latitude: carAt(1.5).latitude }),
    });
  });
});

describe('the start of a drive', () => {
  it('draws the job handed over with the flip at once', async () => {
    // The job is set before the mode is enabled again, and nothing is sent on the stream, so the
    // car drawn can only come from the handed job.
    handed = answer({}, carAt(2));
    state.enableMode();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual(['driverMarker']);
    expect(moveMapTo).toHaveBeenCalledTimes(1);
  });
});

describe('the end of a drive', () => {
  it('a done answer clears the map, and what was still on its way draws nothing', async () => {
    // The route is left open on purpose, so that it can finish after the drive has ended.
    await send(answer({ approach: true }, carAt(2)), { routesDone: false });
    expect(routes).toHaveLength(1);
    await send(answer({ done: true }, DEST), { routesDone: false });
    expect(state.following).toBe(false);
    // The late route arrives now, and neither a marker nor a line may come from it.
    for (const r of routes.splice(0)) r.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(ids()).toEqual([]);
    expect(state.lines.size).toBe(0);
    // Later answers of the stopped drive are not taken either.
    await send(answer({ approach: true }, carAt(1)));
    expect(ids()).toEqual([]);
  });

  it('the next drive starts afresh: following, its own arrival buzz, its own first route', async () => {
    await send(answer({ approach: true }, carAt(1)));
    // Switches following off, so that the check after the restart proves it was reset.
    state.toggleFollow();
    await send(answer({ arrived: true }, PICKUP));
    state.disableMode();

    state.enableMode();
    expect(state.follow).toBe(true);
    // The car is 0.5 km north of the pickup, so a route starting at the car would differ from the
    // expected one.
    await send(answer({ arrived: true }, carAt(0.5)));
    // One long buzz for each drive: the first drive's arrival must not silence the second's.
    expect(vibrations.filter((v) => v === 'long')).toEqual(['long', 'long']);
    // No approach seen in this drive: its first route runs from the pickup.
    expect([...state.lines.values()][0]!.points.at(0)).toMatchObject({ latitude: PICKUP.latitude });
  });
});
