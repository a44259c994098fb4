/*
 * Drives the order controller through whole order flows against a fake order service and a fake
 * map screen, while the sheet, map, user and payment controllers are the real ones. Set-up builds
 * a new set for each test and keeps it in the module's variables. A test gives the fake service an
 * answer function, moves the fake clock by poll intervals, and then reads the outcome from the
 * sheet's step, the map's header lines, the dialogs and the recorded calls. The clock is faked but
 * the settings box answers on the real event loop, so operations that need both are awaited
 * through `run`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config, LUMO_BUNDLE_ID, type AppLifecycleState } from '../config';
import { S } from '../generated/l10n';
import { MyPosition } from '../models/my_position';
import { CancellationResponse } from '../models/rest/cancellation_response';
import { Company } from '../models/rest/company_response';
import { EstimateResponse } from '../models/rest/estimate_response';
import type { OrderStatus } from '../models/order_status';
import { Job } from '../models/rest/job';
import { OrderListResponse } from '../models/rest/order_list_response';
import { OrderResponse } from '../models/rest/order_response';
import { User } from '../models/user';
import { Box } from '../services/box';
import { FileService } from '../services/file/file_service';
import { MemoryFileSystem } from '../test_support/memory_file_system';
import { FirebaseService } from '../services/firebase/firebase_service';
import { BottomSheetController, BottomSheetState } from './bottom_sheet_controller';
import { FakeHomeMapScreen } from '../test_support/fake_home_map_screen';
import { FakeOrderService, statusAnswer } from '../test_support/fake_order_service';
import { JobController, STATUS_POLL_MS, type JobControllerOptions } from './job_controller';
import { MapController } from './map_controller';
import { noGeoCoder, type OrderDialogs } from './order_ports';
import { PaymentController } from './payment_controller';
import { UserController, UserState } from './user_controller';

let box: Box;
let service: FakeOrderService;
let users: UserController;
let map: MapController;
let sheet: BottomSheetController;
let payments: PaymentController;
let jobs: JobController;
let screen: FakeHomeMapScreen;
/**
 * The controller gets a function that reads this variable, so a test can send the app to the
 * background after the controller was made.
 */
let lifecycle: AppLifecycleState | undefined;
let vibrations: number;
/**
 * The sheet's steps in the order they were entered, without immediate repeats. The listener in
 * set-up fills it.
 */
let states: BottomSheetState[];
let dialogs: OrderDialogs & { shown: string[]; closeSuccessPage: () => void };

/**
 * The street is the main text without its trailing number: 'Flughafen 1' gives 'Flughafen'.
 */
function place(
  latitude: number,
  longitude: number,
  mainText = 'Hauptstraße 12',
  subText = 'Frankfurt',
): MyPosition {
  return Object.assign(new MyPosition({ latitude, longitude, mocked: false }), {
    mainText,
    subText,
    street: mainText.replace(/ \d+$/, ''),
    houseNumber: '12',
    city: subText,
  });
}

/**
 * Records each dialog as a line of text. Error and success dialogs count as closed at once, while
 * the success page stays open until the test calls `closeSuccessPage`, which lets a test look at
 * what waits for it.
 */
function fakeDialogs(): typeof dialogs {
  let close: () => void = () => undefined;
  const shown: string[] = [];
  return {
    shown,
    // The arrow reads `close` when it is called. Handing out `close` itself would fix the empty
    // function from the start, and the page could never be closed.
    closeSuccessPage: () => close(),
    errorDialog: (text) => (shown.push(`error ${text}`), Promise.resolve()),
    successDialog: (text) => (shown.push(`success ${text}`), Promise.resolve()),
    successOrderDialog: () => {
      shown.push('success page');
      return new Promise<void>((r) => (close = r));
    },
  };
}

/**
 * Sets the state and the user directly, without a request. The password is derived from the
 * address, which the migration test relies on when it checks the credentials that were sent. The
 * login callback is left to the tests that need it.
 */
function logIn(email = 'ann@example.org'): void {
  users.state = UserState.authorized;
  users.user = new User({ email, password: 'pw-' + email });
}

/**
 * Goes through the real parser, so the jobs are written with the backend's key names. An
 * unreadable list throws here, because a null would look to the controller like a missing answer.
 */
function jobsList(...jobs: Record<string, unknown>[]): OrderListResponse {
  const list = OrderListResponse.fromJson({ status: 'ok', jobs });
  if (!list) throw new Error('unreadable list');
  return list;
}

/** Lets the pending promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);
/**
 * One full poll interval: it fires a running poll's timer once and lets the promises behind it
 * run.
 */
const tick = () => vi.advanceTimersByTimeAsync(STATUS_POLL_MS);

// The settings box writes through IndexedDB, which answers on the real event loop.
const realSetTimeout = globalThis.setTimeout;

/** Runs an operation that waits for the box and for short delays, moving the fake clock 1 ms at a time. */
async function run<T>(operation: Promise<T>, maxMs = 1000): Promise<T> {
  // Turns true on failure as well as on success, so the loop also ends for an operation that
  // rejects. The error then reaches the caller through `result`.
  let settled = false;
  const result = operation.finally(() => (settled = true));
  for (let ms = 0; !settled && ms < maxMs; ms++) {
    // One turn of the real event loop lets the box answer. The fake millisecond after it lets the
    // operation's own delays pass. With just one of the two, an operation that needs both would
    // hang.
    await new Promise((r) => realSetTimeout(r, 0));
    await vi.advanceTimersByTimeAsync(1);
  }
  // After `maxMs` steps the loop gives up and the clock stands still, so an operation that needs a
  // longer delay would stay pending here.
  return result;
}

