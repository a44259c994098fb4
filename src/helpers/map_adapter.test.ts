/*
 * Exercises `MapAdapter` with no map attached: route drawing, marker building, radar updates and
 * the answers given when there is no map to move. The route tests pass in a stub route source and
 * a caller-owned `lines` map, then read the ids, colours and points that `setRouteOnMap` leaves in
 * it. Tests of pacing switch to fake timers before the call and advance them by the adapter's own
 * pauses, while most others pass `noDelays`. Log entries, the timer mode and the random source are
 * shared between tests, so the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../logger';
import type { LatLng } from './location_utils';
import { LocationUtils } from './location_utils';
import { MapAdapter, type LineMap, type MapMarker, type RouteLike, type RouteSource } from './map_adapter';
import { routeColors } from './map_adapter_geometry';

/** `count` points going east, cut the way the route service cuts routes of 15 points or more. */
function route(count: number, { north = false } = {}): RouteLike {
  const points: LatLng[] = Array.from({ length: count }, (_, i) =>
    north ? { latitude: 50 + i * 0.01, longitude: 8.5 } : { latitude: 50, longitude: 8 + i * 0.01 },
  );
  // A null `chunks` sends the adapter down its single-line branch.
  if (count < 15) return { points, chunks: null };
  // Rounding down means the number of chunks is not fixed at 15: 30 points give 15 chunks of 2, 29
  // points give 29 chunks of 1, and 5000 points give 15 chunks of 333 plus a last one of 5.
  const size = Math.floor(count / 15);
  const chunks: LatLng[][] = [];
  for (let i = 0; i < count; i += size) chunks.push(points.slice(i, i + size));
  // Each chunk also ends on the first point of the next, so the separately drawn lines join
  // without a gap. Pushing to the end leaves every chunk's first point as it was, so the order of
  // this loop does no harm. The last chunk has no successor and stays as cut.
  for (let i = 0; i < chunks.length - 1; i++) chunks[i].push(chunks[i + 1][0]);
  return { points, chunks };
}

/**
 * Differs from `to` in both coordinates, so a swapped start and destination would show up in the
 * argument check.
 */
const from = { latitude: 50, longitude: 8 };
const to = { latitude: 50.1, longitude: 8.2 };

/**
 * Fixing `tablet` and `pixelRatio` keeps the constructor from falling back to the screen the tests
 * run on.
 */
function adapterWith(source: RouteSource) {
  return new MapAdapter({ tablet: false, pixelRatio: 2, routeSource: source });
}

let logged: LogEntry[];
beforeEach(() => {
  logged = [];
  // The closure reads the variable `logged` at call time, and the reset above gives each test an
  // empty list.
  Logger.instance.sink = (entry) => logged.push(entry);
});
// A test that fails halfway would otherwise leave its fake clock or fixed random source to the
// next one.
afterEach(() => {
  vi.useRealTimers();
  LocationUtils.setRandomSource(null);
});

