// Starts for the ordering journeys: a passenger in Frankfurt, logged in or not, on a page clock.
import { expect, type Page } from '@playwright/test';
import { storeLogin } from './account';
import { passSplash } from './clock';
import { callProbe } from './probe';
import type { IntentMap } from '../../packages/pelora_plugin/src/definitions';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';

export const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

/** The sandbox's ready account, as the app stores it after a login. */
export const READY_ACCOUNT = {
  first_name: 'Erika',
  last_name: 'Mustermann',
  password: 'demo-3f1c9a2e-7b',
  email: 'erika.mustermann@example.com',
  phone: '+4915112345678',
};

/** Leaves the ready account as the stored login, as an earlier run of the app would. */
async function storeAccount(page: Page): Promise<void> {
  await storeLogin(page, READY_ACCOUNT);
  // Not the first start: the stored login is read only when the app has started here before.
  await page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('pelora-box-settings');
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put(false, 'firstAppStart');
          tx.oncomplete = () => {
            open.result.close();
            resolve(null);
          };
          tx.onerror = () => reject(tx.error);
        };
        open.onerror = () => reject(open.error);
      }),
  );
}

export interface StartOptions {
  loggedIn?: boolean;
  /** A partner hand-over for the host to answer "intentData" with (null: none yet, see `setPeloraIntent`). */
  intent?: IntentMap | null;
  /** Script run before the app's own (e.g. a speech recogniser stand-in). */
  initScripts?: ((page: Page) => Promise<void>)[];
}

/**
 * Opens the app on the home map in Frankfurt with a page clock, the splash run through. Logged in,
 * the stored account has been confirmed by the backend when this returns.
 */
export async function startOrdering(
  page: Page,
  { loggedIn = true, initScripts = [], ...host }: StartOptions = {},
): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
    ...host,
  });
  for (const script of initScripts) await script(page);
  if (loggedIn) {
    // A static page of the same origin, so the stored login is there before the app starts.
    await page.goto('/web/appdata/agb.html');
    await storeAccount(page);
  }
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await passSplash(page);
  await page.evaluate(() => (window as any).__pelora.injectMap());
  if (loggedIn) await expect.poll(() => callProbe(page, 'userState'), { timeout: 15_000 }).toBe('authorized');
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'destination', {
    timeout: 20_000,
  });
  await expect(page.getByTestId('destination-step').getByTestId('start-label-area')).not.toHaveText('', {
    timeout: 15_000,
  });
}

/** Types a destination into the address search opened from the destination label and picks the first place. */
export async function searchDestination(page: Page, text: string): Promise<void> {
  await openDestinationSearch(page, text);
  await pickFirstPlace(page);
}

/** Opens the address search from the destination label and types `text` until places are listed. */
export async function openDestinationSearch(page: Page, text: string): Promise<void> {
  await page.getByTestId('destination-step').getByTestId('end-label-area').click();
  const field = page.getByTestId('search-field');
  await expect(field).toBeVisible({ timeout: 10_000 });
  await field.pressSequentially(text, { delay: 20 });
  await expect(page.getByTestId('search-place').first()).toBeVisible({ timeout: 10_000 });
}

/**
 * Picks the first listed place, by a tap or (`keyboard`) with ArrowDown and Enter in the field; the
 * search closes and the sheet shows the order step.
 */
export async function pickFirstPlace(page: Page, { keyboard = false } = {}): Promise<void> {
  if (keyboard) {
    const field = page.getByTestId('search-field');
    await field.press('ArrowDown');
    await expect(page.getByTestId('search-place').first()).toHaveAttribute('aria-selected', 'true');
    await field.press('Enter');
  } else {
    await page.getByTestId('search-place').first().click();
  }
  await expect(page.getByTestId('search-field')).toHaveCount(0, { timeout: 10_000 });
  await page.clock.runFor(2_000);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', /order|lumoOrder/, {
    timeout: 20_000,
  });
}

/** Opens the order overview from the order step and waits until its slide bar has risen. */
export async function openOverview(page: Page): Promise<void> {
  await page.getByTestId('estimate-button').click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  // The rows come in after 300 ms and take 2.6 s, then the bar rises in 800 ms; the first bar of
  // a run nudges its fill from 4.5 s to 6.3 s.
  await page.clock.runFor(7_000);
  await expect(page.getByTestId('slide-button')).toBeInViewport({ ratio: 1 });
}

/**
 * Drags the slide bar of the overview from its rest to `fraction` of its width and lets go; under
 * a page clock (unless `clock` is false) the clock then runs a second.
 */
export async function slide(page: Page, fraction: number, { clock = true } = {}): Promise<void> {
  const bar = page.getByTestId('slide-button');
  await expect(bar).toBeInViewport({ ratio: 1 });
  const box = (await bar.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width * 0.4, y);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * fraction, y, { steps: 8 });
  await page.mouse.up();
  if (clock) await page.clock.runFor(1_000);
}

/** Screenshots for a person to look at, when ORDERING_SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.ORDERING_SHOTS;
  if (!dir) return;
  // Once the transitions and fades that end have run.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .every((a) => a.playState !== 'running'),
  );
  await page.screenshot({ path: `${dir}/${name}.png` });
}
