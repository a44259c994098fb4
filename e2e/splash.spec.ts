import { expect, test, type Page } from '@playwright/test';
import { DEFAULT_START_EVENTS, installPeloraHost, peloraCalls } from './support/pelora_host';
import { changeSettings, resetSandbox } from './support/sandbox';

const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const splashDone = (page: Page) =>
  page.evaluate(() => {
    const p = (window as any).__pelora;
    return p && typeof p.splashScreenAnimationDone === 'function' ? p.splashScreenAnimationDone() : null;
  });

const splashCamera = (page: Page) =>
  page.evaluate(() => {
    const maps = (window as any).__pelora?.maps ?? {};
    return maps.splashFront ? maps.splashFront.probe().camera : null;
  });

const sourcesOf = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__pelora?.maps?.[n]?.probe({ rendered: true }).sourceIds ?? null, name);

test('a cold start with a granted location plays the splash over the map and ends on the map', async ({
  page,
}) => {
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
  });
  // The splash's waits are skipped with the page clock; the maps still load in real time.
  await page.clock.install();
  await page.goto('/');
  // The splash shows from the first frame and has not ended yet.
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect.poll(() => splashDone(page)).toBe(false);

  // Once it may start, its maps are made and moved to the device's position.
  await expect
    .poll(async () => {
      const camera = await splashCamera(page);
      return camera ? Math.abs(camera.latitude - FRANKFURT.latitude) < 0.05 : false;
    })
    .toBe(true);

  // They show the map alone: none of the app's marker and line sources.
  expect(await sourcesOf(page, 'splashFront')).toEqual([]);
  expect(await sourcesOf(page, 'splashBack')).toEqual([]);

  await page.clock.runFor(6_000);
  await expect.poll(() => splashDone(page)).toBe(true);
  expect(await sourcesOf(page, 'home')).toEqual(expect.arrayContaining(['pelora-markers', 'pelora-lines']));
  await expect(page.getByTestId('splash')).toHaveCount(0);
  await expect(page.getByTestId('map-container')).toBeAttached();
  // The splash's maps went with it.
  expect(await splashCamera(page)).toBeNull();
  expect(await page.evaluate(() => Object.keys((window as any).__pelora?.maps ?? {}))).not.toContain(
    'splashBack',
  );
});

test('a newer version on the server: the store page stays over the app and its button asks for the store', async ({
  page,
  request,
}) => {
  await changeSettings(request, { set: { defaults: { version: '99.0.0' } } });
  await installPeloraHost(page);
  await page.clock.install();
  await page.goto('/');
  await page.clock.runFor(8_000);
  const store = page.getByTestId('forced-update');
  await expect(store).toBeVisible();
  await page.goBack().catch(() => undefined);
  await page.clock.runFor(1_000);
  await expect(store).toBeVisible();
  await page.getByTestId('store-button').click();
  await expect.poll(async () => (await peloraCalls(page, 'showRating')).length).toBe(1);
});
