import { expect, test, type Page } from '@playwright/test';
import {
  placeOrder,
  POLL_MS,
  ratingPushForEndedDrive,
  scriptOrders,
  sheet,
  shot,
  soon,
  startLoggedIn,
  statusPolls,
  untilPoll,
} from './support/following';
import { boxValue } from './support/box';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Records every step the order sheet shows from now on, in order. */
async function recordSteps(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const w = window as unknown as { __steps: string[] };
    w.__steps = [];
    const el = document.querySelector('[data-testid="order-sheet"]')!;
    w.__steps.push(el.getAttribute('data-step') ?? '');
    new MutationObserver(() => {
      const step = el.getAttribute('data-step') ?? '';
      if (w.__steps.at(-1) !== step) w.__steps.push(step);
    }).observe(el, { attributes: true, attributeFilter: ['data-step'] });
  });
  return () => page.evaluate(() => (window as unknown as { __steps: string[] }).__steps);
}

/** The rating step with its questions stays for a long while after the drive, with no tap. */
async function ratingStays(page: Page, token: string): Promise<void> {
  const rating = page.getByTestId('rating-step');
  await soon(page, () => expect(rating.getByTestId('rating-all-good')).toBeVisible({ timeout: 100 }));
  const polls = await statusPolls(page, token);
  await page.clock.runFor(3 * POLL_MS);
  await expect(sheet(page)).toHaveAttribute('data-step', 'rating');
  await expect(rating.getByTestId('rating-question')).toHaveText('Was everything fine with your ride?');
  // The drive's polling has ended.
  expect(await statusPolls(page, token)).toBe(polls);
}

test('the rating push before the poll\u2019s "done": the rating step stays', async ({ page }) => {
  test.setTimeout(150_000);
  // The ride goes on until the journey ends it, so that the push comes between two polls.
  await scriptOrders(page, [
    { state: 'pending', polls: 1 },
    { state: 'accepted', polls: 1 },
    { state: 'begin' },
    { state: 'done' },
  ]);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await untilPoll(page, token, 3); // begin
  const steps = await recordSteps(page);

  // The drive ends between two polls: the sandbox sends the rating push at once.
  expect((await page.request.post('/sandbox/orders/advance', { data: { token } })).ok()).toBe(true);
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'rating', { timeout: 100 }));
  expect(await statusPolls(page, token)).toBe(3);

  // The next poll says "done": the drive ends on the map, the rating stays.
  await untilPoll(page, token, 4);
  await ratingStays(page, token);
  expect(await steps()).toEqual(['accepted', 'rating']);
});

test('the poll\u2019s "done" before the rating push: the same rating step, and it stays', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await scriptOrders(page, [
    { state: 'pending', polls: 1 },
    { state: 'accepted', polls: 1 },
    { state: 'begin', polls: 1 },
    { state: 'done' },
  ]);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await untilPoll(page, token, 3); // begin
  const steps = await recordSteps(page);

  // The poll that sees "done" is handled at once; the push that went out with it acts 460 ms later.
  await untilPoll(page, token, 4);
  await ratingStays(page, token);
  expect(await steps()).toEqual(['accepted', 'destination', 'rating']);
});

test('a drive already rated elsewhere: the thank-you panel leads back to the destination step', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // A finished drive of the passenger, rated on another device before this app starts.
  const token = await ratingPushForEndedDrive(page, {
    start: { street: 'Zeil', houseNumber: '90' },
    ratedElsewhere: true,
  });
  const thanks = page.getByTestId('rating-thanks');
  await soon(page, () => expect(thanks).toContainText('Thank you for rating!', { timeout: 100 }));
  await expect(page.getByTestId('rating-step')).toHaveCount(0);
  await shot(page, 'rating_rated_elsewhere');

  await thanks.getByRole('button', { name: 'Okay' }).click();
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  await expect(page.getByTestId('end-label-area')).toHaveText('Where to go?');
  // Nothing was sent or marked: the backend knew already.
  expect(await boxValue(page, `ratedOrder-${token}`)).toBeUndefined();
});
