import { expect, test } from '@playwright/test';
import { boxValue } from './support/box';
import { installPeloraHost, peloraCalls } from './support/pelora_host';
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
