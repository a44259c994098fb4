/*
 * Plays whole orders through the app against the sandbox backend: from the address search through
 * the order step and its parameters to the overview, the slide that places the order, and what
 * follows. The tests move the page's clock forward by hand to get past animations and time-outs.
 * They compare three views of the same events: what the page shows, which requests the sandbox
 * recorded, and which orders it holds. Requests and orders are kept apart because an order can
 * exist although its answer never reached the app. The last tests cover speech input and the focus
 * of the note field.
 */
import { expect, test, type Page } from '@playwright/test';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';
import { openOverview, searchDestination, shot, slide, startOrdering } from './support/ordering';
import {
  installSpeechRecognizer,
  listening,
  refuseMicrophone,
  removeSpeechRecognizer,
  say,
} from './support/speech';

const ORDER = '/taxiapi/v2/jobs/order';
const ORDER_LIST = '/taxiapi/v2/user/orders/list';
// The app gives up on an answer after this long.
const APP_TIMEOUT_MS = 20_000;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Counts the order requests the app has sent, whether or not they were answered. The reset before
 * each test is what lets the tests expect exact numbers such as 0 and 1.
 */
const ordersIn = async (page: Page) => (await recordedRequests(page.request, ORDER)).length;

/**
 * Reads the orders as the backend holds them, which can tell more than the requests do when an
 * answer was lost.
 */
async function sandboxOrders(page: Page): Promise<any[]> {
  return (await (await page.request.get('/sandbox/orders')).json()) as any[];
}

/**
 * Success shows in two places: the overview has left the page and the sheet below has moved on to
 * waiting. Checking the sheet alone would miss an overview that still covers it.
 */
async function waitForWaitingStep(page: Page): Promise<void> {
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'waiting', { timeout: 10_000 });
}

test('a logged-in passenger orders five passengers with a note: the order body says so', async ({ page }) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  // runFor moves the page's clock on and fires the timers due in that span, so the test need not
  // sit through animations in real time.
  await page.clock.runFor(1_000);
  await shot(page, 'order_step');

  // Passengers: the chooser writes the number only through "Continue".
  await page.getByTestId('param-passengers').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('passenger-number-1')).toHaveAttribute('aria-pressed', 'true');
  await page.getByTestId('passenger-number-8').click();
  await expect(page.getByTestId('passenger-range')).toHaveValue('8');
  // Leaving by the back button must drop the chosen 8, so the parameter still reads "1 person"
  // afterwards.
  await page.getByTestId('back-button').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('param-passengers')).toHaveText('1 person');
  await page.getByTestId('param-passengers').click();
  await page.clock.runFor(2_000);
  await page.getByTestId('passenger-range').fill('5');
  // The slider and the number buttons show one value: filling the range with 5 must press button
  // 5.
  await expect(page.getByTestId('passenger-number-5')).toHaveAttribute('aria-pressed', 'true');
  await shot(page, 'passenger_chooser');
  await page.getByTestId('passenger-continue').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('passenger-slider')).toHaveCount(0);
  await expect(page.getByTestId('param-passengers')).toHaveText('5 persons');

  // The note: typed, kept through "Continue", marked with the green dot.
  await page.getByTestId('param-comment').click();
  await page.clock.runFor(1_000);
  const field = page.getByTestId('comment-field');
  await expect(field).toBeFocused();
  await field.fill('Bitte am Hintereingang klingeln');
  // The note has 31 characters including its three spaces.
  await expect(page.getByTestId('comment-counter')).toHaveText('31/400');
  await page.clock.runFor(2_500);
  await shot(page, 'comment');
  await page.getByTestId('comment-continue').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('comment-page')).toHaveCount(0);
  await expect(page.getByTestId('comment-dot')).toBeVisible();

  await openOverview(page);
  const overview = page.getByTestId('order-overview');
  await expect(overview.getByTestId('overview-passengers')).toHaveText('5 persons');
  await expect(overview.getByTestId('overview-time')).toHaveText('Now');
  await expect(overview.getByTestId('overview-comment')).toHaveText('Bitte am Hintereingang klingeln');
  await expect(overview.getByTestId('overview-terms')).toContainText('terms and conditions');
  await shot(page, 'overview');

  // Let go at 0.7: the fill springs back and nothing is ordered.
  await slide(page, 0.7);
  // The slide was let go short of the end, and 0.450 is the fill at rest. Waiting for it first
  // gives a wrongly placed order time to be sent before the count is read.
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-fill', '0.450');
  expect(await ordersIn(page)).toBe(0);

  await slide(page, 0.98);
  await expect.poll(() => ordersIn(page)).toBe(1);
  await waitForWaitingStep(page);
  const body = (await recordedRequests(page.request, ORDER))[0]!.body;
  // The count goes out as the string '5', not as a number, and the note travels in extras.
  expect(body).toMatchObject({
    passengers: '5',
    extras: 'Bitte am Hintereingang klingeln',
    email: 'erika.mustermann@example.com',
    payment: '0',
    origin: 'taxi',
  });
  // The overview says "Now", yet the body carries a concrete time: UTC with a trailing Z, in whole
  // seconds without a fraction.
  expect(body.pickup_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
});