/** An order controller with this test's neighbours, wired as the root view wires it. */
function makeJobs(options: JobControllerOptions): JobController {
  // The options are spread last, so a test can replace any of the neighbours given before them.
  const made = new JobController({ orderService: service, sheet, map, account: users, payments, ...options });
  // The map has to be pointed at the new controller each time, also when a test makes a second
  // one.
  map.attach({ sheet, jobs: made });
  return made;
}

beforeEach(async () => {
  Config.resetForTest();
  // Not the Lumo bundle id, so the header lines speak of a taxi and not of a car.
  Config.bundleId = 'com.qor.velocall';
  Config.locale = 'en';
  await S.load({ languageCode: 'en', countryCode: '' });
  // The random name gives each test a box of its own, so no stored token or company carries over.
  box = await Box.open(`jobs-${Math.random()}`);
  Config.settingsBox = box;
  // The settings box writes through IndexedDB, which needs the real setImmediate.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  // The controllers are made after the timers were faked, so the timers they start obey the test's
  // clock.
  users = new UserController();
  map = new MapController({ geoCoder: noGeoCoder });
  service = new FakeOrderService();
  sheet = new BottomSheetController({ orderService: service, geoCoder: noGeoCoder, account: users });
  payments = new PaymentController({ account: users });
  sheet.attach({ payments });
  lifecycle = 'resumed';
  vibrations = 0;
  dialogs = fakeDialogs();
  jobs = makeJobs({
    dialogs,
    orderListService: service,
    vibrate: () => vibrations++,
    lifecycleState: () => lifecycle,
  });
  // The controllers' calls to the map screen do nothing while none is mounted, so the button and
  // view checks depend on this.
  screen = new FakeHomeMapScreen().mount();
  Config.currentPosition = place(50.11, 8.68);
  sheet.startPosition = place(50.11, 8.68);
  sheet.endPosition = place(50.05, 8.57, 'Flughafen 1', 'Frankfurt');
  states = [];
  sheet.addListener(() => {
    // The sheet can notify without changing its step, so repeats are skipped. The first
    // notification after set-up is recorded whatever the step is, because the list is still empty
    // then.
    if (states.at(-1) !== sheet.currentState) states.push(sheet.currentState);
  });
});

afterEach(() => {
  // Reads the variable at this point, so a controller that a test put in place of the first one is
  // the one disposed.
  jobs.dispose();
  screen.unmount();
  for (const c of [sheet, map, payments, users]) c.dispose();
  // Real timers come back last, so the controllers clear their timers on the same fake clock that
  // made them.
  vi.useRealTimers();
});

