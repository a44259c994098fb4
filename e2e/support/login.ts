// The login view's steps as a passenger takes them: open it on the map, ask for the code,
// register after the code.
import { expect, type Page } from '@playwright/test';
import { installPeloraHost, type PeloraHostOptions } from './pelora_host';

export const userState = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as any).__pelora?.userState?.() ?? null);

export async function openLogin(page: Page, host: PeloraHostOptions = {}): Promise<void> {
  await installPeloraHost(page, host);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  // Opening a route is dropped within a second of the last one, so ask until it is carried out.
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora.navigate('/login')), { timeout: 20_000 })
    .toBe(true);
  await expect(page.getByTestId('phone-page')).toBeVisible({ timeout: 15_000 });
}

export async function askForCode(page: Page, number: string): Promise<void> {
  await page.getByTestId('phone-field').fill(number);
  await expect(page.getByTestId('get-code-button')).toHaveAttribute('data-active', 'true');
  await page.getByTestId('get-code-button').click();
  await expect(page.getByTestId('verify-phone-dialog')).toContainText('+49' + number);
  await page.getByTestId('verify-phone-dialog').getByTestId('dialog-yes').click();
}

/** From the code page on: the new passenger's names and e-mail, up to the tap on the button. */
export async function fillRegistration(
  page: Page,
  phone: string,
  first: string,
  last: string,
  email: string,
) {
  await askForCode(page, phone);
  await page.getByTestId('pin-field').pressSequentially('123');
  await expect(page.getByTestId('register-page')).toBeVisible();
  expect(await userState(page)).toBe('register');
  await page.getByTestId('first-name').fill(first);
  await page.getByTestId('last-name').fill(last);
  await page.getByTestId('email').fill(email);
  await expect(page.getByTestId('register-button')).toHaveAttribute('data-active', 'true');
}
