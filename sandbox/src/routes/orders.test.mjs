// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../test_support.mjs';
import { tickOrders } from './orders.mjs';

/**
 * Shared by all tests below, which go through its HTTP side as well as directly through `app` and
 * `state`. Later tests expect exact order counts such as 0 or 1, so they depend on no orders being
 * left over from the test before.
 */
const sandbox = withSandbox();
let events;
// Registered once for the file; a listener added per test would push every event several times.
// The handlers read the `events` variable when they fire, so they write to whichever array
// `beforeEach` assigned last.
beforeAll(() => {
  sandbox.app.events.on('order-status', (e) => events.push(['status', e.token, e.status, e.pushToken]));
  sandbox.app.events.on('order-chat', (e) => events.push(['chat', e.token, e.text]));
});
// Runs after the module body, so `LOGIN` can be declared further down. The array is replaced after
// the account exists, so events emitted up to then are not seen by the test.
beforeEach(async () => {
  await post('/sandbox/accounts', { email: LOGIN.email, password: LOGIN.password, phone: '+4917011111111' });
  events = [];
});
// Runs after failing tests too, so a faked clock can't leak into the next test.
afterEach(() => vi.useRealTimers());

const LOGIN = { email: 'anna@example.com', password: 'pw' };
/**
 * The pick-up of every order and estimate here. `ZOO` lies roughly 6 km away and `BER` roughly 18
 * km, a gap wide enough for the check that the far price is more than double the near one.
 */
const ALEX = { latitude: 52.5219, longitude: 13.4132 };
const BER = { latitude: 52.3667, longitude: 13.5033 };
const ZOO = { latitude: 52.5074, longitude: 13.3325 };

/**
 * Returns the parsed body and drops the HTTP status, so refusals are read from the body's own
 * `status` field.
 */
const post = async (path, body) => (await sandbox.post(path, body)).json();
/**
 * `body` is spread last and can replace the credentials: `{ password: 'wrong' }` keeps the email
 * and changes only the password. The token is encoded because it becomes a path segment.
 */
const job = (token, action, body = {}) =>
  post(`/taxiapi/v2/jobs/${encodeURIComponent(token)}/${action}`, { ...LOGIN, ...body });
/**
 * Coordinates are sent as strings, while the status answer gives them back as numbers, as the
 * re-order test shows by comparing `start` with `ALEX`.
 */
const place = (p, street) => ({
  latitude: String(p.latitude),
  longitude: String(p.longitude),
  street,
  city: 'Berlin',
});

async function order(extra = {}) {
  // The pick-up time loses its fraction: 10:00:00.123Z becomes 10:00:00Z. `extra` comes last, so a
  // test can override any field, such as `pickup_time` for a pre-order.
  const answer = await post('/taxiapi/v2/jobs/order', {
    ...LOGIN,
    payment: '0',
    pickup_time: new Date().toISOString().replace(/\..*/, 'Z'),
    passengers: '2',
    extras: 'Bitte klingeln',
    start_data: place(ALEX, 'Alexanderplatz'),
    dest_data: place(BER, 'Flughafen'),
    ...extra,
  });
  // Checked here so that a refused order fails at once, not later through an undefined token.
  expect(answer).toMatchObject({ status: 'ok' });
  return answer;
}