describe('setRouteOnMap', () => {
  it.each([
    [false, '#ff9800'],
    [true, '#f44336'],
  ])('draws a 14-point route as one line (active drive %s: %s)', async (activeDrive, color) => {
    const adapter = adapterWith(async () => route(14));
    const lines: LineMap = new Map();
    await adapter.setRouteOnMap(from, to, lines, activeDrive, { noDelays: true });
    expect([...lines.keys()]).toEqual(['route']);
    const line = lines.get('route')!;
    // `setRouteOnMap` fills only the caller's map. Nothing counts as shown until `showLines` is
    // called, and the probe reports shown lines even with no map attached.
    expect(adapter.probe().lines).toEqual([]);
    adapter.showLines(lines);
    expect(adapter.probe().lines).toEqual([
      { id: 'route', color, width: 3, zIndex: 0, points: line.points.map((p) => ({ ...p })) },
    ]);
    expect(line.points).toHaveLength(14);
  });

  // The counts sit around the cutting rule: 15 is the smallest chunked route, 16, 29 and 5000 give
  // more than 15 chunks, and 30 gives exactly 15.
  it.each([15, 16, 29, 30, 5000])('draws a %s-point route as chunks in the route colours', async (count) => {
    const answer = route(count);
    const adapter = adapterWith(async () => answer);
    const lines: LineMap = new Map();
    await adapter.setRouteOnMap(from, to, lines, false, { noDelays: true });
    const drawn = [...lines.values()];
    expect(drawn).toHaveLength(answer.chunks!.length);
    // The lines live in a map keyed by id, so a repeated id would silently replace an earlier
    // chunk.
    expect(new Set(drawn.map((l) => l.id)).size).toBe(drawn.length);
    expect(drawn[0].id).toBe('route 8.0');
    drawn.forEach((line, i) => {
      // The route colours cover the first 15 chunks; from index 15 on, one fixed blue is used.
      expect(line.color).toBe(i < 15 ? routeColors[i] : 0xff2196f3);
      expect(line.zIndex).toBe(2);
      expect(line.width).toBe(3);
      expect(line.points).toEqual(answer.chunks![i]);
    });
  });

  // Chunk ids are built from the longitude of the first point, which is 8.5 for all 15 chunks
  // here. The suffix `#2` keeps the second from overwriting the first.
  it('keeps every chunk of a route going due north, though they share a longitude', async () => {
    const adapter = adapterWith(async () => route(45, { north: true }));
    const lines: LineMap = new Map();
    await adapter.setRouteOnMap(from, to, lines, false, { noDelays: true });
    expect(lines.size).toBe(15);
    expect([...lines.keys()].slice(0, 2)).toEqual(['route 8.5', 'route 8.5#2']);
  });

  it('asks for the route from the start to the destination', async () => {
    const source = vi.fn<RouteSource>(async () => route(3));
    await adapterWith(source).setRouteOnMap(from, to, new Map(), false, { noDelays: true });
    // A route source takes the destination first and the start second, the reverse of the order
    // `setRouteOnMap` takes them in.
    expect(source).toHaveBeenCalledWith(to, from, expect.any(AbortSignal));
  });

  it('keeps the old route for 360 ms, fits, then grows the route chunk by chunk every 58 ms', async () => {
    vi.useFakeTimers();
    const adapter = adapterWith(async () => route(30));
    const lines: LineMap = new Map([['old', {} as never]]);
    const rebuilds: number[] = [];
    // Follows the `RebuildCallback` contract by running the change first, so each recorded size
    // already includes the new chunk.
    const setState = (change: () => void) => {
      change();
      rebuilds.push(lines.size);
    };
    const done = adapter.setRouteOnMap(from, to, lines, false, { setState });
    await vi.advanceTimersByTimeAsync(359);
    expect(lines.has('old')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(lines.size).toBe(0);
    await vi.advanceTimersByTimeAsync(759);
    // The old route was cleared directly and not through `setState`, so no rebuild is recorded
    // until the first chunk arrives at 360 + 760 = 1120 ms.
    expect(rebuilds).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(rebuilds).toEqual([1]);
    await vi.advanceTimersByTimeAsync(58 * 3);
    expect(rebuilds).toEqual([1, 2, 3, 4]);
    // Four of the 15 chunks are in by now. The other 11 need 11 × 58 ms and the last is followed
    // by one more pause, so 20 steps are enough for the promise to settle.
    await vi.advanceTimersByTimeAsync(58 * 20);
    await done;
    expect(rebuilds).toEqual(Array.from({ length: 15 }, (_, i) => i + 1));
  });

  it('adds all chunks at once with fastRoute and without the camera', async () => {
    vi.useFakeTimers();
    const adapter = adapterWith(async () => route(30));
    const lines: LineMap = new Map();
    const done = adapter.setRouteOnMap(from, to, lines, false, { fastRoute: true, moving: false });
    // With `moving` false the 760 ms pause for the camera is skipped too, so 360 ms is the whole
    // wait. Any pause between chunks would leave `done` pending on the fake clock.
    await vi.advanceTimersByTimeAsync(360);
    await done;
    expect(lines.size).toBe(15);
  });

  it('adds all chunks at once when the device asks for reduced motion', async () => {
    vi.useFakeTimers();
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }));
    try {
      const adapter = adapterWith(async () => route(30));
      const lines: LineMap = new Map();
      const done = adapter.setRouteOnMap(from, to, lines, false, { moving: false });
      await vi.advanceTimersByTimeAsync(360);
      await done;
      expect(lines.size).toBe(15);
    } finally {
      // The shared `afterEach` does not undo stubbed globals, so the test has to do it even when
      // an expectation fails.
      vi.unstubAllGlobals();
    }
  });

  it('lets a newer route take over from one still waiting for its answer', async () => {
    let answerFirst: (r: RouteLike) => void = () => {};
    const signals: AbortSignal[] = [];
    const answers = [
      new Promise<RouteLike>((resolve) => (answerFirst = resolve)),
      Promise.resolve(route(14, { north: true })),
    ];
    const adapter = adapterWith(async (_d, _s, signal) => {
      signals.push(signal);
      // The source runs synchronously inside each `setRouteOnMap` call, so the number of signals
      // so far tells which call is asking.
      return answers[signals.length - 1];
    });
    const lines: LineMap = new Map();
    const first = adapter.setRouteOnMap(from, to, lines, false, { noDelays: true });
    const second = adapter.setRouteOnMap(from, to, lines, false, { noDelays: true });
    // The second call aborts the first request before its own first `await`, so this holds without
    // waiting.
    expect(signals[0].aborted).toBe(true);
    await second;
    // This source ignores the abort and answers late, which leaves the generation check after the
    // request as the thing that keeps 30 points of old route out of `lines`.
    answerFirst(route(30));
    await first;
    expect([...lines.keys()]).toEqual(['route']);
    expect(lines.get('route')!.points[0].longitude).toBe(8.5);
  });

  it('stops drawing chunks of an older route once a newer one starts', async () => {
    vi.useFakeTimers();
    let calls = 0;
    const adapter = adapterWith(async () => (++calls === 1 ? route(30) : route(14)));
    const lines: LineMap = new Map();
    const first = adapter.setRouteOnMap(from, to, lines, false, { moving: false });
    // Chunks land at 360, 418 and 476 ms, so three are drawn and the first call is inside its next
    // pause when the second starts.
    await vi.advanceTimersByTimeAsync(360 + 58 * 2);
    expect(lines.size).toBe(3);
    const second = adapter.setRouteOnMap(from, to, lines, false, { moving: false });
    await vi.advanceTimersByTimeAsync(2000);
    await Promise.all([first, second]);
    expect([...lines.keys()]).toEqual(['route']);
  });

  // All three cases return before the first pause, so real timers are enough although `noDelays`
  // is not set.
  it.each<[string, RouteSource]>([
    ['no answer', async () => null],
    ['an answer without points', async () => ({ points: [], chunks: null })],
    [
      'a failing request',
      async () => {
        throw new Error('offline');
      },
    ],
  ])('clears the old route on %s', async (_name, source) => {
    const adapter = adapterWith(source);
    const lines: LineMap = new Map([['route', {} as never]]);
    const setState = vi.fn((change: () => void) => change());
    await adapter.setRouteOnMap(from, to, lines, false, { setState });
    expect(lines.size).toBe(0);
    expect(setState).toHaveBeenCalledTimes(1);
  });
});

