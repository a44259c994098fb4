import { expect, test } from '@playwright/test';
import { openMenu, startApp, startLoggedIn } from './support/account';
import { expectClean, scan, type Finding } from './support/axe';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('the page speaks German, and English once the device switches to English', async ({ page }) => {
    // The device's language list, which the journey changes as the phone's settings would.
    await page.addInitScript(() => {
      let languages = ['de-DE', 'de'];
      Object.defineProperty(Navigator.prototype, 'languages', { get: () => languages, configurable: true });
      Object.defineProperty(Navigator.prototype, 'language', { get: () => languages[0], configurable: true });
      (window as any).__setDeviceLanguages = (next: string[]) => {
        languages = next;
        window.dispatchEvent(new Event('languagechange'));
      };
    });
    await startApp(page);
    const endLabel = page.getByTestId('destination-step').getByTestId('end-label-area');
    await expect(endLabel).toContainText('Wo hin?', { timeout: 20_000 });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('de');

    await page.evaluate(() => (window as any).__setDeviceLanguages(['en-US', 'en']));
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe('en');
    await openMenu(page);
    await expect(page.getByTestId('drawer')).toContainText('Imprint');
  });
});
