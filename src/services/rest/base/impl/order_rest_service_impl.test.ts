/*
 * Drives the order service through a sandbox backend: whole orders from estimate to finished
 * drive, then ratings, chat, cancelling, company lookups, the log and failures. Control calls
 * script how an order moves on or set a fault, and the recorded requests show what was really
 * sent. Before each test an account and a fixed model environment are set up; afterwards the
 * logger sink, the environment and the mocks are put back. The last group supplies its own
 * time-out signals to the HTTP client, so the test decides when they fire.
 */
import { createServer } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, recentLog } from '../../../../logger';
import { Coordinate } from '../../../../models/coordinate';
import { Estimate } from '../../../../models/estimate';
import { resetModelEnvironment, setModelEnvironmentProvider } from '../../../../models/model_environment';
import { MyPosition } from '../../../../models/my_position';
import { Order } from '../../../../models/order';
import { OrderStatus } from '../../../../models/order_status';
import { RequestCancelTaxi } from '../../../../models/request_cancel_taxi';
import { Company } from '../../../../models/rest/company_response';
import { withSandbox } from '../../../../test_support/sandbox_harness';
import { overrideBuildSettings } from '../../../../vars/build_settings';
import { HttpClient } from '../http_client';
import { RestClient } from '../rest_client';
import { OrderRestServiceImpl } from './order_rest_service_impl';

const sandbox = withSandbox();
const { control } = sandbox;
/**
 * Taken at load, before a test replaces the sink, so afterEach has the original to put back.
 */
const defaultSink = Logger.instance.sink;
const LOGIN = { email: 'anna@example.com', password: 'pw-anna' };

beforeEach(async () => {
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fixed values, because the rating test compares a raw body that holds this version, bundle id
  // and device id.
  setModelEnvironmentProvider(() => ({
    version: '3.2.0',
    bundleId: 'com.morvik.velocall2',
    deviceOS: 0,
    deviceId: 'device-7',
    locale: 'en',
    settings: null,
  }));
  await control('/sandbox/accounts', { ...LOGIN, phone: '+4917011111111' });
});
afterEach(() => {
  Logger.instance.sink = defaultSink;
  resetModelEnvironment();
  vi.restoreAllMocks();
});

const recorded = () => sandbox.requests();

const ALEX = new Coordinate(52.5219, 13.4132);
const BER = new Coordinate(52.3667, 13.5033);

function position(c: Coordinate, street: string): MyPosition {
  const p = new MyPosition();
  p.latitude = c.latitude;
  p.longitude = c.longitude;
  p.street = street;
  p.city = 'Berlin';
  p.mainText = street;
  return p;
}

const estimate = () =>
  new Estimate({
    ...LOGIN,
    paymentId: -1,
    passengers: 1,
    userLocation: ALEX,
    pickupLocation: ALEX,
    destLocation: BER,
    origin: 'taxi',
  });

const order = () =>
  new Order({
    ...LOGIN,
    paymentId: -1,
    pickupTime: new Date(),
    passengers: 1,
    start: position(ALEX, 'Alexanderplatz'),
    dest: position(BER, 'Flughafen BER'),
    origin: 'taxi',
  });

const status = (token: string) => new OrderStatus(LOGIN.email, LOGIN.password, token, '52.5219', '13.4132');

