// The favourite taxi company and the favourite addresses of the menu.
import { expect, test, type Page } from '@playwright/test';
import { openMenu, settled, startLoggedIn, userState, LENA } from './support/account';
import { runUntil } from './support/clock';
import { boxValue } from './support/box';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

// A timeout set in this hook also covers the test that follows. Automatic confirmation is off
// because the logout test has to stay on the already-registered page until it confirms the account
// itself.
test.beforeEach(async ({ request }) => {
  test.setTimeout(120_000);
  await resetSandbox(request);
  await request.post('/sandbox/accounts/auto-confirm', { data: { ms: null } });
});

/**
 * Waits for the button to become active before tapping, since the app enables it only after it has
 * taken in the number. It does not wait for the answer: one caller expects an error dialog, the
 * other the details page.
 */
async function searchCompany(page: Page, number: string): Promise<void> {
  const field = page.getByTestId('company-number');
  await field.fill(number);
  await expect(page.getByTestId('search-company-button')).toHaveAttribute('data-active', 'true');
  await page.getByTestId('search-company-button').click();
}

test('favourite company: an unknown number gives the backend message; 1001 is saved with its logo, then deleted', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, LENA);
  await openMenu(page);
  // The starting point for the logo: none before saving, visible after it, and gone again after
  // the deletion.
  await expect(page.getByTestId('company-logo')).toHaveCount(0);
  await page.getByTestId('drawer-entry-company').click();
  await expect(page.getByTestId('favourite-company-search')).toBeVisible();
  await expect(page.getByTestId('company-number')).toBeFocused();
  // Typing and deleting again leaves the button grey.
  await page.getByTestId('company-number').fill('7');
  await page.getByTestId('company-number').fill('');
  await expect(page.getByTestId('search-company-button')).toHaveAttribute('data-active', 'false');

  await searchCompany(page, '4711');
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'error');
  // The backend's message is accepted in English or German, but it must be the whole text.
  await expect(page.getByTestId('dialog-text')).toHaveText(
    /^(No company was found for this number\.|Zu dieser Nummer wurde kein Unternehmen gefunden\.)$/,
  );
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  // The rejected number stays in the field. The next search still works because fill replaces the
  // old value instead of adding to it.
  await expect(page.getByTestId('company-number')).toHaveValue('4711');

  await searchCompany(page, '1001');
  const details = page.getByTestId('favourite-company-details');
  // The same details page serves a company just found and one already saved. data-stored tells
  // them apart: false offers saving, true offers deleting.
  await expect(details).toHaveAttribute('data-stored', 'false');
  await expect(page.getByTestId('company-details-logo')).toBeVisible();
  await expect(page.getByTestId('company-address-line').first()).not.toBeEmpty();
  await expect(page.getByTestId('save-company')).toContainText('Yes, save');
  await settled(page);
  await page.screenshot({ path: '/tmp/account_company_found.png' });
  // The last recorded lookup is the one for 1001, as the search for 4711 came before it.
  const lookup = (await recordedRequests(request, '/taxiapi/v2/user/company/info')).at(-1);
  expect(lookup?.body?.companyid).toBe('1001');

  await page.getByTestId('save-company').click();
  // Back on the open menu with the success message; the menu shows the logo.
  await expect(page.getByTestId('favourite-company-details')).toHaveCount(0);
  await expect(page.getByTestId('favourite-company-search')).toHaveCount(0);
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'success');
  await expect(page.getByTestId('dialog-text')).toContainText('favourite company');
  await settled(page);
  await page.screenshot({ path: '/tmp/account_company_saved.png' });
  await page.getByTestId('dialog-close').click();
  const logo = page.getByTestId('company-logo');
  await expect(logo).toBeVisible();
  // The expected address is asked from the backend instead of being written here, so the test does
  // not depend on where logos are kept.
  expect(await logo.getAttribute('src')).toBe(await companyImage(page, '1001'));
  // The id must be stored on the device as well as shown; after the deletion the same key has to
  // read undefined.
  expect(await boxValue(page, 'companyId')).toBe('1001');

  // The stored company opens in stored mode and can be deleted.
  await page.getByTestId('drawer-entry-company').click();
  // Opening the entry again now leads straight to the details, without the number search, because
  // a company is stored.
  await expect(details).toHaveAttribute('data-stored', 'true');
  await expect(page.getByTestId('save-company')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: '/tmp/account_company_stored.png' });
  await page.getByTestId('delete-company').click();
  await page.getByTestId('dialog-yes').click();
  await expect(details).toHaveCount(0);
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'success');
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
  await expect(page.getByTestId('company-logo')).toHaveCount(0);
  expect(await boxValue(page, 'companyId')).toBeUndefined();
});

