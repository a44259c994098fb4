// The account pages after a fault and the buttons that must lead somewhere: the inbox button
// without a web inbox, a registration whose answer was lost, the welcome after a login.
import { expect, test, type Page } from '@playwright/test';
import { openMenu, startLoggedIn } from './support/account';
import { askForCode, fillRegistration, openLogin, userState } from './support/login';
import { runUntil } from './support/clock';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

// The reset comes first so that it cannot undo the setting posted after it. Journeys that need a
// confirmed account confirm it themselves through `/sandbox/accounts/confirm`.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  await request.post('/sandbox/accounts/auto-confirm', { data: { ms: null } });
});

/** Records the mail links the page hands to the browser, instead of leaving for a mail app. */
async function catchMailLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so `catchMailLinks` has to be
  // called before `openLogin`. The list starts empty again with every document.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as any).__mailLinks = opened;
    // Listening in the capture phase on the document sees the click before the handlers further
    // down, even when one of them stops it from bubbling.
    document.addEventListener(
      'click',
      (e) => {
        // The click may land on an icon or text inside the link, so the nearest enclosing anchor
        // is looked up. The optional call covers targets that have no `closest`.
        const link = (e.target as Element | null)?.closest?.('a');
        const href = link?.getAttribute('href') ?? '';
        // Other links, and clicks outside a link, go on untouched.
        if (!href.startsWith('mailto:')) return;
        opened.push(href);
        // Only the browser's own jump to the mail app is held back; the click still reaches the
        // page's handlers.
        e.preventDefault();
      },
      true,
    );
  });
}

/**
 * Each call returns a copy of the list as it stands at that moment, so the journeys poll it rather
 * than read it once.
 */
const mailLinks = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__mailLinks);

test('without a web inbox the inbox button of the e-mail page opens the mail app', async ({ page }) => {
  await catchMailLinks(page);
  // The bridge's inbox call is done by the browser build, as on a phone without the native shell.
  await openLogin(page, { browserMethods: ['openEmailInbox'] });
  await fillRegistration(page, '17055555555', 'Ida', 'Post', 'ida.post@example.com');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('email-page')).toBeVisible({ timeout: 15_000 });
  // The lookup is scoped to the page because the already-registered page has a button with the
  // same test id.
  await page.getByTestId('email-page').getByTestId('open-inbox').click();
  // The list must hold exactly one entry, a bare `mailto:` with no recipient, so a link with an
  // address in it does not pass.
  await expect.poll(() => mailLinks(page)).toEqual(['mailto:']);
});

test('without a web inbox the already-registered page opens the mail app', async ({ page }) => {
  await catchMailLinks(page);
  await openLogin(page, { browserMethods: ['openEmailInbox'] });
  // The demo passenger's phone belongs to an account.
  await askForCode(page, '15112345678');
  // Three digits are enough here: the page changes without a further button being tapped.
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('already-registered-page')).toBeVisible();
  await page.getByTestId('already-registered-page').getByTestId('open-inbox').click();
  await expect.poll(() => mailLinks(page)).toEqual(['mailto:']);
});

test('a registration whose answer is lost says so, and the next tap finishes it with the account it made', async ({
  page,
}) => {
  await openLogin(page);
  await fillRegistration(page, '17066666666', 'Ole', 'Spaet', 'ole.spaet@example.com');
  // The backend makes the account, but its answer never reaches the app.
  await fault(page.request, { path: '/taxiapi/v2/user/create', kind: 'drop', after: true, times: 1 });
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('bar-dialog')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  // Asking the sandbox itself proves that the account exists although the app was told nothing, so
  // the second tap really meets an account already made.
  const accounts = await (await page.request.get('/sandbox/accounts')).json();
  expect(accounts.some((a: { email: string }) => a.email === 'ole.spaet@example.com')).toBe(true);

  // The button has to become active again after the failure; waiting for it keeps the second tap
  // from landing too early.
  await expect(page.getByTestId('register-button')).toHaveAttribute('data-active', 'true');
  // The fault was set for one request only, so this second create gets its answer through.
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('email-page')).toBeVisible({ timeout: 15_000 });
  // The create whose answer was dropped is recorded too, which makes two and not one.
  const creates = await recordedRequests(page.request, '/taxiapi/v2/user/create');
  expect(creates).toHaveLength(2);
  // The repeat must carry the password of the first try, because the account was made with that
  // one.
  expect(creates[1]?.body?.password).toBe(creates[0]?.body?.password);

  // Nothing is tapped after the confirmation: the app has to notice it by itself and move on to
  // the authorized state.
  await page.request.post('/sandbox/accounts/confirm', { data: { email: 'ole.spaet@example.com' } });
  await expect.poll(() => userState(page), { timeout: 15_000 }).toBe('authorized');
});