describe('an order from estimate to acceptance to done', () => {
  it('walks the sheet through its steps and publishes the accepted answers', async () => {
    const events: OrderResponse[] = [];
    const errors: unknown[] = [];
    jobs.orderStream.listen(
      (e) => events.push(e),
      (e) => errors.push(e),
    );

    await jobs.makeEstimateAndSetHeader();
    // Both lines come from the fake's default estimate. The price is written with two decimals,
    // hence 18.50.
    expect([map.headers, map.subHeaders]).toEqual([
      'Next taxi in 4 minutes',
      'Ride: Approx. 12 min for Approx. 18.50 €',
    ]);

    const placed = await jobs.makeOrder();
    expect(placed?.token).toBe('tok-1');
    expect(jobs.currentTempJob?.token).toBe('tok-1');
    expect(sheet.currentState).toBe(BottomSheetState.ordered);

    // The waiting step starts the poll with the waiting order's token.
    expect(jobs.enableJobPolling({ token: jobs.currentTempJob?.token })).toBe(true);
    // Stops 1 ms short of the interval: starting the poll sends nothing at once, the first request
    // goes out after a full interval.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 1);
    expect(service.callsOf('statusOfOrder')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(service.callsOf('statusOfOrder')).toHaveLength(1);
    // The fake's default answer leaves the order waiting, so the sheet stays and nothing is
    // published.
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
    expect(events).toHaveLength(0);

    const driver = { name: 'Jonas Becker', carNumber: 'B-TX 4821', carDescription: 'Mercedes' };
    // Stays in force for every later poll until the test puts another function in its place.
    service.status = () =>
      statusAnswer({
        status: 'accepted',
        token: 'tok-1',
        active: true,
        infotext: 'Jonas is coming',
        destinationaddress: 'Flughafen 1',
        driver,
      });
    await tick();
    // One accepted answer does all of the following: the sheet moves on, the waiting order becomes
    // the active one, the order enters the list, the answer is published and the map switches to
    // the drive.
    expect(sheet.currentState).toBe(BottomSheetState.orderedSuccessfully);
    expect(jobs.currentActiveJob?.driverName).toBe('Jonas Becker');
    expect(jobs.currentTempJob).toBeNull();
    expect(jobs.jobList.map((j) => j.token)).toEqual(['tok-1']);
    expect(events).toHaveLength(1);
    expect([map.headers, map.subHeaders]).toEqual(['Jonas is coming', 'Flughafen 1']);
    expect(map.activeDrive).toBe(true);
    expect(screen.activeDriveView).toBe(true);

    // The greeting is the controller's: success page, then vibration, then the pending message.
    expect(dialogs.shown).toEqual(['success page']);
    expect(map.showRateApp).toBe(true);
    // The vibration waits for the success page to be closed, which has not happened yet.
    expect(vibrations).toBe(0);
    dialogs.closeSuccessPage();
    await settle();
    expect(vibrations).toBe(1);
    // The message follows 3000 ms after the page was closed: absent at 2999, present one step
    // later.
    await vi.advanceTimersByTimeAsync(2999);
    expect(map.successMessage).toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect(map.successMessage).toBe('Order is accepted');
    // Emptied by hand, so that the thanks checked further down cannot be mistaken for this
    // message.
    map.successMessage = '';

    service.status = () =>
      statusAnswer({ status: 'accepted', token: 'tok-1', active: true, done: true, driver });
    // The greeting already used 3000 ms of the current interval, so this remainder leads exactly
    // to the second poll.
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS - 3000);
    expect(events).toHaveLength(2);
    expect(events[1].job?.done).toBe(true);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    expect(jobs.currentActiveJob).toBeNull();
    expect(map.activeDrive).toBe(false);
    expect(screen.activeDriveView).toBe(false);
    // The thanks come with a delay of up to a second after the sheet has gone back.
    await vi.advanceTimersByTimeAsync(1000);
    expect(map.successMessage).toBe(
      'Thank you for ordering! Your order will be visible in your order history.\n',
    );

    // Polling has ended: no further requests.
    const polled = service.callsOf('statusOfOrder').length;
    // Three intervals without a request show that the timer has stopped and not merely skipped a
    // turn.
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(service.callsOf('statusOfOrder')).toHaveLength(polled);
    expect(errors).toEqual([]);
    expect(dialogs.shown).toEqual(['success page']);
    expect(vibrations).toBe(1);
    // On acceptance the sheet passes through the destination step before it shows the success
    // step, so that step appears twice.
    expect(states).toEqual([
      BottomSheetState.ordered,
      BottomSheetState.searchEndPos,
      BottomSheetState.orderedSuccessfully,
      BottomSheetState.searchEndPos,
    ]);
  });

  it('moves the sheet once for repeated accepted answers and keeps the newest job', async () => {
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: 'tok-1' });
    let n = 0;
    // The counter gives each answer its own text, so the check below can tell that the third
    // answer's job is the one kept.
    service.status = () =>
      statusAnswer({ status: 'accepted', token: 'tok-1', active: true, infotext: `info ${++n}` });
    await tick();
    await tick();
    await tick();
    // Three accepted answers leave the same steps as one. Without that rule each poll would push
    // the sheet through the destination step again.
    expect(states).toEqual([
      BottomSheetState.ordered,
      BottomSheetState.searchEndPos,
      BottomSheetState.orderedSuccessfully,
    ]);
    expect(jobs.currentActiveJob?.infotext).toBe('info 3');
    expect(dialogs.shown).toEqual(['success page']);
  });

  it('ends on a cancelled order without thanks', async () => {
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: 'tok-1' });
    service.status = () =>
      statusAnswer({
        status: 'accepted',
        token: 'tok-1',
        active: true,
        carNumber: 'x',
        driver: { name: 'J' },
      });
    await tick();
    service.status = () => statusAnswer({ status: 'cancelled', token: 'tok-1' });
    await tick();
    // Waits longer than the second within which the thanks appear after a finished drive, so an
    // empty message means that none were sent.
    await vi.advanceTimersByTimeAsync(2000);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    expect(map.activeDrive).toBe(false);
    expect(map.successMessage).toBe('');
  });

  it('shows an error answer with its message, publishes the error and ends', async () => {
    const errors: unknown[] = [];
    jobs.orderStream.listen(
      () => undefined,
      (e) => errors.push(e),
    );
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: 'tok-1' });
    // An error without a message is published by its status, but it opens no dialog and polling
    // goes on. With a message, as below, the dialog opens, the sheet goes back and polling ends.
    service.status = () => statusAnswer(null, 'error', '');
    await tick();
    expect(errors).toEqual(['error']);
    expect(sheet.currentState).toBe(BottomSheetState.ordered);

    service.status = () => statusAnswer(null, 'error', 'Order not found');
    await tick();
    expect(errors).toEqual(['error', 'error']);
    expect(dialogs.shown).toEqual(['error Order not found']);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    const polled = service.callsOf('statusOfOrder').length;
    // One more interval without a request shows that the second error ended the poll.
    await tick();
    expect(service.callsOf('statusOfOrder')).toHaveLength(polled);
  });
});

