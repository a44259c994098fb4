import { expect, test, type Locator, type Page } from '@playwright/test';
import { runUntil } from './support/clock';
import { DEMO, sheet, startLoggedIn } from './support/following';
import {
  otherAccount,
  paymentPush,
  placeEndedDrive,
  pushTo,
  STATUS_POLL_MS,
  statusChecks as checks,
  testIdAttribute,
  untilCheck,
} from './support/payment';
import { boxValue } from './support/box';
import { callProbe } from './support/probe';
import { installFakeWallet, walletSheets, WALLET_TOKEN } from './support/wallet';
import { delay, fault, recordedRequests, resetSandbox } from './support/sandbox';

const port = Number(process.env.E2E_PORT);
const paymentOrigin = `http://127.0.0.1:${port + 1}`;
const SHOTS = process.env.PAYMENT_SHOTS;

/** A picture for looking at the step. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.screenshot({ path: `${SHOTS}/${name}.png`, animations: 'disabled' });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const webView = (page: Page) => page.getByTestId('payment-web-view');
const successDialog = (page: Page) => page.locator('[data-testid="bar-dialog"][data-kind="success"]');
const errorDialog = (page: Page) => page.locator('[data-testid="bar-dialog"][data-kind="error"]');
const sheetState = (page: Page) => callProbe<string | null>(page, 'sheetState');
const pagesAsked = (page: Page) => recordedRequests(page.request, '/payment', { origin: 'payment' });
const jobChecks = async (page: Page, job: string) =>
  (await recordedRequests(page.request, `/taxiapi/v2/jobs/${job}/status`)).length;
interface PushProbe {
  lastHandled: { keys: string[]; onLaunch: boolean } | null;
}
const shown = (what: Locator) => async () => (await what.count()) > 0;
const gone = (what: Locator) => async () => (await what.count()) === 0;
const viewFlag = (page: Page, name: string) => testIdAttribute(page, 'payment-web-view', `data-${name}`);

/**
 * The demo passenger, logged in on the home map under a page clock, whose drive has just ended;
 * gives the drive's token.
 */
async function startAfterDrive(page: Page): Promise<string> {
  const job = await placeEndedDrive(page.request, DEMO);
  await startLoggedIn(page);
  return job;
}

/** The backend asks to pay `job`; resolves once the app has asked the backend about that job. */
async function sendPaymentPush(page: Page, job: string, pyt: string): Promise<void> {
  const before = await jobChecks(page, job);
  await pushTo(page, DEMO.email, paymentPush(job, pyt));
  await runUntil(page, 'the job is checked', async () => (await jobChecks(page, job)) > before, {
    step: 50,
    limit: 5_000,
  });
}

/** The push, then the step with the payment page, which says it is ready. */
async function openPayment(page: Page, job: string, pyt: string): Promise<void> {
  await sendPaymentPush(page, job, pyt);
  await runUntil(page, 'the payment step opens', shown(webView(page)), { step: 50, limit: 5_000 });
  await expect(webView(page)).toBeVisible();
  expect(await sheetState(page)).toBe('BottomSheetState.appPaymentWebview');
  // Loading the page and its message take no time of the app's: the clock stands meanwhile.
  await expect(webView(page)).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
  await expect(webView(page)).toHaveAttribute('data-spinner', 'false');
}

