import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_START_EVENTS, installPeloraHost } from './support/pelora_host';
import { resetSandbox } from './support/sandbox';

const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

async function startToMap(page: Page): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
  });
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  // The splash runs once its maps stand at the device's position.
  await expect
    .poll(() =>
      page.evaluate(() => {
        const camera = (window as any).__pelora?.maps?.splashFront?.probe().camera;
        return camera ? Math.abs(camera.latitude - 50.1109) < 0.05 : false;
      }),
    )
    .toBe(true);
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}

/** A route's pages sit over the map; the system back of the phone is the browser's back here. */
async function systemBack(page: Page): Promise<void> {
  await page.goBack().catch(() => undefined);
  await page.clock.runFor(1_000);
}

test('the menu opens from the map header; FAQ and imprint show the service texts; back closes page, then menu', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  const faq = (await (await request.get('/web/appdata/faq.json')).json()) as string[];
  const faqEn = (await (await request.get('/web/appdata/faq-en.json')).json()) as string[];
  // The pages show what was downloaded when they open.
  const downloaded = Promise.all([
    page.waitForResponse((r) => /\/appdata\/faq(-en)?\.json$/.test(r.url()), { timeout: 30_000 }),
    page.waitForResponse((r) => /\/appdata\/impressum\.rtf$/.test(r.url()), { timeout: 30_000 }),
  ]);
  await startToMap(page);
  await Promise.all((await downloaded).map((r) => r.finished()));
  await page.clock.runFor(500);

  await page.getByTestId('map-header-menu').click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('anonymous-drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-login')).toBeVisible();
  const entries = await drawer
    .locator('[data-entry]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
  expect(entries).toEqual(['faq', 'imprint', 'feedback']);

  // FAQ: the downloaded questions, the last entry of the file not shown.
  await page.getByTestId('drawer-entry-faq').click();
  await page.clock.runFor(1_000);
  const rows = page.getByTestId('faq-row');
  await expect(rows.first()).toBeVisible();
  const questions = (await rows.locator('button').allTextContents()).map((t) => t.trim());
  const source = questions[0] === faq[0] ? faq : faqEn;
  const expected = source.filter((_, i) => i % 2 === 0).slice(0, -1);
  expect(questions).toEqual(expected);
  await rows.first().locator('button').click();
  await expect(page.getByTestId('faq-answer')).toHaveText(source[1]!);

  // Back leaves the page and the menu is still open beneath it.
  await page.getByTestId('back-button').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('faq-page')).toHaveCount(0);
  await expect(drawer).toBeVisible();

  // Imprint: the file's text, shown as text.
  await page.getByTestId('drawer-entry-imprint').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('imprint-text')).toHaveText('Impressum');
  await expect(page.getByTestId('imprint-contact')).toContainText('Morvik Mobility GmbH');
  await expect(page.getByTestId('imprint-contact')).toContainText('kontakt@rydelo.example');

  // The phone's back: first the page, then the menu.
  await systemBack(page);
  await expect(page.getByTestId('imprint-page')).toHaveCount(0);
  await expect(drawer).toBeVisible();
  await systemBack(page);
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('map-header-menu')).toBeVisible();
});

/** Leaves the sandbox's ready account as the stored login, as an earlier run of the app would. */
async function storeReadyAccount(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          const content = JSON.stringify({
            first_name: 'Erika',
            last_name: 'Mustermann',
            password: 'demo-3f1c9a2e-7b',
            email: 'erika.mustermann@example.com',
            phone: '+4915112345678',
          });
          tx.objectStore('FileStorage').put({
            path: '/DATA/user.dat',
            folder: '/DATA',
            type: 'file',
            size: content.length,
            ctime: now,
            mtime: now,
            uri: '/DATA/user.dat',
            content,
          });
          tx.oncomplete = () => resolve(null);
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

test('a logged-in passenger sees the account rows and the past drives, newest first, as completed', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startToMap(page);
  await storeReadyAccount(page);
  await page.reload();
  await expect
    .poll(() =>
      page.evaluate(() => {
        const camera = (window as any).__pelora?.maps?.splashFront?.probe().camera;
        return camera ? Math.abs(camera.latitude - 50.1109) < 0.05 : false;
      }),
    )
    .toBe(true);
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('splash')).toHaveCount(0);

  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-user-header')).toContainText('Erika Mustermann');
  await expect(page.getByTestId('drawer-entry-logout')).toBeVisible();

  await page.getByTestId('drawer-entry-orders').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('order-row')).toHaveCount(2);
  await expect(page.getByTestId('order-destination')).toHaveText([
    'Europaplatz 1, Berlin',
    'Melli-Beese-Ring 1, Schönefeld',
  ]);
  await expect(page.getByTestId('status-badge').first()).toHaveAttribute('data-kind', 'completed');
  await page.getByTestId('orders-tab-2').click();
  await expect(page.getByTestId('orders-empty')).toBeVisible();

  await systemBack(page);
  await expect(page.getByTestId('orders-history-page')).toHaveCount(0);
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
});
