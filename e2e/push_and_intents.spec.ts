import { expect, test, type Page } from '@playwright/test';
import { installPausedClock } from './support/clock';
import { installPeloraHost, peloraCalls } from './support/pelora_host';
import { recordedRequests, resetSandbox } from './support/sandbox';
import { callProbe } from './support/probe';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

interface RelayState {
  tokens: { token: string; listening: number; pending: number }[];
  sent: { token: string; delivered: string }[];
}

async function relay(page: Page): Promise<RelayState> {
  return (await page.request.get('/sandbox/push')).json();
}

/** The token of the app's page once it listens on the relay. */
async function listeningToken(page: Page): Promise<string> {
  let token = '';
  await expect
    .poll(async () => {
      token = (await relay(page)).tokens.find((t) => t.listening > 0)?.token ?? '';
      return token;
    })
    .not.toBe('');
  return token;
}

interface PushProbe {
  hasToken: boolean;
  launchWaiting: boolean;
  lastHandled: { keys: string[]; onLaunch: boolean } | null;
}

function probe<T>(page: Page, name: string): Promise<T> {
  return callProbe<T>(page, name);
}

test('a push sent through the relay shows its information dialog, once per message id', async ({ page }) => {
  await installPeloraHost(page);
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  const token = await listeningToken(page);

  const message = {
    messageId: 'msg-1',
    data: {},
    notification: { title: 'Your taxi', body: 'Your taxi has arrived.' },
  };
  const sent = await page.request.post('/sandbox/push', { data: { token, message } });
  expect(await sent.json()).toMatchObject({ ok: true, delivered: 'stream' });

  const dialog = page.locator('[data-testid="bar-dialog"][data-kind="info"]');
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Your taxi');
  await expect(dialog).toContainText('Your taxi has arrived.');

  // The same message again while its dialog is open is dropped. Messages are handled in the order
  // sent, and a dialog opens after the ones queued before it: once the next message's dialog is
  // there, a second dialog for the repeat would be too.
  await page.request.post('/sandbox/push', { data: { token, message } });
  const next = { messageId: 'msg-3', data: {}, notification: { title: 'Later', body: 'Next message.' } };
  await page.request.post('/sandbox/push', { data: { token, message: next } });
  await expect(dialog.filter({ hasText: 'Next message.' })).toBeVisible();
  await expect(dialog.filter({ hasText: 'Your taxi has arrived.' })).toHaveCount(1);

  await dialog.filter({ hasText: 'Next message.' }).getByRole('button').last().click();
  await dialog.filter({ hasText: 'Your taxi has arrived.' }).getByRole('button').last().click();
  await expect(dialog).toHaveCount(0);
});

test('a message sent while the app was closed is taken at the next start, without a dialog', async ({
  page,
}) => {
  await installPeloraHost(page);
  // A page clock, so that the launch message's wait is run instead of waited for.
  await page.clock.install();
  await page.goto('/');
  const token = await listeningToken(page);
  await page.goto('about:blank');
  await expect.poll(async () => (await relay(page)).tokens.find((t) => t.token === token)?.listening).toBe(0);

  const message = {
    messageId: 'msg-2',
    data: { preorderaccept: '1' },
    notification: { title: 'Taxi', body: 'Accepted' },
  };
  const sent = await page.request.post('/sandbox/push', { data: { token, message } });
  expect(await sent.json()).toMatchObject({ delivered: 'pending' });

  await page.goto('/');
  // The app keeps its token across starts and collects the waiting message.
  await expect(async () => {
    const pending = await recordedRequests(page.request, `/push/pending/${token}`);
    expect(pending).toHaveLength(1);
  }).toPass();
  await expect.poll(async () => (await relay(page)).tokens.find((t) => t.token === token)?.pending).toBe(0);
  // It waits, then is handled 9 s after push messaging started, as a launch message.
  await expect.poll(async () => (await probe<PushProbe>(page, 'push')).launchWaiting).toBe(true);
  await page.clock.runFor(9_000);
  await expect
    .poll(async () => (await probe<PushProbe>(page, 'push')).lastHandled)
    .toEqual({ keys: ['preorderaccept'], onLaunch: true });
  expect((await probe<PushProbe>(page, 'push')).launchWaiting).toBe(false);
  await expect(page.locator('[data-testid="bar-dialog"]')).toHaveCount(0);
});

test('an order handed over in the launch address is taken once and not again after a reload', async ({
  page,
}) => {
  await installPeloraHost(page);
  // With the page clock held the splash does not end, so the order waits for the map's hand-over.
  await installPausedClock(page);
  await page.goto('/?dest_lat=48.1351&dest_lon=11.582&comment=Gate%204&preferred=1001');
  // The keys leave the address bar as soon as they are read.
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await expect.poll(() => probe<number>(page, 'intentsReceived'), { timeout: 20_000 }).toBe(1);
  expect(await probe<string | null>(page, 'intentData')).toContain('Preferred: 1001');

  await page.reload();
  await expect(page.getByTestId('map-container')).toBeAttached();
  // The intent check runs again once the settings are in, and finds nothing this time.
  await expect
    .poll(async () => (await peloraCalls(page, 'intentData')).length, { timeout: 20_000 })
    .toBeGreaterThan(0);
  // The page answers the call itself, so its empty answer has been handled by the time it shows.
  expect(await probe<number>(page, 'intentsReceived')).toBe(0);
  expect(await probe<string | null>(page, 'intentData')).toBeNull();
});

test('a hand-over with coordinates off the globe is ignored', async ({ page }) => {
  await installPeloraHost(page);
  await page.goto('/?dest_lat=123&dest_lon=11.582');
  await expect.poll(() => new URL(page.url()).search).toBe('');
  await expect.poll(() => probe<number>(page, 'intentsIgnored'), { timeout: 20_000 }).toBe(1);
  expect(await probe<number>(page, 'intentsReceived')).toBe(0);
});