test('a payment push shows the payment page in the sheet; processing, then succeeded: confetti and the success dialog', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const job = await startAfterDrive(page);
  await page.request.post('/sandbox/payment/status', { data: { status: 'processing' } });
  await openPayment(page, job, 'pyt-1');

  const src = new URL((await page.getByTestId('payment-frame').getAttribute('src'))!);
  expect(src.origin).toBe(paymentOrigin);
  expect(src.pathname).toBe('/payment');
  expect(Object.fromEntries(src.searchParams)).toMatchObject({
    pyt: 'pyt-1',
    c: 'cus_web',
    client_secret: 'secret_pyt-1',
    hide_header: 'true',
    mobile: 'true',
    taxi: 'true',
    lumo: 'false',
    apple_pay_possible: 'false',
    in_progress: 'false',
    tip: '10',
  });
  // The page has its amount; the sheet covers the screen and cannot be dragged away.
  await expect(page.frameLocator('[data-testid="payment-frame"]').locator('#amount')).toHaveText('20,24 €');
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1');
  // The first check comes with the step, the next one a poll period later.
  expect(await checks(page)).toHaveLength(1);
  await page.clock.runFor(STATUS_POLL_MS - 300);
  expect(await checks(page)).toHaveLength(1);
  await untilCheck(page, 2);
  const [first] = await checks(page);
  expect(first!.query).toEqual({ pyt: 'pyt-1', c: 'cus_web', client_secret: 'secret_pyt-1' });
  expect(first!.headers.authorization).toBe('Bearer pk_test_51SandboxRydeloProviderToken');
  expect(await viewFlag(page, 'succeeded')).toBe('false');
  await shot(page, 'payment_step_page');

  await page.request.post('/sandbox/payment/status', { data: { status: 'succeeded' } });
  await untilCheck(page, 3);
  // The poll tells its result at the end of that round.
  await runUntil(page, 'success shown', async () => (await viewFlag(page, 'succeeded')) === 'true', {
    limit: STATUS_POLL_MS,
  });
  await expect(page.getByTestId('success-text')).toHaveText('Payment was successful!');
  await expect(page.getByTestId('payment-success')).toBeVisible();
  // Confetti is drawn on the canvas over the page.
  await page.clock.runFor(500);
  expect(
    await webView(page)
      .locator('canvas')
      .evaluate((canvas: HTMLCanvasElement) => {
        const { width, height } = canvas;
        const pixels = canvas.getContext('2d')!.getImageData(0, 0, width, height).data;
        return pixels.some((value, i) => i % 4 === 3 && value > 0);
      }),
  ).toBe(true);
  await shot(page, 'payment_step_success');
  await runUntil(page, 'the success dialog', shown(successDialog(page)), { limit: 6_000 });
  await expect(successDialog(page)).toContainText(
    'Payment was successful! A receipt was sent to your email.',
  );
  // The step is over: the sheet is the map's again, and the status is no longer asked for.
  await runUntil(page, 'the step ends', gone(webView(page)), { limit: 3_000 });
  expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
  const asked = (await checks(page)).length;
  await page.clock.runFor(3 * STATUS_POLL_MS);
  expect(await checks(page)).toHaveLength(asked);
  await shot(page, 'payment_step_success_dialog');
  await successDialog(page).getByTestId('dialog-close').click();
  await runUntil(page, 'the dialog closes', gone(successDialog(page)), { limit: 3_000 });
  await expect(sheet(page)).toHaveAttribute('data-step', 'destination');
});

test('a canceled payment says it was rejected and ends the step', async ({ page }) => {
  test.setTimeout(90_000);
  const job = await startAfterDrive(page);
  await openPayment(page, job, 'pyt-2');
  expect(await checks(page)).toHaveLength(1);
  await page.request.post('/sandbox/payment/status', { data: { pyt: 'pyt-2', status: 'canceled' } });
  await untilCheck(page, 2);
  await runUntil(page, 'the rejection', shown(errorDialog(page)), { limit: 3_000 });
  await expect(errorDialog(page)).toContainText('Payment was rejected');
  await runUntil(page, 'the step ends', gone(webView(page)), { limit: 3_000 });
  expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
  expect(await (await page.request.get('/sandbox/payment/settled')).json()).toEqual([]);
});

