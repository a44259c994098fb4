// The order controllers against the local sandbox. Only the status poll's interval is a fake
// timer, so the test moves the poll on by hand and waits for the real exchange after each tick.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { Logger } from '../logger';
import { MyPosition } from '../models/my_position';
import type { OrderResponse } from '../models/rest/order_response';
import { User } from '../models/user';
import { until, withSandbox } from '../test_support/sandbox_harness';
import { BottomSheetController, BottomSheetState } from './bottom_sheet_controller';
import { JobController, STATUS_POLL_MS } from './job_controller';
import { MapController } from './map_controller';
import { noGeoCoder } from './order_ports';
import { PaymentController } from './payment_controller';
import { UserController, UserState } from './user_controller';

const { control } = withSandbox();
/**
 * Read once at load, before a test replaces the sink, so afterEach can put the original back.
 */
const defaultSink = Logger.instance.sink;
const LOGIN = { email: 'anna@example.com', password: 'pw-anna' };

let users: UserController;
let map: MapController;
let sheet: BottomSheetController;
let payments: PaymentController;
let jobs: JobController;
/**
 * Number of status answers received so far, raised only by the statusOfOrder wrapper in
 * beforeEach; poll() waits on it.
 */
let answered: number;
let states: BottomSheetState[];

/** One poll: the interval fires, the sandbox answers, the controller has handled it. */
async function poll(): Promise<void> {
  // The count is read before the tick so that the answer to this tick raises it above the mark.
  // Polling must be enabled first, otherwise no request goes out and the wait below cannot be met.
  const before = answered;
  vi.advanceTimersByTime(STATUS_POLL_MS);
  await until(() => answered > before);
  // The controller takes the answer in promise callbacks; they have all run by the next turn.
  await new Promise((r) => setImmediate(r));
}

function place(latitude: number, longitude: number, mainText: string, city: string): MyPosition {
  // Street and house number are cut from the main text at its last space: "Pariser Platz 1" gives
  // "Pariser Platz" and "1".
  return Object.assign(new MyPosition({ latitude, longitude, mocked: false }), {
    mainText,
    subText: city,
    street: mainText.replace(/ \d+$/, ''),
    houseNumber: mainText.replace(/^.* /, ''),
    city,
    zipcode: '10117',
  });
}

beforeEach(async () => {
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Config.resetForTest();
  Config.bundleId = 'com.qor.velocall';
  Config.locale = 'en';
  await S.load({ languageCode: 'en', countryCode: '' });
  // The account is created with the same LOGIN the user object gets below, so the sandbox knows
  // the credentials the orders are sent with.
  await control('/sandbox/accounts', { ...LOGIN, phone: '+4917011111111' });
  // Only the poll's interval is faked: the sandbox and the network keep their own timers.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });

  users = new UserController();
  users.state = UserState.authorized;
  users.user = new User(LOGIN);
  map = new MapController({ geoCoder: noGeoCoder });
  sheet = new BottomSheetController({ geoCoder: noGeoCoder, account: users });
  payments = new PaymentController({ account: users });
  sheet.attach({ payments });
  // The sheet's own order service is passed on, so sheet and jobs share one instance and the
  // wrapper installed on it below sees each poll.
  jobs = new JobController({
    orderService: sheet.orderService,
    sheet,
    map,
    account: users,
    payments,
    dialogs: {
      errorDialog: async () => {},
      successDialog: async () => {},
      successOrderDialog: async () => {},
    },
    vibrate: () => {},
    lifecycleState: () => 'resumed',
  });
  // Map and jobs refer to each other: jobs takes the map in its constructor, so the map can be
  // given jobs only afterwards.
  map.attach({ sheet, jobs });
  answered = 0;
  const service = sheet.orderService;
  // The real method is held, bound to its service, before the spy replaces it. Calling
  // service.statusOfOrder inside the mock would call the mock again without end.
  const status = service.statusOfOrder.bind(service);
  vi.spyOn(service, 'statusOfOrder').mockImplementation(async (request) => {
    const answer = await status(request);
    // Raised only once an answer is in; a request that throws does not count, and poll() goes on
    // waiting.
    answered++;
    return answer;
  });

  Config.currentPosition = place(52.5163, 13.3777, 'Pariser Platz 1', 'Berlin');
  sheet.startPosition = place(52.5163, 13.3777, 'Pariser Platz 1', 'Berlin');
  sheet.endPosition = place(52.5251, 13.3694, 'Europaplatz 1', 'Berlin');
  states = [];
  // Added after the positions are set, so the log leaves out the setup. The sheet may notify
  // without a change of state, hence the comparison with the last entry.
  sheet.addListener(() => {
    if (states.at(-1) !== sheet.currentState) states.push(sheet.currentState);
  });
});