describe('estimate', () => {
  // No credentials are sent unless `extra` brings them, so an estimate works without a login.
  const estimate = (path, dest, extra = {}) =>
    post(`/taxiapi/v2/jobs/${path}`, { pickuplocation: ALEX, destlocation: dest, passengers: 1, ...extra });

  it('prices by distance; the Lumo endpoint lists the three types instead of the average wait', async () => {
    const near = await estimate('estimate', ZOO);
    const far = await estimate('estimate', BER);
    expect(near).toMatchObject({ status: 'ok', orderpossible: true });
    expect(near.avgwaitingtime).toBeGreaterThanOrEqual(3);
    expect(near.types).toBeUndefined();
    expect(far.price).toBeGreaterThan(near.price * 2);
    expect(Number(far.duration)).toBeGreaterThan(Number(near.duration));

    const lumo = await estimate('estimate_lumo', BER);
    expect(lumo.avgwaitingtime).toBeUndefined();
    expect(lumo.types.map((t) => t.name)).toEqual(['Taxi', 'Lumo', 'Business']);
    // The first type must cost the same as the plain estimate. Its duration is a number, hence the
    // conversion of the plain one before the strict comparison.
    expect(lumo.types[0]).toMatchObject({ price: far.price, duration: Number(far.duration) });
  });

  it('follows the control keys; given credentials must fit', async () => {
    // Changes the answers to later estimates; `withTypes: false` removes the list even from the
    // endpoint that otherwise has it.
    await post('/sandbox/estimate', {
      withTypes: false,
      orderpossible: false,
      toastmessage: 'Keine Taxis frei',
    });
    const lumo = await estimate('estimate_lumo', BER);
    expect(lumo).toMatchObject({ orderpossible: false, toastmessage: 'Keine Taxis frei' });
    expect(lumo.types).toBeUndefined();
    expect((await estimate('estimate', BER, { email: LOGIN.email, password: 'wrong' })).status).toBe('error');
  });
});

