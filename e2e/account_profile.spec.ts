// The profile: name and e-mail changes, and deleting the account from the profile and the menu.
import { expect, test, type Page } from '@playwright/test';
import { DEMO, hasUserFile, openMenu, settled, startLoggedIn, userState, LENA } from './support/account';
import { boxValue } from './support/box';
import { recordedRequests, resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetSandbox(request);
  // Confirmation e-mails are clicked by the tests, not by time.
  await request.post('/sandbox/accounts/auto-confirm', { data: { ms: null } });
});

/**
 * Needs a logged-in passenger. The menu stays open beneath the profile, which is why the tests
 * find it again when the profile closes.
 */
async function openProfile(page: Page): Promise<void> {
  await openMenu(page);
  await page.getByTestId('drawer-user-header').click();
  await expect(page.getByTestId('profile-page')).toBeVisible();
}

/**
 * Looks the account up by its current address and gives undefined when there is none, which the
 * deletion test uses as its proof.
 */
async function sandboxAccount(page: Page, email: string): Promise<any> {
  const accounts = (await (await page.request.get('/sandbox/accounts')).json()) as any[];
  return accounts.find((a) => a.email === email);
}

test('a name change reaches the backend and the menu shows the new name', async ({ page, request }) => {
  await startLoggedIn(page, request, LENA);
  await openProfile(page);
  await expect(page.getByTestId('profile-first-name')).toContainText('Lena');
  await settled(page);
  await page.screenshot({ path: '/tmp/account_profile.png' });

  // The last name is tapped, not the first, so that the focus check below can tell the tapped
  // field from a page that simply focuses its first one.
  await page.getByTestId('profile-last-name').click();
  await expect(page.getByTestId('change-name-page')).toBeVisible();
  // The field tapped has the focus.
  await expect(page.getByTestId('change-last-name')).toBeFocused();
  await expect(page.getByTestId('change-name-save')).toContainText('Next');
  await settled(page);
  await page.screenshot({ path: '/tmp/account_change_name.png' });
  await page.getByTestId('change-first-name').fill('Magdalena');
  await page.getByTestId('change-last-name').fill('Vogel-Berg');
  await page.getByTestId('change-name-save').click();

  // Back past the profile to the open menu.
  await expect(page.getByTestId('change-name-page')).toHaveCount(0);
  // One save closes two pages, the name page and the profile under it.
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
  await expect(page.getByTestId('drawer-user-header')).toContainText('Magdalena Vogel-Berg');
  // The request names the account by e-mail and password and carries the unchanged phone number
  // along with both names.
  const update = (await recordedRequests(request, '/taxiapi/v2/user/update')).at(-1);
  expect(update?.body).toMatchObject({
    email: LENA.email,
    password: LENA.password,
    phone: LENA.phone,
    first_name: 'Magdalena',
    last_name: 'Vogel-Berg',
  });
  // Checks what the backend kept, not only what was sent to it.
  expect(await sandboxAccount(page, LENA.email)).toMatchObject({
    first_name: 'Magdalena',
    last_name: 'Vogel-Berg',
  });
});

test('a phone change from the profile: the code for the new number, then the profile shows it', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, LENA);
  await openProfile(page);
  await page.getByTestId('profile-phone').click();
  const phonePage = page.getByTestId('phone-page');
  await expect(phonePage).toBeVisible();
  // In its profile role: no consent line.
  await expect(page.getByTestId('consent-line')).toHaveCount(0);
  // Typed without country code or leading zero; the app puts +49 in front, so 17099988877 becomes
  // +4917099988877 in the profile, the request and the account.
  await page.getByTestId('phone-field').fill('17099988877');
  await page.getByTestId('get-code-button').click();
  await page.getByTestId('verify-phone-dialog').getByTestId('dialog-yes').click();
  await expect(page.getByTestId('pin-page')).toBeVisible();
  // No button follows the code: the third digit sends it, and the page closes when the change is
  // accepted.
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('pin-page')).toHaveCount(0, { timeout: 10_000 });
  await expect(phonePage).toHaveCount(0);
  await expect(page.getByTestId('profile-phone')).toContainText('+4917099988877');
  const change = (await recordedRequests(request, '/taxiapi/v2/user/update/phone')).at(-1);
  // The account is named by its e-mail, and the number goes in new_phone together with the code
  // that was typed.
  expect(change?.body).toMatchObject({ email: LENA.email, new_phone: '+4917099988877', smscode: '123' });
  expect(await sandboxAccount(page, LENA.email)).toMatchObject({ phone: '+4917099988877' });
});