/** The logo address the backend gives for a company. */
async function companyImage(page: Page, id: string): Promise<string> {
  // This posts to the same path as the app's own lookup. Call it after the recorded lookups have
  // been read, as the company test does, so that it cannot be taken for the app's request.
  const answer = await page.request.post('/taxiapi/v2/user/company/info', { data: { companyid: id } });
  return (await answer.json()).company.imageurl;
}

/** Adds a favourite through the add button and the address search. */
async function addFavourite(page: Page, query: string): Promise<void> {
  // Returns once the search page has closed, which does not yet mean that the new row is there;
  // the caller waits for the row. The first suggestion is taken, so the query must put the wanted
  // address on top.
  await page.getByTestId('favourite-add').click();
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.getByTestId('search-field').fill(query);
  const first = page.getByTestId('search-place').first();
  await expect(first).toBeVisible();
  await first.click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
}

/** A swipe from the end towards the start over `part` of the row's width. */
async function swipe(page: Page, row: ReturnType<Page['getByTestId']>, part: number): Promise<void> {
  // Once the row stands still: slid in, and back from an earlier swipe.
  const front = row.getByTestId('favourite-row-button');
  // The front part moves with the swipe while the row around it gives the measure. Starting before
  // the front is back at x = 0 would mix this swipe with the end of the last one.
  await expect.poll(async () => (await front.boundingBox())?.x).toBe(0);
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  // Starts 10 px inside the right edge so that the press lands on the row. For a row 390 px wide
  // at x = 0 and a part of 0.7, the pointer goes from 380 to 380 - 273 = 107.
  const from = box.x + box.width - 10;
  await page.mouse.move(from, y);
  await page.mouse.down();
  // Eight steps give the row a series of move events, as a finger would, instead of one jump.
  await page.mouse.move(from - box.width * part, y, { steps: 8 });
  await page.mouse.up();
}

test('a favourite address added from the search, picked for an order, and swiped away', async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, LENA);
  await openMenu(page);
  await page.getByTestId('drawer-entry-favourites').click();
  await expect(page.getByTestId('favourites-page')).toBeVisible();
  // An empty page only means something once the list was requested; before that, zero rows could
  // just be a page still loading. It also shows that opening the page asks once.
  await expect
    .poll(async () => (await recordedRequests(request, '/taxiapi/v2/user/favourites/list')).length)
    .toBe(1);
  await expect(page.getByTestId('favourite-row')).toHaveCount(0);

  await addFavourite(page, 'Goethestraße');
  const rows = page.getByTestId('favourite-row');
  await expect(rows).toHaveCount(1);
  // The title joins street and house number, while the picked result further down must give them
  // as separate fields.
  await expect(page.getByTestId('favourite-title')).toHaveText('Goethestraße 3');
  // Asks the backend directly, so a row that exists only on the screen would not be enough.
  const stored = await (await request.get(`/sandbox/favourites?email=${LENA.email}`)).json();
  expect(stored.favourites).toHaveLength(1);
  await settled(page);
  await page.screenshot({ path: '/tmp/account_favourites.png' });

  // From the menu a tap only hints at the swipe.
  await page.getByTestId('favourite-row-button').click();
  // The hint has to appear and then go away by itself. Both states are awaited in this order, so a
  // hint that stays on fails too.
  await expect(page.getByTestId('favourite-row-button')).toHaveAttribute('data-hint', 'true');
  await expect(page.getByTestId('favourite-row-button')).toHaveAttribute('data-hint', 'false');

  // A short swipe, or one towards the end, springs back without asking.
  await swipe(page, rows.first(), 0.3);
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);

  // Past 0.55 it asks; no keeps the row.
  await swipe(page, rows.first(), 0.7);
  await expect(page.getByTestId('abort-dialog')).toContainText('Do you want to delete this address?');
  await page.getByTestId('dialog-no').click();
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);
  await expect(rows).toHaveCount(1);

  // The address search's favourites button opens the page for picking.
  await page.getByTestId('back-button').click();
  await expect(page.getByTestId('favourites-page')).toHaveCount(0);
  // Opens the search through the test hook. The picked address is then read back through
  // searchResult, which stays undefined until a pick has been made.
  await page.evaluate(() => (window as any).__pelora.openSearch('end'));
  await expect(page.getByTestId('search-page')).toBeVisible();
  await page.getByTestId('search-favourites').click();
  await expect(page.getByTestId('favourites-page')).toHaveAttribute('data-selection', 'true');
  await page.getByTestId('favourite-row-button').click();
  // The result arrives some time after the tap, so it is polled until it is there and only then
  // read for the comparison.
  await expect.poll(() => page.evaluate(() => (window as any).__pelora.searchResult())).not.toBeUndefined();
  const picked = await page.evaluate(() => (window as any).__pelora.searchResult());
  expect(picked).toMatchObject({ street: 'Goethestraße', houseNumber: '3' });

  // Swiped away for good.
  await expect(page.getByTestId('favourites-page')).toHaveCount(0);
  await openMenu(page);
  // A page opened within a second of the last one is not opened: tap again until it is.
  await expect(async () => {
    await page.getByTestId('drawer-entry-favourites').click();
    // The mode matters here as well as the page: with data-selection true a tap would pick the
    // address, and the swipe below belongs to the list opened from the menu. The short timeout
    // lets the next tap follow soon.
    await expect(page.getByTestId('favourites-page')).toHaveAttribute('data-selection', 'false', {
      timeout: 500,
    });
  }).toPass();
  await expect(rows).toHaveCount(1);
  await swipe(page, rows.first(), 0.7);
  await page.getByTestId('dialog-yes').click();
  await expect(rows).toHaveCount(0);
  // The row leaving the screen is not enough; the backend's list must be empty too, or the address
  // would come back with the next load.
  const left = await (await request.get(`/sandbox/favourites?email=${LENA.email}`)).json();
  expect(left.favourites).toEqual([]);
});

