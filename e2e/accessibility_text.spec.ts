// Text at twice the default size (the browser's or the phone's text-size setting at 200 %): the
// main journey shows no text over other text and none cut off.
import { expect, test, type Page } from '@playwright/test';
import { pollingSeconds, scriptOrders, sheet, soon, untilPoll } from './support/following';
import { slide, startOrdering } from './support/ordering';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';
import { rootFontSize, textProblems } from './support/text_layout';

// The push fault below is set by a request to the backend, not in the page, so a fresh page alone
// would not clear it for the next test.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Called at each stop of the journey. An endless animation has an infinite end time and is left
 * out of the wait, which otherwise could not finish while one runs.
 */
async function expectReadable(page: Page, name: string): Promise<void> {
  // Once the sheet's moves and the fades that end have run (they run on the page's own time).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .every((a) => a.playState !== 'running'),
  );
  // Pictures are taken only when TEXT_SHOTS names a folder, and before the check, so a step with
  // text problems has one too.
  const folder = process.env.TEXT_SHOTS;
  if (folder) await page.screenshot({ path: `${folder}/${name}.png` });
  // A soft expectation marks the test failed but lets it go on, so one run reports the problems of
  // all steps, each under its own name.
  expect.soft(await textProblems(page.locator('body')), name).toEqual([]);
}

// The second value is the text tapped to open the search, so it must match what the app shows in
// that locale.
for (const [locale, whereTo] of [
  ['en-US', 'Where to go?'],
  ['de-DE', 'Wo hin?'],
] as const) {
  test.describe(`on a ${locale} device`, () => {
    test.use({ locale });

    test('at 200 % text: search, order step, overview, waiting, accepted step and menu', async ({ page }) => {
      test.setTimeout(180_000);
      // With the stream dropped, the order's progress has to come from polling, which the script
      // below can steer.
      await fault(page.request, { path: '/push/stream/*', kind: 'drop' });
      await pollingSeconds(page, 40);
      // The first poll answers pending, the following ones accepted. That is why the journey later
      // waits for poll 2 before it expects the accepted step.
      await scriptOrders(page, [
        { state: 'pending', polls: 1 },
        { state: 'accepted', polls: 50 },
      ]);
      await rootFontSize(page, 32);
      await startOrdering(page);
      // Proves the enlarged size reached the body. Without it the checks below could pass on text
      // of normal size.
      expect(await page.evaluate(() => getComputedStyle(document.body).fontSize)).toBe('32px');
      await expectReadable(page, `${locale}_destination`);

      await page.getByTestId('destination-step').getByText(whereTo).click();
      const field = page.getByTestId('search-field');
      await field.pressSequentially('Zeil', { delay: 20 });
      await expect(page.getByTestId('search-place').first()).toBeVisible();
      await page.clock.runFor(1_000);
      await expectReadable(page, `${locale}_search`);
      await page.getByTestId('search-place').first().click();
      await page.clock.runFor(2_000);
      await expect(sheet(page)).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
      await page.clock.runFor(1_000);
      await expectReadable(page, `${locale}_order_step`);

      await page.getByTestId('estimate-button').click();
      await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
      await page.clock.runFor(7_000);
      await expectReadable(page, `${locale}_overview`);

      await slide(page, 0.98);
      // The order has to be recorded before its token can be looked up further down.
      await expect
        .poll(async () => (await recordedRequests(page.request, '/taxiapi/v2/jobs/order')).length)
        .toBe(1);
      await expect(sheet(page)).toHaveAttribute('data-step', 'waiting', { timeout: 10_000 });
      await page.clock.runFor(1_000);
      await expectReadable(page, `${locale}_waiting`);

      const token =
        (await recordedRequests(page.request, '/taxiapi/v2/jobs/order'))[0] && (await orderToken(page));
      await untilPoll(page, token, 2);
      await expect(sheet(page)).toHaveAttribute('data-step', 'accepted');
      // The success page closes itself; the map's message after it, the passenger closes.
      await page.clock.runFor(6_500);
      const success = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
      await soon(page, () => expect(success).toHaveCount(1, { timeout: 100 }));
      await expectReadable(page, `${locale}_accepted_message`);
      await success.getByRole('button').last().click();
      await soon(page, () => expect(success).toHaveCount(0, { timeout: 100 }));
      const accepted = page.getByTestId('accepted-step');
      // The company's name is waited for, as an empty field would be measured without the text
      // that could overlap or be cut off.
      await soon(page, () =>
        expect(accepted.getByTestId('accepted-company')).not.toHaveText('', { timeout: 100 }),
      );
      await expectReadable(page, `${locale}_accepted`);

      await page.getByTestId('map-header-menu').click();
      await page.clock.runFor(1_000);
      await expect(page.getByTestId('drawer')).toBeVisible();
      await expectReadable(page, `${locale}_drawer`);
    });
  });
}

/**
 * Takes the last order in the sandbox's list, so it must run after the order was sent; on an empty
 * list it throws.
 */
async function orderToken(page: Page): Promise<string> {
  const orders = (await (await page.request.get('/sandbox/orders')).json()) as { token: string }[];
  return orders.at(-1)!.token;
}
