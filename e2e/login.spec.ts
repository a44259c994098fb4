/*
 * Walks through login and registration page by page, checking the visible page together with the
 * state name that `userState` reads. Accounts are confirmed by a request to the sandbox in place
 * of a click in the e-mail, and the app's own login poll then has to notice it. The recorded
 * requests show what was sent and how often, which is how a doubled or a wrongly resumed
 * registration would be found. Tests that move time forward install the page clock before they
 * open the login.
 */
import { expect, test, type Page } from '@playwright/test';
import { askForCode, fillRegistration, openLogin, userState } from './support/login';
import { boxValue } from './support/box';
import { recordedRequests, resetSandbox } from './support/sandbox';

const DEMO_EMAIL = 'erika.mustermann@example.com';

/**
 * Inside the hook below, the `request` fixture hides this helper, so the two do not clash.
 */
const request = (page: Page) => page.request;

test.beforeEach(async ({ request }) => {
  // Comes first, so that the setting below is made on the fresh state and not wiped with the old
  // one.
  await resetSandbox(request);
  // The demo account's device confirmation is clicked by the test, not by time.
  await request.post('/sandbox/accounts/auto-confirm', { data: { ms: null } });
});

test('the demo passenger logs in with phone and SMS code, confirms this device and ends logged in', async ({
  page,
}) => {
  await openLogin(page);
  expect(await userState(page)).toBe('anonymous');
  await page.screenshot({ path: '/tmp/login_phone.png' });

  await askForCode(page, '15112345678');
  await expect(page.getByTestId('pin-page')).toBeVisible();
  expect(await userState(page)).toBe('pin');
  await expect(page.getByTestId('resend-button')).toHaveAttribute('data-active', 'false');
  await page.screenshot({ path: '/tmp/login_pin.png' });

  // There is no submit tap: the third digit alone sends the code.
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('pin-success')).toBeVisible();
  await expect(page.getByTestId('already-registered-page')).toBeVisible();
  await expect(page.getByTestId('found-account')).toContainText('+4915112345678');
  // The last two letters of the local part and the first two of the domain are hidden, each pair
  // behind four stars: "mustermann" ends as "musterma****" and "example.com" becomes
  // "****ample.com".
  await expect(page.getByTestId('found-account')).toContainText('erika.musterma****@****ample.com');
  await page.screenshot({ path: '/tmp/login_already_registered.png' });
  expect(await userState(page)).toBe('allReadyRegistered');

  // The e-mail on the phone is clicked; the running login poll sees it.
  const confirmed = await page.request.post('/sandbox/accounts/confirm', { data: { email: DEMO_EMAIL } });
  expect(confirmed.ok()).toBe(true);
  // This test runs in real time, so the limit has to leave room for the next login poll.
  await expect.poll(() => userState(page), { timeout: 10_000 }).toBe('authorized');
  await expect(page.getByTestId('already-registered-page')).toHaveCount(0);
  await expect(page.getByTestId('map-container')).toBeVisible();

  // The code went out for the number as typed behind the prefix, and never appears in the log.
  const verify = await recordedRequests(page.request, '/taxiapi/v2/user/checkphone');
  expect(verify.at(-1)?.body?.phone).toBe('+4915112345678');
  const log = JSON.stringify(await page.evaluate(() => (window as any).__pelora.log()));
  // The quotes matter: the phone number 15112345678 itself contains 123, so a bare search would
  // also hit a logged number. Only a value that is exactly the code matches.
  expect(log).not.toContain('"123"');
});

test('a wrong code shows the backend message and the red text, and keeps the page', async ({ page }) => {
  await openLogin(page);
  await askForCode(page, '15112345678');
  await expect(page.getByTestId('pin-page')).toBeVisible();
  await page.getByTestId('pin-field').pressSequentially('999');
  await expect(page.getByTestId('sms-code-error')).toBeVisible();
  // Either language is accepted, but the anchors demand the whole sentence.
  await expect(page.getByText(/^(The code is not correct|Der Code ist nicht korrekt)\.$/)).toBeVisible();
  await page.screenshot({ path: '/tmp/login_pin_error.png' });
  // The state must stay on the code step, so that another code can be typed.
  expect(await userState(page)).toBe('pin');
});