test('an e-mail change waits for its confirmation, then the account logs in with the new address', async ({
  page,
  request,
}) => {
  const newEmail = 'lena.neu@example.com';
  await startLoggedIn(page, request, LENA);
  await openProfile(page);
  await page.getByTestId('profile-email').click();
  await expect(page.getByTestId('change-email-page')).toBeVisible();
  await expect(page.getByTestId('change-email-field')).toBeFocused();

  // Not an address: warning, and the button does nothing.
  await page.getByTestId('change-email-field').fill('lena@neu');
  // The warning is checked by its opacity because Playwright counts a fully transparent element as
  // visible, so a visibility check could not tell shown from hidden.
  await expect(page.getByTestId('change-email-warning')).toHaveCSS('opacity', '1');
  await page.getByTestId('change-email-button').click();
  // Nothing may have been sent for the rejected address, which also means that the request read
  // further down belongs to the valid one.
  expect(await recordedRequests(request, '/taxiapi/v2/user/update/email')).toHaveLength(0);

  await page.getByTestId('change-email-field').fill(newEmail);
  await expect(page.getByTestId('change-email-button')).toHaveAttribute('data-active', 'true');
  await settled(page);
  await page.screenshot({ path: '/tmp/account_change_email.png' });
  await page.getByTestId('change-email-button').click();
  await expect(page.getByTestId('confirm-email-page')).toBeVisible();
  await expect(page.getByTestId('confirm-email-address')).toHaveText(newEmail);
  await expect(page.getByTestId('open-inbox')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '/tmp/account_confirm_email.png' });
  const change = (await recordedRequests(request, '/taxiapi/v2/user/update/email')).at(-1);
  // Until the confirmation the old address still identifies the account; the new one travels only
  // as new_email.
  expect(change?.body).toMatchObject({ email: LENA.email, password: LENA.password, new_email: newEmail });

  // The poll logs in with the new address once it is confirmed.
  const confirmed = await request.post('/sandbox/accounts/confirm', { data: { email: newEmail } });
  expect(confirmed.ok()).toBe(true);
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'success', { timeout: 10_000 });
  await expect(page.getByTestId('confirm-email-page')).toHaveCount(0);
  await expect(page.getByTestId('profile-email')).toContainText(newEmail);
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  const logins = await recordedRequests(request, '/taxiapi/v2/user/login');
  // The password stays the same, so only the address of the login changes.
  expect(logins.at(-1)?.body).toMatchObject({ email: newEmail, password: LENA.password });

  // The stored login carries the new address: the next start is logged in.
  await page.reload();
  await expect.poll(() => userState(page), { timeout: 30_000 }).toBe('authorized');
  await openMenu(page);
  await page.getByTestId('drawer-user-header').click();
  await expect(page.getByTestId('profile-email')).toContainText(newEmail);
});

