// What a passenger with a screen reader meets: an axe-core scan of the app's states in German,
// and the page's language following the device's.
import { pauseSoon } from './support/clock';
import { expect, test, type Page } from '@playwright/test';
import { openMenu, startApp, startLoggedIn } from './support/account';
import { expectClean, scan, type Finding } from './support/axe';
import {
  closeAcceptedMessage,
  pollingSeconds,
  ratingPushForEndedDrive,
  scriptOrders,
  sheet,
  soon,
} from './support/following';
import {
  openDestinationSearch,
  openOverview,
  pickFirstPlace,
  slide,
  startOrdering,
} from './support/ordering';
import { openLogin } from './support/login';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/** Runs the app's clock until the order sheet shows `step`. */
async function untilStep(page: Page, step: string): Promise<void> {
  await expect
    .poll(
      async () => {
        await page.clock.runFor(500);
        return sheet(page).getAttribute('data-step');
      },
      { timeout: 30_000 },
    )
    .toBe(step);
}

/** Big buttons type their texts in; a scan reads them once they are whole. */
async function typedIn(page: Page, { pausedClock = false } = {}): Promise<void> {
  await expect
    .poll(async () => {
      if (pausedClock) await page.clock.runFor(500);
      return page.evaluate(() =>
        // The box comes first; its text starts typing a little later. Some show their name in capitals.
        [...document.querySelectorAll('[data-testid="text-box"]')]
          .map((box) => [box.closest('[aria-label]'), box] as const)
          .filter(([button]) => button !== null)
          .map(([button, box]) => [button!.getAttribute('aria-label')!, box.textContent ?? ''])
          .filter(([name, text]) => name.toLowerCase() !== text.toLowerCase()),
      );
    })
    .toEqual([]);
}

