import { expect, test, type Page } from '@playwright/test';
import { installPeloraHost } from './support/pelora_host';
import { recordedRequests, resetSandbox } from './support/sandbox';

const DEMO_EMAIL = 'erika.mustermann@example.com';

const userState = (page: Page) => page.evaluate(() => (window as any).__pelora.userState());

async function openLogin(page: Page): Promise<void> {
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  // Opening a route is dropped within a second of the last one, so ask until it is carried out.
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.navigate('/login')), { timeout: 20_000 })
    .toBe(true);
  await expect(page.getByTestId('phone-page')).toBeVisible({ timeout: 15_000 });
}

async function askForCode(page: Page, number: string): Promise<void> {
  await page.getByTestId('phone-field').fill(number);
  await expect(page.getByTestId('get-code-button')).toHaveAttribute('data-active', 'true');
  await page.getByTestId('get-code-button').click();
  await expect(page.getByTestId('verify-phone-dialog')).toContainText('+49' + number);
  await page.getByTestId('dialog-yes').click();
}

test.beforeEach(async ({ request }) => {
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

  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('pin-success')).toBeVisible();
  await expect(page.getByTestId('already-registered-page')).toBeVisible();
  await expect(page.getByTestId('found-account')).toContainText('+4915112345678');
  await expect(page.getByTestId('found-account')).toContainText('erika.musterma****@****ample.com');
  await page.screenshot({ path: '/tmp/login_already_registered.png' });
  expect(await userState(page)).toBe('allReadyRegistered');

  // The e-mail on the phone is clicked; the running login poll sees it.
  const confirmed = await page.request.post('/sandbox/accounts/confirm', { data: { email: DEMO_EMAIL } });
  expect(confirmed.ok()).toBe(true);
  await expect.poll(() => userState(page), { timeout: 10_000 }).toBe('authorized');
  await expect(page.getByTestId('already-registered-page')).toHaveCount(0);
  await expect(page.getByTestId('map-container')).toBeVisible();

  // The code went out for the number as typed behind the prefix, and never appears in the log.
  const verify = await recordedRequests(page.request, '/taxiapi/v2/user/checkphone');
  expect(verify.at(-1)?.body?.phone).toBe('+4915112345678');
  const log = JSON.stringify(await page.evaluate(() => (window as any).__pelora.log()));
  expect(log).not.toContain('"123"');
});

test('a wrong code shows the backend message and the red text, and keeps the page', async ({ page }) => {
  await openLogin(page);
  await askForCode(page, '15112345678');
  await expect(page.getByTestId('pin-page')).toBeVisible();
  await page.getByTestId('pin-field').pressSequentially('999');
  await expect(page.getByTestId('sms-code-error')).toBeVisible();
  await expect(page.getByText(/^(The code is not correct|Der Code ist nicht korrekt)\.$/)).toBeVisible();
  await page.screenshot({ path: '/tmp/login_pin_error.png' });
  expect(await userState(page)).toBe('pin');
});

test('a new passenger registers after the code, waits on the e-mail page and is logged in once it is confirmed', async ({
  page,
}) => {
  await openLogin(page);
  await askForCode(page, '17022222222');
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('register-page')).toBeVisible();
  expect(await userState(page)).toBe('register');

  await page.getByTestId('first-name').fill('Anna');
  await page.getByTestId('last-name').fill('Berg');
  await page.getByTestId('email').fill('anna.berg@example.com');
  await expect(page.getByTestId('register-button')).toHaveAttribute('data-active', 'true');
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
});

test('the back arrow of the code page returns to the phone page; the phone page leaves the login after asking', async ({
  page,
}) => {
  await openLogin(page);
  await askForCode(page, '15112345678');
  await expect(page.getByTestId('pin-page')).toBeVisible();
  await page.getByTestId('pin-page').getByTestId('back-button').click();
  await expect(page.getByTestId('abort-dialog')).toBeVisible();
  // The number's check may still be fading out beside it.
  await page.getByTestId('abort-dialog').getByTestId('dialog-yes').click();
  await expect(page.getByTestId('phone-page')).toBeVisible();
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);
  expect(await userState(page)).toBe('anonymous');

  await page.getByTestId('phone-page').getByTestId('back-button').click();
  await page.getByTestId('dialog-no').click();
  await expect(page.getByTestId('abort-dialog')).toHaveCount(0);
  await expect(page.getByTestId('phone-page')).toBeVisible();
  await page.getByTestId('phone-page').getByTestId('back-button').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('phone-page')).toHaveCount(0);
  await expect(page.getByTestId('map-container')).toBeVisible();
  expect(await userState(page)).toBe('anonymous');
});
