import { expect, test, type Page } from '@playwright/test';
import { openHomeMap } from './support/home_map';
import { callProbe } from './support/probe';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

const port = Number(process.env.E2E_PORT);
const paymentOrigin = `http://127.0.0.1:${port + 1}`;
const SHOTS = process.env.PAYMENT_SHOTS;

/** A picture for looking at the step, once its transitions have ended. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function listeningToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      const relay = await (await page.request.get('/sandbox/push')).json();
      token = relay.tokens.find((t: { listening: number }) => t.listening > 0)?.token ?? '';
      return token;
    })
    .not.toBe('');
  return token;
}

/** The backend's push that asks for the drive to be paid in the app. */
async function sendPaymentPush(page: Page, pyt: string): Promise<void> {
  const token = await listeningToken(page);
  const message = {
    data: {
      'payment-job': 'job-' + pyt,
      'payment-token': pyt,
      'stripe-customer': 'cus_web',
      'payment-secret': 'secret_' + pyt,
      'public-key': 'pk_test_51SandboxRydeloProviderToken',
      'gp-merchant-id': 'BCR2DN4TSANDBOX1',
    },
  };
  const sent = await page.request.post('/sandbox/push', { data: { token, message } });
  expect((await sent.json()).ok).toBe(true);
}

async function startOnMap(page: Page): Promise<void> {
  await openHomeMap(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.splashScreenAnimationDone()), {
      timeout: 30_000,
    })
    .toBe(true);
}

const webView = (page: Page) => page.getByTestId('payment-web-view');
const checks = (page: Page) =>
  recordedRequests(page.request, '/api/v1/payments/check', { origin: 'payment' });
const sheetState = (page: Page) => callProbe<string | null>(page, 'sheetState');

async function openPayment(page: Page, pyt: string): Promise<void> {
  await sendPaymentPush(page, pyt);
  await expect(webView(page)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => sheetState(page)).toBe('BottomSheetState.appPaymentWebview');
  await expect(webView(page)).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
  await expect(webView(page)).toHaveAttribute('data-spinner', 'false');
}

test('a payment push shows the payment page in the sheet; processing, then succeeded: confetti and the success dialog', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOnMap(page);
  await page.request.post('/sandbox/payment/status', { data: { status: 'processing' } });
  await openPayment(page, 'pyt-1');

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
  await expect.poll(async () => (await checks(page)).length, { timeout: 10_000 }).toBeGreaterThanOrEqual(2);
  const [first] = await checks(page);
  expect(first.query).toEqual({ pyt: 'pyt-1', c: 'cus_web', client_secret: 'secret_pyt-1' });
  expect(first.headers.authorization).toBe('Bearer pk_test_51SandboxRydeloProviderToken');
  await shot(page, 'payment_step_page');

  await page.request.post('/sandbox/payment/status', { data: { status: 'succeeded' } });
  await expect(webView(page)).toHaveAttribute('data-succeeded', 'true', { timeout: 10_000 });
  await expect(page.getByTestId('success-text')).toHaveText('Payment was successful!');
  await shot(page, 'payment_step_success');
  const dialog = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await expect(dialog).toContainText('Payment was successful! A receipt was sent to your email.', {
    timeout: 10_000,
  });
  // The step is over: the sheet is the map's again, and the status is no longer asked for.
  await expect(webView(page)).toHaveCount(0, { timeout: 5_000 });
  await expect.poll(() => sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
  await shot(page, 'payment_step_success_dialog');
  await dialog.getByTestId('dialog-close').click();
  await expect(dialog).toHaveCount(0);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'destination');
});

test('a canceled payment says it was rejected and ends the step', async ({ page }) => {
  test.setTimeout(120_000);
  await startOnMap(page);
  await openPayment(page, 'pyt-2');
  await page.request.post('/sandbox/payment/status', { data: { pyt: 'pyt-2', status: 'canceled' } });
  const dialog = page.locator('[data-testid="bar-dialog"][data-kind="error"]');
  await expect(dialog).toContainText('Payment was rejected', { timeout: 10_000 });
  await expect(webView(page)).toHaveCount(0, { timeout: 5_000 });
  expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
});

test('"CardPay" from another origin or another frame changes nothing; the page\'s own is confirmed by the status', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOnMap(page);
  await openPayment(page, 'pyt-3');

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
  const asked = (await checks(page)).length;
  await expect.poll(async () => (await checks(page)).length, { timeout: 10_000 }).toBeGreaterThan(asked);
  await expect(webView(page)).toHaveAttribute('data-spinner', 'false');
  await expect(webView(page)).toHaveAttribute('data-succeeded', 'false');
  expect(await sheetState(page)).toBe('BottomSheetState.appPaymentWebview');

  // Paid in the page: the spinner covers it until the status check says the payment went through.
  const frame = page.frameLocator('[data-testid="payment-frame"]');
  await frame.getByRole('button', { name: 'Mit Karte bezahlen' }).click();
  await expect(webView(page)).toHaveAttribute('data-spinner', 'true');
  await expect(webView(page)).toHaveAttribute('data-succeeded', 'true', { timeout: 10_000 });
  const settled = await (await page.request.get('/sandbox/payment/settled')).json();
  expect(settled).toEqual([expect.objectContaining({ pyt: 'pyt-3' })]);
  await expect(page.locator('[data-testid="bar-dialog"][data-kind="success"]')).toBeVisible({
    timeout: 10_000,
  });
  await expect(webView(page)).toHaveCount(0, { timeout: 5_000 });
});

test('a payment page that does not load offers to try again or to leave the step', async ({ page }) => {
  test.setTimeout(120_000);
  await startOnMap(page);
  await fault(page.request, { path: '/payment', kind: 'hang', origin: 'payment' });
  await page.clock.install();
  await sendPaymentPush(page, 'pyt-4');
  await page.clock.runFor(1_000);
  await expect(webView(page)).toBeVisible({ timeout: 10_000 });
  await expect(webView(page)).toHaveAttribute('data-spinner', 'true');
  await page.clock.runFor(20_000);
  const question = page.getByTestId('abort-dialog');
  await expect(question).toContainText('An error occured.');
  await expect(question.getByTestId('dialog-yes')).toHaveText('Try it');
  await question.getByTestId('dialog-no').click();
  await page.clock.runFor(1_000);
  await expect(webView(page)).toHaveCount(0, { timeout: 5_000 });
  expect(await sheetState(page)).not.toBe('BottomSheetState.appPaymentWebview');
});