describe('the end of a drive and its rating push', () => {
  const driving = { status: 'accepted', token: 'tok-1', active: true, begin: true, driver: { name: 'J' } };

  /** An accepted order on its way to the destination, greeted and followed by the poll. */
  async function onTheWay(): Promise<void> {
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: 'tok-1' });
    service.status = () => statusAnswer(driving);
    await tick();
    // Closes the greeting's page, so that it is not still open when the drive ends.
    dialogs.closeSuccessPage();
    await settle();
    expect(sheet.currentState).toBe(BottomSheetState.orderedSuccessfully);
  }

  async function pollSaysDone(): Promise<void> {
    service.status = () => statusAnswer({ ...driving, done: true });
    await tick();
    // Gives the delayed end of the drive time to run, so a late step change would show up in the
    // checks.
    await vi.advanceTimersByTimeAsync(1000);
  }

  // The push and the poll reach the app independently, so either can be first. Both orders must
  // end in the same step.
  it.each([
    { first: 'the rating push', pushFirst: true },
    { first: 'the poll that says "done"', pushFirst: false },
  ])('ends in the rating step when $first comes first, and it stays', async ({ pushFirst }) => {
    await onTheWay();
    if (pushFirst) {
      sheet.setStateToFeedbackPage('tok-1');
      // A "done" answer normally sends the sheet to the destination step. It must not do so over a
      // rating that is already shown.
      await pollSaysDone();
    } else {
      await pollSaysDone();
      expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
      // Here the sheet has already gone back to the destination step, and the push has to bring up
      // the rating from there.
      sheet.setStateToFeedbackPage('tok-1');
    }
    // Long after both, with no tap: the rating step of that drive, and polling has ended.
    await vi.advanceTimersByTimeAsync(3 * STATUS_POLL_MS);
    expect(sheet.currentState).toBe(BottomSheetState.feedback);
    expect(sheet.ratingToken).toBe('tok-1');
    expect(jobs.currentActiveJob).toBeNull();
    expect(jobs.currentTempJob).toBeNull();
    expect(map.activeDrive).toBe(false);
    const polled = service.callsOf('statusOfOrder').length;
    await tick();
    expect(service.callsOf('statusOfOrder')).toHaveLength(polled);
    // Rated: the step is left and nothing brings it back.
    sheet.resetStateFromFeedbackPage();
    // Leaving the rating takes both calls: the reset of the feedback page and then the way back to
    // the destination step.
    await run(jobs.resetStateToSearchEndPos());
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    expect(sheet.ratingToken).toBeNull();
  });

  it('keeps the payment page when the poll says "done" during the payment, and rates after it', async () => {
    await onTheWay();
    await run(jobs.startAppPayment('tok-1', false));
    expect(sheet.currentState).toBe(BottomSheetState.appPaymentWebview);
    await pollSaysDone();
    // The rating must not cover a running payment. It is kept in `savedState` and shown when the
    // payment page is left.
    sheet.setStateToFeedbackPage('tok-1');
    await vi.advanceTimersByTimeAsync(STATUS_POLL_MS);
    expect(sheet.currentState).toBe(BottomSheetState.appPaymentWebview);
    expect(sheet.savedState).toBe(BottomSheetState.feedback);
    // Leaving the payment goes to the saved step, which is now the rating and no longer the drive
    // that the payment interrupted.
    await run(jobs.appPaymentAbort());
    expect(sheet.currentState).toBe(BottomSheetState.feedback);
    expect(sheet.ratingToken).toBe('tok-1');
  });

  // The rating step outlasts a finished poll, but it belongs to the account and so must not
  // outlast a logout.
  it('lets a logout end a rating that is shown', async () => {
    sheet.setStateToFeedbackPage('tok-1');
    await run(jobs.logOutEvent('bye'));
    expect(sheet.ratingToken).toBeNull();
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
  });
});