test('a new passenger registers after the code, waits on the e-mail page and is logged in once it is confirmed; a second registration given up is not resumed after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The clock runs as usual; the end of the test jumps it forward.
  await page.clock.install();
  // The page is opened after the clock is installed, so that its timers run on that clock and
  // `runFor` can fire them later.
  await openLogin(page);
  await fillRegistration(page, '17022222222', 'Anna', 'Berg', 'anna.berg@example.com');
  await page.screenshot({ path: '/tmp/login_register.png' });
  await page.getByTestId('register-button').click();

  await expect(page.getByTestId('email-page')).toBeVisible();
  await expect(page.getByTestId('email-page')).toContainText('anna.berg@example.com');
  await expect(page.getByTestId('open-inbox')).toBeVisible();
  await page.screenshot({ path: '/tmp/login_email.png' });
  expect(await userState(page)).toBe('email');

  const confirmed = await page.request.post('/sandbox/accounts/confirm', {
    data: { email: 'anna.berg@example.com' },
  });
  expect(confirmed.ok()).toBe(true);
  await expect.poll(() => userState(page), { timeout: 10_000 }).toBe('authorized');
  await expect(page.getByTestId('email-page')).toHaveCount(0);
  // The finished registration is announced on the map.
  await expect(page.getByText("You're registration was successful")).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: '/tmp/login_done.png' });
  await page.getByTestId('dialog-close').click();
  // The logout below opens a bar under the same test id, so this one has to be gone before the
  // next is looked for.
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);

  // Logged out, a second registration reaches the e-mail page and is given up there.
  await page.getByTestId('map-header-menu').click();
  await page.getByTestId('drawer-entry-logout').click();
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  await expect.poll(() => userState(page)).toBe('anonymous');
  await page.getByTestId('dialog-close').click();
  await expect(page.getByTestId('bar-dialog')).toHaveCount(0);
  // The call is repeated until the page answers true, so a navigation refused straight after the
  // logout does not end the test.
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.navigate('/login')), { timeout: 20_000 })
    .toBe(true);
  // A new number and address are needed, since the first pair now belongs to a confirmed account.
  await fillRegistration(page, '17033333333', 'Ben', 'Kurz', 'ben.kurz@example.com');
  await page.getByTestId('register-button').click();
  await expect(page.getByTestId('email-page')).toBeVisible();
  // The entry must be seen to exist first; otherwise finding it undefined later would prove
  // nothing.
  await expect.poll(() => boxValue(page, 'user_cache_time')).toBeDefined();
  await page.getByTestId('email-page').getByTestId('back-button').click();
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  await expect(page.getByTestId('email-page')).toHaveCount(0);
  // The cached login form goes with it.
  await expect.poll(() => boxValue(page, 'user_cache_time')).toBeUndefined();
  // Read once without retrying: when the form's entry is gone, this one has to be gone already.
  expect(await boxValue(page, 'user_cache_polling')).toBeUndefined();

  // Confirmed later, the given-up account would log in silently if a restart resumed its poll.
  await request(page).post('/sandbox/accounts/confirm', { data: { email: 'ben.kurz@example.com' } });
  await page.reload();
  await expect.poll(() => userState(page), { timeout: 30_000 }).toBe('anonymous');
  // The sandbox still holds the logins of the earlier registrations, so only a growth beyond this
  // count would betray a resumed poll.
  const loginsBefore = (await recordedRequests(page.request, '/taxiapi/v2/user/login')).length;
  const pingsBefore = (await recordedRequests(page.request, '/taxiapi/v2/user/ping')).length;
  // Past a resumed poll's first login (5 s) and the next reachability ping (30 s).
  await page.clock.runFor(31_000);
  // The new ping proves that the app was running and sending during the jump. Without it, an
  // unchanged login count could just mean that nothing ran at all.
  await expect
    .poll(async () => (await recordedRequests(page.request, '/taxiapi/v2/user/ping')).length)
    .toBeGreaterThan(pingsBefore);
  expect(await recordedRequests(page.request, '/taxiapi/v2/user/login')).toHaveLength(loginsBefore);
  expect(await userState(page)).toBe('anonymous');
});

test('a double tap on the register button sends one registration', async ({ page }) => {
  await page.clock.install();
  await openLogin(page);
  await fillRegistration(page, '17044444444', 'Cem', 'Ode', 'cem.ode@example.com');
  // The backend's answer is held until both taps are in; meanwhile the button's usual short rest runs out.
  let answer!: () => void;
  // The promise runs its callback at once, so `answer` is set before anything can call it, which
  // is what the `!` above promises the type checker.
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Set up before the first tap, so that the request cannot slip past it. A second request would
  // be held here too and then be recorded.
  await page.route('**/taxiapi/v2/user/create', async (route) => {
    await held;
    await route.continue();
  });
  await page.getByTestId('register-button').click();
  // Once the rest is over, only the unanswered request can still be what stops the second tap.
  await page.clock.runFor(1000);
  // A grey button still takes taps.
  await page.getByTestId('register-button').click({ force: true });
  await expect(page.getByTestId('register-button')).toHaveAttribute('data-active', 'false');
  answer();
  await expect(page.getByTestId('email-page')).toBeVisible({ timeout: 15_000 });
  // Read only after the e-mail page is up, when the held request has reached the backend.
  const creates = await recordedRequests(page.request, '/taxiapi/v2/user/create');
  expect(creates).toHaveLength(1);
  expect(creates[0]?.body?.email).toBe('cem.ode@example.com');
});

test('the back arrow of the code page returns to the phone page; the phone page leaves the login after asking', async ({
  page,
}) => {
  await openLogin(page);
  await askForCode(page, '15112345678');
  await expect(page.getByTestId('pin-page')).toBeVisible();
  await page.getByTestId('pin-page').getByTestId('back-button').click();
  await expect(page.getByTestId('abort-dialog')).toBeVisible();
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  await expect(page.getByTestId('phone-page')).toBeVisible();
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);
  // Going back from the code step also takes the state from `pin` back to `anonymous`.
  expect(await userState(page)).toBe('anonymous');

  await page.getByTestId('phone-page').getByTestId('back-button').click();
  // Answering no must keep the page, and the next tap on the arrow must ask again instead of
  // leaving.
  await page.getByTestId('abort-dialog').getByTestId('dialog-no').click();
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);
  await expect(page.getByTestId('phone-page')).toBeVisible();
  await page.getByTestId('phone-page').getByTestId('back-button').click();
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  await expect(page.getByTestId('phone-page')).toHaveCount(0);
  await expect(page.getByTestId('map-container')).toBeVisible();
  expect(await userState(page)).toBe('anonymous');
});
