/*
 * Drives placeOrderOnce against a fake order service to pin down how an order without an answer is
 * settled, and checks placedOrderOf, which recognises such an order in a list, on its own. A test
 * swaps the fake's handlers, makes the call, then reads the outcome, the recorded service calls
 * and the sheet's state. The controllers are rebuilt before each test around one fake service and
 * one account. Timers and Date are faked there, so the wait between two looks at the open orders
 * passes only when a test advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { MyPosition } from '../models/my_position';
import { Job } from '../models/rest/job';
import { OrderListResponse } from '../models/rest/order_list_response';
import { OrderResponse } from '../models/rest/order_response';
import { User } from '../models/user';
import { BottomSheetController, BottomSheetState } from './bottom_sheet_controller';
import { FakeOrderService } from '../test_support/fake_order_service';
import { JobController, ORDER_RECHECK_MS } from './job_controller';
import { MapController } from './map_controller';
import { placedOrderOf, type OrderAttempt } from './order_attempt';
import { noGeoCoder, type OrderDialogs } from './order_ports';
import { UserController, UserState } from './user_controller';

const START = { latitude: 50.11, longitude: 8.68 };
const DEST = { latitude: 50.05, longitude: 8.57 };

function place(
  { latitude, longitude }: { latitude: number; longitude: number },
  mainText: string,
): MyPosition {
  // Assigning onto a real MyPosition keeps its prototype, so the controllers get a full instance
  // and not a bare object.
  return Object.assign(new MyPosition({ latitude, longitude, mocked: false }), {
    mainText,
    subText: 'Frankfurt',
    street: mainText,
    houseNumber: '1',
    city: 'Frankfurt',
  });
}

/**
 * By default this is an open order that fits the sheet's route: same START and DEST, ordered now.
 * The spread comes last, so a test names just the field that should differ. The time is read on
 * each call, so a list built inside a handler carries the time of the request.
 */
function job(fields: Record<string, unknown>): Record<string, unknown> {
  return {
    status: 'pending',
    active: true,
    done: false,
    preorder: false,
    ordertime: Date.now(),
    start: START,
    dest: DEST,
    ...fields,
  };
}

function list(...jobs: Record<string, unknown>[]): OrderListResponse {
  return OrderListResponse.fromJson({ status: 'ok', jobs })!;
}

const noDialogs: OrderDialogs = {
  errorDialog: () => Promise.resolve(),
  successDialog: () => Promise.resolve(),
  successOrderDialog: () => Promise.resolve(),
};

let service: FakeOrderService;
let users: UserController;
let map: MapController;
let sheet: BottomSheetController;
let jobs: JobController;

beforeEach(async () => {
  // Config is static and outlives a test, so it is reset before this test's values go in.
  Config.resetForTest();
  Config.bundleId = 'com.qor.velocall';
  await S.load({ languageCode: 'en', countryCode: '' });
  // Date is faked along with the timers, so order times and waits move on one clock. Promises stay
  // real, which lets awaits settle without advancing anything.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  users = new UserController();
  users.state = UserState.authorized;
  users.user = new User({ email: 'ann@example.org', password: 'pw' });
  map = new MapController({ geoCoder: noGeoCoder });
  service = new FakeOrderService();
  sheet = new BottomSheetController({ orderService: service, geoCoder: noGeoCoder, account: users });
  // One fake serves as both list and order service, so callsOf sees the looks and the sends side
  // by side.
  jobs = new JobController({
    dialogs: noDialogs,
    orderListService: service,
    orderService: service,
    sheet,
    map,
    account: users,
  });
  // These are the coordinates job() uses by default; with others, a listed order would not match
  // the attempt.
  sheet.startPosition = place(START, 'Hauptstraße');
  sheet.endPosition = place(DEST, 'Flughafen');
});

afterEach(() => {
  jobs.dispose();
  for (const c of [sheet, map, users]) c.dispose();
  // Real timers return only after the disposals, so timers made on the fake clock are also cleared
  // on it.
  vi.useRealTimers();
});