describe('status polling', () => {
  it('follows an accepted order once the sheet shows it: status poll and driver portrait, one poll only', async () => {
    sheet.setBottomState(BottomSheetState.searchEndPos);
    await settle();
    expect(screen.taxiProviderButton).toBe(false);
    // Setting the active job is enough: the sheet moves to the success step and the poll starts,
    // without a call to `enableJobPolling` from the test.
    jobs.currentActiveJob = Job.blank('tok-7');
    expect(sheet.currentState).toBe(BottomSheetState.orderedSuccessfully);
    await settle();
    expect(screen.taxiProviderButton).toBe(true);
    await tick();
    // Entering the step again while the poll runs starts no second one.
    sheet.setBottomState(BottomSheetState.searchEndPos);
    sheet.setBottomState(BottomSheetState.orderedSuccessfully);
    await tick();
    const tokens = service.callsOf('statusOfOrder').map(([request]) => (request as OrderStatus).token);
    // Two intervals give two requests. A second poll started by entering the step again would have
    // added a third.
    expect(tokens).toEqual(['tok-7', 'tok-7']);
  });

  it('keeps polling when the backend refuses a cancellation', async () => {
    await jobs.makeOrder();
    jobs.enableJobPolling({ token: 'tok-1' });
    await tick();
    // The outer status is "ok" and the refusal sits in the inner one, so the inner status has to
    // decide.
    service.cancel = () =>
      CancellationResponse.fromJson({
        status: 'ok',
        cancellation: { status: 'error', message: 'The drive has begun.' },
      });
    // The refusal comes back as text for the caller to show. The order stays the current one and
    // the running poll goes on.
    expect(await jobs.cancelCurrentActiveJob()).toBe('The drive has begun.');
    expect(jobs.currentTempJob?.token).toBe('tok-1');
    await tick();
    expect(service.callsOf('statusOfOrder')).toHaveLength(2);
    expect(sheet.currentState).toBe(BottomSheetState.ordered);
  });

  it('drops an answer that comes after polling stopped', async () => {
    const events: OrderResponse[] = [];
    jobs.orderStream.listen((e) => events.push(e));
    await jobs.makeOrder();
    let answer: (a: OrderResponse) => void = () => undefined;
    // Holds the answer back and keeps its resolver, so the test decides when the request ends.
    service.status = () => new Promise((r) => (answer = r));
    jobs.enableJobPolling({ token: 'tok-1' });
    await tick();
    await jobs.cancelCurrentActiveJob();
    await run(jobs.resetStateToSearchEndPos());
    // A copy, because the listener goes on filling the same array and comparing it with itself
    // would prove nothing.
    const before = [...states];

    // The request left before the cancellation. Its "accepted" would bring the cancelled drive
    // back if the controller did not check that polling still runs.
    answer(
      statusAnswer({ status: 'accepted', token: 'tok-1', active: true, done: false, driver: { name: 'J' } }),
    );
    await settle();
    expect(events).toHaveLength(0);
    expect(jobs.currentActiveJob).toBeNull();
    expect(map.activeDrive).toBe(false);
    expect(states).toEqual(before);
  });

  it('has one status request in flight at a time', async () => {
    const answers: ((a: OrderResponse) => void)[] = [];
    // Collects one resolver per request, so the array's length is the number of requests sent.
    service.status = () => new Promise((r) => answers.push(r));
    jobs.enableJobPolling({ token: 'tok-1' });
    await tick();
    await tick();
    await tick();
    // Three intervals passed, but the first request is still open, so the second and third send
    // nothing.
    expect(answers).toHaveLength(1);
    // Answering the open request frees the poll, and the next interval sends again.
    answers[0](statusAnswer({ status: 'pending', token: 'tok-1' }));
    await tick();
    expect(answers).toHaveLength(2);
  });

  it('refuses a second start and a start without any token', () => {
    // There is neither a waiting nor an active order in this test, so no token can be taken from
    // one either.
    expect(jobs.enableJobPolling({ token: '' })).toBe(false);
    expect(jobs.enableJobPolling()).toBe(false);
    expect(jobs.enableJobPolling({ token: 'tok-1' })).toBe(true);
    // A running poll keeps its token. To follow another order it has to be stopped first, as the
    // next two lines do.
    expect(jobs.enableJobPolling({ token: 'tok-2' })).toBe(false);
    jobs.disableJobPolling();
    expect(jobs.enableJobPolling({ token: 'tok-2' })).toBe(true);
  });

  // In the background without an accepted order the poll slows to every third interval, beginning
  // with the first: 1, 4, 7. An accepted order keeps the full pace, and so does the foreground.
  it.each([
    {
      name: 'in the background without an accepted order',
      background: true,
      active: false,
      polls: [1, 4, 7],
    },
    {
      name: 'in the background with an accepted order',
      background: true,
      active: true,
      polls: [1, 2, 3, 4, 5, 6, 7],
    },
    { name: 'in the foreground', background: false, active: false, polls: [1, 2, 3, 4, 5, 6, 7] },
  ])('polls $name on ticks $polls', async ({ background, active, polls }) => {
    if (active) {
      service.status = () => statusAnswer({ status: 'accepted', token: 'tok-1', active: true });
      jobs.currentActiveJob = statusAnswer({ status: 'accepted', token: 'tok-1' }).job;
    } else {
      // This answer says `active` too, so what slows the poll in this case is that no order has
      // been accepted.
      service.status = () => statusAnswer({ status: 'pending', token: 'tok-1', active: true });
    }
    lifecycle = background ? 'paused' : 'resumed';
    jobs.enableJobPolling({ token: 'tok-1' });
    const polledOn: number[] = [];
    for (let n = 1; n <= 7; n++) {
      // Comparing the number of calls before and after each interval tells which intervals sent a
      // request and not just how many did.
      const before = service.callsOf('statusOfOrder').length;
      await tick();
      if (service.callsOf('statusOfOrder').length > before) polledOn.push(n);
    }
    expect(polledOn).toEqual(polls);
  });

  it("sends the device's newest located position with each poll", async () => {
    jobs.enableJobPolling({ token: 'tok-1' });
    // Changed after the poll has started, so the position must be read for each request and not
    // once at the start.
    Config.currentPosition = place(48.137, 11.575);
    await tick();
    // `Config.pampaPosition` does not count as a located position, so the second poll repeats the
    // last located one.
    Config.currentPosition = Config.pampaPosition;
    await tick();
    const sent = service
      .callsOf('statusOfOrder')
      .map(([s]) => JSON.parse((s as { toJsonText(): string }).toJsonText()));
    // The coordinates travel as text, so the check compares strings.
    expect(sent.map((b) => [b.ulatitude, b.ulongitude])).toEqual([
      ['48.137', '11.575'],
      ['48.137', '11.575'],
    ]);
  });
});