test('"CardPay" from another origin or another frame changes nothing; the page\'s own is confirmed by the status', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const job = await startAfterDrive(page);
  await openPayment(page, job, 'pyt-3');

  // From the app's own window, and from a frame of the payment origin that is not the page.
  await page.evaluate(() => window.postMessage({ channel: 'CardPay' }, window.location.origin));
  await page.evaluate((origin) => {
    const stranger = document.createElement('iframe');
    stranger.src = origin + '/';
    stranger.id = 'stranger';
    stranger.style.cssText = 'position:fixed;width:1px;height:1px;left:-10px';
    document.body.appendChild(stranger);
  }, paymentOrigin);
  await expect.poll(() => page.frames().some((f) => f.url() === paymentOrigin + '/')).toBe(true);
  const strangerFrame = page.frames().find((f) => f.url() === paymentOrigin + '/')!;
  await strangerFrame.evaluate(() => window.parent.postMessage({ channel: 'CardPay' }, '*'));
  await strangerFrame.evaluate(() => window.parent.postMessage({ channel: 'Close' }, '*'));
  // A round of the poll later, nothing of it has been taken.
  await untilCheck(page, 2);
  await expect(webView(page)).toHaveAttribute('data-spinner', 'false');
  await expect(webView(page)).toHaveAttribute('data-succeeded', 'false');
  expect(await sheetState(page)).toBe('BottomSheetState.appPaymentWebview');

  // Paid in the page: the spinner covers it until the status check says the payment went through.
  const frame = page.frameLocator('[data-testid="payment-frame"]');
  await frame.getByRole('button', { name: 'Mit Karte bezahlen' }).click();
  await expect(webView(page)).toHaveAttribute('data-spinner', 'true');
  expect(await viewFlag(page, 'succeeded')).toBe('false');
  await untilCheck(page, 3);
  await runUntil(page, 'success shown', async () => (await viewFlag(page, 'succeeded')) === 'true', {
    limit: STATUS_POLL_MS,
  });
  const settled = await (await page.request.get('/sandbox/payment/settled')).json();
  expect(settled).toEqual([expect.objectContaining({ pyt: 'pyt-3' })]);
  await runUntil(page, 'the success dialog', shown(successDialog(page)), { limit: 6_000 });
  await expect(successDialog(page)).toBeVisible();
  await runUntil(page, 'the step ends', gone(webView(page)), { limit: 3_000 });
});

test('a payment page that does not load offers to try again or to leave the step', async ({ page }) => {
  test.setTimeout(90_000);
  const job = await startAfterDrive(page);
  await fault(page.request, { path: '/payment', kind: 'hang', origin: 'payment' });
  await sendPaymentPush(page, job, 'pyt-4');
  await runUntil(page, 'the payment step opens', shown(webView(page)), { step: 50, limit: 5_000 });
  await expect(webView(page)).toBeVisible();
  await expect(webView(page)).toHaveAttribute('data-spinner', 'true');
  const question = page.getByTestId('abort-dialog');
  await page.clock.runFor(19_000);
  await expect(question).toHaveCount(0);
  await runUntil(page, 'the question', shown(question), { limit: 2_000 });
  await expect(question).toContainText('An error occured.');
  await expect(question.getByTestId('dialog-yes')).toHaveText('Try it');
  await question.getByTestId('dialog-no').click();
  await runUntil(page, 'the step ends', gone(webView(page)), { limit: 3_000 });
  expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
});

test('a payment push for a job that is no order of this account starts nothing', async ({ page }) => {
  test.setTimeout(90_000);
  const other = await otherAccount(page.request);
  const foreign = await placeEndedDrive(page.request, other);
  await startAfterDrive(page);

  for (const job of [foreign, 'no-such-job']) {
    await sendPaymentPush(page, job, 'pyt-5');
    // Well past the step's own start-up delay.
    await page.clock.runFor(2_000);
    await expect(webView(page)).toHaveCount(0);
    expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
    await expect(sheet(page)).toHaveAttribute('data-step', 'destination');
  }
  expect(await pagesAsked(page)).toEqual([]);
  expect(await checks(page)).toEqual([]);
  // The drawer was not taken away: the menu still opens it.
  await page.getByTestId('map-header-menu').click();
  await runUntil(page, 'the drawer', shown(page.getByTestId('drawer')), { limit: 2_000 });
});

