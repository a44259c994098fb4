import { expect, test, type Page } from '@playwright/test';
import { boxValue } from './support/box';
import { installPausedClock } from './support/clock';
import { installPeloraHost, peloraCalls } from './support/pelora_host';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Starts the app and waits until its settings box is open. The splash is played to its end on the
 * page clock first: its end adds the app bar, which moves a dialog under the journey's tap.
 * A journey that holds the clock itself keeps it held, and the splash with it.
 */
const clocked = new WeakSet<Page>();
async function start(page: Page, { clockHeld = false }: { clockHeld?: boolean } = {}): Promise<void> {
  if (!clockHeld && !clocked.has(page)) {
    await page.clock.install();
    clocked.add(page);
  }
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await expect.poll(() => page.evaluate(() => (window as any).__pelora.settingsBoxOpen())).toBe(true);
  if (clockHeld) return;
  // The splash's timeline starts with its maps, once the settings are in and the host has said so.
  await expect
    .poll(() => page.evaluate(() => 'splashFront' in ((window as any).__pelora?.maps ?? {})))
    .toBe(true);
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

async function showDialog(
  page: Page,
  kind: string,
  text = '',
  options?: Record<string, boolean>,
): Promise<void> {
  await page.evaluate(([k, t, o]) => (window as any).__pelora.showDialog(k, t, o), [
    kind,
    text,
    options,
  ] as const);
}

const dialogResults = (page: Page): Promise<string[]> =>
  page.evaluate(() => (window as any).__pelora.dialogResults());

const dialogLayer = (page: Page, name: string) => page.locator(`[data-route="${name}"]`);

test('an error dialog shows its text as text: markup in it stays literal', async ({ page }) => {
  await installPeloraHost(page);
  await start(page);
  const markup = '<b>Card declined</b><img src="x" onerror="window.__injected = true">';
  await showDialog(page, 'error', markup);
  const text = page.getByTestId('dialog-text');
  await expect(text).toHaveText(markup);
  await expect(text.locator('b, img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
  await page.getByTestId('dialog-close').click();
  await expect(dialogLayer(page, 'errorDialog')).toHaveCount(0);
});

test('the yes/no question shows no before yes; without a barrier only its buttons close it', async ({
  page,
}) => {
  await installPeloraHost(page);
  await start(page);
  await showDialog(page, 'abort', 'Do you really want to cancel the order?');
  const layer = dialogLayer(page, 'abortDialog');
  await expect(layer.getByRole('button')).toHaveText(['No', 'Yes']);

  // A tap beside the box and the browser's back leave it open: both have been handled once the
  // back's popstate has gone by, and a close by either would have answered before the yes.
  await page.mouse.click(10, 10);
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        window.addEventListener('popstate', () => resolve(), { once: true });
        history.back();
      }),
  );
  await expect(layer).toHaveAttribute('data-status', 'idle');
  expect(await dialogResults(page)).toEqual([]);

  await layer.getByRole('button', { name: 'Yes' }).click();
  await expect(layer).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['yes']);
});

test('the yes/no question with a barrier closes on a tap beside it, with no answer', async ({ page }) => {
  await installPeloraHost(page);
  await start(page);
  await showDialog(page, 'abort', 'Delete this favourite?', { barrier: true });
  const layer = dialogLayer(page, 'abortDialog');
  await expect(layer).toHaveAttribute('data-status', 'idle');
  await page.mouse.click(10, 10);
  await expect(layer).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['none']);
});

test('an answer to the rating request is kept across a reload; "Rate later" is not', async ({ page }) => {
  await installPeloraHost(page);
  await start(page);
  await showDialog(page, 'rate');
  await page.getByTestId('rate-later').click();
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
  expect(await boxValue(page, 'ratedApp')).toBeUndefined();

  await showDialog(page, 'rate');
  await page.getByTestId('rate-yes').click();
  await expect.poll(() => boxValue(page, 'ratedApp')).toBe(true);
  expect((await peloraCalls(page, 'showRating')).length).toBe(1);

  await page.reload();
  await start(page);
  await showDialog(page, 'rate');
  // The request finishes at once, without showing anything.
  await expect.poll(() => dialogResults(page)).toEqual(['rate closed']);
  await expect(page.getByTestId('rate-dialog')).toHaveCount(0);
});