describe('an order against the sandbox', () => {
  it('estimates, orders and follows the status through the whole drive to done', async () => {
    const service = new OrderRestServiceImpl();
    const priced = await service.estimateRequest(estimate());
    expect(priced).toMatchObject({ status: 'ok', orderpossible: true, types: null });
    expect(priced!.price).toBeGreaterThan(20);
    expect(priced!.avgwaitingtime).toBeGreaterThan(0);
    const lumo = await service.estimateLumoRequest(estimate());
    expect(lumo!.types!.map((t) => [t.isTaxi, t.isLumo, t.isBusiness])).toEqual([
      [true, false, false],
      [false, true, false],
      [false, false, true],
    ]);

    // Every step of the standard script, one poll each.
    const steps = ['pending', 'accepted', 'approach', 'arrived', 'begin'].map((state) => ({
      state,
      polls: 1,
    }));
    // No token is given since the order does not exist yet; the script applies to the order placed
    // next. The closing step has no poll count, and the extra status call after the loop still
    // finds the job done.
    await control('/sandbox/orders/script', { steps: [...steps, { state: 'done' }] });
    const placed = await service.order(order());
    expect(placed).toMatchObject({ status: 'ok', preorder: false });
    const token = placed!.token;
    expect(token).not.toBe('');

    const seen: string[] = [];
    // Six polls are expected; the limit of 8 ends the loop if done never comes, and the comparison
    // below then fails instead of the test hanging.
    for (let i = 0; i < 8; i++) {
      const job = (await service.statusOfOrder(status(token)))!.job!;
      // The furthest stage is asked first, so a job with several flags set counts as the latest
      // one: begin and arrived together give 'begin'. Without a flag the status text is taken,
      // which is how 'pending' and 'accepted' appear.
      const step = job.done
        ? 'done'
        : job.begin
          ? 'begin'
          : job.arrived
            ? 'arrived'
            : job.approach
              ? 'approach'
              : job.status;
      seen.push(step!);
      if (job.done) break;
    }
    expect(seen).toEqual(['pending', 'accepted', 'approach', 'arrived', 'begin', 'done']);

    const final = (await service.statusOfOrder(status(token)))!.job!;
    expect(final).toMatchObject({ token, active: false, done: true, company: expect.any(String) });
    expect(final.hasDriver).toBe(true);
    expect(final.carDescription).not.toBe('');
    expect(final.hasDriverPositions).toBe(true);

    const bodies = recorded().filter((r) => r.path.startsWith('/taxiapi/v2/jobs/'));
    // The start latitude was set as a number, but the order must carry it as a string.
    expect(JSON.parse(bodies.find((r) => r.path.endsWith('/order'))!.rawBody).start_data.latitude).toBe(
      '52.5219',
    );
  });

  it('rates a finished drive with the device id and an empty comment, then re-orders and deletes it', async () => {
    const service = new OrderRestServiceImpl();
    const { token } = (await service.order(order()))!;
    // Deleting is refused while the drive is unfinished; once the script has set it to done, the
    // same call succeeds below.
    expect(await service.deleteOrder(token, LOGIN.email, LOGIN.password)).toBe(false);
    await control('/sandbox/orders/script', { token, steps: [{ state: 'done' }] });

    expect(await service.rateOrder(token, null, true, LOGIN.email, LOGIN.password)).toMatchObject({
      status: 'ok',
    });
    // Raw text fixes the key order as well, and shows that the null comment goes out as an empty
    // string instead of being left out.
    const rating = recorded().find((r) => r.path.endsWith('/rating'))!;
    expect(rating.rawBody).toBe(
      '{"email":"anna@example.com","password":"pw-anna","allgood":true,"devicetype":"device-7",' +
        '"version":"3.2.0","bundleid":"com.morvik.velocall2","comment":""}',
    );

    const again = await service.duplicateOrder(token, LOGIN.email, LOGIN.password);
    expect(again).toMatchObject({ status: 'ok' });
    expect(again!.token).not.toBe(token);
    expect(await service.deleteOrder(token, LOGIN.email, LOGIN.password)).toBe(true);
    // A refused re-order comes back too, so the caller can show its message.
    expect(await service.duplicateOrder(token, LOGIN.email, LOGIN.password)).toMatchObject({
      status: 'error',
    });
  });

  it('cancels, chats and looks up companies', async () => {
    const service = new OrderRestServiceImpl();
    const { token } = (await service.order(order()))!;
    // Without a delay the reply is already in the chat when the next status is fetched, so both
    // entries can be checked at once.
    await control('/sandbox/orders/chat', { replyDelayMs: 0 });
    await control('/sandbox/orders/script', { token, steps: [{ state: 'approach' }] });
    expect(await service.sendMessageToDriver(token, 'Am Eingang', LOGIN.email, LOGIN.password)).toMatchObject(
      {
        status: 'ok',
      },
    );
    const chat = (await service.statusOfOrder(status(token)))!.job!.chat;
    expect(chat.map((m) => m.dir)).toEqual([0, 1]);

    await control('/sandbox/orders/script', { token, steps: [{ state: 'accepted' }] });
    const cancelled = await service.cancelOrder(
      new RequestCancelTaxi(LOGIN.email, LOGIN.password, false),
      token,
    );
    expect(cancelled).toMatchObject({ status: 'ok', cancelStatus: 'cancelled' });

    // companyInfo has three outcomes, tried in turn: a Company, the backend's message as a string
    // for an unknown number, and null when an 'ok' answer brings neither company nor message.
    const company = await service.companyInfo(LOGIN.email, LOGIN.password, '1001');
    expect(company).toBeInstanceOf(Company);
    expect(company).toMatchObject({ id: '1001', name: 'Taxi Zentrale Nord' });
    expect(await service.companyInfo(LOGIN.email, LOGIN.password, '4711')).toBe(
      'No company was found for this number.',
    );
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/company/info',
      kind: 'status',
      status: 200,
      body: { status: 'ok', message: '' },
    });
    expect(await service.companyInfo(LOGIN.email, LOGIN.password, '1001')).toBeNull();
  });

  it('puts the token into the path encoded, and sends nothing without a token', async () => {
    const service = new OrderRestServiceImpl();
    // The slashes, the question mark and the hash would change the path or start a query if sent
    // as they are. Encoded, the whole token stays one path segment between /jobs/ and /status.
    const token = '../user/delete?x=1#';
    await service.statusOfOrder(status(token));
    await service.sendMessageToDriver(token, 'hi', LOGIN.email, LOGIN.password);
    const paths = recorded().map((r) => r.path);
    expect(paths).toEqual([
      '/taxiapi/v2/jobs/..%2Fuser%2Fdelete%3Fx%3D1%23/status',
      '/taxiapi/v2/jobs/..%2Fuser%2Fdelete%3Fx%3D1%23/message',
    ]);

    // An empty token must end the call before any request; the count below stays at the 2 requests
    // sent earlier.
    expect(await service.statusOfOrder(status(''))).toBeNull();
    expect(await service.cancelOrder(new RequestCancelTaxi(null, null, true), '')).toBeNull();
    expect(recorded()).toHaveLength(2);
  });
});

