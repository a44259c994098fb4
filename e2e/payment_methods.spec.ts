import { expect, test, type Page } from '@playwright/test';
import { ERIKA, startLoggedIn } from './support/account';
import { crashEnvelopes, fault, recordedRequests, resetSandbox } from './support/sandbox';
import { boxValue } from './support/box';
import { slide } from './support/ordering';
import { installFakeWallet } from './support/wallet';
import {
  CVV,
  fillCard,
  openFromDrawer,
  providerCalls,
  rows,
  settled,
  swipeLeft,
  toCardForm,
  view,
} from './support/payment_methods';

// The sandbox's places are in Frankfurt.
const DESTINATION = { latitude: 50.1072, longitude: 8.6638 };
const NUMBER = '4242424242424242';

const SHOTS = process.env.PAYMENT_SHOTS;
const ORDER = '/taxiapi/v2/jobs/order';

/** A picture for looking at the pages, once their animations have ended. */
async function shot(page: Page, name: string): Promise<void> {
  if (!SHOTS) return;
  await settled(page);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('a card is added, refused when expired or with month 13, made the default, shown in the menu and swiped away', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startLoggedIn(page);
  await openFromDrawer(page);
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-default', 'true');
  await expect(page.getByTestId('payment-hint')).toContainText("You haven't added any payment methods yet");
  await shot(page, 'payment_list_cash');

  await toCardForm(page);
  await shot(page, 'card_form_empty');

  // An expired card: said so, nothing sent to the provider.
  await fillCard(page, '1220');
  await expect(page.getByTestId('save-card')).toHaveAttribute('data-valid', 'true');
  await page.getByTestId('save-card').click();
  const info = page.locator('[data-testid="bar-dialog"][data-kind="info"]');
  await expect(info).toContainText('The credit card has been expired.');
  await info.getByTestId('dialog-close').click();
  await expect(info).toHaveCount(0);

  // Month 13 is no month: the field says so and the button does nothing.
  await page.getByTestId('card-expiry').fill('1330');
  await expect(page.getByTestId('card-expiry-error')).toHaveText('Invalid');
  await page.getByTestId('save-card').click();
  await expect(page.getByTestId('save-card')).toHaveAttribute('data-valid', 'false');
  expect(await providerCalls(page)).toBe(0);

  // 12/30 is taken: the preview shows the Visa mark, the row comes as stored.
  await page.getByTestId('card-expiry').fill('1230');
  await expect(page.getByTestId('card-number')).toHaveValue(NUMBER);
  await expect(page.getByTestId('card-preview')).toHaveAttribute('data-brand', 'visa');
  await page.getByTestId('card-email').fill('erika@example.com');
  await page.getByTestId('card-holder').focus();
  await expect(page.getByTestId('card-preview')).toHaveAttribute('data-side', 'front');
  await expect(page.getByTestId('card-preview')).toHaveAttribute('data-turning', 'false');
  await shot(page, 'card_form_filled');
  await page.getByTestId('save-card').click();
  await expect(view(page)).toHaveAttribute('data-side', 'list', { timeout: 15_000 });
  await expect(rows(page)).toHaveCount(2);
  const card = rows(page).nth(1);
  await expect(card).toHaveAttribute('data-kind', 'card');
  await expect(card.getByTestId('payment-row-title')).toHaveText('Visa *************242');
  await expect(card.getByTestId('payment-row-expiry')).toHaveText('12/30');
  await expect(card).toHaveAttribute('data-default', 'false');
  await expect(page.getByTestId('payment-hint')).toHaveText('Swipe to delete a payment');
  const [created] = await recordedRequests(page.request, '/taxiapi/v2/user/payment/create');
  expect(created.body).toMatchObject({
    type: 'visa',
    maskednumber: '*************242',
    validity: '1230',
    invoice_email: 'erika@example.com',
  });
  await shot(page, 'payment_list_card');

  // Made the default; the menu shows it.
  await card.click();
  const question = page.getByTestId('abort-dialog');
  await expect(question).toContainText('Do you want to add this payment method as your default one?');
  await question.getByTestId('dialog-yes').click();
  await expect(card).toHaveAttribute('data-default', 'true');
  await expect(rows(page).first()).toHaveAttribute('data-default', 'false');
  const cardId = await storedId(page);
  await expect.poll(() => boxValue(page, 'defaultPayment')).toBe(cardId);
  await page.getByTestId('back-button').click();
  await expect(view(page)).toHaveCount(0);
  await expect(page.getByTestId('drawer-entry-payment')).toHaveText('PaymentVisa');

  // Swiped away: cash is the default again, in the menu too.
  await page.getByTestId('drawer-entry-payment').click();
  await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
  await expect(rows(page)).toHaveCount(2);
  await settled(page);
  await swipeLeft(page, page.getByTestId('payment-card-swipe'));
  const remove = page.getByTestId('abort-dialog');
  await expect(remove).toContainText('Do you want to delete this payment?');
  await remove.getByTestId('dialog-yes').click();
  await expect(rows(page)).toHaveCount(1);
  await expect(rows(page).first()).toHaveAttribute('data-default', 'true');
  await expect.poll(() => boxValue(page, 'defaultPayment')).toBe(-1);
  await expect
    .poll(
      async () => (await (await page.request.get(`/sandbox/payments?email=${ERIKA.email}`)).json()).methods,
    )
    .toEqual([]);
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('drawer-entry-payment')).toHaveText('PaymentCash');

  // The next estimate is a cash one.
  await page.getByTestId('drawer-back').click();
  await expect(page.getByTestId('registered-drawer')).toHaveCount(0);
  await estimateFromOrderStep(page);
  const estimates = await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate');
  expect(estimates.at(-1)!.body.apppayment).toBe('false');
});