afterEach(() => {
  jobs.dispose();
  for (const c of [sheet, map, payments, users]) c.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The sink was replaced by plain assignment, which restoreAllMocks does not undo.
  Logger.instance.sink = defaultSink;
});

describe('an order against the sandbox', () => {
  it('goes from the estimate to acceptance to done', async () => {
    // By this script poll 1 reports pending, polls 2 and 3 accepted, and poll 4 done. The checks
    // below follow that count: no event after the first poll, two after the third, three after the
    // fourth.
    await control('/sandbox/orders/script', {
      steps: [{ state: 'pending', polls: 1 }, { state: 'accepted', polls: 2 }, { state: 'done' }],
    });
    const events: OrderResponse[] = [];
    jobs.orderStream.listen((e) => events.push(e));

    await jobs.makeEstimateAndSetHeader();
    // The figures come from the sandbox, so only the shape is fixed: "Next taxi in 4 minutes"
    // would pass.
    expect(map.headers).toMatch(/^Next taxi in \d+ minutes$/);
    expect(map.subHeaders).toMatch(/^Ride: Approx\. \d+ min for Approx\. \d+\.\d\d €$/);

    const placed = await jobs.makeOrder();
    expect(placed?.preorder).toBe(false);
    // Kept for the checks after the ride, when currentActiveJob is already null.
    const token = jobs.currentTempJob?.token;
    expect(token).toBeTruthy();
    expect(jobs.enableJobPolling({ token })).toBe(true);

    await poll();
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
    expect(events).toHaveLength(0);

    await poll();
    expect(sheet.currentState).toBe(BottomSheetState.orderedSuccessfully);
    expect(jobs.currentActiveJob?.token).toBe(token);
    expect(map.activeDrive).toBe(true);
    await poll();
    expect(events).toHaveLength(2);

    await poll();
    expect(events).toHaveLength(3);
    expect(events[2].job?.done).toBe(true);
    // The reset can still be running when poll() returns, so its end is waited for before the
    // state is checked.
    await until(() => sheet.currentState === BottomSheetState.searchEndPos);
    expect(jobs.currentActiveJob).toBeNull();
    expect(map.activeDrive).toBe(false);
    // The sheet passes through searchEndPos twice: on acceptance, between polls 1 and 2, and again
    // after the ride. The comparison is exact, so an added or dropped step fails it.
    expect(states).toEqual([
      BottomSheetState.ordered,
      BottomSheetState.searchEndPos,
      BottomSheetState.orderedSuccessfully,
      BottomSheetState.searchEndPos,
    ]);
    // The reset reloads the orders; the finished one is in the history.
    await until(() => jobs.jobList.some((j) => j.token === token && j.done));

    // A tick asks at once, so no new call means no poll.
    const asked = vi.mocked(sheet.orderService.statusOfOrder).mock.calls.length;
    vi.advanceTimersByTime(3 * STATUS_POLL_MS);
    expect(sheet.orderService.statusOfOrder).toHaveBeenCalledTimes(asked);
  });

  it('keeps polling when the sandbox refuses the cancellation', async () => {
    // The single step has no poll count, and the order stays pending through all three polls.
    await control('/sandbox/orders/script', { steps: [{ state: 'pending' }] });
    await control('/sandbox/orders/refuse-cancel', { message: 'Too late to cancel.' });
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: jobs.currentTempJob?.token });
    await poll();

    // A refusal comes back as its message and success as true. Both are truthy, so callers have to
    // compare with true.
    expect(await jobs.cancelCurrentActiveJob()).toBe('Too late to cancel.');
    await poll();
    await poll();
    // One answer from before the refusal and two after it: the refused cancellation did not stop
    // the interval.
    expect(answered).toBe(3);
    expect(sheet.currentState).toBe(BottomSheetState.ordered);

    // The next cancellation goes through.
    expect(await jobs.cancelCurrentActiveJob()).toBe(true);
  });
});