describe('the log of job requests', () => {
  it('shows the job path with the token masked, in the developer log and the ring alike', async () => {
    const service = new OrderRestServiceImpl();
    const { token } = (await service.order(order()))!;
    // Every string contains the empty string, so the not.toContain checks below could not pass
    // with an empty token, and a very short one might turn up by chance.
    expect(token.length).toBeGreaterThan(3);
    // The real developer sink: console plus the ring.
    Logger.instance.sink = new Logger().sink;
    // Drops earlier entries, so the exact list below covers just the calls that follow. Setting
    // the length keeps the same shared array.
    recentLog.length = 0;
    const consoleCalls = (['debug', 'log', 'error'] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation(() => {}),
    );

    await service.statusOfOrder(status(token));
    await service.cancelOrder(new RequestCancelTaxi(LOGIN.email, LOGIN.password, false), token);
    await service.sendMessageToDriver(token, 'hi', LOGIN.email, LOGIN.password);
    await control('/sandbox/fault', { path: '/taxiapi/v2/jobs/*', kind: 'drop' });
    await service.statusOfOrder(status(token));

    const ring = recentLog.map((e) => `${e.name ?? ''} ${e.message}`);
    const printed = consoleCalls.flatMap((spy) => spy.mock.calls.map((args) => args.map(String).join(' ')));
    // Four calls follow the reset, but three entries name a job path: the message call leaves
    // none, and the dropped status call shows up as an error entry.
    expect(ring.filter((m) => m.includes('/jobs/***/'))).toEqual([
      expect.stringContaining('/taxiapi/v2/jobs/***/status'),
      expect.stringContaining('/taxiapi/v2/jobs/***/cancel'),
      expect.stringMatching(/jobs\/\*\*\*\/status \n -ERROR/),
    ]);
    expect(printed.some((m) => m.includes('/taxiapi/v2/jobs/***/cancel'))).toBe(true);
    for (const line of [...ring, ...printed]) {
      expect(line).not.toContain(token);
      expect(line).not.toContain(encodeURIComponent(token));
    }
  });
});