describe('orders', () => {
  it('ignores an "ok" answer without a token', async () => {
    service.placeOrder = () => OrderResponse.fromJson({ status: 'ok', token: '' });
    expect(await jobs.makeOrder()).toBeNull();
    expect(jobs.currentTempJob).toBeNull();
    // The sheet was not touched: an order that cannot be followed by a token must not reach the
    // waiting step.
    expect(states).toEqual([]);
  });

  it('returns the sheet to the destination step for a pre-order', async () => {
    sheet.setBottomState(BottomSheetState.order);
    service.placeOrder = () => OrderResponse.fromJson({ status: 'ok', token: 'tok-pre', preorder: true });
    // The answer is handed back to the caller, but a pre-order is not kept as the waiting order,
    // so the sheet has nothing to wait for.
    expect((await jobs.makeOrder())?.preorder).toBe(true);
    expect(sheet.currentState).toBe(BottomSheetState.searchEndPos);
    expect(jobs.currentTempJob).toBeNull();
  });

  // With a message the caller has something to show and gets the answer. Without one it gets null,
  // as for an order that did not come about.
  it('hands back an error with its message and nothing for one without', async () => {
    service.placeOrder = () => OrderResponse.fromJson({ status: 'error', message: 'No cars' });
    expect((await jobs.makeOrder())?.message).toBe('No cars');
    service.placeOrder = () => OrderResponse.fromJson({ status: 'error', message: '' });
    expect(await jobs.makeOrder()).toBeNull();
  });

  it('keeps the waiting step for a re-order without the preferred company', async () => {
    await jobs.makeOrder();
    service.placeOrder = () => OrderResponse.fromJson({ status: 'ok', token: 'tok-2' });
    // The order is placed anew while the sheet already waits. The token changes, and the list of
    // steps stays at one entry because the sheet never leaves the waiting step.
    await jobs.makeOrder({ preferred: false });
    expect(jobs.currentTempJob?.token).toBe('tok-2');
    expect(states).toEqual([BottomSheetState.ordered]);
  });

  // The result has four forms: true for a cancelled order, a text for a refusal with a reason,
  // null for one without a reason or an unknown status, and false when no answer came. When both
  // messages are present the inner one wins.
  it.each([
    { name: 'no answer', answer: null, result: false },
    { name: 'cancelled', answer: { status: 'ok', cancellation: { status: 'cancelled' } }, result: true },
    { name: 'ok', answer: { status: 'ok', cancellation: { status: 'ok' } }, result: true },
    {
      name: 'an error with both messages',
      answer: { status: 'error', message: 'outer', cancellation: { status: 'error', message: 'inner' } },
      result: 'inner',
    },
    {
      name: 'an error with the outer message',
      answer: { status: 'error', message: 'outer' },
      result: 'outer',
    },
    { name: 'an error without message', answer: { status: 'error' }, result: null },
    { name: 'anything else', answer: { status: 'ok', cancellation: { status: 'later' } }, result: null },
  ])('answers a cancellation with $name', async ({ answer, result }) => {
    jobs.currentActiveJob = statusAnswer({ status: 'accepted', token: 'tok-1' }).job;
    service.cancel = () => (answer ? CancellationResponse.fromJson(answer) : null);
    expect(await jobs.cancelCurrentActiveJob({ timeout: true })).toBe(result);
    // Just a plain true clears the active job. The comparison is strict because a refusal's text
    // would count as true as well.
    expect(jobs.currentActiveJob === null).toBe(result === true);
    const [request, token] = service.callsOf('cancelOrder')[0];
    expect(token).toBe('tok-1');
    // Nobody is logged in here, so the request carries null for both credentials, and the order's
    // token alone names what to cancel.
    expect(JSON.parse((request as { toJsonText(): string }).toJsonText())).toMatchObject({
      email: null,
      password: null,
      timeout: true,
    });
  });

  it('cancels nothing without a token', async () => {
    expect(await jobs.cancelCurrentActiveJob()).toBe(false);
    // No order is waiting or active, so the call gives false without asking the backend.
    expect(service.callsOf('cancelOrder')).toHaveLength(0);
  });

  // A plain error keeps the lines that are shown. No answer, an error with an update link and an
  // area without orders each clear both lines.
  it.each([
    { name: 'no answer', answer: null, headers: ['', ''] },
    {
      name: 'an error with a link to update',
      answer: { status: 'error', deprecatedlink: 'https://store' },
      headers: ['', ''],
    },
    { name: 'an error', answer: { status: 'error' }, headers: ['old', 'old sub'] },
    { name: 'no order possible', answer: { status: 'ok', orderpossible: false }, headers: ['', ''] },
  ])('sets the header lines for $name', async ({ answer, headers }) => {
    // Fills both lines first, so that lines kept and lines cleared can be told apart. The
    // sub-header is the first argument and the main line comes as an option.
    map.setMapHeader('old sub', { mainHeader: 'old' });
    service.estimate = () => (answer ? EstimateResponse.fromJson(answer) : null);
    await jobs.makeEstimateAndSetHeader();
    expect([map.headers, map.subHeaders]).toEqual(headers);
  });

  it('replaces the transport types from an estimate in the Lumo variant', async () => {
    Config.bundleId = LUMO_BUNDLE_ID;
    service.estimate = () =>
      EstimateResponse.fromJson({
        status: 'ok',
        orderpossible: true,
        types: [{ name: 'Lumo', price: 9, wait: 3 }],
      });
    expect(await jobs.makeEstimate()).not.toBeNull();
    await settle();
    // The estimate's types replace the sheet's list instead of being added to it, so exactly one
    // is left.
    expect(sheet.transportTypes.map((t) => t.name)).toEqual(['Lumo']);
  });
});