describe('an order', () => {
  it('runs pending → accepted → approach → arrived → begin → done, the car closing in, the history following', async () => {
    // Must come before the first status change, because the events are expected to carry this push
    // token.
    await post('/taxiapi/v2/user/setpushtoken', { ...LOGIN, pushtoken: 'dev-1' });
    const { token, preorder } = await order();
    expect(preorder).toBe(false);
    const seen = [];
    let last;
    // Stops at `done` or after 20 polls, so an order that gets stuck fails the comparison below
    // and doesn't loop forever.
    for (let i = 0; i < 20 && !last?.job?.done; i++) {
      last = await job(token, 'status', { token });
      const j = last.job;
      // `status` is still 'accepted' when the drive is done, so later phases show only in the
      // flags. They are tested from last to first, so an earlier flag that is still set can't hide
      // a later phase.
      seen.push(
        j.done ? 'done' : j.begin ? 'begin' : j.arrived ? 'arrived' : j.approach ? 'approach' : j.status,
      );
      if (j.approach) expect(j.moveto).toBeDefined();
    }
    // A Set keeps the order of first appearance, so this checks the sequence as well as the
    // phases: three polls of 'pending' collapse into one entry.
    expect([...new Set(seen)]).toEqual(['pending', 'accepted', 'approach', 'arrived', 'begin', 'done']);
    expect(seen.filter((s) => s === 'pending')).toHaveLength(3);
    expect(last.job).toMatchObject({
      status: 'accepted',
      active: false,
      passengers: 2,
      comment: 'Bitte klingeln',
    });
    expect(last.job.driver.carNumber).not.toBe('');
    // One event per change, not per poll: 'pending' was polled three times but is reported once.
    expect(events.filter((e) => e[0] === 'status').map((e) => e[2])).toEqual([
      'pending',
      'accepted',
      'approach',
      'arrived',
      'begin',
      'done',
    ]);
    // Index 1 is the 'accepted' event, and its fourth entry is the push token.
    expect(events[1][3]).toBe('dev-1');

    const list = await post('/taxiapi/v2/user/orders/list', LOGIN);
    expect(list.jobs[0]).toMatchObject({ token, done: true, active: false });
  });

  it('the car moves towards the pick-up during the approach', async () => {
    const { token } = await order();
    // Three polls of approach match the three requests below, so each of them still reads a
    // position from before the arrival.
    await post('/sandbox/orders/script', {
      token,
      steps: [{ state: 'approach', polls: 3 }, { state: 'arrived' }],
    });
    const positions = [];
    for (let i = 0; i < 3; i++) positions.push((await job(token, 'status', { token })).job.moveto);
    // Distance in plain degrees, not metres; it is only used to compare positions with each other.
    const gap = (p) => Math.hypot(p.latitude - ALEX.latitude, p.longitude - ALEX.longitude);
    expect(gap(positions[1])).toBeLessThan(gap(positions[0]));
    expect(gap(positions[2])).toBeLessThan(gap(positions[1]));
  });

  it('a time-based step ends by the clock, also without a request', async () => {
    // Only `Date` is faked. Real timers keep running, since the HTTP requests in this test may
    // need them.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { token } = await order();
    await post('/sandbox/orders/script', {
      token,
      steps: [{ state: 'pending', ms: 60_000 }, { state: 'accepted' }],
    });
    expect((await job(token, 'status', { token })).job.status).toBe('pending');
    // Moves the faked `Date` by exactly the step's length. No status request follows; `tickOrders`
    // alone has to notice that the time is up.
    vi.advanceTimersByTime(60_000);
    tickOrders(sandbox.app);
    // The last entry is null because this test never sets a push token.
    expect(events.at(-1)).toEqual(['status', token, 'accepted', null]);
  });

  it('a pick-up more than 30 minutes ahead is a pre-order', async () => {
    // One minute over the limit. Cutting the fraction takes off less than a second, so the time
    // stays more than 30 minutes ahead.
    const later = new Date(Date.now() + 31 * 60_000).toISOString().replace(/\..*/, 'Z');
    const answer = await order({ pickup_time: later });
    expect(answer.preorder).toBe(true);
    const status = await job(answer.token, 'status', { token: answer.token });
    expect(status.job).toMatchObject({ preorder: true, status: 'pending' });
  });

  it('a cancelled pre-order carries the cancelled status, in its status and in the list', async () => {
    const later = new Date(Date.now() + 31 * 60_000).toISOString().replace(/\..*/, 'Z');
    const { token } = await order({ pickup_time: later });
    expect((await job(token, 'cancel')).cancellation.status).toBe('cancelled');
    // Used for both the status answer and the list entry, so the two must agree. A cancelled order
    // is inactive but not `done`.
    const cancelled = { token, preorder: true, status: 'cancelled', done: false, active: false };
    expect((await job(token, 'status', { token })).job).toMatchObject(cancelled);
    const list = await post('/taxiapi/v2/user/orders/list', LOGIN);
    expect(list.jobs.find((j) => j.token === token)).toMatchObject(cancelled);
  });

  it('an error step answers with its message', async () => {
    const { token } = await order();
    await post('/sandbox/orders/script', {
      token,
      steps: [{ state: 'error', message: 'Kein Fahrer gefunden' }],
    });
    expect(await job(token, 'status', { token })).toEqual({
      status: 'error',
      message: 'Kein Fahrer gefunden',
    });
  });

  it('is hidden from another account and from a wrong password', async () => {
    const { token } = await order();
    // The second account exists and logs in with its right password, so the first refusal in the
    // loop is about who owns the order, not about a failed login.
    await post('/sandbox/accounts', { email: 'ben@example.com', password: 'pw2' });
    for (const action of ['status', 'cancel', 'duplicate', 'delete', 'message', 'rating']) {
      expect((await job(token, action, { email: 'ben@example.com', password: 'pw2' })).status).toBe('error');
      expect((await job(token, action, { password: 'wrong' })).status).toBe('error');
    }
  });
});

