import { expect, test, type Page } from '@playwright/test';
import { openHomeMap } from './support/home_map';
import { passSplash } from './support/clock';
import { recordedRequests, resetSandbox } from './support/sandbox';

// The sandbox's places are in Frankfurt.
const DESTINATION = { latitude: 50.1072, longitude: 8.6638 };
const SHOTS = process.env.ORDER_SHEET_SHOTS;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The home map under a page clock that runs on its own, so that the splash can be run on it. */
async function startHomeMap(page: Page): Promise<void> {
  await page.clock.install();
  await openHomeMap(page);
}

test('from the destination step to an estimate through the order step', async ({ page }) => {
  test.setTimeout(90_000);
  await startHomeMap(page);

  // The sheet opens on the destination step: the pickup found at the device and the question.
  const sheet = page.getByTestId('order-sheet');
  await expect(sheet).toHaveAttribute('data-step', 'destination', { timeout: 20_000 });
  const step = page.getByTestId('destination-step');
  await expect(step.getByTestId('end-label-area')).toHaveText('Where to go?');
  await expect(step.getByTestId('start-label-area')).not.toHaveText('', { timeout: 15_000 });
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1');
  // Once the splash has gone the sheet is in sight.
  await passSplash(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.splashScreenAnimationDone()))
    .toBe(true);
  await expect(step.getByText('Where to go?')).toBeVisible();
  const viewport = page.viewportSize()!;
  // Open at a tenth of the screen plus the strip.
  await expect
    .poll(async () => Math.round((await page.getByTestId('sliding-panel').boundingBox())!.height))
    .toBe(Math.round(viewport.height * 0.1 + 46));
  await shot(page, 'destination_step');

  // Dragged down it closes to half its height, dragged up it opens again.
  const panelBox = async () => (await page.getByTestId('sliding-panel').boundingBox())!;
  const open = Math.round(viewport.height * 0.1 + 46);
  let box = await panelBox();
  await page.mouse.move(box.x + box.width - 20, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + 60, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await panelBox()).height)).toBe(Math.round(open / 2));
  box = await panelBox();
  await page.mouse.move(box.x + box.width - 20, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y - 50, { steps: 6 });
  await page.mouse.up();
  await expect.poll(async () => Math.round((await panelBox()).height)).toBe(open);
  // A drag is no tap: the search did not open.
  await expect(page.getByTestId('search-field')).toHaveCount(0);

  const before = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length;
  expect(
    await page.evaluate(
      ({ latitude, longitude }) => (window as any).__pelora.setDestination(latitude, longitude),
      DESTINATION,
    ),
  ).toBe(true);

  // Marker, route and estimate, then the order step with both addresses and the parameters.
  await expect(sheet).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
  const order = page.getByTestId('order-step');
  await expect(order.getByTestId('end-label-area')).not.toHaveText('Where to go?');
  await expect(order.getByTestId('param-passengers')).toHaveText('1 person');
  await expect(order.getByTestId('param-time')).toHaveText('Now');
  await expect(order.getByTestId('param-comment')).toHaveText('Note');
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1', { timeout: 5_000 });
  await expect(page.getByTestId('estimate-button')).toHaveText('GO TO ORDER', { timeout: 5_000 });
  await expect(page.getByTestId('map-header-text')).not.toHaveText('', { timeout: 15_000 });
  await shot(page, 'order_step');

  const afterDestination = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length;
  expect(afterDestination).toBeGreaterThan(before);

  // The button asks the sandbox once more, for the passenger's own order.
  await page.getByTestId('estimate-button').click();
  await expect
    .poll(async () => (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length, {
      timeout: 10_000,
    })
    .toBe(afterDestination + 1);
  const asked = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).at(-1)!;
  const body = asked.body as any;
  expect(Number(body.destlocation.latitude ?? body.destlocation.lat)).toBeCloseTo(DESTINATION.latitude, 2);
  await expect(page.getByTestId('order-step-waiter')).toHaveAttribute('data-opacity', '0', {
    timeout: 10_000,
  });
  // Nobody is logged in, so the estimate leads to the login page rather than to the overview.
  await expect(page.locator('[data-route="login"]')).toHaveCount(1, { timeout: 10_000 });
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  await shot(page, 'after_estimate');
});

test('a destination picked on the map is taken with the button under the address', async ({ page }) => {
  test.setTimeout(90_000);
  await startHomeMap(page);
  const sheet = page.getByTestId('order-sheet');
  await expect(sheet).toHaveAttribute('data-step', 'destination', { timeout: 20_000 });

  expect(await page.evaluate(() => (window as any).__pelora.pickOnMap('end'))).toBe(true);
  await expect(sheet).toHaveAttribute('data-step', 'pickOnMapEnd', { timeout: 10_000 });
  // The address under the pin comes from the reverse geocoding of the map's centre.
  await expect(page.getByTestId('picked-address')).not.toHaveText('', { timeout: 15_000 });
  await expect(page.getByTestId('pick-confirm')).toHaveText('SET DESTINATION', { timeout: 5_000 });
  await shot(page, 'pick_on_map');

  await page.getByTestId('pick-confirm').click();
  await expect(sheet).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
  await shot(page, 'picked_order_step');

  // The pickup time: the wheel opens over the map; okay without turning it keeps "Now".
  await page.getByTestId('param-time').click();
  await expect(page.getByTestId('date-time-picker')).toBeVisible();
  await shot(page, 'time_picker');
  await page.getByTestId('picker-ok').click();
  await expect(page.getByTestId('date-time-picker')).toHaveCount(0);
  await expect(page.getByTestId('param-time')).toHaveText('Now');
});

test('the destination label opens the address search and the place found leads to the order step', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startHomeMap(page);
  const sheet = page.getByTestId('order-sheet');
  await expect(sheet).toHaveAttribute('data-step', 'destination', { timeout: 20_000 });
  await passSplash(page);
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.splashScreenAnimationDone()))
    .toBe(true);

  await page.getByTestId('destination-step').getByText('Where to go?').click();
  await expect(page.getByTestId('search-field')).toBeVisible({ timeout: 10_000 });
  await page.getByTestId('search-field').pressSequentially('Haupt', { delay: 30 });
  const rows = page.getByTestId('search-place');
  await expect(rows.first()).toBeVisible({ timeout: 10_000 });
  await rows.first().click();

  await expect(page.getByTestId('search-field')).toHaveCount(0, { timeout: 10_000 });
  await expect(sheet).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
  await expect(page.getByTestId('order-step').getByTestId('end-label-area')).not.toHaveText('Where to go?');
  // Open at 0.22 of the screen plus the strip.
  const viewport = page.viewportSize()!;
  await expect
    .poll(async () => Math.round((await page.getByTestId('sliding-panel').boundingBox())!.height))
    .toBe(Math.round(viewport.height * 0.22 + 46));
  await shot(page, 'searched_order_step');
});