describe('open orders', () => {
  // All four orders are marked active, so what decides the outcome is the status together with
  // `preorder` and `done`.
  const pending = { token: 'tok-p', status: 'pending', active: true };
  const preOrder = { token: 'tok-pre', status: 'pending', active: true, preorder: true };
  const accepted = { token: 'tok-a', status: 'accepted', active: true };
  const finished = { token: 'tok-d', status: 'accepted', active: true, done: true };

  // A pending order brings back the waiting step without polling by itself. A pre-order just
  // switches on its button. An accepted order brings back the success step and its poll. A
  // finished one changes nothing.
  it.each([
    {
      name: 'a pending order',
      jobs: [pending],
      temp: 'tok-p',
      state: BottomSheetState.ordered,
      polling: false,
      preButton: false,
    },
    {
      name: 'a pre-order',
      jobs: [preOrder],
      temp: null,
      state: BottomSheetState.initialState,
      polling: false,
      preButton: true,
    },
    {
      name: 'an accepted order',
      jobs: [accepted],
      temp: 'tok-a',
      state: BottomSheetState.orderedSuccessfully,
      polling: true,
      preButton: false,
    },
    {
      name: 'a finished order',
      jobs: [finished],
      temp: null,
      state: BottomSheetState.initialState,
      polling: false,
      preButton: false,
    },
  ])('resumes $name', async ({ jobs: list, temp, state, polling, preButton }) => {
    logIn();
    service.orders = () => jobsList(...list);
    await jobs.getAllOrders({ checkOpenJobs: true });
    await settle();
    expect(jobs.currentTempJob?.token ?? null).toBe(temp);
    expect(sheet.currentState).toBe(state);
    expect(screen.preOrderButton).toBe(preButton);
    // After a resume the message is there at once, without the success page and the 3000 ms that a
    // newly accepted order goes through.
    expect(map.successMessage).toBe(polling ? 'Order is accepted' : '');
    // A poll sends its first request after a full interval, so whether one runs shows after this
    // wait.
    await tick();
    expect(service.callsOf('statusOfOrder').length > 0).toBe(polling);
  });

  it('leaves a stored payment token alone when there are no orders', async () => {
    await box.put('settingsPaymentToken', 'tok-pay');
    await jobs.checkForOpenJobs();
    // With an empty order list the payment is not looked into at all, so its token must stay for a
    // later check.
    expect(box.get('settingsPaymentToken')).toBe('tok-pay');
  });

  it.each([
    { name: 'running and unpaid', job: { status: 'accepted', paymentrunning: true }, resumed: true },
    {
      name: 'paid',
      job: { status: 'accepted', paymentrunning: true, paymentcomplete: true },
      resumed: false,
    },
    { name: 'not running', job: { status: 'accepted', paymentrunning: false }, resumed: false },
    { name: 'not found', job: null, resumed: false },
  ])('resumes an unfinished payment only when it is $name', async ({ job, resumed }) => {
    // The list must not be empty, or the stored token would be left alone as in the test above. A
    // finished order is enough and opens no step of its own.
    jobs.jobList = jobsList(finished).jobs;
    await box.put('settingsPaymentToken', 'tok-pay');
    // The stored token alone resumes nothing. The backend is asked for the order's state first,
    // and an order it does not know counts as no payment to finish.
    service.status = () =>
      job ? statusAnswer({ ...job, token: 'tok-pay' }) : statusAnswer(null, 'error', '');
    await run(jobs.checkForOpenJobs());
    // A token whose payment cannot be resumed is deleted, so the next start does not ask for it
    // again.
    expect(box.get('settingsPaymentToken')).toBe(resumed ? 'tok-pay' : undefined);
    expect(sheet.currentState).toBe(
      resumed ? BottomSheetState.appPaymentWebview : BottomSheetState.initialState,
    );
    expect(sheet.paymentJobToken).toBe(resumed ? 'tok-pay' : null);
  });

  it('removes a deleted order and reloads the list', async () => {
    logIn();
    jobs.jobList = jobsList(finished, accepted).jobs;
    service.orders = () => jobsList(accepted);
    expect(await jobs.deleteOrder('tok-d')).toBe(true);
    expect(jobs.jobList.map((j) => j.token)).toEqual(['tok-a']);
    // Exactly one reload follows the deletion, and the list then holds what the backend returned.
    expect(service.callsOf('getAllOrders')).toHaveLength(1);
  });
});

describe('loading the order list', () => {
  const accepted = { token: 'tok-a', status: 'accepted', active: true };
  const finished = { token: 'tok-d', status: 'accepted', active: true, done: true };

  // Refusal, missing answer and rejected request look alike to the caller: false, with no
  // exception passed on and the old list still in place.
  it.each([
    ['a refused answer', () => Object.assign(new OrderListResponse(), { status: 'error' })],
    ['no answer', () => null],
    ['a failing request', () => Promise.reject(new Error('offline'))],
  ])('%s answers false and keeps the list', async (_, answer) => {
    logIn();
    jobs.jobList = jobsList(accepted).jobs;
    // The cast is needed because the three cases return different types, one of them a rejected
    // promise.
    service.orders = answer as typeof service.orders;
    expect(await jobs.loadOrders()).toBe(false);
    expect(jobs.jobList.map((j) => j.token)).toEqual(['tok-a']);
  });

  it('a list answers true', async () => {
    logIn();
    service.orders = () => jobsList(finished);
    expect(await jobs.loadOrders()).toBe(true);
    expect(jobs.jobList.map((j) => j.token)).toEqual(['tok-d']);
  });
});

describe('logout', () => {
  it("clears the previous account's orders, payment token, company and user", async () => {
    logIn();
    service.orders = () => jobsList({ token: 'tok-d', status: 'accepted', done: true });
    await jobs.getAllOrders();
    // Stores a value under each key first, so that finding nothing after the logout proves a
    // deletion.
    for (const key of ['companyId', 'companyImage', 'ratedApp', 'settingsPaymentToken'])
      await box.put(key, 'x');
    payments.jobPaymentId = 4711;
    // The callback sits on the service class and not on a controller, so it would outlive the
    // account if the logout did not clear it.
    FirebaseService.onTokenCallback = () => undefined;

    await run(jobs.logOutEvent('Bye'));
    expect(jobs.jobList).toEqual([]);
    for (const key of ['companyId', 'companyImage', 'ratedApp', 'settingsPaymentToken'])
      expect(box.get(key)).toBeUndefined();
    expect(payments.jobPaymentId).toBeNull();
    expect(users.state).toBe(UserState.anonymous);
    expect(FirebaseService.onTokenCallback).toBeNull();
    // The text given to the logout becomes the map's message.
    expect(map.successMessage).toBe('Bye');
  });

  it('drops an order list that arrives after the logout', async () => {
    logIn();
    let answer: (a: OrderListResponse) => void = () => undefined;
    service.orders = () => new Promise((r) => (answer = r));
    // Not awaited, so the request is still open when the logout runs.
    const loading = jobs.getAllOrders();
    await run(jobs.logOutEvent('Bye'));
    // The late list holds a pending order of the former account. Taking it over would show that
    // order to whoever uses the app next.
    answer(jobsList({ token: 'tok-old', status: 'pending', active: true }));
    await loading;
    expect(jobs.jobList).toEqual([]);
  });
});

