import { expect, test, type Page } from '@playwright/test';
import { boxValue } from './support/box';
import { FRANKFURT } from './support/home_map';
import { DEFAULT_START_EVENTS, installPeloraHost, peloraCalls } from './support/pelora_host';
import { callProbe } from './support/probe';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('starts: asks the host for device data and stores that the first start is over', async ({ page }) => {
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await expect
    .poll(async () => (await peloraCalls(page)).map((c) => c.method).slice(0, 2))
    .toEqual(['init', 'getDeviceInfo']);
  await expect.poll(() => boxValue(page, 'firstAppStart')).toBe(false);
  // The backend ping starts with the configuration.
  await expect
    .poll(async () => (await recordedRequests(page.request, '/taxiapi/v2/user/ping')).length)
    .toBeGreaterThan(0);
});

test('without device data only the fatal screen shows and nothing else starts', async ({ page }) => {
  await installPeloraHost(page, { answers: { getDeviceInfo: null } });
  const logs: string[] = [];
  page.on('console', (m) => logs.push(m.text()));
  await page.goto('/');
  await expect(page.getByTestId('fatal-error')).toBeVisible();
  await expect(page.getByTestId('map-container')).toHaveCount(0);
  expect(logs).toContain('ERROR AT INIT OF PLUGIN');
  // The app's code has loaded by the time its handle is there, and a start would have logged its
  // configuration at once; the backend ping comes only after it.
  const log = await callProbe<{ message: string }[]>(page, 'log');
  expect(log.filter((e) => e.message.startsWith('CONFIG: '))).toEqual([]);
  expect(await recordedRequests(page.request, '/taxiapi/v2/user/ping')).toHaveLength(0);
});

test('an error while rendering a view reaches the log, and a crash report once reporting is on', async ({
  page,
}) => {
  // Held settings keep crash reporting off, so the error goes to the log.
  await fault(page.request, { path: '/taxiapi/v2/user/settings', kind: 'hang' });
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  await callProbe(page, 'crashView');
  await expect
    .poll(async () =>
      (await callProbe<{ kind: string; error: string }[]>(page, 'log')).some(
        (e: { kind: string; error: string }) =>
          e.kind === 'error' && e.error.includes('Probe view failed to render'),
      ),
    )
    .toBe(true);
  // The app keeps running.
  await expect(page.getByTestId('map-container')).toBeAttached();

  await resetSandbox(page.request);
  await page.reload();
  await expect(page.getByTestId('map-container')).toBeAttached();
  await callProbe(page, 'enableCrashReporting');
  await callProbe(page, 'crashView');
  await expect
    .poll(async () => {
      const r = await page.request.get('/sandbox/envelopes');
      return JSON.stringify(await r.json());
    })
    .toContain('Probe view failed to render');
});

test('a backend that is down at start does not stop the app from starting', async ({ page }) => {
  await fault(page.request, { path: '/taxiapi/v2/user/ping', kind: 'status', status: 503 });
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
});

const SETTINGS = '/taxiapi/v2/user/settings';
const GERMAN_TEXTS = /\/assets\/messages_de-[^/]+\.js$/;

/**
 * Starts in Frankfurt (running `whileStarting` beside the start) and gives the settings request's
 * language, the first screen's text, the language the app settled on and the German chunk's fetches.
 */
async function startInLanguage(page: Page, whileStarting: () => Promise<void> = async () => undefined) {
  const germanFetches: string[] = [];
  page.on('request', (r) => {
    if (GERMAN_TEXTS.test(new URL(r.url()).pathname)) germanFetches.push(r.url());
  });
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0], { ...DEFAULT_START_EVENTS[1], ...FRANKFURT }],
  });
  await Promise.all([page.goto('/'), whileStarting()]);
  await expect(page.getByTestId('map-container')).toBeAttached();
  await page.waitForFunction(() => (window as any).__pelora?.maps?.home !== undefined, null, {
    timeout: 30_000,
  });
  await page.evaluate(() => (window as any).__pelora.injectMap());
  await expect
    .poll(async () => (await recordedRequests(page.request, SETTINGS, { method: 'POST' })).length)
    .toBe(1);
  const [settings] = await recordedRequests(page.request, SETTINGS, { method: 'POST' });
  const endLabel = page.getByTestId('destination-step').getByTestId('end-label-area');
  await expect(endLabel).not.toHaveText('', { timeout: 20_000 });
  return {
    lang: (JSON.parse(settings.rawBody) as { lang: string }).lang,
    endLabel: await endLabel.textContent(),
    locale: (await callProbe<{ locale: string | null }>(page, 'runtime')).locale,
    germanFetches,
  };
}

/**
 * Holds the German texts back until the app's code runs with the device data and has had frames
 * to render in (a start that did not wait for its texts would show and ask by then), then serves
 * them or drops them as offline. Returns what runs beside the start.
 */
async function holdGermanTexts(page: Page, outcome: 'served' | 'offline'): Promise<() => Promise<void>> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(GERMAN_TEXTS, async (route) => {
    await released;
    await (outcome === 'served' ? route.continue() : route.abort('internetdisconnected'));
  });
  return async () => {
    await page.waitForFunction(() => (window as any).__pelora !== undefined, null, { timeout: 30_000 });
    await expect.poll(async () => (await peloraCalls(page, 'getDeviceInfo')).length).toBeGreaterThan(0);
    await page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    // Nothing has been shown or asked in a language yet.
    expect(await page.getByTestId('map-container').count()).toBe(0);
    expect(await recordedRequests(page.request, SETTINGS, { method: 'POST' })).toEqual([]);
    release();
  };
}

test('an English start asks in English and never fetches the German texts', async ({ page }) => {
  const start = await startInLanguage(page);
  expect(start).toEqual({ lang: 'en', endLabel: 'Where to go?', locale: 'en', germanFetches: [] });
});

test.describe('on a German device', () => {
  test.use({ locale: 'de-DE' });

  test('the start waits for the German texts: its first settings request asks in German and the first screen is German', async ({
    page,
  }) => {
    const start = await startInLanguage(page, await holdGermanTexts(page, 'served'));
    expect(start.lang).toBe('de');
    expect(start.endLabel).toBe('Wo hin?');
    expect(start.locale).toBe('de');
    expect(start.germanFetches).toHaveLength(1);
  });

  test('German texts that cannot be fetched: English texts and English requests, and the failure logged', async ({
    page,
  }) => {
    const start = await startInLanguage(page, await holdGermanTexts(page, 'offline'));
    expect(start.lang).toBe('en');
    expect(start.endLabel).toBe('Where to go?');
    expect(start.locale).toBe('en');
    const log = await callProbe<{ kind: string; message: string }[]>(page, 'log');
    expect(
      log.filter((e) => e.kind === 'error' && e.message.includes('Texts for de not loaded')),
    ).toHaveLength(1);
  });
});
