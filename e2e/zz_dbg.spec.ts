/*
 * Prints up to 40 probe log entries mentioning users, logins or files after trying to start an
 * order; asserts nothing.
 */
import { expect, test } from '@playwright/test';
import { startOrdering } from './support/ordering';
test('dbg', async ({ page }) => {
  await startOrdering(page).catch(() => undefined);
  const log = await page.evaluate(() => (window as any).__pelora.log());
  console.log(JSON.stringify(log.filter((e: any) => /user|User|login|file|File/i.test(e.message + e.name + e.error)).slice(0, 40), null, 1));
});
