/*
 * Checks how the app starts against a sandbox backend: with settings given at once, with settings
 * refused twice, and with the ping failing. Each test prepares its faults, the page clock and the
 * host before opening the page, because the first requests go out during loading. Progress is read
 * from two sides, the app's own state through a probe and the requests the sandbox recorded.
 * Running the clock forward brings on the next ping, which also drives the recovery in the last
 * two tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { installPeloraHost } from './support/pelora_host';
import { crashEnvelopes, fault, recordedRequests, resetSandbox } from './support/sandbox';
import { callProbe } from './support/probe';

interface RuntimeState {
  startSplashScreenAnimation: boolean;
  configSettingsReceived: boolean;
  settingsDownload: string;
  crashReporting: boolean;
  locale: string | null;
}

const SETTINGS = '/taxiapi/v2/user/settings';
const PING = '/taxiapi/v2/user/ping';

/**
 * Gives a snapshot, not a live view: a poll has to call it again for each attempt.
 */
function runtime(page: Page): Promise<RuntimeState> {
  return callProbe<RuntimeState>(page, 'runtime');
}

/**
 * Counts requests of any method, failed ones included, which is why refused settings calls add to
 * the total.
 */
async function count(page: Page, path: string): Promise<number> {
  return (await recordedRequests(page.request, path)).length;
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('cold start with the location given: one settings request, imprint and FAQ once, crash reporting on', async ({
  page,
}) => {
  // Installed before the page opens so that the app's timers are created on this clock and runFor
  // can advance them.
  await page.clock.install();
  await installPeloraHost(page);
  await page.goto('/');

  await expect.poll(async () => (await runtime(page)).configSettingsReceived).toBe(true);
  const state = await runtime(page);
  expect(state.startSplashScreenAnimation).toBe(true);

  const [settings] = await recordedRequests(page.request, SETTINGS, { method: 'POST' });
  // Comparing the key list pins the order of the fields as well, which the object comparison below
  // ignores: os before lang would pass there and fail here.
  expect(Object.keys(JSON.parse(settings.rawBody))).toEqual(['lang', 'os', 'version']);
  // Any locale but 'en', null included, is expected to be sent as 'de'; the FAQ path below follows
  // the same rule.
  expect(JSON.parse(settings.rawBody)).toEqual({
    lang: state.locale === 'en' ? 'en' : 'de',
    os: 'android',
    version: '3.2.0',
  });
  const faq = state.locale === 'en' ? '/web/appdata/faq-en.json' : '/web/appdata/faq.json';
  await expect.poll(() => count(page, faq)).toBe(1);
  await expect.poll(() => count(page, '/web/appdata/impressum.rtf')).toBe(1);

  // Later pings ask for nothing again.
  const pings = await count(page, PING);
  // The count taken before gives the poll a baseline: a further ping has to arrive, or the
  // unchanged totals checked below would prove nothing.
  await page.clock.runFor(31_000);
  await expect.poll(() => count(page, PING)).toBeGreaterThan(pings);
  // Crash reporting comes on once the splash has left the map and its client has loaded.
  await expect.poll(async () => (await runtime(page)).crashReporting).toBe(true);
  expect(await count(page, SETTINGS)).toBe(1);
  expect(await count(page, faq)).toBe(1);
  expect(await count(page, '/web/appdata/impressum.rtf')).toBe(1);

  // Reporting was switched on by the settings, not by hand.
  await page.evaluate(() => (window as any).__pelora.crashView());
  await expect
    .poll(async () => JSON.stringify(await crashEnvelopes(page.request)))
    .toContain('Probe view failed to render');
});

test('settings refused twice, then given: the app still gets going', async ({ page }) => {
  // The two refusals are used up by the request at start and the one from the button, so the
  // third, brought by a ping, succeeds.
  await fault(page.request, { path: SETTINGS, kind: 'status', status: 500, times: 2 });
  await page.clock.install();
  await installPeloraHost(page);
  await page.goto('/');

  const notice = page.getByTestId('settings-retry');
  await expect(notice).toBeVisible();
  expect((await runtime(page)).configSettingsReceived).toBe(false);

  // The passenger tries at once; it fails again and the notice stays.
  const retry = page.getByTestId('settings-retry-button');
  await expect(retry).toBeEnabled();
  await retry.click();
  await expect.poll(() => count(page, SETTINGS)).toBe(2);
  // The count reaches 2 once the request is recorded, possibly before the app has handled the
  // refusal, so the button and notice are checked after it.
  await expect(retry).toBeEnabled();
  await expect(notice).toBeVisible();

  // The next ping tries again, and this time the settings come.
  await page.clock.runFor(30_000);
  await expect.poll(async () => (await runtime(page)).configSettingsReceived).toBe(true);
  expect(await count(page, SETTINGS)).toBe(3);
  expect((await runtime(page)).startSplashScreenAnimation).toBe(true);
  await expect(notice).toHaveCount(0);
  // Imprint and FAQ were asked for once, with the first success.
  expect(await count(page, '/web/appdata/impressum.rtf')).toBe(1);
});

test('the backend down from the start: offline after about 6 s, back when it answers', async ({ page }) => {
  // Without a times limit the fault holds until the sandbox is reset further down.
  await fault(page.request, { path: PING, kind: 'status', status: 503 });
  await page.clock.install();
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await expect.poll(() => count(page, PING)).toBeGreaterThan(0);

  const offline = page.getByTestId('no-connection');
  await page.clock.runFor(5_000);
  await expect(offline).toHaveCount(0);
  // Together with the 5 s above this makes 6.5 s, so the offline notice has to appear between
  // those two marks.
  await page.clock.runFor(1_500);
  await expect(offline).toBeVisible();
  // While no ping has succeeded the app does not ask for its settings, so the single request
  // counted later belongs to the recovery.
  expect(await count(page, SETTINGS)).toBe(0);

  // The backend answers again: the next ping brings the app back and the settings come.
  await resetSandbox(page.request);
  await page.clock.runFor(30_000);
  await expect(offline).toHaveCount(0);
  await expect.poll(() => count(page, SETTINGS)).toBe(1);
  await expect.poll(async () => (await runtime(page)).configSettingsReceived).toBe(true);
  await expect(page.getByTestId('map-container')).toBeAttached();
});