test('deleting the account from the profile leaves the guest menu, and nothing of the account stays', async ({
  page,
  request,
}) => {
  // The account gets a favourite and a card first. Without them the empty lists at the end would
  // prove nothing about the deletion.
  await startLoggedIn(page, request, DEMO);
  // Something of the account on the backend: a favourite place and a stored card.
  const credentials = { email: DEMO.email, password: DEMO.password };
  await request.post('/taxiapi/v2/user/favourites/create', {
    data: {
      ...credentials,
      latitude: 50.1071,
      longitude: 8.6638,
      street: 'Am Hauptbahnhof 1',
      city: 'Frankfurt',
    },
  });
  await request.post('/taxiapi/v2/user/payment/create', {
    data: { ...credentials, validity: '1230', maskednumber: '************4242', type: 'visa' },
  });
  // Pins the value before the deletion, so that undefined at the end shows the box was emptied and
  // not that the key was never written.
  expect(await boxValue(page, 'firstAppStart')).toBe(false);

  await openProfile(page);
  await page.getByTestId('settings-button').click();
  await expect(page.getByTestId('settings-menu')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '/tmp/account_settings_menu.png' });
  // The entry's text asks first whether to delete now; the menu stays open beneath.
  await page.getByTestId('settings-delete-text').click();
  // Both questions use the same test id, so each is picked by its words; otherwise the second yes
  // could land on the first dialog.
  const viaApp = page.getByTestId('abort-dialog').filter({ hasText: 'irretrievably' });
  await expect(viaApp).toContainText('Delete it');
  await viaApp.getByTestId('dialog-yes').click();
  // Then the usual question.
  const sure = page
    .getByTestId('abort-dialog')
    .filter({ hasText: 'Do you really want to delete your account?' });
  await sure.getByTestId('dialog-yes').click();

  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'success');
  await expect(page.getByTestId('dialog-text')).toHaveText("You're account was successfully deleted!");
  await settled(page);
  await page.screenshot({ path: '/tmp/account_deleted.png' });
  // A tap beside it does not close it; its button closes the dialog, the menu and the profile.
  await page.mouse.click(200, 120);
  await expect(page.getByTestId('bar-dialog')).toBeVisible();
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  await expect(page.getByTestId('profile-page')).toHaveCount(0);
  // The menu under the profile has turned into the guest menu without being opened again.
  await expect(page.getByTestId('anonymous-drawer')).toBeVisible();
  expect(await userState(page)).toBe('anonymous');

  // The guest menu answers taps.
  await page.getByTestId('drawer-entry-faq').click();
  // Opening a page from the menu shows that no closed layer is still lying over it and catching
  // taps.
  await expect(page.getByTestId('faq-page')).toBeVisible();

  // Nothing of the account stays: no user file, an empty box (the next start is a first start),
  // and at the backend no account, orders, favourites or cards.
  expect(await hasUserFile(page)).toBe(false);
  // The value was false before, so a missing key means that the whole first-start mark is gone.
  expect(await boxValue(page, 'firstAppStart')).toBeUndefined();
  expect(await sandboxAccount(page, DEMO.email)).toBeUndefined();
  const orders = (await (await request.get('/sandbox/orders')).json()) as any[];
  // The sandbox may still list a deleted order with a mark, so only orders of this account without
  // that mark count as left over.
  expect(orders.filter((o) => o.account === DEMO.email && !o.deleted)).toEqual([]);
  const favourites = await (await request.get(`/sandbox/favourites?email=${DEMO.email}`)).json();
  expect(favourites.favourites).toEqual([]);
  const cards = await (await request.get(`/sandbox/payments?email=${DEMO.email}`)).json();
  expect(cards.methods).toEqual([]);
});

test('deleting the account from the menu: the result shows above the menu, whose button closes both', async ({
  page,
  request,
}) => {
  // Started from the menu, the deletion ends differently than from the profile: the dialog's
  // button closes the menu as well, and it has to be opened again to show the guest entries.
  await startLoggedIn(page, request, LENA);
  await openMenu(page);
  await page.getByTestId('drawer-entry-deleteAccount').click();
  await page.getByTestId('dialog-yes').click();
  const success = page.getByTestId('bar-dialog');
  await expect(success).toHaveAttribute('data-kind', 'success');
  // The dialog is on top of the menu, so its button takes the tap.
  await page.getByTestId('dialog-close').click();
  await expect(success).toHaveCount(0);
  await expect(page.getByTestId('drawer')).toHaveCount(0);
  expect(await userState(page)).toBe('anonymous');
  await openMenu(page);
  await expect(page.getByTestId('anonymous-drawer')).toBeVisible();
});

test('a refused deletion says so and keeps the account', async ({ page, request }) => {
  await startLoggedIn(page, request, LENA);
  // Set after the login, so only the deletion is refused and the account is in normal use up to
  // then.
  await request.post('/sandbox/fault', {
    data: { path: '/taxiapi/v2/user/delete', kind: 'status', status: 500 },
  });
  await openProfile(page);
  await page.getByTestId('settings-button').click();
  // This entry closes the settings menu before the question appears, so a single dialog-yes is on
  // the page and needs no filter.
  await page.getByTestId('settings-delete-entry').click();
  await expect(page.getByTestId('settings-menu')).toHaveCount(0);
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'error');
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  // The account must survive in three places: the running app's login state, the user file on the
  // device and the backend. A deletion that cleared the device before hearing the answer would
  // fail here.
  expect(await userState(page)).toBe('authorized');
  expect(await hasUserFile(page)).toBe(true);
  expect(await sandboxAccount(page, LENA.email)).toBeDefined();
});
