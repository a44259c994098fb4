// Starting the app with a stored login, and the account pages' common steps.
import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { passSplash } from './clock';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';

export interface SandboxAccount {
  email: string;
  password: string;
  phone: string;
  first_name: string;
  last_name: string;
}

/** The ready account the sandbox starts with. */
export const DEMO: SandboxAccount = {
  email: 'erika.mustermann@example.com',
  password: 'demo-3f1c9a2e-7b',
  phone: '+4915112345678',
  first_name: 'Erika',
  last_name: 'Mustermann',
};

/** The ready account under the name the payment journeys use. */
export const ERIKA = DEMO;

/** A second passenger, for what one account must not see of another. */
export const LENA: SandboxAccount = {
  email: 'lena.vogel@example.com',
  password: 'pw-lena-2024',
  phone: '+4917055500011',
  first_name: 'Lena',
  last_name: 'Vogel',
};

const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

export const userState = (page: Page): Promise<string | null> =>
  page.evaluate(() => (window as any).__pelora?.userState?.() ?? null);

/** Leaves `account` as the stored login, as an earlier run of the app would have. */
export async function storeLogin(page: Page, account: SandboxAccount): Promise<void> {
  const content = JSON.stringify({
    first_name: account.first_name,
    last_name: account.last_name,
    password: account.password,
    email: account.email,
    phone: account.phone,
  });
  await page.evaluate(
    (text) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('Disc');
        // Before the app's first run the file store is not there yet.
        open.onupgradeneeded = () => {
          if (!open.result.objectStoreNames.contains('FileStorage')) {
            const store = open.result.createObjectStore('FileStorage', { keyPath: 'path' });
            store.createIndex('by_folder', 'folder');
          }
        };
        open.onsuccess = () => {
          const tx = open.result.transaction('FileStorage', 'readwrite');
          const now = Date.now();
          tx.objectStore('FileStorage').put({
            path: '/DATA/user.dat',
            folder: '/DATA',
            type: 'file',
            size: text.length,
            ctime: now,
            mtime: now,
            uri: '/DATA/user.dat',
            content: text,
          });
          tx.oncomplete = () => {
            open.result.close();
            resolve(null);
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
    content,
  );
}

/** Whether the app keeps a user file. */
export async function hasUserFile(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onsuccess = () => {
          const req = open.result.transaction('FileStorage').objectStore('FileStorage').get('/DATA/user.dat');
          req.onsuccess = () => resolve(req.result !== undefined);
          req.onerror = () => reject(req.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

/** Starts the app in Frankfurt and waits until the map stands without the splash. */
export async function startApp(page: Page): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
  });
  // A page clock that runs on its own, so that the splash can be run on it instead of waited for.
  await page.clock.install();
  await page.goto('/');
  await passSplash(page);
  await expect(page.getByTestId('map-header-menu')).toBeVisible();
}

/** Starts the app logged in as `account` (made at the sandbox first unless it is the demo). */
export async function startLoggedIn(
  page: Page,
  request?: APIRequestContext,
  account: SandboxAccount = DEMO,
): Promise<void> {
  if (account !== DEMO) {
    const made = await (request ?? page.request).post('/sandbox/accounts', { data: account });
    expect(made.ok()).toBe(true);
  }
  await startApp(page);
  await storeLogin(page, account);
  await page.reload();
  await passSplash(page);
  await expect.poll(() => userState(page), { timeout: 15_000 }).toBe('authorized');
}

export async function openMenu(page: Page): Promise<void> {
  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('drawer')).toBeVisible();
}

/** Waits until the page's transitions and animations of known length have run (for screenshots). */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .every((a) => a.playState !== 'running'),
  );
}