describe('placeOrderOnce', () => {
  it('an answered order is placed without looking at the open orders', async () => {
    const outcome = await jobs.placeOrderOnce();
    expect(outcome).toMatchObject({ kind: 'placed' });
    expect(service.callsOf('getAllOrders')).toHaveLength(0);
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
  });

  it('a refusal with a message is definite: nothing is looked for, the next try orders again', async () => {
    service.placeOrder = () => OrderResponse.fromJson({ status: 'error', message: 'No cars' });
    expect(await jobs.placeOrderOnce()).toEqual({ kind: 'refused', message: 'No cars' });
    expect(service.callsOf('getAllOrders')).toHaveLength(0);
    // A refused order leaves nothing to search for, so this second call goes straight to the
    // service and brings the count to 2.
    await jobs.placeOrderOnce();
    expect(service.callsOf('order')).toHaveLength(2);
  });

  it('without an answer, an order the backend took is found at once and followed', async () => {
    service.placeOrder = () => null;
    service.orders = () => list(job({ token: 'late-1' }));
    // No timer is advanced, so the order has to turn up in the look made right after the missing
    // answer, not in the later one.
    const outcome = await jobs.placeOrderOnce();
    expect(outcome.kind).toBe('found');
    expect(jobs.currentTempJob?.token).toBe('late-1');
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
    expect(service.callsOf('order')).toHaveLength(1);
  });

  it('an order that shows up only later is found on the second look, a few seconds on', async () => {
    service.placeOrder = () => null;
    let looks = 0;
    service.orders = () => (++looks === 1 ? list() : list(job({ token: 'late-2' })));
    // Not awaited yet: the call is waiting on the fake clock, so an await here would never finish.
    const pending = jobs.placeOrderOnce();
    // One millisecond short of the wait only the first look has happened; the last millisecond
    // triggers the second. The async variant also runs pending promise callbacks, which the
    // controller needs to reach its timer.
    await vi.advanceTimersByTimeAsync(ORDER_RECHECK_MS - 1);
    expect(looks).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(await pending).toMatchObject({ kind: 'found', job: { token: 'late-2' } });
  });

  it('after two looks in vain it fails; the next try looks again first and takes over what landed since', async () => {
    service.placeOrder = () => null;
    service.orders = () => list();
    const first = jobs.placeOrderOnce();
    await vi.advanceTimersByTimeAsync(ORDER_RECHECK_MS);
    expect(await first).toEqual({ kind: 'failed' });
    expect(sheet.currentState).not.toBe(BottomSheetState.ordered);

    // The order lands between the two tries. The second try finds it without a timer advance and
    // before sending, so the order count stays at 1 and no second taxi is requested.
    service.orders = () => list(job({ token: 'very-late' }));
    expect(await jobs.placeOrderOnce()).toMatchObject({ kind: 'found', job: { token: 'very-late' } });
    expect(service.callsOf('order')).toHaveLength(1);
  });

  it('a try after a lost order that is still not there sends the order again', async () => {
    service.placeOrder = () => null;
    // Same route but 3,600,000 ms, one hour, old: the list is not empty, yet nothing in it can be
    // the lost order.
    service.orders = () => list(job({ token: 'old', ordertime: Date.now() - 3_600_000 }));
    const first = jobs.placeOrderOnce();
    await vi.advanceTimersByTimeAsync(ORDER_RECHECK_MS);
    // The first run has to be over, because a call made while it runs would share its outcome and
    // not start a new try.
    await first;
    service.placeOrder = () => OrderResponse.fromJson({ status: 'ok', token: 'tok-2' });
    expect(await jobs.placeOrderOnce()).toMatchObject({ kind: 'placed' });
    expect(service.callsOf('order')).toHaveLength(2);
  });

  it('a second call while one runs gets the same outcome and sends nothing more', async () => {
    let answer!: (r: OrderResponse | null) => void;
    service.placeOrder = () => new Promise((r) => (answer = r));
    const a = jobs.placeOrderOnce();
    const b = jobs.placeOrderOnce();
    // The resolver is set when the fake runs placeOrder, so the send must be reached synchronously
    // inside placeOrderOnce. An await added before it would leave answer undefined here.
    answer(OrderResponse.fromJson({ status: 'ok', token: 'tok-9' }));
    // toBe compares identity: both callers receive the very same outcome object, not two equal
    // ones.
    expect(await a).toBe(await b);
    expect(service.callsOf('order')).toHaveLength(1);
  });

  it('a re-order that got no answer is found by its source places and leaves the sheet alone', async () => {
    // The source order has to be in the job list, since its places are what the copy is matched
    // by. It also comes back in the service's list with the same route, and must not be mistaken
    // for its own copy.
    jobs.jobList = [Job.fromJson(job({ token: 'src', status: 'accepted' }))!];
    sheet.setBottomState(BottomSheetState.orderedSuccessfully);
    service.duplicateOrder = async () => null;
    service.orders = () => list(job({ token: 'src', status: 'accepted' }), job({ token: 'dup-1' }));
    expect(await jobs.placeOrderOnce({ duplicateOf: 'src' })).toMatchObject({
      kind: 'found',
      job: { token: 'dup-1' },
    });
    expect(sheet.currentState).toBe(BottomSheetState.orderedSuccessfully);
  });
});

describe('placedOrderOf', () => {
  // Taken while the tests are being collected, before beforeEach fakes the clock. The default
  // order time is read later, inside the test, so it falls slightly after sentAt.
  const sentAt = Date.now();
  const attempt: OrderAttempt = { sentAt, knownTokens: new Set(['known']), start: START, dest: DEST };
  const read = (fields: Record<string, unknown>) => Job.fromJson(job(fields))!;

  // Each row changes one thing about an order that otherwise fits, so a false row isolates one
  // condition. Start 50.2 against 50.11 is about 10 km off, and destination 8.7 against 8.57 about
  // 9 km. The time limit lies somewhere between 60,000 ms early, which still fits, and 3,600,000
  // ms, which does not.
  it.each([
    ['a new open order', {}, true],
    ['an order known before', { token: 'known' }, false],
    ['a finished order', { done: true }, false],
    ['a cancelled order', { status: 'cancelled' }, false],
    ['an order from elsewhere', { start: { latitude: 50.2, longitude: 8.68 } }, false],
    ['an order to elsewhere', { dest: { latitude: 50.05, longitude: 8.7 } }, false],
    ['an order from an hour ago', { ordertime: sentAt - 3_600_000 }, false],
    ['an order a backend clock a minute behind reports', { ordertime: sentAt - 60_000 }, true],
    ['an accepted pre-order', { status: 'accepted', preorder: true }, true],
  ])('%s: %s', (_, fields, found) => {
    // The token stands before the spread so that the row with a known token can replace it.
    const result = placedOrderOf([read({ token: 'new', ...fields })], attempt);
    expect(result !== null).toBe(found);
  });

  // Both orders fit the attempt, so the order time decides: sentAt + 2000 wins over sentAt + 1000.
  it('takes the newest of several that fit', () => {
    const found = placedOrderOf(
      [read({ token: 'a', ordertime: sentAt + 1000 }), read({ token: 'b', ordertime: sentAt + 2000 })],
      attempt,
    );
    expect(found?.token).toBe('b');
  });
});
