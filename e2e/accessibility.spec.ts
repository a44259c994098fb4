import { expect, test } from '@playwright/test';
import { openMenu, startLoggedIn } from './support/account';
import { expectClean, scan, type Finding } from './support/axe';
import { resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('scratch', async ({ page }) => {
    const findings: Finding[] = [];
    await startLoggedIn(page);
    await scan(page, 'home', findings);
    await openMenu(page);
    await scan(page, 'drawer', findings);
    expectClean(findings);
  });
});
