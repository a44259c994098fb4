/*
 * Drives the nearby-cars radar through its timer ticks under a fake clock and checks which markers
 * stay on the map. The setup helper builds a started radar around a scripted feed, a real map
 * adapter and a marker map that the test shares with the radar. A test queues answers, moves the
 * clock by whole intervals, then reads the markers, the radar's driver list and the rebuild spy.
 * Answers must be queued before the tick that is to use them, because a tick that finds the queue
 * empty counts as a failed round.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../config';
import { LocationUtils } from '../../helpers/location_utils';
import { MapAdapter, type MarkerMap } from '../../helpers/map_adapter';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import type { MyPosition } from '../../models/my_position';
import { Driver, RadarResponse } from '../../models/rest/radar_response';
import { NearbyCarsRadar, RADAR_INTERVAL_MS } from './radar';

/**
 * Latitude and longitude may be null, to stand for a car the server lists without a place.
 */
function car(id: number, lat: number | null, lon: number | null): Driver {
  const d = new Driver();
  d.id = id;
  d.lat = lat;
  d.lon = lon;
  return d;
}

/**
 * hasTaxis is kept in step with the list, but the radar decides by the length of taxis: no cars
 * here means an empty round, not a failed one.
 */
function answer(...cars: Driver[]): RadarResponse {
  const r = new RadarResponse();
  r.taxis = cars;
  r.hasTaxis = cars.length > 0;
  return r;
}

