/*
 * Drives a payment page framed by a page of another origin and checks what the two tell each other
 * through postMessage. A helper opens the parent page, starts collecting messages and only then
 * adds the frame, so the tests read the frame's side of the talk from that list. The outcome of a
 * payment is read separately, over HTTP, from the status check on the payment origin. The sandbox
 * is reset before each test, so payments and recorded requests start afresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { recordedRequests, resetSandbox } from './support/sandbox';

const port = Number(process.env.E2E_PORT);
const appOrigin = `http://127.0.0.1:${port}`;
/**
 * The same host on the next port is a different origin to the browser, so the frame and its parent
 * can only talk through messages. Without E2E_PORT the port is NaN and no address here works.
 */
const paymentOrigin = `http://127.0.0.1:${port + 1}`;

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** A page of the app's origin that frames the payment page and keeps every message it gets. */
async function framePaymentPage(page: Page, query: Record<string, string>): Promise<void> {
  // Any page the sandbox serves on the app's origin will do as the frame's parent.
  await page.goto(`${appOrigin}/web/store.html`);
  // URLSearchParams escapes the values: 'pyt&1' travels as pyt%261 and is not cut at the
  // ampersand.
  const src = `${paymentOrigin}/payment?${new URLSearchParams(query)}`;
  await page.evaluate((url) => {
    (window as any).__messages = [];
    // Listening starts before the frame exists; otherwise its first message could be missed.
    window.addEventListener('message', (e) =>
      (window as any).__messages.push({ origin: e.origin, data: e.data }),
    );
    document.body.replaceChildren();
    const frame = document.createElement('iframe');
    frame.src = url;
    frame.style.cssText = 'width:360px;height:640px';
    document.body.appendChild(frame);
  }, src);
}

const messages = (page: Page) =>
  page.evaluate(() => (window as any).__messages as { origin: string; data: any }[]);

const status = async (page: Page, pyt: string) =>
  (
    await (
      await page.request.get(
        `${paymentOrigin}/api/v1/payments/check?${new URLSearchParams({ pyt, c: 'c', client_secret: 's' })}`,
      )
    ).json()
  ).status;

test('the payment page says it is ready, asks for the wallet and takes the token only from the app', async ({
  page,
}) => {
  await framePaymentPage(page, {
    pyt: 'pyt&1',
    c: 'cus',
    client_secret: 'sec',
    google_pay_possible: 'true',
    tip: '10',
  });
  // The whole list is compared, so a second ready message or another sender's origin fails too.
  await expect
    .poll(() => messages(page))
    .toEqual([{ origin: paymentOrigin, data: { channel: 'WebViewReady' } }]);
  const frame = page.frameLocator('iframe');

  await frame.getByRole('button', { name: 'Mit Google Pay bezahlen' }).click();
  await expect
    .poll(async () => (await messages(page)).at(-1)?.data)
    .toEqual({
      channel: 'GooglePay',
      payload: { price: '20.24', currency_code: 'EUR', description: 'Taxifahrt', tip: '10' },
    });

  // A message the page sends itself is no answer of the app; it arrives before the app's
  // answer below and must not be settled.
  const inner = page.frames().find((f) => f.url().startsWith(paymentOrigin))!;
  await inner.evaluate(() => window.postMessage({ tokenId: 'tok_forged' }, '*'));

  // The browser delivers this only if the frame still has the payment origin.
  await page.evaluate(
    (origin) => document.querySelector('iframe')!.contentWindow!.postMessage({ tokenId: 'tok_1' }, origin),
    paymentOrigin,
  );
  await expect(frame.getByRole('status')).toHaveText('Mit Google Pay bezahlt');
  expect(await status(page, 'pyt&1')).toBe('succeeded');
  const settled = await (await page.request.get('/sandbox/payment/settled')).json();
  // Exactly one entry is allowed, so a settlement with tok_forged would fail here even if tok_1
  // had settled as well.
  expect(settled).toEqual([expect.objectContaining({ pyt: 'pyt&1', tokenId: 'tok_1' })]);
});

test('paying by card settles the payment and tells the app; closing tells the app', async ({ page }) => {
  // google_pay_possible is left out here, and the wallet button must then stay hidden.
  await framePaymentPage(page, { pyt: 'p2', c: 'cus', client_secret: 'sec', tip: '0' });
  const frame = page.frameLocator('iframe');
  await expect(frame.getByRole('button', { name: 'Mit Google Pay bezahlen' })).toBeHidden();
  await frame.getByRole('button', { name: 'Mit Karte bezahlen' }).click();
  await expect
    .poll(async () => (await messages(page)).map((m) => m.data.channel))
    .toEqual(['WebViewReady', 'CardPay']);
  expect(await status(page, 'p2')).toBe('succeeded');
  await frame.getByRole('button', { name: 'Schließen' }).click();
  await expect.poll(async () => (await messages(page)).at(-1)?.data).toEqual({ channel: 'Close' });
  expect(await recordedRequests(page.request, '/api/v1/payments/pay', { origin: 'payment' })).toHaveLength(1);
});

test('the control API sets what the status check answers', async ({ page }) => {
  // Without a pyt the status holds for any payment that has none of its own; p3 gets its own
  // below, and 'other' still answers requires_action.
  await page.request.post('/sandbox/payment/status', { data: { status: 'requires_action' } });
  expect(await status(page, 'any')).toBe('requires_action');
  await page.request.post('/sandbox/payment/status', {
    data: { pyt: 'p3', status: 'processing', canceled_at: 1714560000 },
  });
  const answer = await (
    await page.request.get(`${paymentOrigin}/api/v1/payments/check?pyt=p3&c=c&client_secret=s`)
  ).json();
  expect(answer).toMatchObject({ status: 'processing', canceled_at: 1714560000 });
  expect(await status(page, 'other')).toBe('requires_action');
});