test("after a logout the next account sees none of the first account's favourites", async ({
  page,
  request,
}) => {
  await startLoggedIn(page, request, LENA);
  // Created at the backend directly, before the page is first opened, so the list's load brings it
  // in and no address search is needed.
  await request.post('/taxiapi/v2/user/favourites/create', {
    data: {
      email: LENA.email,
      password: LENA.password,
      latitude: 50.11453,
      longitude: 8.68341,
      street: 'Zeil',
      house: '90',
      city: 'Frankfurt am Main',
    },
  });
  await openMenu(page);
  await page.getByTestId('drawer-entry-favourites').click();
  // The row must have been on the screen once. Otherwise its absence for the second account would
  // prove nothing about data left over from the first.
  await expect(page.getByTestId('favourite-row')).toHaveCount(1);
  await page.getByTestId('back-button').click();
  await page.getByTestId('drawer-entry-logout').click();
  await page.getByTestId('dialog-yes').click();
  await expect.poll(() => userState(page)).toBe('anonymous');
  // The map says goodbye.
  await expect(page.getByTestId('bar-dialog')).toHaveAttribute('data-kind', 'success');
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);

  // The demo passenger logs in on this device; their list cannot be loaded.
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.navigate('/login')), { timeout: 20_000 })
    .toBe(true);
  await page.getByTestId('phone-field').fill('15112345678');
  await page.getByTestId('get-code-button').click();
  await page.getByTestId('dialog-yes').click();
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('already-registered-page')).toBeVisible();
  // Stands for the tap on the link in the confirmation e-mail. The page then has to log in by
  // itself, as nothing more is tapped before the state becomes authorized.
  await request.post('/sandbox/accounts/confirm', { data: { email: 'erika.mustermann@example.com' } });
  await expect.poll(() => userState(page), { timeout: 10_000 }).toBe('authorized');
  // The map announces the finished registration when it next draws itself; closed before the menu
  // opens, it cannot come up over the favourites later.
  const announced = page.getByTestId('bar-dialog').filter({ hasText: "You're registration was successful" });
  await runUntil(page, 'the registration announced', async () => (await announced.count()) > 0, {
    step: 500,
    limit: 20_000,
  });
  await announced.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  // Only the next list request fails, so the retry below gets through. The fault is set after the
  // login and before the page opens, so that it hits this account's first load.
  await fault(request, { path: '/taxiapi/v2/user/favourites/list', kind: 'status', status: 500, times: 1 });

  await openMenu(page);
  await page.getByTestId('drawer-entry-favourites').click();
  // The failed load is where old rows would show: with no new list to replace them, the first
  // account's address could still stand there. The page must show the failure and no row.
  await expect(page.getByTestId('favourites-load-failed')).toBeVisible();
  await expect(page.getByTestId('favourite-row')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: '/tmp/account_favourites_failed.png' });

  // The retry loads again; the demo passenger has no favourites.
  await page.getByTestId('favourites-retry').click();
  await expect(page.getByTestId('favourites-load-failed')).toHaveCount(0);
  await expect(page.getByTestId('favourite-row')).toHaveCount(0);
  // An empty list could also come from asking for the wrong account, so the last request must
  // carry the second account's address.
  const loads = await recordedRequests(request, '/taxiapi/v2/user/favourites/list');
  expect(loads.at(-1)?.body?.email).toBe('erika.mustermann@example.com');
});