/** Opens a page from the open menu, scans it and goes back to the menu. */
async function scanFromMenu(page: Page, entry: string, shown: string, findings: Finding[]): Promise<void> {
  await page.getByTestId(`drawer-entry-${entry}`).click();
  await expect(page.getByTestId(shown)).toBeVisible({ timeout: 10_000 });
  await scan(page, entry, findings);
  // The phone's back is the browser's here; it returns to the open menu.
  await page.goBack();
  await expect(page.getByTestId(shown)).toHaveCount(0, { timeout: 10_000 });
}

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

  test('the menu holds the focus while it is open and gives it back to the menu button', async ({ page }) => {
    await startApp(page);
    const button = page.getByTestId('map-header-menu');
    await button.focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByTestId('drawer');
    await expect(drawer).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Menü' })).toBeVisible();
    const focusInMenu = () =>
      page.evaluate(() => !!document.activeElement?.closest('[data-testid="drawer"]'));
    expect(await focusInMenu()).toBe(true);
    // Round and round with Tab: the focus never reaches the page behind.
    for (let i = 0; i < 12; i++) {
      await page.keyboard.press('Tab');
      expect(await focusInMenu()).toBe(true);
    }
    // The page behind is out of the accessibility tree: only the menu's controls are left.
    await expect(page.getByRole('button', { name: 'Menü öffnen' })).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(drawer).toHaveCount(0);
    await expect(button).toBeFocused();
  });

  test('an order from the home screen to the chat with the driver: no critical or serious violation', async ({
    page,
  }) => {
    test.setTimeout(180_000);
    const findings: Finding[] = [];
    const paused = { pausedClock: true };
    await pollingSeconds(page, 40);
    await scriptOrders(page, [{ state: 'accepted' }]);
    await startOrdering(page);
    await scan(page, 'home screen', findings);

    await openDestinationSearch(page, 'Zeil');
    const field = page.getByRole('combobox');
    await expect(field).toHaveAttribute('aria-expanded', 'true');
    await expect(page.getByRole('listbox')).toHaveAttribute(
      'id',
      (await field.getAttribute('aria-controls'))!,
    );
    await expect(page.getByRole('status')).toHaveText(/^\d+ Ergebnisse?$/);
    await scan(page, 'search with results', findings);
    await pickFirstPlace(page, { keyboard: true });
    await scan(page, 'order step', findings);

    await openOverview(page);
    await scan(page, 'overview', findings);

    // From here on the app's time moves only when the journey runs the clock.
    await pauseSoon(page);
    await slide(page, 0.98);
    await untilStep(page, 'waiting');
    await scan(page, 'waiting step', findings, paused);

    await untilStep(page, 'accepted');
    await expect(page.getByTestId('success-page')).toBeVisible();
    await scan(page, 'order placed', findings, paused);
    // The page closes itself; the focus goes on to the step that follows, not to the page's body.
    await soon(page, () => expect(page.getByTestId('success-page')).toHaveCount(0, { timeout: 100 }));
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest('[data-testid="order-sheet"]')?.getAttribute('data-step'),
      ),
    ).toBe('accepted');

    const message = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
    await soon(page, () => expect(message).toBeVisible({ timeout: 100 }));
    await scan(page, 'accepted message', findings, paused);
    await closeAcceptedMessage(page, 'Deine Bestellung wurde angenommen');
    await scan(page, 'accepted step', findings, paused);

    await page.getByTestId('accepted-message').click();
    await soon(page, () => expect(page.getByTestId('chat-room')).toBeVisible({ timeout: 100 }));
    await scan(page, 'chat', findings, paused);
    expectClean(findings);
  });

  test('the rating step: no critical or serious violation', async ({ page }) => {
    const findings: Finding[] = [];
    await ratingPushForEndedDrive(page, { start: { street: 'Zeil', houseNumber: '90' } });
    await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'rating', { timeout: 100 }));
    await soon(page, () => expect(page.getByTestId('rating-all-good')).toBeVisible({ timeout: 100 }));
    await typedIn(page, { pausedClock: true });
    await scan(page, 'rating step', findings, { pausedClock: true });
    expectClean(findings);
  });

  test('the menu and its pages: no critical or serious violation', async ({ page }) => {
    test.setTimeout(120_000);
    const findings: Finding[] = [];
    await startLoggedIn(page);
    await openMenu(page);
    await expect(page.getByTestId('registered-drawer')).toBeVisible();
    await scan(page, 'drawer', findings);

    await page.getByTestId('drawer-user-header').click();
    await expect(page.getByTestId('profile-page')).toBeVisible();
    await scan(page, 'profile', findings);
    await page.goBack();
    await expect(page.getByTestId('profile-page')).toHaveCount(0, { timeout: 10_000 });

    await scanFromMenu(page, 'orders', 'orders-history-page', findings);
    await scanFromMenu(page, 'favourites', 'favourites-page', findings);
    await scanFromMenu(page, 'faq', 'faq-page', findings);

    await page.getByTestId('drawer-entry-payment').click();
    await expect(page.getByTestId('add-card-tile')).toBeVisible({ timeout: 10_000 });
    await scan(page, 'payment methods', findings);
    await page.getByTestId('add-card-button').click();
    await expect(page.getByTestId('payment-view')).toHaveAttribute('data-side', 'form');
    await scan(page, 'card form', findings);
    expectClean(findings);
  });

  test('login, code and registration: no critical or serious violation', async ({ page }) => {
    const findings: Finding[] = [];
    await openLogin(page);
    await typedIn(page);
    await scan(page, 'login', findings);

    await page.getByTestId('phone-field').fill('17022222222');
    await page.getByTestId('get-code-button').click();
    await page.getByTestId('verify-phone-dialog').getByTestId('dialog-yes').click();
    await expect(page.getByTestId('pin-page')).toBeVisible();
    await typedIn(page);
    await scan(page, 'PIN', findings);

    await page.getByTestId('pin-field').pressSequentially('123');
    await expect(page.getByTestId('register-page')).toBeVisible();
    await typedIn(page);
    await scan(page, 'registration', findings);
    expectClean(findings);
  });
});
