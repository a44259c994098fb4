/*
 * Follows an order that stays pending to its possible ends: the question times out, the passenger
 * orders again, or a cancellation by hand is refused. The hook cuts the push stream, so what the
 * sheet shows comes from the countdown and the status polls, which the tests bring on by running
 * the page clock. Results are checked on the screen and in the requests the sandbox recorded,
 * where the `timeout` flag tells a lapsed order from one cancelled by hand. The polling seconds
 * are set before the login in each test.
 */
import { expect, test } from '@playwright/test';
import {
  cancellations,
  placeOrder,
  pollingSeconds,
  sheet,
  shot,
  soon,
  startLoggedIn,
  statusPolls,
  untilPoll,
} from './support/following';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

/**
 * The same dialog carries the time-out question and the cancel question, so tests tell them apart
 * by its text.
 */
const question = (page: import('@playwright/test').Page) => page.getByTestId('abort-dialog');
const errorBar = (page: import('@playwright/test').Page) =>
  page.locator('[data-testid="bar-dialog"][data-kind="error"]');

test.beforeEach(async ({ request }) => {
  // Has to come first, because a reset also lifts faults and would undo the one set below.
  await resetSandbox(request);
  // The status polls alone drive these journeys.
  await fault(request, { path: '/push/stream/*', kind: 'drop' });
  // Nobody takes the order.
  await request.post('/sandbox/orders/script', { data: { steps: [{ state: 'pending' }] } });
});

test('nobody takes the order and nobody answers the question: one time-out cancellation, then the destination step', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await pollingSeconds(page, 3);
  await startLoggedIn(page);
  const token = await placeOrder(page);

  // With a count of 3, three seconds bring the display to 0 and the question opens within the
  // fourth, which is why the next test runs 4 s in one go.
  await page.clock.runFor(3_000);
  await expect(page.getByTestId('remaining-seconds')).toHaveText(
    'Searching for a driver. 0 seconds remaining...',
  );
  await page.clock.runFor(1_000);
  await expect(question(page)).toContainText(
    'No company accepted your ride. Should your request be offered again?',
  );
  await shot(page, 'waiting_question');

  // 12 s later the question closes by itself and the order is given up, once, with the time-out flag.
  await page.clock.runFor(12_000);
  await soon(page, () => expect(question(page)).toHaveCount(0, { timeout: 100 }));
  await soon(page, () =>
    expect(errorBar(page)).toContainText('Unfortunately your order was not accepted. Please try again.', {
      timeout: 100,
    }),
  );
  const sent = await cancellations(page, token);
  // Exactly one is required: closing the question and giving up the order must not each send a
  // cancellation.
  expect(sent).toHaveLength(1);
  expect(sent[0]).toMatchObject({ timeout: true, email: 'erika.mustermann@example.com' });

  await errorBar(page).getByRole('button').last().click();
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  // Nothing more goes out: no second cancellation, no further polls.
  const polls = await statusPolls(page, token);
  // A whole further round would take 3 + 1 + 12 = 16 s, so 20 s is long enough for a repeated
  // question and cancellation to show up.
  await page.clock.runFor(20_000);
  expect(await cancellations(page, token)).toHaveLength(1);
  expect(await statusPolls(page, token)).toBe(polls);
});

test('with a preferred company, "yes" cancels with the time-out flag and orders again without it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await pollingSeconds(page, 3);
  await startLoggedIn(page);
  const first = await placeOrder(page, '1001');
  const orders = await recordedRequests(page.request, '/taxiapi/v2/jobs/order');
  expect(orders.at(-1)!.body.preferred).toBe('1001');

  await page.clock.runFor(4_000);
  await expect(question(page)).toBeVisible();
  await question(page).getByTestId('dialog-yes').click();
  await soon(page, async () =>
    expect(await recordedRequests(page.request, '/taxiapi/v2/jobs/order')).toHaveLength(orders.length + 1),
  );
  // The one-element list also proves that the first order was cancelled just once.
  expect(await cancellations(page, first)).toEqual([expect.objectContaining({ timeout: true })]);
  const again = (await recordedRequests(page.request, '/taxiapi/v2/jobs/order')).at(-1)!;
  expect(again.body.preferred).toBe('');
  const sandboxOrders = await (await page.request.get('/sandbox/orders')).json();
  // The old order is ruled out by its token and deleted ones by their flag. If nothing matches,
  // reading `.token` throws and the test fails here.
  const second = sandboxOrders.find(
    (o: any) => o.token !== first && o.state === 'pending' && !o.deleted,
  ).token;

  // The count starts again and the new order is followed; the old one no longer.
  await soon(page, () =>
    expect(page.getByTestId('remaining-seconds')).toHaveText(
      'Searching for a driver. 3 seconds remaining...',
      {
        timeout: 100,
      },
    ),
  );
  await expect(sheet(page)).toHaveAttribute('data-step', 'waiting');
  // Taken before waiting for the new order's poll, so that a poll of the old order in that time
  // would change the count.
  const oldPolls = await statusPolls(page, first);
  await untilPoll(page, second, 1);
  expect(await statusPolls(page, first)).toBe(oldPolls);
});

test('a refused cancellation shows why and the order is followed on', async ({ page }) => {
  test.setTimeout(120_000);
  // A long count keeps the time-out question away while the refusal is played through.
  await pollingSeconds(page, 60);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await page.request.post('/sandbox/orders/refuse-cancel', {
    data: { message: 'Unfortunately the ride can no longer be cancelled.' },
  });

  await page.getByTestId('waiting-cancel').click();
  await expect(question(page)).toContainText('Do you really want to cancel the order?');
  await question(page).getByTestId('dialog-yes').click();
  await soon(page, () =>
    expect(errorBar(page)).toContainText('Unfortunately the ride can no longer be cancelled.', {
      timeout: 100,
    }),
  );
  await errorBar(page).getByRole('button').last().click();

  // Still waiting, still polling, still counting.
  await untilPoll(page, token, 1);
  // The number is the order's total of polls, so reaching 2 shows that polling went on after the
  // first one.
  await untilPoll(page, token, 2);
  await expect(sheet(page)).toHaveAttribute('data-step', 'waiting');
  // Any other number will do, such as " 57 seconds"; a count still standing at 60 would mean that
  // it had stopped.
  await expect(page.getByTestId('remaining-seconds')).not.toHaveText(/ 60 seconds/);
  // The refused attempt is recorded too, and its flag is false because the passenger asked for it.
  expect(await cancellations(page, token)).toEqual([expect.objectContaining({ timeout: false })]);
});
