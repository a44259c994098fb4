import { expect, test, type Page } from '@playwright/test';
import { markersOf, soon, startLoggedIn } from './support/following';
import { callProbe } from './support/probe';
import { fault, resetSandbox } from './support/sandbox';

const RADAR_MS = 9120;

const cars = async (page: Page) => (await markersOf(page, 'home')).filter((m) => m.icon === 'driverSmall');

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the nearby cars stay on the map when the location button recentres it and finds the pick-up', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // The pick-up is not found at start; the location button finds it later.
  await fault(page.request, { path: '/geo/api/coords2address', kind: 'status', status: 500 });
  await startLoggedIn(page, { anonymous: true });
  await soon(page, () =>
    expect(page.getByTestId('start-label-area')).toHaveText('Street is missing ...', { timeout: 100 }),
  );
  await resetSandbox(page.request);
  await page.clock.runFor(RADAR_MS);
  await soon(page, async () => expect((await cars(page)).length).toBeGreaterThan(0));
  const before = (await cars(page)).map((m) => m.id).sort();

  await page.getByTestId('location-button').click();
  await soon(page, () =>
    expect(page.getByTestId('start-label-area')).not.toHaveText(/^$|Street is missing/, { timeout: 100 }),
  );
  await page.clock.runFor(1_000);
  expect((await markersOf(page, 'home')).map((m) => m.id)).toContain('startMarker');
  expect((await cars(page)).map((m) => m.id).sort()).toEqual(before);
  // They go on being drawn where the radar finds them.
  await page.clock.runFor(RADAR_MS);
  await soon(page, async () => expect((await cars(page)).length).toBeGreaterThan(0));
});

test('while a place is picked on the map, the pin’s tip stands on the camera target', async ({ page }) => {
  test.setTimeout(90_000);
  await startLoggedIn(page, { anonymous: true });
  expect(await callProbe(page, 'pickOnMap', 'end')).toBe(true);
  await soon(page, () => expect(page.getByTestId('centre-pin-end')).toBeVisible({ timeout: 100 }));
  // The sheet of this step keeps a tenth of the screen free at the map's bottom.
  await page.clock.runFor(1_000);
  const at = await page.evaluate(() => {
    const map = (window as any).__pelora.maps.home.map;
    const pin = document.querySelector('[data-testid="centre-pin-end"]')!.getBoundingClientRect();
    const box = map.getContainer().getBoundingClientRect();
    const target = map.project(map.getCenter());
    return {
      tip: { x: pin.left + pin.width / 2 - box.left, y: pin.bottom - box.top },
      target: { x: target.x, y: target.y },
      padding: map.getPadding().bottom,
    };
  });
  expect(at.padding).toBeGreaterThan(0);
  expect(Math.abs(at.tip.x - at.target.x)).toBeLessThan(1.5);
  expect(Math.abs(at.tip.y - at.target.y)).toBeLessThan(1.5);
});