/** The id the backend gave the card the account holds. */
async function storedId(page: Page): Promise<number> {
  const record = await (await page.request.get(`/sandbox/payments?email=${ERIKA.email}`)).json();
  return record.methods[0].id;
}

/** Sets the destination, then asks for an estimate with the order step's button. */
async function estimateFromOrderStep(page: Page): Promise<void> {
  const sheet = page.getByTestId('order-sheet');
  if ((await sheet.getAttribute('data-step')) !== 'order') {
    expect(
      await page.evaluate(
        ({ latitude, longitude }) => (window as any).__pelora.setDestination(latitude, longitude),
        DESTINATION,
      ),
    ).toBe(true);
    await expect(sheet).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
  }
  await expect(page.getByTestId('estimate-button')).toHaveText('GO TO ORDER', { timeout: 10_000 });
  const before = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length;
  await page.getByTestId('estimate-button').click();
  await expect
    .poll(async () => (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).length)
    .toBeGreaterThan(before);
}

test('a card chosen in the order step goes with the estimate and the order, and no card number or CVV stays anywhere', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const consoleLines: string[] = [];
  page.on('console', (m) => consoleLines.push(m.text()));
  // The app's time runs on, and the journey can move it on where a passenger would take a moment.
  await page.clock.install();
  await startLoggedIn(page);
  await page.evaluate(() => (window as any).__pelora.enableCrashReporting());

  // A card, added from the menu.
  await openFromDrawer(page);
  await toCardForm(page);
  // First the provider's attach answer cannot be read: the save fails, says so and is reported, then it goes through.
  await fault(page.request, { path: '/v1/payment_methods/:id/attach', kind: 'malformed', times: 1 });
  await fillCard(page, '1230');
  await page.getByTestId('save-card').click();
  await expect(page.getByTestId('save-card')).not.toHaveAttribute('aria-busy', 'true', { timeout: 15_000 });
  await expect
    .poll(async () => (await crashEnvelopes(page.request)).length, { timeout: 15_000 })
    .toBeGreaterThan(0);
  const failed = page.locator('[data-testid="bar-dialog"][data-kind="error"]');
  await expect(failed).toContainText('An error occured.');
  await failed.getByTestId('dialog-close').click();
  await expect(failed).toHaveCount(0);
  await page.getByTestId('save-card').click();
  await expect(view(page)).toHaveAttribute('data-side', 'list', { timeout: 15_000 });
  await expect(rows(page)).toHaveCount(2);
  await page.getByTestId('back-button').click();
  await page.getByTestId('drawer-back').click();
  await expect(page.getByTestId('registered-drawer')).toHaveCount(0);

  // Chosen for the order from the order step: the page opens for choosing and closes on the tap.
  expect(
    await page.evaluate(
      ({ latitude, longitude }) => (window as any).__pelora.setDestination(latitude, longitude),
      DESTINATION,
    ),
  ).toBe(true);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'order', { timeout: 20_000 });
  await expect(page.getByTestId('param-payment')).toHaveText('Cash');
  await page.getByTestId('param-payment').click();
  await expect(view(page)).toHaveAttribute('data-choose', 'true');
  await expect(rows(page)).toHaveCount(2, { timeout: 10_000 });
  await rows(page).nth(1).click();
  await expect(view(page)).toHaveCount(0);
  await expect(page.getByTestId('param-payment')).toHaveText('Visa');
  // A passenger's next tap comes a moment later; the router drops a navigation within a second of the last.
  await page.clock.runFor(1_000);
  await estimateFromOrderStep(page);
  const estimates = await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate');
  expect(estimates.at(-1)!.body.apppayment).toBe('true');
  // Chosen for the order, not made the default.
  const cardId = await storedId(page);
  expect(await boxValue(page, 'defaultPayment')).not.toBe(cardId);

  // The estimate opened the overview: it names the card, and the order made by its slide pays with it.
  const overview = page.getByTestId('order-overview');
  await expect(overview).toBeAttached({ timeout: 10_000 });
  await expect(overview.getByTestId('overview-payment')).toHaveText('Visa *************242');
  await expect(page.getByTestId('slide-button')).toHaveAttribute('data-armed', 'true', { timeout: 10_000 });
  // The rows and the bar move in on the app's own time.
  await settled(page);
  await slide(page, 0.98, { clock: false });
  await expect.poll(async () => (await recordedRequests(page.request, ORDER)).length).toBe(1);
  const [order] = await recordedRequests(page.request, ORDER);
  expect(order!.body).toMatchObject({ payment: String(cardId), email: ERIKA.email });
  await expect(overview).toHaveCount(0, { timeout: 10_000 });
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'waiting', { timeout: 10_000 });

  // Nothing on the device, in its log or in a crash report holds the number or the code.
  const secrets = [NUMBER, '4242 4242', `"cvv":"${CVV}"`, `card[cvc]=${CVV}`, `cvc%5D=${CVV}`];
  const log = JSON.stringify([await page.evaluate(() => (window as any).__pelora.log()), consoleLines]);
  const envelopes = JSON.stringify(await crashEnvelopes(page.request));
  const stored = await page.evaluate(async () => {
    const out: unknown[] = [{ ...localStorage }, { ...sessionStorage }, document.cookie];
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const store of Array.from(db.objectStoreNames)) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const req = db.transaction(store).objectStore(store).getAll();
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        out.push({ db: info.name, store, all });
      }
      db.close();
    }
    return JSON.stringify(out);
  });
  expect(stored).toContain('erika.mustermann'); // the reading found the device's data
  expect(log).toContain('pelora-Message'); // the reading found the log
  for (const secret of secrets) {
    expect(log, `log holds ${secret}`).not.toContain(secret);
    expect(envelopes, `crash report holds ${secret}`).not.toContain(secret);
    expect(stored, `device holds ${secret}`).not.toContain(secret);
  }
  // The form on screen is empty too.
  expect(
    await page.locator('input').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)),
  ).not.toContain(NUMBER);
});