function setup({ lifecycle = 'resumed' as AppLifecycleState, on = true } = {}) {
  // Used up from the front, one entry per request. An Error makes the request reject, while null,
  // or nothing left in the queue, resolves to null; the radar treats both as a failed round.
  const answers: (RadarResponse | null | Error)[] = [];
  const asked: MyPosition[] = [];
  const feed = {
    getRadar: vi.fn(async (p: MyPosition) => {
      asked.push(p);
      const next = answers.shift() ?? null;
      if (next instanceof Error) throw next;
      return next;
    }),
  };
  const markers: MarkerMap = new Map();
  const enabled = new ValueNotifierImpl(on);
  // The radar reads this object through closures on every tick, so a test can change the lifecycle
  // after the start and the next tick sees it.
  const state = {
    lifecycle,
    target: { latitude: 50.11, longitude: 8.68 } as { latitude: number; longitude: number } | null,
  };
  const rebuild = vi.fn();
  const radar = new NearbyCarsRadar({
    feed,
    placer: new MapAdapter({ pixelRatio: 2, tablet: false }),
    markers,
    enabled,
    lifecycle: () => state.lifecycle,
    target: () => state.target,
    // With no fallback position, the radar can ask only while the target is set.
    fallback: () => null,
    mounted: () => true,
    rebuild,
  });
  // Registers the interval and the switch listener. The fake clock must already be installed, or
  // the interval would run on real time.
  radar.start();
  return { radar, feed, answers, asked, markers, enabled, state, rebuild };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('nearby-cars radar', () => {
  it.each([
    { lifecycle: 'resumed', on: true, requests: 1 },
    { lifecycle: 'paused', on: true, requests: 0 },
    { lifecycle: 'inactive', on: true, requests: 0 },
    { lifecycle: 'hidden', on: true, requests: 0 },
    { lifecycle: 'resumed', on: false, requests: 0 },
  ] as const)('asks every 9120 ms only in front with the switch on: $lifecycle, on=$on', async (c) => {
    const w = setup({ lifecycle: c.lifecycle, on: c.on });
    // Stops at 9119 ms, where no request may have gone out yet; the one millisecond that follows
    // reaches the first tick at 9120.
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS - 1);
    expect(w.feed.getRadar).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(w.feed.getRadar).toHaveBeenCalledTimes(c.requests);
    w.radar.dispose();
  });

  it('asks about the camera target', async () => {
    const w = setup();
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect(w.asked[0]).toMatchObject({ latitude: 50.11, longitude: 8.68 });
    w.radar.dispose();
  });

  it('places the cars beside the pins, keeping the pins', async () => {
    const w = setup();
    // Made by a second adapter but stored under the id startMarker, which the radar leaves out
    // when it collects car markers to delete.
    const pin = await new MapAdapter({ pixelRatio: 2 }).createMarker('startMarker', {
      pos: { latitude: 50.11, longitude: 8.68 },
      startMarker: true,
    });
    w.markers.set('startMarker', pin!);
    // Car 3 has an id, so it passes the radar's own filter and reaches the placer with a null
    // latitude; it must end up without a marker.
    w.answers.push(answer(car(1, 50.1, 8.67), car(2, 50.12, 8.69), car(3, null, 8.7)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    // Car ids are numbers, but the marker keys are strings. Sorting keeps the check independent of
    // the order of insertion.
    expect([...w.markers.keys()].sort()).toEqual(['1', '2', 'startMarker']);
    expect(w.markers.get('1')).toMatchObject({
      latitude: 50.1,
      longitude: 8.67,
      icon: 'driverSmall',
      zIndex: 2,
    });
    expect(w.rebuild).toHaveBeenCalled();
    w.radar.dispose();
  });

  it('turns a car seen before towards where it drove; a new one gets a random heading', async () => {
    // A fixed value makes the heading of a car without an earlier place predictable.
    const random = vi.spyOn(LocationUtils, 'computeRandomHeading').mockReturnValue(123);
    const w = setup();
    w.answers.push(answer(car(7, 50.1, 8.67)));
    w.answers.push(answer(car(7, 50.1, 8.68), car(8, 50.2, 8.6)));
    // Both ticks run in this one call. The async form lets promises settle between timers, so the
    // first answer is stored before the second one looks up where car 7 was.
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS * 2);
    // Car 7 keeps latitude 50.1 and goes from longitude 8.67 to 8.68, so its heading must come
    // from the move and not from the mocked 123.
    const seven = w.markers.get('7')!;
    expect(seven.longitude).toBe(8.68);
    // Due east.
    expect(seven.rotation).toBeCloseTo(90, 0);
    expect(w.markers.get('8')!.rotation).toBe(123);
    // The list follows the order of the latest answer, so index 0 is car 7, now carrying the place
    // from the round before.
    expect(w.radar.drivers[0]).toMatchObject({ previousLat: 50.1, previousLon: 8.67 });
    random.mockRestore();
    w.radar.dispose();
  });

  it('two cars with one id show one marker at the later car, and the others still show', async () => {
    const w = setup();
    // Markers are keyed by id, so the second car 5 takes the place of the first, and car 6 between
    // them must not be lost.
    w.answers.push(answer(car(5, 50.1, 8.6), car(6, 50.0, 8.5), car(5, 50.3, 8.9)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect([...w.markers.keys()].sort()).toEqual(['5', '6']);
    expect(w.markers.get('5')).toMatchObject({ latitude: 50.3, longitude: 8.9 });
    w.radar.dispose();
  });

  // The two cases take different paths to the same outcome: null is returned as failed, while a
  // rejection is caught and leaves the outcome at its initial failed.
  it.each([
    ['no answer', null],
    ['a failed request', new Error('offline')],
  ])('%s keeps the last cars and draws them again', async (_name, next) => {
    const w = setup();
    w.answers.push(answer(car(1, 50.1, 8.67)), next);
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    // Emptying the map by hand shows that the failed round draws again from the remembered list,
    // instead of merely leaving old markers alone.
    w.markers.clear();
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect([...w.markers.keys()]).toEqual(['1']);
    expect(w.radar.drivers).toHaveLength(1);
    w.radar.dispose();
  });

  it('an empty answer takes the cars off and keeps the pins', async () => {
    const w = setup();
    const pin = await new MapAdapter({ pixelRatio: 2 }).createMarker('startMarker', {
      pos: { latitude: 50.11, longitude: 8.68 },
      startMarker: true,
    });
    w.markers.set('startMarker', pin!);
    // The second answer arrives but holds no cars, so they go at once, without waiting for three
    // rounds.
    w.answers.push(answer(car(1, 50.1, 8.67), car(2, 50.12, 8.69)), answer());
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect(w.markers.size).toBe(3);
    // The first round has already called rebuild; clearing the spy ties the later check to the
    // removal alone.
    w.rebuild.mockClear();
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect([...w.markers.keys()]).toEqual(['startMarker']);
    expect(w.radar.drivers).toHaveLength(0);
    expect(w.rebuild).toHaveBeenCalled();
    w.radar.dispose();
  });

  it('after three failed rounds in a row the cars go; a good round between resets the count', async () => {
    const w = setup();
    const offline = new Error('offline');
    // The failure count after each of the six rounds is 0, 1, 2, 0, 1, 2, so it never reaches the
    // limit of 3.
    w.answers.push(answer(car(1, 50.1, 8.67)), null, offline, answer(car(1, 50.1, 8.68)), null, null);
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS * 6);
    // Two failures, a good round, two failures: still shown.
    expect([...w.markers.keys()]).toEqual(['1']);
    // The seventh round brings the count from 2 to 3, which removes the cars.
    w.answers.push(offline);
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect(w.markers.size).toBe(0);
    expect(w.radar.drivers).toHaveLength(0);
    // Reaching the limit does not stop the radar: the next good answer sets the count back to 0
    // and draws again.
    w.answers.push(answer(car(3, 50.1, 8.6)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect([...w.markers.keys()]).toEqual(['3']);
    w.radar.dispose();
  });

  it('switched off it forgets the cars but leaves their markers; on again it draws nothing until a tick brings cars', async () => {
    const w = setup();
    w.answers.push(answer(car(1, 50.1, 8.67)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    // The listener runs on this assignment: it empties the list and asks for a rebuild but does
    // not touch the marker map.
    w.enabled.value = false;
    expect(w.radar.drivers).toHaveLength(0);
    expect(w.markers.has('1')).toBe(true);
    // The interval keeps running while the switch is off; the tick returns before it asks, so the
    // count stays at 1.
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect(w.feed.getRadar).toHaveBeenCalledTimes(1);
    w.markers.clear();
    w.enabled.value = true;
    // Moving the clock by 0 ms lets pending promises finish without reaching a tick. With an empty
    // list the redraw returns early.
    await vi.advanceTimersByTimeAsync(0);
    expect(w.markers.size).toBe(0);
    w.answers.push(answer(car(2, 50.2, 8.7)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect([...w.markers.keys()]).toEqual(['2']);
    w.radar.dispose();
  });

  it('switched on with cars known it redraws at once', async () => {
    const w = setup();
    w.answers.push(answer(car(1, 50.1, 8.67)));
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    w.markers.clear();
    // A redraw without a new answer: the switch going on from a paused radar.
    w.radar.radarChecker();
    await vi.advanceTimersByTimeAsync(0);
    expect(w.markers.has('1')).toBe(true);
    w.radar.dispose();
  });

  it('stops asking once disposed and no longer hears the switch', async () => {
    const w = setup();
    // Disposing before the first tick must both clear the interval and take the listener off the
    // switch.
    w.radar.dispose();
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS * 3);
    expect(w.feed.getRadar).not.toHaveBeenCalled();
    expect(w.enabled.hasListeners).toBe(false);
  });

  it('comes back to life when the app returns to the front', async () => {
    const w = setup({ lifecycle: 'paused' });
    // Two ticks pass while paused and are skipped, not saved up: after the return to the front a
    // single tick makes a single request.
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS * 2);
    expect(w.feed.getRadar).not.toHaveBeenCalled();
    w.state.lifecycle = 'resumed';
    await vi.advanceTimersByTimeAsync(RADAR_INTERVAL_MS);
    expect(w.feed.getRadar).toHaveBeenCalledTimes(1);
    w.radar.dispose();
  });
});
