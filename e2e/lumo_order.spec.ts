// The Lumo brand is a build of its own (VITE_APP_ID=com.morvik.lumo, into dist-lumo); this file
// serves it from a sandbox of its own on a free port.
import { test as base, expect, type Page } from '@playwright/test';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startSandbox } from '../sandbox/src/server.mjs';
import { runUntil } from './support/clock';
import { setPeloraIntent, setVisibility } from './support/pelora_host';
import { callProbe } from './support/probe';
import { searchDestination, shot, slide, startOrdering } from './support/ordering';
import { recordedRequests, resetSandbox } from './support/sandbox';

/**
 * Resolved from this file's own place, so the working directory of the test run does not matter.
 */
const LUMO_DIST = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'dist-lumo');

/**
 * The sandbox is started once per worker and shared by its tests, which is why its state is reset
 * before each of them. Overriding `baseURL` sends relative addresses, both of the page and of the
 * request fixture, to this sandbox.
 */
const test = base.extend<object, { lumoUrl: string }>({
  lumoUrl: [
    // Playwright reads the fixtures a function needs from its destructured first argument.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      // Checked up front, so that a missing build fails with the command to run and not with a
      // page that does not load.
      if (!existsSync(path.join(LUMO_DIST, 'index.html'))) {
        throw new Error(
          'No Lumo build: run "VITE_APP_ID=com.morvik.lumo npx vite build --outDir dist-lumo" first',
        );
      }
      // Port 0 lets the system pick a free port, so several workers can each run a sandbox side by
      // side.
      const sandbox = await startSandbox({ port: 0, paymentPort: 0, quiet: true, distDir: LUMO_DIST });
      // Returns only when the worker has finished with the fixture, so the sandbox is closed after
      // its last test.
      await provide(sandbox.url);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ lumoUrl }, provide) => provide(lumoUrl),
});

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const kind = (page: Page, name: string) => page.getByTestId(`lumo-kind-${name}`);

test('three vehicle types with their prices; the one chosen goes into the header and the order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await startOrdering(page);
  await searchDestination(page, 'Zeil');
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'lumoOrder');
  expect(await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate_lumo')).not.toHaveLength(0);
  // The two counts belong together: this brand must use its own estimate path and leave the
  // general one untouched.
  expect(await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate')).toHaveLength(0);

  // The first 3 s only the addresses; then the chooser with the three priced kinds.
  await expect(page.getByTestId('lumo-chooser')).toHaveCount(0);
  // Just past the 3 s in which only the addresses are shown.
  await page.clock.runFor(3_100);
  await expect(page.getByTestId('lumo-chooser')).toHaveAttribute('data-right', 'three');
  const estimate = (await recordedRequests(page.request, '/taxiapi/v2/jobs/estimate_lumo')).at(-1)!;
  expect(estimate.body.origin).toBe('lumo');
  for (const name of ['taxi', 'lumo', 'business']) {
    // Whole minutes and a price with a point and two decimals are required: "4 min ~ 12.50€"
    // passes, "4 min ~ 12,50€" does not.
    await expect(page.getByTestId(`lumo-price-${name}`)).toHaveText(/^\d+ min ~ \d+\.\d\d€$/);
  }
  // The cheapest kind is the one chosen at first.
  await expect(kind(page, 'lumo')).toHaveAttribute('data-selected', 'true');
  await shot(page, 'lumo_chooser');

  // Read before the tap, because choosing a kind folds the chooser to its compact form. The header
  // is then compared with this text.
  const lumoPrice = await page.getByTestId('lumo-price-lumo').textContent();
  await kind(page, 'lumo').click();
  await expect(page.getByTestId('map-header-text')).toContainText('Next car in');
  await expect(page.getByTestId('map-header-text')).toContainText(lumoPrice!);
  await expect(page.getByTestId('lumo-chooser')).toHaveAttribute('data-right', 'compact');
  await expect(page.getByTestId('lumo-compact')).toContainText('Lumo');

  // Business instead: the compact chooser opens the three kinds again.
  await page.getByTestId('lumo-compact').click();
  await expect(page.getByTestId('lumo-chooser')).toHaveAttribute('data-right', 'three');
  // Read while the three kinds are open again, for the same comparison with the header.
  const businessPrice = await page.getByTestId('lumo-price-business').textContent();
  await kind(page, 'business').click();
  await expect(page.getByTestId('map-header-text')).toContainText(businessPrice!);
  await page.clock.runFor(1_000);
  await shot(page, 'lumo_order_step');

  await page.getByTestId('estimate-button').click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  await page.clock.runFor(7_000);
  await expect(page.getByTestId('overview-transport')).toHaveText('Transport selection "Business"');
  await shot(page, 'lumo_overview');
  await slide(page, 0.98);
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'waiting', { timeout: 10_000 });
  // The reset before the test emptied the record, so the first entry is the order just placed.
  const order = (await recordedRequests(page.request, '/taxiapi/v2/jobs/order'))[0]!.body;
  expect(order).toMatchObject({ type: 'business', origin: 'lumo' });
});

test('a partner hand-over that names a company still asks for estimates with the origin "lumo"', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Starts without a hand-over, so that the one set below is the only one that can be counted.
  await startOrdering(page, { intent: null });
  const estimates = () => recordedRequests(page.request, '/taxiapi/v2/jobs/estimate_lumo');
  // Estimates may have been asked for during the start, so the wait below looks for growth beyond
  // this count.
  const before = (await estimates()).length;
  // Has to be in place before the app becomes visible again, since that is when it is read.
  await setPeloraIntent(page, { dest_lat: '50.1072', dest_lon: '8.6638', preferred: '1001' });
  // This build reads a hand-over when the app comes back to the foreground.
  await setVisibility(page, 'hidden');
  await page.clock.runFor(500);
  await setVisibility(page, 'visible');
  // Runs the page clock in steps of 250 ms up to 10 s, so at most 40 steps, and stops once a new
  // estimate is recorded.
  await runUntil(page, 'the estimate for the hand-over', async () => (await estimates()).length > before, {
    step: 250,
    limit: 10_000,
  });
  // Exactly one: the same hand-over must not be taken in twice.
  expect(await callProbe<number>(page, 'intentsReceived')).toBe(1);
  expect((await estimates()).at(-1)!.body).toMatchObject({ preferred: '1001', origin: 'lumo' });
  // The partner's order opens the order step, though the destination was the placeholder before.
  await expect(page.getByTestId('order-sheet')).toHaveAttribute('data-step', 'lumoOrder');
});
