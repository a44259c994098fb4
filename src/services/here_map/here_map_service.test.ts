/*
 * Tests HereMapService at three levels: the cutting of a route into chunks, single lookups against
 * a sandbox server, and the queue that geocodes camera positions while the user picks a place on
 * the map. The sandbox tests send real requests and inject faults by path. The queue tests use a
 * hand-driven worker and fake timers instead, so the order of answers, failures and time-outs is
 * under the test's control. Positions there are numbered by longitude, which lets the assertions
 * read as plain sequences.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, type LogEntry } from '../../logger';
import { MyPosition } from '../../models/my_position';
import { withSandbox } from '../../test_support/sandbox_harness';
import { createIsolateGeoCodeTransport } from '../worker/geocoding_transport';
import { createInProcessWorker } from '../worker/in_process_worker';
import {
  GEOCODE_REPLY_TIMEOUT_MS,
  GEOCODE_SETTLE_MS,
  HereMapService,
  type GeoCodeTransport,
} from './here_map_service';

const at = (latitude: number, longitude: number): MyPosition => new MyPosition({ latitude, longitude });

describe('route chunks', () => {
  // Neighbouring pieces share a point, so a step of n gives pieces of n + 1 points. With 31 points
  // the step is floor(31 / 15) = 2: fifteen pieces of 3 points begin at 0, 2, up to 28, and a
  // sixteenth holds the last point alone. With 30 points the piece that begins at 28 is the last
  // and has 2 points.
  it.each([
    // points, expected size of each chunk
    [2, null],
    [14, null],
    [15, [...Array(14).fill(2), 1]],
    [29, [...Array(28).fill(2), 1]],
    [30, [...Array(14).fill(3), 2]],
    [31, [...Array(15).fill(3), 1]],
    [46, [...Array(15).fill(4), 1]],
  ])('a route of %i points', async (count, sizes) => {
    // Every point has its own latitude, so a skipped, repeated or swapped point would show in the
    // comparison below.
    const points = Array.from({ length: count }, (_, i) => ({ latitude: 50 + i / 1000, longitude: 8 }));
    // more points than a multiple of 15 leave a short last piece, beyond the colours
    const chunks = count < 15 ? null : HereMapService._chunk(points, Math.floor(count / 15));
    expect(chunks?.map((c) => c.length) ?? null).toEqual(sizes);
    if (chunks) {
      // each piece ends where the next begins, and together they walk every point in order
      for (let i = 0; i + 1 < chunks.length; i++) expect(chunks[i].at(-1)).toBe(chunks[i + 1][0]);
      // Drops the shared end point of each piece but the last, so joints count once: for 31 points
      // that is 15 times 2, plus 1.
      const walked = chunks.flatMap((c, i) => (i + 1 < chunks.length ? c.slice(0, -1) : c));
      expect(walked).toEqual(points);
    }
  });
});

describe('lookups against the sandbox', () => {
  const sandbox = withSandbox({ settings: (s) => ({ geoBase: s.url }) });
  const { control } = sandbox;
  // Saved before any test replaces it, so afterEach can put the original sink back and later tests
  // do not write into this log.
  const defaultSink = Logger.instance.sink;
  let log: LogEntry[];

  beforeEach(() => {
    log = [];
    Logger.instance.sink = (e) => log.push(e);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => {
    Logger.instance.sink = defaultSink;
    vi.restoreAllMocks();
  });

  // Builds an answer with the given number of points. None of them is the start or the
  // destination, which getRoute adds itself.
  const routeAnswer = (interior: number) => ({
    route_geometry: Array.from({ length: interior }, (_, i) => [50.1 + i / 1000, 8.6 + i / 2000]),
  });

  it('finds the nearest address and keeps the coordinates that were asked for', async () => {
    const found = await HereMapService.reverseGeoCoding(at(50.11455, 8.6834), { version: '3.2.0' });
    expect(found).toMatchObject({
      street: 'Zeil',
      houseNumber: '90',
      mainText: 'Zeil 90',
      city: 'Frankfurt am Main',
      zipcode: '60313',
      latitude: 50.11455,
      longitude: 8.6834,
    });
    const request = sandbox.requests().at(-1)!;
    // Latitude comes first, and the options given to the lookup travel as query parameters beside
    // the position.
    expect(request.query).toEqual({ lat_lon: '50.11455,8.6834', version: '3.2.0' });
    expect(request.headers.authorization).toBeUndefined();
  });

  // The cases pin the edge of the accepted statuses, 299 against 300, and show that a failed or
  // unreadable answer ends as no address rather than as an exception.
  it.each([
    [
      '299 is read',
      { kind: 'status', status: 299, body: { street: 'Textorstraße 20', city: 'Frankfurt am Main' } },
      'Textorstraße 20',
    ],
    ['300 is none', { kind: 'status', status: 300, body: { street: 'Textorstraße 20' } }, null],
    ['a dropped connection is none', { kind: 'drop' }, null],
    ['broken JSON is none', { kind: 'malformed' }, null],
    ['a list is none', { kind: 'status', status: 200, body: '[]' }, null],
  ])('a geocoding answer with %s', async (_name, fault, mainText) => {
    await control('/sandbox/fault', { path: '/geo/api/coords2address', ...fault });
    const found = await HereMapService.reverseGeoCoding(at(50.1, 8.6), { hereAppId: '1' });
    expect(found?.mainText ?? null).toBe(mainText);
  });

  it('reports an unreadable geocoding answer as a parse error', async () => {
    await control('/sandbox/fault', { path: '/geo/api/coords2address', kind: 'malformed' });
    await HereMapService.reverseGeoCoding(at(50.1, 8.6));
    // The same broken answer as in the table above, but here the point is that it leaves a trace
    // in the log besides giving no address.
    expect(log.some((e) => e.kind === 'error' && e.message.endsWith('Parse Error'))).toBe(true);
  });

  it('gives a bent route of at least 20 points from start to destination', async () => {
    const start = { latitude: 50.1148, longitude: 8.6745 };
    const destination = { latitude: 50.0379, longitude: 8.5622 };
    // The destination is the first argument and the start the second, while the points come back
    // from start to destination.
    const route = await HereMapService.getRoute(destination, start);
    expect(route!.points[0]).toEqual(start);
    expect(route!.points.at(-1)).toEqual(destination);
    // Start and destination are added to the answer's points, so 22 here means at least 20 from
    // the server, and 202 below means at most 200.
    expect(route!.points.length).toBeGreaterThanOrEqual(22);
    expect(route!.points.length).toBeLessThanOrEqual(202);
    expect(route!.chunks!.length).toBeGreaterThanOrEqual(15);
    // the farthest point lies well off the straight line between the two
    const offLine = Math.max(
      ...route!.points.map((p) => {
        // The share of the way covered, measured by latitude. The next line takes the longitude
        // the straight line would have at that share and gives the distance from it in degrees.
        const t = (p.latitude - start.latitude) / (destination.latitude - start.latitude);
        return Math.abs(p.longitude - (start.longitude + t * (destination.longitude - start.longitude)));
      }),
    );
    // A straight route would give a value near 0, so this fails if the points were merely spread
    // along the line.
    expect(offLine).toBeGreaterThan(0.005);
    const request = sandbox.requests().at(-1)!;
    expect(request.query.start_lat_lon).toBe('50.1148,8.6745');
    expect(request.query.dest_lat_lon).toBe('50.0379,8.5622');
  });

  it('the pick-on-map mode finds addresses through the geocoding worker', async () => {
    const service = new HereMapService({
      // Runs the real transport with a worker inside this process, so the messages between the two
      // sides are exercised without a separate thread.
      transport: () =>
        createIsolateGeoCodeTransport(() =>
          createInProcessWorker({ reverseGeoCoding: (p, o) => HereMapService.reverseGeoCoding(p, o) }),
        ),
    });
    const shown: MyPosition[] = [];
    service.enableGeoCodingSearch((p) => shown.push(p));
    // offered while the worker is still starting
    service.addGeoCodeTask(at(50.0, 8.0));
    // Two positions are offered because every second one is looked up; the address shown belongs
    // to this one.
    service.addGeoCodeTask(at(50.10702, 8.66315));
    await vi.waitFor(() => expect(shown).toHaveLength(1), { timeout: 5000 });
    expect(shown[0]).toBeInstanceOf(MyPosition);
    expect(shown[0]).toMatchObject({ latitude: 50.10702, longitude: 8.66315, city: 'Frankfurt am Main' });
    // The answered lookup has to give its place back, or the queue would fill up over time.
    expect(service.pendingRequests).toBe(0);
    service.disableGeoCodingSearch();
  });

  // Two points are added to each answer, and chunks exist from 15 points on. So 13 becomes 15
  // points with a step of 1 and 15 chunks, 28 becomes 30 with a step of 2 and again 15 chunks, and
  // 27 becomes 29 with a step of 1 and 29 chunks.
  it.each([
    [0, 2, null],
    [12, 14, null],
    [13, 15, 15],
    [28, 30, 15],
    [27, 29, 29],
  ])('a route answer of %i points gives %i points and %s chunks', async (interior, total, chunks) => {
    await control('/sandbox/fault', {
      path: '/geo/api/routing',
      kind: 'status',
      status: 200,
      body: routeAnswer(interior),
    });
    const route = await HereMapService.getRoute(
      { latitude: 50, longitude: 8 },
      { latitude: 51, longitude: 9 },
      { hereAppId: '1' },
    );
    expect(route!.points).toHaveLength(total);
    expect(route!.chunks?.length ?? null).toBe(chunks);
  });

  // In the last case one good pair precedes a pair with a single number; the whole route is given
  // up instead of being shown without that point.
  it.each([
    ['a status of 300', { kind: 'status', status: 300, body: routeAnswer(5) }],
    ['a dropped connection', { kind: 'drop' }],
    ['broken JSON', { kind: 'malformed' }],
    [
      'a point that is not a pair',
      { kind: 'status', status: 200, body: { route_geometry: [[50.1, 8.6], [50.2]] } },
    ],
  ])('no route for %s', async (_name, fault) => {
    await control('/sandbox/fault', { path: '/geo/api/routing', ...fault });
    expect(
      await HereMapService.getRoute({ latitude: 50, longitude: 8 }, { latitude: 51, longitude: 9 }),
    ).toBeNull();
  });
});

/** A worker whose start and lookups the test answers by hand. */
class FakeWorker implements GeoCodeTransport {
  started = false;
  stopped = 0;
  /**
   * Does nothing until start() replaces it, so up() has an effect only after the service has
   * started the worker.
   */
  private startDone: () => void = () => undefined;
  /**
   * Lookups not yet settled, in the order they were sent; a test picks one and answers or fails
   * it.
   */
  readonly inFlight: { position: MyPosition; answer(p: MyPosition | null): void; fail(e: Error): void }[] =
    [];
  readonly sent: MyPosition[] = [];
  /**
   * The highest number of lookups open at the same time, kept because the limit could be broken
   * for a moment between two assertions.
   */
  maxInFlight = 0;