test('a guest is taken from a good estimate to the login page; a double tap opens one overview', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A phone 915 px high: the estimate button lies wholly inside the screen.
  await page.setViewportSize({ width: 412, height: 915 });
  await startOrdering(page, { loggedIn: false });
  await searchDestination(page, 'Zeil');
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1', { timeout: 5_000 });
  // With a height of 915 the sum is 201.3 + 46 = 247.3, so a panel of 247 px is expected. It is
  // polled because the panel may still be moving.
  await expect
    .poll(async () => Math.round((await page.getByTestId('sliding-panel').boundingBox())!.height))
    .toBe(Math.round(915 * 0.22 + 46));
  await expect(page.getByTestId('text-box')).toHaveCSS('height', '80px');
  const face = (await page.getByTestId('estimate-button').boundingBox())!;
  // The lower edge of the button must not pass the bottom of the screen, or part of it could not
  // be tapped.
  expect(face.y + face.height).toBeLessThanOrEqual(915);
  await page.getByTestId('estimate-button').dblclick();
  await expect(page.locator('[data-route="login"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  // At least one estimate was asked for, so the guest got that far before the login page. The
  // exact number is left open here.
  expect(await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).not.toHaveLength(0);
});

test('a double tap on the estimate opens one overview; back asks before it leaves', async ({ page }) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await page.clock.runFor(1_000);
  // Choosing the destination may already have caused estimates, so the double tap is measured
  // against this count and not against zero.
  const before = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length;
  await page.getByTestId('estimate-button').dblclick();
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1, { timeout: 10_000 });
  // Two more seconds give a second overview time to open before the count is checked again.
  await page.clock.runFor(2_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1);
  // Both taps together may cost exactly one estimate request.
  expect((await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length).toBe(before + 1);

  await page.clock.runFor(3_000);
  await page.getByTestId('order-overview').getByRole('button', { name: /back/i }).first().click();
  await expect(page.locator('[data-route="abortDialog"]')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1);
  // The phone's back asks the same and does not leave by itself.
  await page.goBack().catch(() => undefined);
  // goBack may reject when the app stays where it is, and that is swallowed above; the dialog is
  // the proof that the key was handled.
  await expect(page.locator('[data-route="abortDialog"]')).toBeVisible();
  await page.getByRole('button', { name: 'No' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1);
  await page.getByTestId('order-overview').getByRole('button', { name: /back/i }).first().click();
  await page.getByRole('button', { name: 'Yes' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  expect(await ordersIn(page)).toBe(0);
});

test('a pre-order for tomorrow, then from the history: its overview and its deletion', async ({ page }) => {
  test.setTimeout(150_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await page.clock.runFor(1_000);
  await page.getByTestId('param-time').click();
  await expect(page.getByTestId('date-time-picker')).toBeVisible();
  // The day wheel's second entry is tomorrow.
  await page.getByTestId('picker-day').locator(':scope > div').nth(2).click();
  await page.clock.runFor(500);
  await page.getByTestId('picker-ok').click();
  await page.clock.runFor(500);
  // The label changes from "Now" to day and month, then hours and minutes, in the form "24.12,
  // 18:30".
  await expect(page.getByTestId('param-time')).toHaveText(/^\d\d\.\d\d, \d\d:\d\d$/);
  // Kept so that the overview can be held to the very same text.
  const shown = await page.getByTestId('param-time').textContent();

  await openOverview(page);
  await expect(page.getByTestId('overview-time')).toHaveText(shown!);
  await shot(page, 'overview_preorder');
  await slide(page, 0.98);
  await expect.poll(() => ordersIn(page)).toBe(1);
  const body = (await recordedRequests(page.request, ORDER))[0]!.body;
  expect(body.pickup_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  // Date.now() here is the clock of the test process, not the page's. Twelve hours, or 43,200,000
  // ms, leave ample room for a difference between the two and still rule out an order for now.
  expect(Date.parse(body.pickup_time) - Date.now()).toBeGreaterThan(12 * 3_600_000);
  // A pre-order waits for its company: the sheet goes back to the destination step.
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0, { timeout: 10_000 });
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'destination', {
    timeout: 10_000,
  });
  // Back on the map the success message shows.
  await expect(page.getByText('You will be notified when a driver accepts your order.')).toBeVisible({
    timeout: 10_000,
  });
  await page.getByTestId('dialog-close').click();
  await page.clock.runFor(1_000);

  // The company took it and the drive is over; the rating push comes with its message.
  const token = (await sandboxOrders(page)).find((o: any) => o.job?.preorder)?.token as string;
  // The cast to string only quiets the compiler; if no pre-order was found the token is undefined,
  // and the test should stop here and not at the script call.
  expect(token).toBeTruthy();
  // The script moves this one order to done in the sandbox, which stands in for the company and
  // the drive.
  await page.request.post('/sandbox/orders/script', { data: { token, steps: [{ state: 'done' }] } });
  await expect(page.getByTestId('dialog-close')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dialog-close').click();
  await page.clock.runFor(1_000);

  await page.getByTestId('map-header-menu').click();
  await page.getByTestId('drawer-entry-orders').click();
  await page.clock.runFor(1_500);
  await page.getByTestId('order-row').first().click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  await page.clock.runFor(3_500);
  // An order opened from the history is there to be read or deleted: no terms to accept and no bar
  // to slide.
  await expect(page.getByTestId('overview-terms')).toHaveCount(0);
  await expect(page.getByTestId('slide-button')).toHaveCount(0);
  await shot(page, 'overview_history');
  await page.getByTestId('overview-delete').click();
  await expect(page.locator('[data-route="abortDialog"]')).toBeVisible();
  await page.getByRole('button', { name: 'Yes' }).click();
  await expect(page.locator('[data-route="infoDialog"]')).toBeVisible({ timeout: 10_000 });
  // toHaveLength does not retry, so the count is read only after the dialog has reported the
  // result. The token in the path ties the deletion to this order.
  expect(await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/delete`)).toHaveLength(1);
  await page.getByTestId('dialog-close').click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  await expect(page.getByTestId('orders-history-page')).toBeVisible();
});

test('an order answer cut off, then the open orders unreadable: trying again takes over the order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await openOverview(page);
  // The backend takes the order but its answer breaks off; the open orders fail twice.
  await fault(page.request, { path: ORDER, kind: 'drop', after: true, times: 1 });
  // Two failures match the two looks that follow the first slide, so the third request for the
  // list gets a proper answer.
  await fault(page.request, { path: ORDER_LIST, kind: 'status', status: 503, times: 2 });
  // The app may have asked for the open orders before, so the looks are counted from here.
  const listsBefore = (await recordedRequests(page.request, ORDER_LIST)).length;
  await slide(page, 0.98);
  await expect.poll(() => ordersIn(page)).toBe(1);
  // The app looks among the open orders at once and again a few seconds later.
  const lists = async () => (await recordedRequests(page.request, ORDER_LIST)).length;
  await expect.poll(lists).toBe(listsBefore + 1);
  await page.clock.runFor(4_000);
  // Both failures are used up now, and the error dialog may follow.
  await expect.poll(lists).toBe(listsBefore + 2);
  await expect(page.locator('[data-route="errorDialog"]')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('dialog-close').click();
  await page.clock.runFor(1_000);
  // A fresh bar: the passenger tries again, and the app finds the order it placed before.
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-armed', 'true');
  await slide(page, 0.98);
  await waitForWaitingStep(page);
  // Still one request after two slides: the second slide led to the waiting step through the order
  // already placed, not through a new one.
  expect(await ordersIn(page)).toBe(1);
  // Open means that the order has a job which is neither done nor cancelled. This checks the
  // backend's side, where a duplicate would show as a second entry.
  const open = (await sandboxOrders(page)).filter(
    (o: any) => o.job && !o.job.done && o.job.status !== 'cancelled',
  );
  expect(open).toHaveLength(1);
});

test('an order answer held back past the time-out: the app finds the order and follows it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await openOverview(page);
  // The backend takes the order at once; its answer never comes.
  await fault(page.request, { path: ORDER, method: 'POST', kind: 'hang', after: true, times: 1 });
  await slide(page, 0.98);
  await expect.poll(() => ordersIn(page)).toBe(1);
  // The backend must hold the order before the clock is moved on, otherwise the app would have
  // nothing to find after its time-out.
  await expect
    .poll(async () => (await sandboxOrders(page)).filter((o: any) => o.job && !o.job.done).length)
    .toBeGreaterThan(0);
  await expect(page.getByTestId('overview-ordering')).toBeVisible();
  // 20,500 ms in one step, just past the point where the app gives up waiting.
  await page.clock.runFor(APP_TIMEOUT_MS + 500);
  await waitForWaitingStep(page);
  expect(await ordersIn(page)).toBe(1);
  const open = (await sandboxOrders(page)).filter(
    (o: any) => o.job && !o.job.done && o.job.status !== 'cancelled',
  );
  expect(open).toHaveLength(1);
});

test('speech input fills the address search and the note', async ({ page }) => {
  test.setTimeout(120_000);
  // The recogniser is handed over as a start script so that it is in place when the app looks for
  // one.
  await startOrdering(page, { initScripts: [installSpeechRecognizer] });
  await page.getByTestId('destination-step').getByText('Where to go?').click();
  await expect(page.getByTestId('search-field')).toBeVisible({ timeout: 10_000 });
  const mic = page.getByTestId('speech-button');
  await expect(mic).toHaveAttribute('data-state', 'disabled');
  // First use: the permission, the set-up, then listening.
  await mic.click();
  await expect(mic).toHaveAttribute('data-state', 'idle');
  await mic.click();
  await page.clock.runFor(100);
  await mic.click();
  await expect(mic).toHaveAttribute('data-state', 'listening');
  // The button's state is what the app believes; this count comes from the recogniser and must be
  // exactly one.
  await expect.poll(() => listening(page)).toBe(1);
  await shot(page, 'search_listening');
  // false marks words that may still change: they appear in the field while listening goes on. The
  // final "Zeil" replaces "Zei" and is not added to it, and listening then ends.
  await say(page, 'Zei', false);
  await expect(page.getByTestId('search-field')).toHaveValue('Zei');
  await say(page, 'Zeil', true);
  await expect(page.getByTestId('search-field')).toHaveValue('Zeil');
  await expect(page.getByTestId('search-place').first()).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => listening(page)).toBe(0);
  await page.getByTestId('search-place').first().click();
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'order', { timeout: 20_000 });

  // The note page: the recogniser is set up already, one tap listens.
  await page.getByTestId('param-comment').click();
  await page.clock.runFor(1_000);
  // Looked up inside the note page, so that a speech button elsewhere with the same test id cannot
  // be hit.
  const noteMic = page.getByTestId('comment-page').getByTestId('speech-button');
  await expect(noteMic).toHaveAttribute('data-state', 'idle');
  await noteMic.click();
  await expect(noteMic).toHaveAttribute('data-state', 'listening');
  // 450 characters are spoken against a limit of 400, so the last 50 are dropped.
  await say(page, 'x'.repeat(450), true);
  // The recognised words replace the text, cut to 400 characters.
  await expect(page.getByTestId('comment-field')).toHaveValue('x'.repeat(400));
  await expect(page.getByTestId('comment-clear')).toBeVisible();
  await page.getByTestId('comment-clear').click();
  await expect(page.getByTestId('comment-field')).toHaveValue('');
  // After clearing, a single tap must be enough to listen again.
  await noteMic.click();
  await say(page, 'Ich warte vor dem Kino', true);
  await expect(page.getByTestId('comment-field')).toHaveValue('Ich warte vor dem Kino');
  await page.getByTestId('comment-continue').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('comment-dot')).toBeVisible();
});

for (const [where, script] of [
  ['no speech recogniser', removeSpeechRecognizer],
  ['no microphone', refuseMicrophone],
] as const) {
  test(`with ${where}, a tap on the crossed-out microphone says speech input is not available`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // For the refused microphone a recogniser is installed first, so that the microphone is the
    // one thing lacking. The other case runs its removal script alone.
    const scripts = where === 'no microphone' ? [installSpeechRecognizer, script] : [script];
    await startOrdering(page, { initScripts: scripts });
    await page.getByTestId('destination-step').getByText('Where to go?').click();
    await expect(page.getByTestId('search-field')).toBeVisible({ timeout: 10_000 });
    const mic = page.getByTestId('speech-button');
    await expect(mic).toHaveAttribute('data-state', 'disabled');
    // The second round shows that closing the dialog leaves the button as it was and that another
    // tap explains itself again.
    for (let tap = 0; tap < 2; tap++) {
      await mic.click();
      const dialog = page.locator('[data-route="errorDialog"]');
      await expect(dialog).toContainText('This function is not available on your device');
      await dialog.getByTestId('dialog-close').click();
      await page.clock.runFor(1_000);
      await expect(dialog).toHaveCount(0);
      await expect(mic).toHaveAttribute('data-state', 'disabled');
    }
    // __speech need not exist without a recogniser; that counts as zero sessions, the same as one
    // that was never started.
    expect(await page.evaluate(() => (window as any).__speech?.listening() ?? 0)).toBe(0);
  });
}

test('"No" on the unsaved-note question gives the focus back to the note', async ({ page }) => {
  test.setTimeout(90_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await page.getByTestId('param-comment').click();
  await page.clock.runFor(1_000);
  const field = page.getByTestId('comment-field');
  await expect(field).toBeFocused();
  await field.fill('Bitte klingeln');
  await page.getByTestId('comment-page').getByTestId('back-button').click();
  await expect(page.locator('[data-route="abortDialog"]')).toBeVisible();
  // The field has to lose the focus to the dialog first, otherwise the check after "No" would not
  // show that the focus was given back.
  await expect(field).not.toBeFocused();
  await page.getByRole('button', { name: 'No' }).click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="abortDialog"]')).toHaveCount(0);
  await expect(field).toBeFocused();
  // Answering "No" means staying, so the unsaved text must still be there.
  await expect(field).toHaveValue('Bitte klingeln');
});