describe('cancel, delete, re-order, chat and rating', () => {
  it('cancels, or refuses when told to or once the drive began', async () => {
    const first = await order();
    // Holds for one cancellation: the next attempt on the same order goes through.
    await post('/sandbox/orders/refuse-cancel', { message: 'Zu spät' });
    // The outer `status` only says that the request was handled; whether the order was cancelled
    // is in `cancellation.status`.
    expect(await job(first.token, 'cancel', { timeout: false })).toMatchObject({
      status: 'ok',
      cancellation: { status: 'error', message: 'Zu spät' },
    });
    expect(await job(first.token, 'cancel')).toMatchObject({
      status: 'ok',
      cancellation: { status: 'cancelled' },
    });
    expect((await job(first.token, 'status', { token: first.token })).job).toMatchObject({
      status: 'cancelled',
      active: false,
    });

    const second = await order();
    // With 'begin' as the only step the drive counts as started, and the cancellation is refused
    // without a status poll in between.
    await post('/sandbox/orders/script', { token: second.token, steps: [{ state: 'begin' }] });
    expect((await job(second.token, 'cancel')).cancellation.status).toBe('error');
  });

  it('deletes only a finished order; a re-order is a new order at the same places', async () => {
    const { token } = await order();
    expect((await job(token, 'delete')).status).toBe('error');
    const again = await job(token, 'duplicate');
    expect(again).toMatchObject({ status: 'ok', preorder: false });
    expect(again.token).not.toBe(token);
    const copy = (await job(again.token, 'status', { token: again.token })).job;
    expect(copy.start).toEqual(ALEX);
    // The order was still open when the first delete was refused; cancelling it is enough to make
    // it deletable.
    await job(token, 'cancel');
    expect((await job(token, 'delete')).status).toBe('ok');
    const list = await post('/taxiapi/v2/user/orders/list', LOGIN);
    expect(list.jobs.map((j) => j.token)).toEqual([again.token]);
  });

  it('keeps chat lines and the driver answers', async () => {
    // Set before the message is sent, so the driver's answer is already there when the status is
    // read right after it.
    await post('/sandbox/orders/chat', { replyDelayMs: 0 });
    const { token } = await order();
    await post('/sandbox/orders/script', { token, steps: [{ state: 'approach' }] });
    expect((await job(token, 'message', { message: 'Ich stehe am Eingang' })).status).toBe('ok');
    const chat = (await job(token, 'status', { token })).job.chat;
    // `dir` is 0 for the customer's line and 1 for the driver's answer.
    expect(chat.map((l) => [l.dir, typeof l.time])).toEqual([
      [0, 'number'],
      [1, 'number'],
    ]);
    expect(chat[0].text).toBe('Ich stehe am Eingang');
    expect(events.at(-1)).toEqual(['chat', token, chat[1].text]);
  });

  it('rates a finished drive only', async () => {
    const { token } = await order();
    const rating = { allgood: true, devicetype: 'dev', version: '1', bundleid: 'b', comment: '' };
    expect((await job(token, 'rating', rating)).status).toBe('error');
    await post('/sandbox/orders/script', { token, steps: [{ state: 'done' }] });
    expect((await job(token, 'rating', rating)).status).toBe('ok');
    expect((await job(token, 'status', { token })).job.rated).toBe(true);
  });
});

describe('company information', () => {
  // The id arrives as text and is returned as a number; spaces around it are ignored, so ' 1003 '
  // finds company 1003.
  it.each([
    ['1001', { status: 'ok', company: { id: 1001, name: 'Taxi Zentrale Nord' } }],
    [' 1003 ', { status: 'ok', company: { id: 1003 } }],
    ['9999', { status: 'error' }],
  ])('id %j', async (companyid, expected) => {
    const answer = await post('/taxiapi/v2/user/company/info', { ...LOGIN, companyid, locale: 'de' });
    expect(answer).toMatchObject(expected);
    // Skipped for the unknown id, whose answer has no company. The pattern accepts any port.
    if (answer.company) expect(answer.company.imageurl).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/web\/images\//);
  });
});

