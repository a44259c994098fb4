// Set-up of the in-app payment journeys: a drive of a sandbox account that has ended, the
// backend's payment push for it, and the payment page's status checks driven by the page clock.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { runUntil } from './clock';
import { DESTINATION } from './following';
import { recordedRequests, type RecordedRequest } from './sandbox';

export interface Credentials {
  email: string;
  password: string;
}

/** The status poll's period on the payment page. */
export const STATUS_POLL_MS = 3000;

/**
 * Places an order for `account` at the backend and ends its drive at once; gives its token.
 * Placed before the app runs, its end brings no rating push (no device is known yet).
 */
export async function placeEndedDrive(request: APIRequestContext, account: Credentials): Promise<string> {
  const placed = await request.post('/taxiapi/v2/jobs/order', {
    data: {
      email: account.email,
      password: account.password,
      start_data: {
        latitude: 50.1109,
        longitude: 8.6821,
        street: 'Römerberg',
        houseNumber: '27',
        city: 'Frankfurt am Main',
      },
      dest_data: {
        ...DESTINATION,
        street: 'Wiesenhüttenplatz',
        houseNumber: '26',
        city: 'Frankfurt am Main',
      },
      pickup_time: new Date().toISOString(),
      passengers: '1',
      payment: '0',
    },
  });
  const answer = await placed.json();
  expect(answer.status, JSON.stringify(answer)).toBe('ok');
  const scripted = await request.post('/sandbox/orders/script', {
    data: { token: answer.token, steps: [{ state: 'done' }] },
  });
  expect(scripted.ok()).toBe(true);
  return answer.token as string;
}

/** A confirmed account of someone else, made at the sandbox. */
export async function otherAccount(request: APIRequestContext): Promise<Credentials> {
  const account = {
    email: 'max.beispiel@example.com',
    password: 'other-7d2e4b1a-9c',
    phone: '+4915187654321',
    first_name: 'Max',
    last_name: 'Beispiel',
  };
  const made = await request.post('/sandbox/accounts', { data: account });
  expect(made.ok()).toBe(true);
  return account;
}

/** The backend's push asking to pay the drive `job` in the app, with the payment token `pyt`. */
export function paymentPush(job: string, pyt: string): { data: Record<string, string> } {
  return {
    data: {
      'payment-job': job,
      'payment-token': pyt,
      'stripe-customer': 'cus_web',
      'payment-secret': 'secret_' + pyt,
      'public-key': 'pk_test_51SandboxRydeloProviderToken',
      'gp-merchant-id': 'BCR2DN4TSANDBOX1',
    },
  };
}

/**
 * Sends `message` to the device `email` registered at the backend, once a page listens there
 * (the app's clock runs while it registers).
 */
export async function pushTo(page: Page, email: string, message: object): Promise<void> {
  await runUntil(
    page,
    `a push listener for ${email}`,
    async () => {
      const accounts: { email: string; pushToken: string | null }[] = await (
        await page.request.get('/sandbox/accounts')
      ).json();
      const token = accounts.find((a) => a.email === email)?.pushToken;
      if (!token) return false;
      const relay = await (await page.request.get('/sandbox/push')).json();
      return (relay.tokens.find((t: { token: string }) => t.token === token)?.listening ?? 0) > 0;
    },
    { limit: 15_000 },
  );
  const sent = await page.request.post('/sandbox/push', { data: { email, message } });
  const answer = await sent.json();
  expect(answer.ok, JSON.stringify(answer)).toBe(true);
  expect(answer.delivered).toBe('stream');
}

/** The payment page's status checks the payment host has answered. */
export function statusChecks(page: Page): Promise<RecordedRequest[]> {
  return recordedRequests(page.request, '/api/v1/payments/check', { origin: 'payment' });
}

/**
 * Runs the app's clock until the payment host has answered `n` status checks (counting from 1),
 * and no further, then gives the app's short steps their turn. `limit` is app time: the checks
 * come by the app's clock, however slow the machine.
 */
export async function untilCheck(page: Page, n: number, limit = 15_000): Promise<void> {
  for (let ran = 0; ; ran += 250) {
    const seen = (await statusChecks(page)).length;
    if (seen > n) throw new Error(`check ${n} was passed: ${seen} checks seen`);
    if (seen === n) break;
    if (ran >= limit)
      throw new Error(`check ${n} did not come within ${limit} ms of the app's time: ${seen} checks seen`);
    await page.clock.runFor(250);
  }
  await page.clock.runFor(100);
}

/** An attribute of the element with this test id, or null when there is none; does not wait. */
export function testIdAttribute(page: Page, testId: string, name: string): Promise<string | null> {
  return page.evaluate(
    ([id, attr]) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute(attr!) ?? null,
    [testId, name],
  );
}