test('a card save that fails says so and keeps the card: no provider customer, then a provider that does not answer; a refused name says why', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await page.clock.install();
  // The payment list fails once: the page has no provider customer.
  await fault(page.request, { path: '/taxiapi/v2/user/payment/list', kind: 'status', status: 500, times: 1 });
  await startLoggedIn(page);
  await openFromDrawer(page);
  await toCardForm(page);

  // Two short words with two blanks are no name, and the field says why.
  await page.getByTestId('card-holder').fill('Al  Bo');
  await expect(page.getByTestId('card-holder-error')).toHaveText(
    'The account holder must have at least three letters.',
  );
  await expect(page.getByTestId('card-holder')).toHaveAttribute('aria-invalid', 'true');

  const error = page.locator('[data-testid="bar-dialog"][data-kind="error"]');
  const cardStays = async () => {
    await expect(page.getByTestId('card-number')).toHaveValue(NUMBER);
    await expect(page.getByTestId('card-cvv')).toHaveValue(CVV);
    await expect(page.getByTestId('save-card')).not.toHaveAttribute('aria-busy', 'true');
  };
  await fillCard(page, '1230');
  await page.getByTestId('save-card').click();
  await expect(error).toContainText('An error occured.');
  expect(await providerCalls(page)).toBe(0);
  await cardStays();
  await error.getByTestId('dialog-close').click();
  await expect(error).toHaveCount(0);

  // With the list loaded again the customer is there; the provider then does not answer once.
  await page.getByTestId('back-button').click();
  await expect(view(page)).toHaveAttribute('data-side', 'list');
  await page.getByTestId('back-button').click();
  await expect(view(page)).toHaveCount(0);
  await page.getByTestId('drawer-entry-payment').click();
  await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
  await toCardForm(page);
  await fault(page.request, { path: '/v1/payment_methods', method: 'POST', kind: 'hang', times: 1 });
  await fillCard(page, '1230');
  await page.getByTestId('save-card').click();
  await expect.poll(() => providerCalls(page)).toBe(1);
  await expect(page.getByTestId('save-card')).toHaveAttribute('aria-busy', 'true');
  // The request's time limit runs out on the app's clock.
  await page.clock.runFor(20_000);
  await expect(error).toContainText('An error occured.');
  await cardStays();
  await error.getByTestId('dialog-close').click();

  // The next tap goes through with the same card.
  await page.getByTestId('save-card').click();
  await expect(view(page)).toHaveAttribute('data-side', 'list', { timeout: 15_000 });
  await expect(rows(page)).toHaveCount(2);
  await expect(rows(page).nth(1).getByTestId('payment-row-title')).toHaveText('Visa *************242');
});

test('under the served policy a device whose wallet can pay gets the wallet row once', async ({ page }) => {
  await installFakeWallet(page);
  await startLoggedIn(page);
  await openFromDrawer(page);
  const wallet = page.locator('[data-testid="payment-row"][data-kind="wallet"]');
  await expect(wallet).toHaveCount(1, { timeout: 10_000 });
  await expect(wallet).toContainText('Google Pay');
  await expect(page.getByTestId('wallet-configure')).toHaveCount(0);
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
});