/** A port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The server is then closed, and the close is awaited
  // before the number is returned, so that a connection to it is refused.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

describe('failures give the failure value and never reject', () => {
  // Time-outs are driven by hand: each request's time-out signal fires when the test says so.
  let timeouts: AbortController[];
  // Aborting a controller twice has no effect, so a second run reaches just the signals created
  // since the first.
  const fireTimeouts = () =>
    timeouts.forEach((c) => c.abort(new DOMException('The operation timed out.', 'TimeoutError')));
  const makeService = () =>
    new OrderRestServiceImpl({
      createClient: () =>
        new RestClient(
          new HttpClient({
            // No time-out fires by itself here: each new signal's controller is kept in timeouts
            // until fireTimeouts aborts it.
            timeoutSignal: () => {
              const controller = new AbortController();
              timeouts.push(controller);
              return controller.signal;
            },
          }),
        ),
    });

  const rejections: unknown[] = [];
  const onRejection = (reason: unknown) => rejections.push(reason);
  beforeEach(() => {
    timeouts = [];
    // Cleared in place because onRejection pushes into this same array.
    rejections.length = 0;
    process.on('unhandledRejection', onRejection);
  });
  afterEach(() => {
    process.off('unhandledRejection', onRejection);
  });

  type Setup = () => Promise<void | (() => void)>;
  // Returns a function so that the fault is set when the test runs, not while the table is being
  // built.
  const fault =
    (fields: object): Setup =>
    () =>
      control('/sandbox/fault', { path: '/taxiapi/v2/*', ...fields });
  const failures: [string, Setup][] = [
    ['status 500', fault({ kind: 'status', status: 500 })],
    ['malformed JSON', fault({ kind: 'malformed' })],
    [
      'a field of the wrong type',
      fault({ kind: 'status', status: 200, body: { status: 7, message: 'x', token: 5 } }),
    ],
    ['a dropped connection', fault({ kind: 'drop' })],
    [
      'a time-out',
      async () => {
        await control('/sandbox/fault', { path: '/taxiapi/v2/*', kind: 'hang' });
        return fireTimeouts;
      },
    ],
    [
      'a refused connection',
      async () => overrideBuildSettings({ backendBase: `http://127.0.0.1:${await closedPort()}` }),
    ],
  ];

  it.each(failures)('%s', async (_name, setup) => {
    const service = makeService();
    // The spy still runs the real method; its recorded promises are awaited at the end.
    const pings = vi.spyOn(service, '_checkConnection');
    const release = await setup();
    // Not awaited yet, because in the time-out case the calls hang until release runs. Promise.all
    // rejects as soon as one call does, so a single rejection fails the test.
    const calls = Promise.all([
      service.estimateRequest(estimate()),
      service.estimateLumoRequest(estimate()),
      service.order(order()),
      service.statusOfOrder(status('tok-1')),
      service.cancelOrder(new RequestCancelTaxi(LOGIN.email, LOGIN.password, false), 'tok-1'),
      service.duplicateOrder('tok-1', LOGIN.email, LOGIN.password),
      service.deleteOrder('tok-1', LOGIN.email, LOGIN.password),
      service.sendMessageToDriver('tok-1', 'hi', LOGIN.email, LOGIN.password),
      service.rateOrder('tok-1', 'gut', true, LOGIN.email, LOGIN.password),
      service.companyInfo(LOGIN.email, LOGIN.password, '1001'),
    ]);
    if (release) {
      // The time-outs may fire only once all ten requests have arrived; a signal created later
      // would miss the abort and its call would hang.
      await expect.poll(() => recorded().length).toBe(10);
      release();
    }
    // In the order of the calls: deleteOrder, the seventh, fails with false, the others with null.
    expect(await calls).toEqual([null, null, null, null, null, null, false, null, null, null]);
    // The pings that the failed exchanges started hang as well; end them too.
    release?.();
    const settled = await Promise.allSettled(pings.mock.results.map((r) => r.value));
    // The expected list is built from settled itself, so the number of pings is left open and just
    // their outcome counts.
    expect(settled.map((r) => r.status)).toEqual(settled.map(() => 'fulfilled'));
    // Node reports a rejection nobody took once the promise callbacks have run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(rejections).toEqual([]);
  });
});