// Pins (start or end) stand upright, anchored at their tip with z 3; cars lie flat, anchored at
// the centre with z 2. The icon is chosen separately, with `approachDriver` first, so an
// approaching driver that is also a start marker gets the car icon with a pin's placement.
describe('createMarker', () => {
  it.each([
    ['startMarker', { startMarker: true }, 'startMarker', false, { x: 0.5, y: 1 }, 3, 0.5],
    ['endMarker', { endMarker: true }, 'endMarker', false, { x: 0.5, y: 1 }, 3, 0.5],
    ['driverMarker', { activeDriver: true }, 'activeDriver', true, { x: 0.5, y: 0.5 }, 2, 1],
    [
      'driverMarker',
      { approachDriver: true, activeDriver: true },
      'driverApproach',
      true,
      { x: 0.5, y: 0.5 },
      2,
      1,
    ],
    [
      'driverMarker',
      { approachDriver: true, startMarker: true },
      'driverApproach',
      false,
      { x: 0.5, y: 1 },
      3,
      0.5,
    ],
    ['42', {}, 'driverSmall', true, { x: 0.5, y: 0.5 }, 2, 1],
  ])(
    '%s with %o: icon %s, flat %s, anchor %o, z %s, size %s',
    async (id, flags, icon, flat, anchor, z, size) => {
      const adapter = new MapAdapter({ tablet: false, pixelRatio: 3 });
      const marker = (await adapter.createMarker(id, { ...flags, pos: { latitude: 50, longitude: 8 } }))!;
      expect(marker).toMatchObject({
        id,
        icon,
        flat,
        anchor,
        zIndex: z,
        iconSize: size,
        iconPixelRatio: 1.5,
      });
    },
  );

  it('draws car icons at half size on a screen of pixel ratio 1', async () => {
    const adapter = new MapAdapter({ tablet: false, pixelRatio: 1 });
    const marker = (await adapter.createMarker('1', { pos: { latitude: 50, longitude: 8 } }))!;
    expect(marker.iconSize).toBe(0.5);
    expect(marker.iconPixelRatio).toBeCloseTo(0.6, 9);
  });

  it('turns a car that was seen before towards where it went', async () => {
    const adapter = new MapAdapter({ tablet: false, pixelRatio: 2 });
    const driver = { id: 3, latitude: 50, longitude: 8.01, previousLatitude: 50, previousLongitude: 8 };
    expect((await adapter.createMarker('3', { driver }))!.rotation).toBeCloseTo(90, 1);
    const back = { ...driver, previousLongitude: 8.02 };
    expect((await adapter.createMarker('3', { driver: back }))!.rotation).toBeCloseTo(-90, 1);
  });

  it('gives a new car a random heading and a pin none', async () => {
    // A fixed source makes the heading repeatable, so the second `computeRandomHeading` call below
    // gives the same number as the one inside `createMarker`.
    LocationUtils.setRandomSource(() => 0.5);
    const adapter = new MapAdapter({ tablet: false, pixelRatio: 2 });
    const car = (await adapter.createMarker('3', { driver: { id: 3, latitude: 50, longitude: 8 } }))!;
    expect(car.rotation).toBe(LocationUtils.computeRandomHeading({ latitude: 50, longitude: 8 }));
    expect(car.rotation).not.toBe(0);
    const pin = (await adapter.createMarker('startMarker', {
      driver: { id: 3, latitude: 50, longitude: 8 },
      startMarker: true,
    }))!;
    expect(pin.rotation).toBe(0);
  });

  it('takes the car position over the place and wraps it', async () => {
    const adapter = new MapAdapter({ tablet: false, pixelRatio: 2 });
    const marker = (await adapter.createMarker('1', {
      driver: { id: 1, latitude: 50, longitude: 190 },
      pos: { latitude: 10, longitude: 10 },
    }))!;
    // Longitude 190 is 10 degrees past the 180 meridian and comes back as 190 − 360 = −170.
    expect([marker.latitude, marker.longitude]).toEqual([50, -170]);
  });

  // In the last case the driver is chosen because it is present, even though its longitude is
  // null; there is no falling back to `pos`.
  it.each([
    [{}],
    [{ pos: { latitude: null, longitude: 8 } }],
    [{ driver: { id: 1, latitude: 50, longitude: null }, pos: { latitude: 50, longitude: 8 } }],
  ])('answers nothing without a position: %o', async (options) => {
    expect(await new MapAdapter().createMarker('x', options)).toBeNull();
  });
});