  start(): Promise<void> {
    return new Promise((resolve) => {
      this.startDone = () => {
        this.started = true;
        resolve();
      };
    });
  }
  up(): Promise<void> {
    this.startDone();
    return flush();
  }
  stop(): void {
    this.stopped++;
  }
  lookup(position: MyPosition): Promise<MyPosition | null> {
    this.sent.push(position);
    return new Promise((resolve, reject) => {
      const entry = {
        position,
        answer: (p: MyPosition | null) => {
          // The entry leaves the list before the promise settles, so a lookup sent in reaction to
          // the answer is not counted together with it.
          this.inFlight.splice(this.inFlight.indexOf(entry), 1);
          resolve(p);
        },
        fail: (e: Error) => {
          this.inFlight.splice(this.inFlight.indexOf(entry), 1);
          reject(e);
        },
      };
      this.inFlight.push(entry);
      this.maxInFlight = Math.max(this.maxInFlight, this.inFlight.length);
    });
  }
}

const flush = async (): Promise<void> => {
  // An answer passes through several promise steps before the queue reacts, so one turn would not
  // be enough. Microtasks are not faked, which is why this works while the timers stand still.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The address the fake worker finds for a position: its number in the camera's path. */
function addressOf(position: MyPosition): MyPosition {
  const found = new MyPosition({ latitude: position.latitude, longitude: position.longitude });
  // A position with longitude 25 gives "Stop 25", from which a test can read the number back.
  found.mainText = `Stop ${position.longitude}`;
  return found;
}

describe('pick-on-map geocoding queue', () => {
  let worker: FakeWorker;
  let service: HereMapService;
  let shown: string[];

  beforeEach(() => {
    vi.useFakeTimers();
    worker = new FakeWorker();
    // The factory reads the variable when it is called, so a test can put a new FakeWorker there
    // before it enables the mode again.
    service = new HereMapService({ transport: () => worker });
    shown = [];
    vi.spyOn(Logger, 'message').mockImplementation(() => undefined);
  });
  afterEach(() => {
    service.disableGeoCodingSearch();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const camera = (n: number): MyPosition => at(50, n);

  it('looks up every second position, and counts anew after the mode ends', async () => {
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    await worker.up();
    service.addGeoCodeTask(camera(1));
    // The first position is held back by the thinning; the second goes out at once because the
    // worker is up and a place is free.
    expect(worker.sent).toEqual([]);
    service.addGeoCodeTask(camera(2));
    expect(worker.sent.map((p) => p.longitude)).toEqual([2]);

    service.disableGeoCodingSearch();
    // Replaced before enabling, since the service takes its transport from the variable when the
    // mode starts.
    worker = new FakeWorker();
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    await worker.up();
    service.addGeoCodeTask(camera(3));
    expect(worker.sent).toEqual([]);
  });

  it('keeps what was offered before the worker was up and sends it then', async () => {
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    for (let n = 1; n <= 4; n++) service.addGeoCodeTask(camera(n));
    expect(worker.sent).toEqual([]);
    // Thinning applies at the time of offering: of four positions, 2 and 4 are kept while 1 and 3
    // are not queued.
    expect(service.tasks).toHaveLength(2);
    await worker.up();
    expect(worker.sent.map((p) => p.longitude)).toEqual([2, 4]);
  });

  it('25 camera positions: never more than 10 in flight, the last position is the address shown', async () => {
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    await worker.up();
    for (let n = 1; n <= 25; n++) service.addGeoCodeTask(camera(n));
    // Twelve of the 25 positions pass the thinning, 2 to 24. Ten of them, 2 to 20, are in flight
    // and two have to wait.
    expect(worker.inFlight).toHaveLength(10);
    // The waiting list has the newest in front, so the next to be sent is taken from its end: 22
    // before 24.
    expect(service.tasks.map((t) => t.position.longitude)).toEqual([24, 22]);

    // Answers come back newest first; each frees a place for the oldest waiting position.
    while (worker.inFlight.length > 0) {
      // Answering 20 lets 22 out, which is then the newest and is answered next, followed by 24.
      // The answers for 18 down to 2 arrive after these newer ones and must not replace them.
      const newest = worker.inFlight.at(-1)!;
      newest.answer(addressOf(newest.position));
      await flush();
    }
    // The 25th position was skipped by the thinning, but the camera came to rest there.
    vi.advanceTimersByTime(GEOCODE_SETTLE_MS);
    // Position 25 appears at the end once the camera has been still for the settle time; without
    // that step the address shown would stay at 24.
    expect(worker.sent.map((p) => p.longitude)).toEqual([2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 22, 24, 25]);
    worker.inFlight[0].answer(addressOf(worker.inFlight[0].position));
    await flush();

    // Exactly 10 shows both that the limit held and that it was used in full.
    expect(worker.maxInFlight).toBe(10);
    expect(service.pendingRequests).toBe(0);
    expect(shown.at(-1)).toBe('Stop 25');
    // No address older than one already shown was shown after it.
    const numbers = shown.map((s) => Number(s.split(' ')[1]));
    // Sorting a copy and comparing proves that the numbers shown never went down.
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
  });

  it('a failed or silent lookup frees its place', async () => {
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    await worker.up();
    for (let n = 1; n <= 24; n++) service.addGeoCodeTask(camera(n));
    // Positions 2 to 20 are in flight while 22 and 24 wait, so the failure and the time-outs below
    // each have something to let through.
    expect(service.pendingRequests).toBe(10);

    worker.inFlight[0].fail(new Error('offline'));
    await flush();
    // Still 10, because the place freed by the failure was taken by position 22 straight away.
    expect(service.pendingRequests).toBe(10);
    expect(worker.sent.at(-1)!.longitude).toBe(22);

    // The rest never answer: after the reply time-out each counts as answered.
    vi.advanceTimersByTime(GEOCODE_REPLY_TIMEOUT_MS);
    await flush();
    expect(worker.sent.at(-1)!.longitude).toBe(24);
    // Position 24 was sent when the first time-outs expired, so its own waiting time began then
    // and needs a second full period.
    vi.advanceTimersByTime(GEOCODE_REPLY_TIMEOUT_MS);
    await flush();
    expect(service.pendingRequests).toBe(0);
    // Neither a failure nor a time-out may show an address.
    expect(shown).toEqual([]);
  });

  it('an answer that comes after the mode ended reaches nobody', async () => {
    service.enableGeoCodingSearch((p) => shown.push(p.mainText!));
    await worker.up();
    service.addGeoCodeTask(camera(1));
    service.addGeoCodeTask(camera(2));
    // Kept before the mode ends, so the test can still answer a lookup the service has already
    // given up.
    const late = worker.inFlight[0];
    service.disableGeoCodingSearch();
    late.answer(addressOf(late.position));
    await flush();
    expect(shown).toEqual([]);
    expect(service.pendingRequests).toBe(0);
    // Ending the mode stops the worker once; the late answer does not cause a second stop.
    expect(worker.stopped).toBe(1);
  });
});