test('the order history opened while its list request fails says so, and trying again shows the orders', async ({
  page,
}) => {
  // Each of the three rounds may wait 15 s twice, which is 90 s before the login and the shorter
  // waits are counted.
  test.setTimeout(120_000);
  await startLoggedIn(page);
  await openMenu(page);
  // `as const` keeps each `kind` a literal instead of a plain string, so the spread entries still
  // fit the typed fault options.
  const failures = [
    { kind: 'status', status: 500 },
    { kind: 'malformed' },
    { kind: 'drop', after: true },
  ] as const;
  for (const failure of failures) {
    // Opening the page uses up the single fault, so the retry in the same round gets the real
    // list.
    await fault(page.request, { path: '/taxiapi/v2/user/orders/list', times: 1, ...failure });
    await page.getByTestId('drawer-entry-orders').click();
    // The kind is passed as the message, so a failed check tells which round it belongs to.
    await expect(page.getByTestId('orders-failed'), failure.kind).toBeVisible({ timeout: 15_000 });
    await page.getByTestId('orders-retry').click();
    await expect(page.getByTestId('order-destination').first()).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('orders-failed')).toHaveCount(0);
    // Going back uncovers the drawer, still open, so the next round taps its entry without calling
    // `openMenu` again.
    await page.getByTestId('orders-history-page').getByTestId('back-button').click();
    await expect(page.getByTestId('orders-history-page')).toHaveCount(0);
  }
});

test('the welcome after a registration shows as soon as the login page has closed, and the menu opens after it', async ({
  page,
}) => {
  // The clock must be in place before the app loads, or the later `runUntil` calls would not drive
  // the timers the app has started.
  await page.clock.install();
  await openLogin(page);
  await fillRegistration(page, '17077777777', 'Wim', 'Gruss', 'wim.gruss@example.com');
  await page.getByTestId('register-button').click();
  const emailPage = page.getByTestId('email-page');
  await expect(emailPage).toBeVisible({ timeout: 15_000 });
  await page.request.post('/sandbox/accounts/confirm', { data: { email: 'wim.gruss@example.com' } });
  // Short steps matter: stopping within about 100 ms of page time after the close leaves the
  // welcome's own delay to be measured by the next wait.
  await runUntil(page, 'the login page closes', async () => (await emailPage.count()) === 0, {
    step: 100,
    limit: 15_000,
  });
  // A few frames later, with nothing on the map asking for a redraw.
  const welcome = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  // The limit is the real check: the welcome has 1,000 ms of page time, at most about twenty steps
  // of 50, to appear after the login page has gone.
  await runUntil(page, 'the welcome shows', async () => (await welcome.count()) > 0, {
    step: 50,
    limit: 1_000,
  });
  await expect(welcome).toContainText(/Deine Anmeldung war erfolgreich|You're registration was successful/);
  await welcome.getByTestId('dialog-close').click();
  await expect(welcome).toHaveCount(0);
  // This tap gets through only if the closed welcome has left no layer over the map.
  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
  // Two more seconds of page time give a second welcome the chance to show itself before its
  // absence is checked.
  await page.clock.runFor(2_000);
  await expect(welcome).toHaveCount(0);
});
