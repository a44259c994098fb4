// Payment after a fault: a card whose detach at the provider fails once the backend deleted it.
import { expect, test, type Page } from '@playwright/test';
import { ERIKA, startLoggedIn } from './support/account';
import {
  fillCard,
  openFromDrawer,
  rows,
  settled,
  swipeLeft,
  toCardForm,
  view,
} from './support/payment_methods';
import { fault, resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** The provider's record of a payment method: the customer it is attached to, or null. */
async function attachedTo(page: Page, pmId: string): Promise<string | null> {
  const provider = await (await page.request.get('/sandbox/stripe')).json();
  return provider.paymentMethods.find((m: { id: string }) => m.id === pmId)?.customer ?? null;
}

test('a card whose detach fails after the backend deleted it leaves the list; the next load detaches it', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startLoggedIn(page);
  await openFromDrawer(page);
  await toCardForm(page);
  await fillCard(page, '1230');
  await page.getByTestId('save-card').click();
  await expect(view(page)).toHaveAttribute('data-side', 'list', { timeout: 15_000 });
  await expect(rows(page)).toHaveCount(2);
  const provider = await (await page.request.get('/sandbox/stripe')).json();
  const attached = provider.paymentMethods.filter((m: { customer: string | null }) => m.customer);
  expect(attached).toHaveLength(1);
  const pmId: string = attached[0].id;

  await fault(page.request, {
    path: `/v1/payment_methods/${pmId}/detach`,
    kind: 'status',
    status: 500,
    times: 1,
  });
  await settled(page);
  await swipeLeft(page, page.getByTestId('payment-card-swipe'));
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  // The list follows the backend, which holds no card any more.
  await expect(rows(page)).toHaveCount(1);
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  const backend = await (await page.request.get(`/sandbox/payments?email=${ERIKA.email}`)).json();
  expect(backend.methods).toEqual([]);
  expect(await attachedTo(page, pmId)).not.toBeNull();

  // Opened again: the detach goes through.
  await page.getByTestId('back-button').click();
  await expect(view(page)).toHaveCount(0);
  await page.getByTestId('drawer-entry-payment').click();
  await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => attachedTo(page, pmId), { timeout: 15_000 }).toBeNull();
  await expect(rows(page)).toHaveCount(1);
});
