/*
 * Makes the sandbox backend fail on chosen paths and checks what the passenger then sees. A fault
 * is set before the step that sends the request, the label or dialog is awaited, and the recorded
 * requests show what the app really sent. Faults and records live in the sandbox rather than in
 * the page, so they are reset before each test.
 */
import { expect, test } from '@playwright/test';
import { FRANKFURT } from './support/home_map';
import { emitPeloraEvent } from './support/pelora_host';
import { soon, startLoggedIn } from './support/following';
import { searchDestination, slide, startOrdering } from './support/ordering';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

const GEOCODE = '/geo/api/coords2address';
const ORDER = '/taxiapi/v2/jobs/order';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

for (const failure of [
  { name: 'answers 500', kind: 'status', status: 500 },
  { name: 'answers unreadable JSON', kind: 'malformed' },
  { name: 'drops the connection', kind: 'drop' },
] as const) {
  test(`the pick-up lookup ${failure.name}: the label says the street is missing until an address comes`, async ({
    page,
  }) => {
    test.setTimeout(90_000);
    // Set before the app starts, because the first pick-up lookup belongs to the start.
    await fault(page.request, { path: GEOCODE, ...failure });
    await startLoggedIn(page, { anonymous: true });
    const pickup = page.getByTestId('destination-step').getByTestId('start-label-area');
    await soon(page, () => expect(pickup).toHaveText('Street is missing ...', { timeout: 100 }));
    await expect(page.getByTestId('pickup-missing')).toBeVisible();

    // The lookups work again; the device moves a little and its address becomes the pick-up.
    await resetSandbox(page.request);
    // Counted after the reset and before the event, so a higher number can only come from a lookup
    // made since then.
    const looked = (await recordedRequests(page.request, GEOCODE)).length;
    await emitPeloraEvent(page, {
      location: true,
      askingCurrently: false,
      gpsServiceEnabled: true,
      latitude: FRANKFURT.latitude + 0.0005,
      longitude: FRANKFURT.longitude,
    });
    await soon(page, async () =>
      expect((await recordedRequests(page.request, GEOCODE)).length).toBeGreaterThan(looked),
    );
    // The pattern also rejects an empty label, so a moment without any text does not pass for an
    // address.
    await soon(page, () => expect(pickup).not.toHaveText(/^$|Street is missing/, { timeout: 100 }));
    await expect(page.getByTestId('pickup-missing')).toHaveCount(0);
  });
}

test('an order answered with status 500 shows the general error and places no second order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await page.getByTestId('estimate-button').click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  await page.clock.runFor(7_000);
  // Only the first order fails. A second one would get through and be recorded, which the count at
  // the end would show.
  await fault(page.request, { path: ORDER, kind: 'status', status: 500, times: 1 });
  await slide(page, 0.98);
  await expect.poll(async () => (await recordedRequests(page.request, ORDER)).length).toBe(1);
  // The app looks among the open orders at once and a few seconds later, then says so.
  await page.clock.runFor(4_000);
  const error = page.locator('[data-route="errorDialog"]');
  await soon(page, () => expect(error).toContainText('An error occured.', { timeout: 100 }));
  await expect(page.getByTestId('order-overview')).toBeAttached();
  // Checked again after the error is shown, since a repeated order could have followed the first
  // count.
  expect(await recordedRequests(page.request, ORDER)).toHaveLength(1);
});
