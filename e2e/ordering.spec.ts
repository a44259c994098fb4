import { expect, test, type Page } from '@playwright/test';
import { callProbe } from './support/probe';
import { delay, fault, recordedRequests, resetSandbox } from './support/sandbox';
import { searchDestination, shot, slide, startOrdering } from './support/ordering';

const ORDER = '/taxiapi/v2/jobs/order';
const ESTIMATE = '/taxiapi/v2/jobs/estimate';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('estimate-button').click();
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1, { timeout: 10_000 });
  // The rows come in after 300 ms and take 2.6 s, then the bar rises in 800 ms.
  await page.clock.runFor(4_000);
  await expect(page.getByTestId('slide-button')).toBeVisible();
}

const ordersIn = async (page: Page) => (await recordedRequests(page.request, ORDER)).length;

test('a logged-in passenger orders now: search, estimate, overview, slide, waiting step', async ({ page }) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await shot(page, 'order_step');
  await openOverview(page);
  const overview = page.getByTestId('order-overview');
  await expect(overview.getByTestId('overview-passengers')).toHaveText('1 person');
  await expect(overview.getByTestId('overview-time')).toHaveText('Now');
  await expect(overview.getByTestId('overview-comment')).toHaveText('-');
  await expect(overview.getByTestId('overview-terms')).toContainText('terms and conditions');
  await shot(page, 'overview');

  // Let go at 0.7: the fill springs back and nothing is ordered.
  await slide(page, 0.7);
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-fill', '0.450');
  expect(await ordersIn(page)).toBe(0);

  await slide(page, 0.98);
  await expect.poll(() => ordersIn(page)).toBe(1);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'waiting', { timeout: 10_000 });
  const body = (await recordedRequests(page.request, ORDER))[0]!.body;
  expect(body).toMatchObject({ passengers: '1', extras: '', email: 'erika.mustermann@example.com' });
  expect(body.pickup_time).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\dZ$/);
  await shot(page, 'waiting');
});