describe('the older installation', () => {
  let fs: MemoryFileSystem;
  // Runs after the outer set-up and gives each test an empty file system of its own.
  beforeEach(() => {
    fs = new MemoryFileSystem();
    FileService.fs = fs;
  });

  it('only marks the migration done when there is no old company file', async () => {
    logIn();
    await jobs._loginCallback();
    // The mark is set even though nothing was found, so later logins need not look for the file
    // again.
    expect(box.get('readOldCompanyData')).toBe(true);
    expect(box.get('companyId')).toBeUndefined();
    expect(service.callsOf('companyInfo')).toHaveLength(0);
  });

  it('takes the company of the old file, deletes the file and does it once', async () => {
    logIn();
    // The file's text ends in a line break, which has to be removed: the request below asks for
    // '1002'.
    fs.put('/data/app/files/old/companynumber.dat', '1002\n');
    const company = Object.assign(new Company(), { id: '1002', imageurl: 'https://img/1002.png' });
    service.company = () => company;
    await jobs._loginCallback();
    expect(service.callsOf('companyInfo')[0]).toEqual(['ann@example.org', 'pw-ann@example.org', '1002']);
    expect([box.get('companyId'), box.get('companyImage'), box.get('readOldCompanyData')]).toEqual([
      '1002',
      'https://img/1002.png',
      true,
    ]);
    // The file goes once its company has been stored, and the mark in the box records that the
    // migration is done.
    expect(fs.text('/data/app/files/old/companynumber.dat')).toBeUndefined();
    // A second login sends no further company request, so the count stays at one.
    await jobs._loginCallback();
    expect(service.callsOf('companyInfo')).toHaveLength(1);
  });
});

describe('the in-app payment', () => {
  it('returns to the rating it interrupted and asks to rate', async () => {
    // Puts the sheet into the rating step first, so the payment has something to interrupt and to
    // return to.
    sheet.setStateToFeedbackPage('tok-r');
    await run(jobs.startAppPayment('tok-pay', true, { stripePaymentToken: 'pt', clientToken: 'cs' }));
    expect(sheet.currentState).toBe(BottomSheetState.appPaymentWebview);
    // The token is stored as soon as the payment starts, which is what lets `checkForOpenJobs`
    // resume it later.
    expect(box.get('settingsPaymentToken')).toBe('tok-pay');
    // Set-up gives the controller no payment provider, and native payment then comes out as not
    // available.
    expect([sheet.stripePaymentToken, sheet.clientToken, sheet.nativePayAvailable]).toEqual([
      'pt',
      'cs',
      false,
    ]);
    expect(screen.locationButton).toBe(false);

    await run(jobs.appPaymentAbort());
    expect(sheet.currentState).toBe(BottomSheetState.feedback);
    // The saved step is used up by the return. Left in place, it could send a later payment back
    // to a rating that is long over.
    expect(sheet.savedState).toBeNull();
    expect(box.get('settingsPaymentToken')).toBeUndefined();
    expect(sheet.paymentJobToken).toBeNull();
    expect(dialogs.shown).toEqual(['success Do you want to rate your ride?']);
  });

  it('opens the payment page when the wallet cannot be asked, and configures the provider', async () => {
    // The first controller has to go here, because afterEach disposes just the one that `jobs`
    // holds at the end.
    jobs.dispose();
    const configured: unknown[] = [];
    jobs = makeJobs({
      dialogs,
      paymentProvider: {
        // `void` drops the number that `push` returns, so the function gives nothing back.
        enableStripeApiService: (...args) => void configured.push(args),
        // A failing wallet check counts as "not available". It must not keep the payment page from
        // opening.
        checkNativePayment: () => Promise.reject(new Error('provider not set up')),
      },
    });
    await run(jobs.startAppPayment('tok-pay', false, { stripeApiToken: 'sk', googlePayMerchantId: 'gp' }));
    expect(configured).toEqual([[null, 'sk', 'gp']]);
    expect(sheet.nativePayAvailable).toBe(false);
    expect(sheet.currentState).toBe(BottomSheetState.appPaymentWebview);
  });

  it('clears the header lines 3200 ms after the start even when the payment was aborted', async () => {
    map.setMapHeader('sub', { mainHeader: 'main' });
    let shownAt = 0;
    sheet.addListener(() => {
      // `Date.now()` is on the fake clock, so this notes the test's own time at which the payment
      // page was shown.
      if (sheet.currentState === BottomSheetState.appPaymentWebview) shownAt = Date.now();
    });
    await run(jobs.startAppPayment('tok-pay', false));
    await run(jobs.appPaymentAbort());
    // Fills the lines again after the abort, so that just the delayed clearing from the start can
    // empty them below.
    map.setMapHeader('sub', { mainHeader: 'main' });
    // `run` moves the clock by as many milliseconds as its operation needs, so the rest is worked
    // out from the noted time. If 40 ms have passed since then, this moves 3159 and stops 1 ms
    // before the clearing.
    await vi.advanceTimersByTimeAsync(shownAt + 3199 - Date.now());
    expect(map.headers).not.toBe('');
    await vi.advanceTimersByTimeAsync(1);
    expect([map.headers, map.subHeaders]).toEqual(['', '']);
  });
});
