import { expect, test } from '@playwright/test';
import {
  markersOf,
  placeOrder,
  pollingSeconds,
  scriptOrders,
  sheet,
  shot,
  soon,
  startLoggedIn,
  statusPolls,
  untilPoll,
} from './support/following';
import { peloraCalls } from './support/pelora_host';
import { crashEnvelopes, fault, resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an order from the count-down to the end of the drive: accepted, approach, arrival, on board, done', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Pushes stay out of this journey: the status polls alone drive it.
  await fault(page.request, { path: '/push/stream/*', kind: 'drop' });
  await pollingSeconds(page, 40);
  await scriptOrders(page, [
    { state: 'pending', polls: 1 },
    { state: 'accepted', polls: 2 },
    { state: 'approach', polls: 3 },
    { state: 'arrived', polls: 1 },
    { state: 'begin', polls: 2 },
    { state: 'done' },
  ]);
  await startLoggedIn(page);
  const token = await placeOrder(page);

  // The waiting step counts the polling seconds down, a second at a time.
  const remaining = page.getByTestId('remaining-seconds');
  await expect(remaining).toHaveText('Searching for a driver. 40 seconds remaining...');
  await page.clock.runFor(1_000);
  await expect(remaining).toHaveText('Searching for a driver. 39 seconds remaining...');
  await expect(page.getByTestId('waiting-step').getByTestId('end-label-area')).not.toHaveText('');
  await shot(page, 'waiting_step');

  await untilPoll(page, token, 1); // pending
  await expect(sheet(page)).toHaveAttribute('data-step', 'waiting');
  await untilPoll(page, token, 2); // accepted
  // The success page, then the accepted step with who comes.
  await expect(page.locator('[data-route="successOrderDialog"]')).toHaveCount(1);
  await expect(sheet(page)).toHaveAttribute('data-step', 'accepted');
  const accepted = page.getByTestId('accepted-step');
  await soon(page, () =>
    expect(accepted.getByTestId('accepted-company')).not.toHaveText('', { timeout: 100 }),
  );
  await expect(accepted.getByTestId('car-number-text')).toHaveText(/^B-/);
  await expect(accepted.getByTestId('accepted-driver')).not.toHaveText('');
  await page.clock.runFor(3_500);
  await expect(page.locator('[data-route="successOrderDialog"]')).toHaveCount(0);
  await page.clock.runFor(3_000);
  expect((await peloraCalls(page, 'vibrateLong')).length).toBeGreaterThan(0);
  await shot(page, 'accepted_step');
  // 3 s after the vibration the map says so; the passenger closes it.
  const success = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await soon(page, () => expect(success).toContainText('Order is accepted', { timeout: 100 }));
  await success.getByRole('button').last().click();
  await soon(page, () => expect(success).toHaveCount(0, { timeout: 100 }));

  // The map flips to the drive view, which follows from 360 ms after the flip.
  await expect(page.getByTestId('flip-view')).toHaveAttribute('data-face', 'back');
  await soon(page, () =>
    expect(page.getByTestId('active-drive')).toHaveAttribute('data-following', 'true', { timeout: 100 }),
  );

  await untilPoll(page, token, 3); // accepted again: the car, no pick-up yet
  await untilPoll(page, token, 4); // approach, the car where it set off
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).map((m) => m.id).sort()).toEqual([
      'driverMarker',
      'startMarker',
    ]),
  );
  const first = (await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')!;
  expect(first.icon).toBe('driverApproach');
  // The car sets off about 2 km from the pick-up: close enough for the short buzz.
  await expect.poll(async () => (await peloraCalls(page, 'vibrateShort')).length).toBe(1);
  await untilPoll(page, token, 5); // approach, nearer
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')?.latitude).not.toBe(
      first.latitude,
    ),
  );
  const moved = (await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')!;
  // It drives south-east towards the pick-up, and turns that way.
  expect(moved.latitude).toBeLessThan(first.latitude);
  expect(((moved.rotation % 360) + 360) % 360).toBeGreaterThan(90);
  expect(((moved.rotation % 360) + 360) % 360).toBeLessThan(180);
  await soon(page, async () =>
    expect(
      (await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe().lines)).length,
    ).toBeGreaterThan(0),
  );
  // The rate-the-app question came 11 s after the acceptance.
  await page.getByRole('button', { name: 'Rate later' }).click();
  await soon(page, () =>
    expect(page.getByRole('button', { name: 'Rate later' })).toHaveCount(0, { timeout: 100 }),
  );
  await shot(page, 'active_drive_approach');

  await untilPoll(page, token, 6); // approach, last
  await untilPoll(page, token, 7); // arrived
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).map((m) => m.id).sort()).toEqual([
      'driverMarker',
      'endMarker',
    ]),
  );
  const longBuzzes = (await peloraCalls(page, 'vibrateLong')).length;
  await untilPoll(page, token, 8); // begin
  await untilPoll(page, token, 9); // begin
  expect((await peloraCalls(page, 'vibrateLong')).length).toBe(longBuzzes);
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-my-location', 'false');

  await untilPoll(page, token, 10); // done
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  await soon(page, () =>
    expect(page.getByTestId('flip-view')).toHaveAttribute('data-face', 'front', { timeout: 100 }),
  );
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-following', 'false');
  expect(await markersOf(page, 'activeDrive')).toEqual([]);
  // Polling has ended.
  const polls = await statusPolls(page, token);
  await page.clock.runFor(3 * 7250);
  expect(await statusPolls(page, token)).toBe(polls);
  // The thank-you comes as a success message; the end of the drive sent no crash report.
  await soon(page, () =>
    expect(page.locator('[data-testid="bar-dialog"][data-kind="success"]')).toContainText('Thank you', {
      timeout: 100,
    }),
  );
  const reports = JSON.stringify(await crashEnvelopes(page.request));
  expect(reports).not.toContain('Google Map Completer');
  expect(reports).not.toContain('MapAdapter');
});