test('the order-success page closes itself after 3260 ms together with a dialog above it', async ({
  page,
}) => {
  // The page's time moves only when the test moves it.
  await installPausedClock(page, new Date('2025-05-05T10:00:00').getTime());
  await installPeloraHost(page);
  await start(page, { clockHeld: true });
  await showDialog(page, 'successOrder');
  await expect(page.getByTestId('success-text')).toHaveText('Order is accepted');
  await page.clock.runFor(1000);
  await showDialog(page, 'error', 'Late error');
  await expect(dialogLayer(page, 'errorDialog')).toBeAttached();
  await page.clock.runFor(2200);
  await expect(dialogLayer(page, 'successOrderDialog')).toHaveAttribute('data-status', 'idle');
  await page.clock.runFor(500);
  await expect(dialogLayer(page, 'successOrderDialog')).toHaveCount(0);
  await expect(dialogLayer(page, 'errorDialog')).toHaveCount(0);
});

/** Taps the middle of the close button of the dialog layer `name`, where the passenger sees it. */
async function tapClose(page: Page, name: string): Promise<void> {
  const box = await dialogLayer(page, name).getByTestId('dialog-close').boundingBox();
  if (!box) throw new Error(`no close button in ${name}`);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

test('two dialogs standing apart: the one whose close is tapped goes, the other stays', async ({ page }) => {
  await page.setViewportSize({ width: 412, height: 915 });
  await installPeloraHost(page);
  await start(page);
  // A short error first, then a long success over it: at 412 by 915 the second sits lower on the
  // screen and leaves the first one's close in sight.
  await showDialog(page, 'error', 'Card declined');
  await showDialog(page, 'success', `Saved. ${'The new card is ready for your next drive. '.repeat(2)}`);
  const error = dialogLayer(page, 'errorDialog');
  const success = dialogLayer(page, 'successDialog');
  await expect(success).toHaveAttribute('data-status', 'idle');
  const errorBox = (await error.getByTestId('bar-dialog').boundingBox())!;
  const successBox = (await success.getByTestId('bar-dialog').boundingBox())!;
  expect(errorBox.y + errorBox.height).toBeLessThan(successBox.y);

  await tapClose(page, 'errorDialog');
  await expect(error).toHaveCount(0);
  await expect(success).toHaveAttribute('data-status', 'idle');
  expect(await dialogResults(page)).toEqual(['none']);

  await tapClose(page, 'successDialog');
  await expect(success).toHaveCount(0);
  expect(await dialogResults(page)).toEqual(['none', 'none']);
});

test('two dialogs over each other on a small phone: the close in sight is the upper one’s', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 640 });
  await installPeloraHost(page);
  await start(page);
  await showDialog(page, 'info', `Below. ${'A longer text that makes this one taller. '.repeat(2)}`);
  await showDialog(page, 'error', 'Above');
  const info = dialogLayer(page, 'infoDialog');
  const error = dialogLayer(page, 'errorDialog');
  await expect(error).toHaveAttribute('data-status', 'idle');

  await tapClose(page, 'errorDialog');
  await expect(error).toHaveCount(0);
  await expect(info).toHaveAttribute('data-status', 'idle');
  await tapClose(page, 'infoDialog');
  await expect(info).toHaveCount(0);
});

test('a tap on the question under a bar dialog answers the question', async ({ page }) => {
  await installPeloraHost(page);
  await start(page);
  await showDialog(page, 'abort', 'Do you really want to cancel the order?');
  await showDialog(page, 'infoTop', 'Your driver is on the way.');
  const question = dialogLayer(page, 'abortDialog');
  const info = dialogLayer(page, 'infoDialog');
  await expect(info).toHaveAttribute('data-status', 'idle');
  const yes = (await question.getByRole('button', { name: 'Yes', includeHidden: true }).boundingBox())!;
  await page.touchscreen.tap(yes.x + yes.width / 2, yes.y + yes.height / 2);
  await expect(question).toHaveCount(0);
  await expect(info).toHaveAttribute('data-status', 'idle');
  expect(await dialogResults(page)).toEqual(['yes']);
});
