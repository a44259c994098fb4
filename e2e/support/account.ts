// Starting the app with a passenger already logged in, as an earlier run would have left it.
import { expect, type Page } from '@playwright/test';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';
import { FRANKFURT } from './home_map';

/** The sandbox's ready account. */
export const ERIKA = Object.freeze({
  first_name: 'Erika',
  last_name: 'Mustermann',
  password: 'demo-3f1c9a2e-7b',
  email: 'erika.mustermann@example.com',
  phone: '+4915112345678',
});

/** Writes the account as the stored login ("user.dat"), as a plain file of an earlier version. */
export async function storeAccount(page: Page, account: object = ERIKA): Promise<void> {
  await page.evaluate(
    (content) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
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
    JSON.stringify(account),
  );
}

/** Starts the app in Frankfurt with the ready account logged in, and waits until the splash is gone. */
export async function startLoggedIn(page: Page): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0], { ...DEFAULT_START_EVENTS[1], ...FRANKFURT }],
  });
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  // The app's file store exists once it has started; the login goes in there.
  await expect
    .poll(() => page.evaluate(async () => (await indexedDB.databases()).some((d) => d.name === 'Disc')), {
      timeout: 20_000,
    })
    .toBe(true);
  await storeAccount(page);
  await page.reload();
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora?.userState?.() ?? null), { timeout: 30_000 })
    .toBe('authorized');
  await expect
    .poll(() => page.evaluate(() => (window as any).__pelora?.splashScreenAnimationDone?.() ?? false), {
      timeout: 30_000,
    })
    .toBe(true);
  await expect(page.getByTestId('splash')).toHaveCount(0, { timeout: 10_000 });
}