describe('setRadarDriversOnMap', () => {
  it('shows one marker per car id at the later position, moves known cars and skips cars without coordinates', async () => {
    const adapter = new MapAdapter({ tablet: false, pixelRatio: 2 });
    // The rotation of 33 marks this very marker: moving it must keep the heading, whereas creating
    // it anew would pick a random one.
    const known = (await adapter.createMarker('5', {
      driver: { id: 5, latitude: 50, longitude: 8 },
    }))!.copyWith({ rotation: 33 });
    const markers = new Map<string, MapMarker>([['5', known]]);
    await adapter.setRadarDriversOnMap(
      [
        { id: 1, latitude: 50.1, longitude: 8.1 },
        { id: 5, latitude: 50.5, longitude: 8.5 },
        { id: 1, latitude: 50.2, longitude: 8.2 },
        { id: 9, latitude: null, longitude: 8 },
        { id: 7, latitude: 50.3, longitude: 8.3 },
      ],
      markers,
    );
    // A `Map` keeps a key's first place when its value is replaced, so 5 stays in front and the
    // second entry for car 1 moves it without reordering. Car 9 has no latitude and gets no
    // marker.
    expect([...markers.keys()]).toEqual(['5', '1', '7']);
    expect(markers.get('1')).toMatchObject({ latitude: 50.2, longitude: 8.2 });
    expect(markers.get('5')).toMatchObject({
      latitude: 50.5,
      longitude: 8.5,
      rotation: 33,
      icon: 'driverSmall',
    });
  });
});

describe('without a map', () => {
  it('answers zoom -1 and no placeholder, and a move logs that the map is missing', async () => {
    const adapter = new MapAdapter();
    expect(await adapter.currentZoom).toBe(-1);
    expect(await adapter.currentPositionIsPampa).toBe(false);
    await adapter.moveMapTo({ pos: { latitude: 50, longitude: 8 } });
    expect(logged).toContainEqual(
      expect.objectContaining({ kind: 'error', error: 'Google Map Completer not finished' }),
    );
    expect(logged.find((e) => e.kind === 'error')?.message).toContain('Error - MapAdapter - moveMapTo');
    // Unlike `moveMapTo`, these two return without logging when there is no map.
    await adapter.smoothAnimationToPosition({ latitude: 50, longitude: 8 });
    await adapter.centerCurrentPosition({ latitude: 50, longitude: 8 });
    expect(adapter.probe().camera).toBeNull();
  });
});
