import { expect, test, type Page } from '@playwright/test';
import { openHomeMap } from './support/home_map';
import { recordedRequests, resetSandbox } from './support/sandbox';

const SHOTS = process.env.PAYMENT_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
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
    notification: { title: 'Payment', body: 'Please pay your ride.' },
  };
  const sent = await page.request.post('/sandbox/push', { data: { token, message } });
  expect((await sent.json()).ok).toBe(true);
}

test('explore', async ({ page }) => {
  test.setTimeout(120_000);
  await openHomeMap(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.splashScreenAnimationDone()), {
      timeout: 30_000,
    })
    .toBe(true);
  await page.request.post('/sandbox/payment/status', { data: { status: 'processing' } });
  await sendPaymentPush(page, 'pyt-1');
  const view = page.getByTestId('payment-web-view');
  await expect(view).toBeVisible({ timeout: 10_000 });
  await expect(view).toHaveAttribute('data-ready', 'true', { timeout: 10_000 });
  await page.waitForTimeout(1500);
  await shot(page, 'webview_ready');
  await page.request.post('/sandbox/payment/status', { data: { status: 'succeeded' } });
  await expect(view).toHaveAttribute('data-succeeded', 'true', { timeout: 10_000 });
  await page.waitForTimeout(800);
  await shot(page, 'webview_success');
  await expect(page.locator('[data-testid="bar-dialog"][data-kind="success"]')).toBeVisible({
    timeout: 10_000,
  });
  await page.waitForTimeout(700);
  await shot(page, 'webview_success_dialog');
  await expect(view).toHaveCount(0, { timeout: 10_000 });
  console.log(
    (await recordedRequests(page.request, '/api/v1/payments/check', { origin: 'payment' }))
      .map((r) => r.time + ' ' + JSON.stringify(r.query))
      .join('\n'),
  );
});
