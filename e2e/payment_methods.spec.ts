import { expect, test, type Page } from '@playwright/test';
import { startLoggedIn } from './support/account';
import { recordedRequests, resetSandbox } from './support/sandbox';

const SHOTS = process.env.PAYMENT_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function openPaymentMethods(page: Page): Promise<void> {
  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
  await page.getByTestId('drawer-entry-payment').click();
  await expect(page.getByTestId('payment-view')).toBeVisible();
}

test('explore', async ({ page }) => {
  test.setTimeout(120_000);
  await startLoggedIn(page);
  await openPaymentMethods(page);
  await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
  await shot(page, 'list');
  await page.getByTestId('add-card-button').click();
  await expect(page.getByTestId('payment-view')).toHaveAttribute('data-side', 'form');
  await shot(page, 'form_empty');
  await page.getByTestId('card-holder').fill('Erika Mustermann');
  await page.getByTestId('card-number').fill('4242 4242 4242 4242');
  await page.getByTestId('card-expiry').fill('1230');
  await page.getByTestId('card-cvv').fill('737');
  await shot(page, 'form_filled');
  await page.getByTestId('save-card').click();
  await expect(page.getByTestId('payment-view')).toHaveAttribute('data-side', 'list', { timeout: 10_000 });
  await expect(page.getByTestId('payment-row')).toHaveCount(2);
  await shot(page, 'list_card');
  console.log(JSON.stringify(await recordedRequests(page.request, '/taxiapi/v2/user/payment/create')));
});