test("the payment push's message stays readable over the payment step until the step clears it", async ({
  page,
}) => {
  test.setTimeout(90_000);
  const job = await startAfterDrive(page);
  const info = page.locator('[data-testid="bar-dialog"][data-kind="info"]');
  // The backend takes a moment to confirm the job, as over a phone's connection.
  await delay(page.request, `/taxiapi/v2/jobs/${job}/status`, 600, undefined, { times: 1 });
  const asked = await jobChecks(page, job);
  // The dialogs' code loads in real time: in before the push, so the clock never runs ahead of it.
  expect(await callProbe(page, 'preloadDialogs')).toBe(true);
  await pushTo(page, DEMO.email, {
    ...paymentPush(job, 'pyt-6'),
    notification: { title: 'Rydelo', body: 'Please pay your ride in the app.' },
  });
  // The push travels, is taken as a message of the running app (not a launch message) and asks
  // for the job, all in real time; only then does the app's clock matter.
  await expect
    .poll(async () => (await callProbe<PushProbe>(page, 'push')).lastHandled)
    .toEqual({ keys: ['payment-job'], onLaunch: false });
  await expect.poll(() => jobChecks(page, job)).toBeGreaterThan(asked);
  // The payment starts once the job's answer is in: it keeps the job in the settings box, and the
  // message is due on the next tick of the clock.
  await expect.poll(() => boxValue(page, 'settingsPaymentToken')).toBe(job);
  await runUntil(page, 'the message shows', shown(info), { step: 50, limit: 5_000 });
  await expect(info).toContainText('Please pay your ride in the app.');
  // The step opens under it; the message is still there 3 s later.
  await runUntil(page, 'the payment step opens', shown(webView(page)), { step: 50, limit: 5_000 });
  await page.clock.runFor(3_000);
  await expect(info).toBeVisible();
  // 3200 ms after the step started, the step clears the dialogs on top.
  await runUntil(page, 'the message goes', gone(info), { step: 100, limit: 1_000 });
  await expect(webView(page)).toBeVisible();
});

test('under the served policy the payment page may pay with the phone wallet, and the wallet pays', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await installFakeWallet(page);
  const job = await startAfterDrive(page);
  await page.request.post('/sandbox/payment/status', { data: { status: 'processing' } });
  await openPayment(page, job, 'pyt-7');
  const [asked] = await pagesAsked(page);
  expect(asked?.query.google_pay_possible).toBe('true');

  await page
    .frameLocator('[data-testid="payment-web-view"] iframe')
    .getByRole('button', { name: 'Mit Google Pay bezahlen' })
    .click();
  await runUntil(page, 'the wallet pays', async () => (await walletSheets(page)).length > 0, {
    step: 50,
    limit: 5_000,
  });
  expect(await walletSheets(page)).toEqual([
    { label: 'Taxifahrt', amount: { currency: 'EUR', value: '20.24' } },
  ]);
  await expect
    .poll(async () => (await (await page.request.get('/sandbox/payment/settled')).json()) as unknown[])
    .toEqual([expect.objectContaining({ pyt: 'pyt-7', tokenId: WALLET_TOKEN })]);
  await expect(errorDialog(page)).toHaveCount(0);
});

test('a running payment: the browser back stays in the app, and a reload resumes the payment', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const job = await startAfterDrive(page);
  await page.request.post('/sandbox/payment/status', { data: { status: 'processing' } });
  await openPayment(page, job, 'pyt-8');
  const appUrl = page.url();

  for (let i = 0; i < 2; i++) {
    await page.evaluate(() => history.back());
    await page.clock.runFor(1_000);
    expect(page.url()).toBe(appUrl);
    await expect(webView(page)).toBeVisible();
    expect(await sheetState(page)).toBe('BottomSheetState.appPaymentWebview');
  }

  // The backend reports the payment as running, so the start after the reload takes it up again.
  await startLoggedIn(page, { reload: true });
  await runUntil(page, 'the payment resumes', shown(webView(page)), { step: 100, limit: 15_000 });
  expect(await sheetState(page)).toBe('BottomSheetState.appPaymentWebview');
  expect(await boxValue(page, 'settingsPaymentToken')).toBe(job);
});
