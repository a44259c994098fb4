/*
 * Follows one cancelled pre-order through the backend, the order's page, the history and the map.
 * The order is posted straight to the backend before the app starts, and a push then tells the
 * running app about it. The token from the order call ties the steps together: it goes into the
 * push, the cancel path and the lookup of the backend's record. After navigation the page clock is
 * run forward, so the app's timers advance without real waiting.
 */
import { expect, test, type Page } from '@playwright/test';
import { READY_ACCOUNT, startOrdering } from './support/ordering';
import { soon } from './support/following';
import { pushTo } from './support/payment';
import { recordedRequests, resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** A pre-order for tomorrow, placed before the app starts (as from another phone). */
async function placePreOrder(page: Page): Promise<string> {
  const placed = await page.request.post('/taxiapi/v2/jobs/order', {
    data: {
      email: READY_ACCOUNT.email,
      password: READY_ACCOUNT.password,
      start_data: {
        latitude: 50.1109,
        longitude: 8.6821,
        street: 'Zeil',
        houseNumber: '90',
        city: 'Frankfurt am Main',
      },
      dest_data: { latitude: 50.1071, longitude: 8.6638, street: 'Römerberg 27', city: 'Frankfurt am Main' },
      pickup_time: new Date(Date.now() + 24 * 3600_000).toISOString(),
      passengers: 1,
      payment: 0,
    },
  });
  const answer = await placed.json();
  // The pickup lies 24 hours ahead, and the backend has to class the order as a pre-order;
  // otherwise the test would go on with an ordinary order and fail later for a less obvious
  // reason.
  expect(answer).toMatchObject({ status: 'ok', preorder: true });
  return answer.token as string;
}

async function openHistory(page: Page): Promise<void> {
  await page.getByTestId('map-header-menu').click();
  await page.getByTestId('drawer-entry-orders').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('orders-history-page')).toBeVisible();
}

test('a cancelled pre-order is over at once: off the pre-order tab, off the map, cancelled in the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const token = await placePreOrder(page);
  await startOrdering(page);
  // The company takes the pre-order: its push has the app read the open orders.
  await pushTo(page, READY_ACCOUNT.email, { data: { preorderaccept: token } });
  // The short timeout makes a failing attempt end after 100 ms instead of using up the default
  // wait.
  await soon(page, () => expect(page.getByTestId('preorder-button')).toBeVisible({ timeout: 100 }));

  await openHistory(page);
  await page.getByTestId('orders-tab-2').click();
  await expect(page.getByTestId('order-destination')).toHaveText(['Römerberg 27, Frankfurt am Main']);
  await expect(page.getByTestId('status-badge')).toHaveAttribute('data-kind', 'preorder');
  await page.getByTestId('order-row').click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  await page.clock.runFor(3_500);
  await page.getByTestId('preorder-cancel').click();
  // The request leaves some time after the click, hence the poll; the token in the path ties it to
  // this order.
  await expect
    .poll(async () => (await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/cancel`)).length)
    .toBe(1);
  await expect(page.locator('[data-route="successDialog"], [data-route="infoDialog"]').first()).toBeVisible({
    timeout: 10_000,
  });
  // The backend says cancelled, and so does the page under the dialog: the cancelled panel, no cancel strip.
  const job = ((await (await page.request.get('/sandbox/orders')).json()) as any[]).find(
    (o) => o.token === token,
  ).job;
  // The record stays a pre-order and is not marked done, so the status alone tells that it is
  // over.
  expect(job).toMatchObject({ status: 'cancelled', done: false, preorder: true });
  await expect(page.getByTestId('order-overview')).toHaveAttribute('data-bottom', 'running');
  await expect(page.getByTestId('preorder-cancel')).toHaveCount(0);
  await page.getByTestId('dialog-close').click();
  await page.clock.runFor(1_000);

  await page.goBack();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  // Looked up before tab 2 is opened again: the cancelled order has to remain in the history, not
  // merely vanish from the pre-orders.
  const row = page.getByTestId('order-row').filter({ hasText: 'Römerberg 27' });
  await expect(row.getByTestId('status-badge')).toHaveAttribute('data-kind', 'cancelled');
  await page.getByTestId('orders-tab-2').click();
  await expect(page.getByTestId('orders-empty')).toBeVisible();
  await page.goBack();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('orders-history-page')).toHaveCount(0);
  await expect(page.getByTestId('preorder-button')).toHaveCount(0);
});
