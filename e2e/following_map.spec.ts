/*
 * Opens the app against the sandbox and measures where pins, cars and the camera end up on the
 * home map and the drive map. Each test begins on a reset sandbox and moves the page clock on by
 * hand, so that radar rounds, polls and camera movements come due, then reads the map through the
 * page's `__pelora` object. Screen positions are taken only after the clock has run on, because a
 * box measured during a camera move says nothing about the final fit. The fit tests are generated
 * for each phone size.
 */
import { expect, test, type Page } from '@playwright/test';
import { markersOf, scriptOrders, sheet, soon, startLoggedIn } from './support/following';
import { inside, markerBox, visibleMapArea } from './support/home_map';
import { searchDestination, startOrdering } from './support/ordering';
import { callProbe } from './support/probe';
import { fault, resetSandbox } from './support/sandbox';

/**
 * Running the page clock this far makes the next radar round due.
 */
const RADAR_MS = 9120;

/**
 * Picks by icon, so that the pick-up marker on the same map is not counted as a car.
 */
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
  // Lifts the fault, so that the lookup behind the location button can succeed.
  await resetSandbox(page.request);
  await page.clock.runFor(RADAR_MS);
  await soon(page, async () => expect((await cars(page)).length).toBeGreaterThan(0));
  // Sorted, because only the set of cars matters and not the order in which the map lists them.
  const before = (await cars(page)).map((m) => m.id).sort();

  await page.getByTestId('location-button').click();
  // The empty alternative in the pattern matters: a label that is merely cleared during the lookup
  // must not pass as a found street.
  await soon(page, () =>
    expect(page.getByTestId('start-label-area')).not.toHaveText(/^$|Street is missing/, { timeout: 100 }),
  );
  // One second is far less than a radar round of 9.12 s, so it does not by itself bring new cars
  // that could hide a loss.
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
  // Everything is read in one call, so that pin and camera belong to the same moment. The
  // rectangles are relative to the viewport while `project` counts from the container's corner,
  // hence the subtraction: a pin 40 px wide at left 186, in a container at left 0, has its tip at
  // x = 186 + 20 - 0 = 206.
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
  // Without bottom padding the camera target is the plain middle of the container, and a pin fixed
  // there would pass without following the padding.
  expect(at.padding).toBeGreaterThan(0);
  expect(Math.abs(at.tip.x - at.target.x)).toBeLessThan(1.5);
  expect(Math.abs(at.tip.y - at.target.y)).toBeLessThan(1.5);
});

/**
 * Sizes are in CSS pixels and the last number is the pixel ratio: 360×640 at 2 is a screen of
 * 720×1280 device pixels.
 */
const FITS: [string, { width: number; height: number }, number][] = [
  ['a phone of 412×915', { width: 412, height: 915 }, 2.625],
  ['a small phone of 360×640', { width: 360, height: 640 }, 2],
];

for (const [phone, viewport, deviceScaleFactor] of FITS) {
  test.describe(`on ${phone}`, () => {
    test.use({ viewport, deviceScaleFactor });

    // A long way south-west, and a short way due north: the fit is bound by the width, then the height.
    for (const destination of ['Flughafen', 'Eschersheimer Landstraße']) {
      test(`the route fit to ${destination} keeps both pins between the header and the order sheet`, async ({
        page,
      }) => {
        test.setTimeout(90_000);
        await startOrdering(page);
        await searchDestination(page, destination);
        // The route is drawn and the camera has come to rest on it.
        await soon(page, async () => {
          // Both conditions are needed: the camera also rests before the route arrives, so
          // `isMoving` alone could pass too early.
          const probe = await page.evaluate(() => (window as any).__pelora.maps.home.probe());
          expect(probe.lines.length).toBeGreaterThan(0);
          expect(await page.evaluate(() => (window as any).__pelora.maps.home.map.isMoving())).toBe(false);
        });
        await page.clock.runFor(2_000);
        const area = await visibleMapArea(page);
        // The home map names the destination's pin "driverMarker".
        for (const id of ['startMarker', 'driverMarker']) {
          const box = await markerBox(page, 'home', id);
          // The null check comes first because `inside` gets the box with a non-null assertion;
          // the id as message names the marker that failed.
          expect(box, id).not.toBeNull();
          expect(inside(box!, area), `${id} ${JSON.stringify(box)} in ${JSON.stringify(area)}`).toBe(true);
        }
      });
    }

    test('during the drive the car and the pick-up stay between the header and the accepted step', async ({
      page,
    }) => {
      test.setTimeout(120_000);
      await scriptOrders(page, [{ state: 'accepted', polls: 1 }, { state: 'approach' }]);
      await startOrdering(page);
      await searchDestination(page, 'Flughafen');
      // The probe can answer null, which would mean there is no order to follow.
      expect(await callProbe<string | null>(page, 'placeOrder')).toBeTruthy();
      // The polls come on the page clock: accepted, then approaching for good.
      await soon(
        page,
        () => expect(sheet(page)).toHaveAttribute('data-step', 'accepted', { timeout: 100 }),
        30_000,
      );
      await soon(
        page,
        async () => {
          // The list is compared as a whole, so an extra marker on the drive map fails as well as
          // a missing one.
          const ids = (await markersOf(page, 'activeDrive')).map((m) => m.id).sort();
          expect(ids).toEqual(['driverMarker', 'startMarker']);
          const drive = await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe());
          expect(drive.lines.length).toBeGreaterThan(0);
        },
        30_000,
      );
      await page.clock.runFor(3_000);
      // Area and boxes are measured anew on each try, so a camera move that begins between two
      // tries cannot leave stale numbers behind.
      await soon(page, async () => {
        expect(await page.evaluate(() => (window as any).__pelora.maps.activeDrive.map.isMoving())).toBe(
          false,
        );
        const area = await visibleMapArea(page);
        for (const id of ['driverMarker', 'startMarker']) {
          const box = await markerBox(page, 'activeDrive', id);
          expect(box, id).not.toBeNull();
          expect(inside(box!, area), `${id} ${JSON.stringify(box)} in ${JSON.stringify(area)}`).toBe(true);
        }
      });
    });
  });
}