describe('answers lost after the order was taken', () => {
  // A function, so each request gets a current pick-up time.
  const orderBody = () => ({
    ...LOGIN,
    payment: '0',
    pickup_time: new Date().toISOString().replace(/\..*/, 'Z'),
    passengers: '1',
    start_data: place(ALEX, 'Alexanderplatz'),
    dest_data: place(BER, 'Flughafen'),
  });
  // Counts in the sandbox's state directly, so the check needs no request of its own.
  const mine = () => sandbox.state.orders.list.filter((o) => o.account === LOGIN.email).length;
  // Gives back the bare fetch promise, which lets a test tell a failed request from a body that
  // can't be read.
  const send = () =>
    fetch(`${sandbox.url}/taxiapi/v2/jobs/order`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(orderBody()),
    });

  it('a drop after the route ran loses the answer but not the order', async () => {
    // With `after: true` the route stores the order before the connection breaks; `times: 1`
    // leaves the second request untouched.
    await post('/sandbox/fault', { path: '/taxiapi/v2/jobs/order', kind: 'drop', after: true, times: 1 });
    // The answer starts and breaks off.
    await expect(send().then((r) => r.json())).rejects.toThrow();
    expect(mine()).toBe(1);
    // Only the first answer was lost.
    expect((await (await send()).json()).status).toBe('ok');
    // Sending the same order again creates a second one; a repeat is not recognised as such.
    expect(mine()).toBe(2);
  });

  it('a plain drop loses the order too', async () => {
    await post('/sandbox/fault', { path: '/taxiapi/v2/jobs/order', kind: 'drop', times: 1 });
    // Here `fetch` itself is expected to reject, with no body read in the chain as in the test
    // above.
    await expect(send()).rejects.toThrow();
    expect(mine()).toBe(0);
  });

  it('a delay after the route ran has the order listed while its answer waits', async () => {
    await post('/sandbox/delay', { path: '/taxiapi/v2/jobs/order', ms: 400, after: true });
    // Not awaited yet: the list has to be read while this answer is still held back for 400 ms.
    const pending = send();
    // Retries until the order shows up, because the request has only just been started.
    await expect.poll(() => mine()).toBe(1);
    const list = await post('/taxiapi/v2/user/orders/list', LOGIN);
    expect(list.jobs).toHaveLength(1);
    const answer = await (await pending).json();
    expect(answer).toMatchObject({ status: 'ok', token: list.jobs[0].token });
  });

  it('refuses after with an answer kind that has no route to run first', async () => {
    // Calls `sandbox.post` directly, since the local `post` helper would drop the HTTP status
    // checked here.
    const res = await sandbox.post('/sandbox/fault', { path: '/x', kind: 'status', after: true });
    expect(res.status).toBe(400);
  });
});

describe('the in-app payment of an order', () => {
  // Reads the two payment flags through an ordinary status request, so each call also counts as a
  // poll of the order.
  const running = async (token) => {
    const { job: j } = await job(token, 'status', { token });
    return { running: j.paymentrunning, complete: j.paymentcomplete };
  };

  it('runs from the payment push until the payment page settles it', async () => {
    const device = (await post('/push/register', {})).token;
    // Ties the registered device to the account before the push that starts the payment is sent to
    // it.
    await post('/taxiapi/v2/user/setpushtoken', { ...LOGIN, pushtoken: device });
    const { token } = await order();
    expect(await running(token)).toEqual({ running: false, complete: false });
    await post('/sandbox/push', {
      token: device,
      message: { data: { 'payment-job': token, 'payment-token': 'pyt-9' } },
    });
    expect(await running(token)).toEqual({ running: true, complete: false });
    // Paying goes to a separate base URL. No order is named there: `pyt` has to match the
    // `payment-token` from the push.
    await fetch(`${sandbox.paymentUrl}/api/v1/payments/pay`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ pyt: 'pyt-9', tip: 10 }),
    });
    expect(await running(token)).toEqual({ running: false, complete: true });
  });

  it('ends without payment when the backend aborts it', async () => {
    const device = (await post('/push/register', {})).token;
    await post('/taxiapi/v2/user/setpushtoken', { ...LOGIN, pushtoken: device });
    const { token } = await order();
    await post('/sandbox/push', { token: device, message: { data: { 'payment-job': token } } });
    // This push names no order; the device is its only link to the payment started just before.
    await post('/sandbox/push', { token: device, message: { data: { paymentabort: '1' } } });
    expect(await running(token)).toEqual({ running: false, complete: false });
  });
});
