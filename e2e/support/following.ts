// Set-up of the journeys that follow an order: a logged-in passenger on the home map under a page
// clock, an order placed through the order controller, and the status polls driven by the clock.
import { expect, type Page } from '@playwright/test';
import { awaitAnswers, installPausedClock, passSplash, runUntil } from './clock';
import { FRANKFURT } from './home_map';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';
import { callProbe } from './probe';
import { changeSettings, recordedRequests } from './sandbox';

export const DEMO = { email: 'erika.mustermann@example.com', password: 'demo-3f1c9a2e-7b' };
/** A destination a few kilometres from the device, among the sandbox's places. */
export const DESTINATION = { latitude: 50.1072, longitude: 8.6638 };
/** The order controller's poll period. */
export const POLL_MS = 7250;

export type Step = { state: string; polls?: number; ms?: number; message?: string };

/** Orders placed from now on follow these steps. */
export async function scriptOrders(page: Page, steps: Step[]): Promise<void> {
  const r = await page.request.post('/sandbox/orders/script', { data: { steps } });
  expect(r.ok()).toBe(true);
}

/** The waiting step counts down this many seconds. */
export async function pollingSeconds(page: Page, seconds: number): Promise<void> {
  await changeSettings(page.request, { set: { defaults: { polling_seconds: seconds } } });
}

/**
 * Starts the app in Frankfurt under a stopped page clock, runs the splash to its end and logs the demo
 * passenger in (unless `anonymous`).
 */
export async function startLoggedIn(
  page: Page,
  { reload = false, anonymous = false }: { reload?: boolean; anonymous?: boolean } = {},
): Promise<void> {
  if (!reload) {
    await installPeloraHost(page, {
      events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
    });
    await installPausedClock(page);
    await page.goto('/');
  } else {
    await page.reload();
  }
  await expect(page.getByTestId('splash')).toBeVisible();
  await passSplash(page);
  if (anonymous) return;
  if (!reload) expect(await callProbe<boolean>(page, 'logIn', DEMO.email, DEMO.password)).toBe(true);
  else await expect.poll(() => callProbe<string>(page, 'userState'), { timeout: 15_000 }).toBe('authorized');
  // The orders loaded after the login and the open-orders check of the start-up.
  await page.clock.runFor(3_000);
}

/** The sheet's step as the view shows it ("destination", "waiting", "accepted", "rating", ...). */
export const sheet = (page: Page) => page.getByTestId('order-sheet');

/** Sets the destination, waits for the order step and places the order; gives its token. */
export async function placeOrder(page: Page, companyId?: string): Promise<string> {
  // Marker, camera and route take their time on the app's clock, which the loop below runs once the
  // backend has answered what the app asked.
  awaitAnswers(page);
  await page.evaluate(({ latitude, longitude }) => {
    void (window as any).__pelora.setDestination(latitude, longitude);
  }, DESTINATION);
  await runUntil(
    page,
    'the order step',
    async () => (await sheet(page).getAttribute('data-step')) === 'order',
    {
      step: 500,
    },
  );
  const token = await callProbe<string | null>(page, 'placeOrder', companyId);
  expect(token).toBeTruthy();
  await page.clock.runFor(300);
  await expect(sheet(page)).toHaveAttribute('data-step', 'waiting');
  return token!;
}

/** The status requests of one order the sandbox has seen. */
export async function statusPolls(page: Page, token: string): Promise<number> {
  return (await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/status`)).length;
}

/**
 * Runs the app's clock until the sandbox has answered the order's `n`th status poll (counting
 * from 1), and no further: the journey knows which step of the script the app has seen.
 */
export async function untilPoll(page: Page, token: string, n: number): Promise<void> {
  for (;;) {
    const seen = await statusPolls(page, token);
    if (seen > n) throw new Error(`poll ${n} was passed: ${seen} polls seen`);
    if (seen === n) break;
    await page.clock.runFor(250);
  }
  // The answer is handled in the app's own time; give its short steps their turn.
  await page.clock.runFor(100);
}

/**
 * Waits until `check` holds, running the app's clock a little between looks, so that the app's
 * own short steps (renders, fades, chunks that came in) can happen. `limit` is app time, so a
 * slow machine gets as many looks as a fast one; the last failed look is what is reported.
 */
export async function soon(page: Page, check: () => Promise<unknown>, limit = 10_000): Promise<void> {
  for (let ran = 0; ; ran += 50) {
    await page.clock.runFor(50);
    try {
      await check();
      return;
    } catch (error) {
      if (ran >= limit) throw error;
    }
  }
}

/**
 * After the acceptance: the success page closes by itself, and 3 s after the vibration the map
 * says "Order is accepted", which the passenger closes.
 */
export async function closeAcceptedMessage(page: Page, text = 'Order is accepted'): Promise<void> {
  await page.clock.runFor(6_500);
  const success = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await soon(page, () => expect(success).toContainText(text, { timeout: 100 }));
  await success.getByRole('button').last().click();
  await soon(page, () => expect(success).toHaveCount(0, { timeout: 100 }));
}

/** The markers of one of the app's maps ("home", "activeDrive"). */
export async function markersOf(
  page: Page,
  map: string,
): Promise<{ id: string; latitude: number; longitude: number; icon: string; rotation: number }[]> {
  return page.evaluate((name) => (window as any).__pelora?.maps?.[name]?.probe().markers ?? [], map);
}

/** The recorded cancellation requests of one order. */
export async function cancellations(page: Page, token: string): Promise<any[]> {
  return (await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/cancel`)).map((r) => r.body);
}

/** Takes a phone-sized picture when ORDER_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const folder = process.env.ORDER_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png`, animations: 'disabled' });
}

/**
 * A drive of the demo passenger that has just ended, placed before the app runs (and with
 * `ratedElsewhere` rated on another device); then the app starts logged in and the drive's rating
 * push is sent. Gives the drive's token.
 */
export async function ratingPushForEndedDrive(
  page: Page,
  {
    start,
    destHouseNumber,
    ratedElsewhere = false,
  }: { start: { street: string; houseNumber: string }; destHouseNumber?: string; ratedElsewhere?: boolean },
): Promise<string> {
  const placed = await page.request.post('/taxiapi/v2/jobs/order', {
    data: {
      ...DEMO,
      start_data: { latitude: 50.1109, longitude: 8.6821, ...start, city: 'Frankfurt am Main' },
      dest_data: {
        latitude: 50.1072,
        longitude: 8.6638,
        street: 'Wiesenhüttenplatz',
        ...(destHouseNumber ? { houseNumber: destHouseNumber } : {}),
        city: 'Frankfurt am Main',
      },
      pickup_time: new Date().toISOString(),
      passengers: '1',
      payment: '0',
    },
  });
  const { token } = await placed.json();
  await page.request.post('/sandbox/orders/script', { data: { token, steps: [{ state: 'done' }] } });
  if (ratedElsewhere) {
    const rated = await page.request.post(`/taxiapi/v2/jobs/${token}/rating`, {
      data: { ...DEMO, allgood: true, comment: '' },
    });
    expect(rated.ok()).toBe(true);
  }
  await startLoggedIn(page);
  const ratingPush = { email: DEMO.email, message: { data: { rating: token } } };
  expect((await page.request.post('/sandbox/push', { data: ratingPush })).ok()).toBe(true);
  return token;
}
