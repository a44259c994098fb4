// The payment methods page as a passenger uses it: opened from the menu, the card form, a swipe.
import { expect, type Page } from '@playwright/test';
import { recordedRequests } from './sandbox';

export const CVV = '737';

/** Waits until every animation that ends has ended (page transitions, rows sliding in). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

export const view = (page: Page) => page.getByTestId('payment-view');
export const rows = (page: Page) => page.getByTestId('payment-row');
export const providerCalls = async (page: Page) =>
  (await recordedRequests(page.request, '/v1/payment_methods')).length;

export async function openFromDrawer(page: Page): Promise<void> {
  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
  await page.getByTestId('drawer-entry-payment').click();
  await expect(view(page)).toBeVisible();
  // The list has been loaded and has slid in once the add tile shows.
  await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
}

export async function toCardForm(page: Page): Promise<void> {
  await page.getByTestId('add-card-button').click();
  await expect(view(page)).toHaveAttribute('data-side', 'form');
  await expect(page.getByRole('heading', { name: 'Credit card' })).toBeVisible();
}

export async function fillCard(page: Page, expiry: string, number = '4242 4242 4242 4242'): Promise<void> {
  await page.getByTestId('card-holder').fill('Erika Mustermann');
  await page.getByTestId('card-number').fill(number);
  await page.getByTestId('card-expiry').fill(expiry);
  await page.getByTestId('card-cvv').fill(CVV);
}

/** Swipes a row from right to left over most of its width, as a finger would. */
export async function swipeLeft(page: Page, row: ReturnType<Page['getByTestId']>): Promise<void> {
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.2, y, { steps: 8 });
  await page.mouse.up();
}
