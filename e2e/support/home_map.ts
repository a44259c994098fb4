import { expect, type Page } from '@playwright/test';
import { DEFAULT_START_EVENTS, installPeloraHost } from './pelora_host';

/** The device position of the map journeys: the sandbox's places are in Frankfurt. */
export const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

/** Starts the app in Frankfurt and hands the home map to its controller. */
export async function openHomeMap(page: Page): Promise<void> {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0], { ...DEFAULT_START_EVENTS[1], ...FRANKFURT }],
  });
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await page.waitForFunction(() => (window as any).__pelora?.maps?.home !== undefined, null, {
    timeout: 30_000,
  });
  // As the splash does at its prepare step; once per start, so a second call changes nothing.
  await page.evaluate(() => (window as any).__pelora.injectMap());
}
