/*
 * Drives the map adapter inside a browser page and checks its markers, routes and camera moves
 * against what the map shows. Each test opens the page afresh, waits for its ready flag and works
 * through window.mapTest, which carries the adapter, the marker and line maps and the route
 * settings. Callbacks given to page.evaluate run in the page and hand back plain data, so the
 * expectations run here on copies. The server behind the page is started once and shared, while
 * marker and line state begins anew with the page load of each test.
 */
import { expect, test, type Page } from '@playwright/test';
import type { LineMap, MapAdapter, MarkerMap } from '../src/helpers/map_adapter';
import { startMapPage } from './fixtures/map_page_server.mjs';

// The map draws with WebGL, so the adapter is checked on a real MapLibre map in Chromium, on a
// page of its own (a full-screen map view) built once for this file.

interface MapTest {
  adapter: MapAdapter;
  markers: MarkerMap;
  lines: LineMap;
  /**
   * Tests set pointCount before they ask for a route: 30 leads to fifteen lines, 10 to a single
   * one, and 0 leaves no line at all.
   */
  route: { pointCount: number; latency: number; requests: number };
  ready: boolean;
  /**
   * A change to the marker or line map goes in as a callback; the tests read the probe straight
   * after the call and expect the new state there.
   */
  rebuild(change?: () => void): void;
  nextFrame(): Promise<void>;
}
/**
 * The imports make this file a module, so Window can only be extended inside declare global. That
 * types window.mapTest for the callbacks that run in the page.
 */
declare global {
  interface Window {
    mapTest: MapTest;
  }
}

/**
 * Set in beforeAll, so it can be read inside tests and hooks but not while the tests are being
 * declared.
 */
let site: { url: string; close: () => Promise<void> };

test.beforeAll(async () => {
  site = await startMapPage();
});

test.afterAll(async () => {
  // afterAll also runs when beforeAll has failed, and site is then still undefined; the optional
  // call avoids a second error on top of the first.
  await site?.close();
});

async function openMap(page: Page) {
  await page.goto(site.url);
  // null fills the argument slot, since the options are the third parameter. The optional chaining
  // lets the polling go on while mapTest does not exist yet.
  await page.waitForFunction(() => window.mapTest?.ready === true, null, { timeout: 30_000 });
}

test('registers the live adapter on the probe', async ({ page }) => {
  await openMap(page);
  // The comparison has to happen in the page: evaluate returns serialised copies, and a copy is
  // never the same object as the adapter.
  expect(await page.evaluate(() => (window as any).__pelora.maps.test === window.mapTest.adapter)).toBe(true);
  const camera = await page.evaluate(() => window.mapTest.adapter.probe().camera);
  expect(camera).toMatchObject({ latitude: 35.535579, longitude: -100.963009, bearing: 0, tilt: 0 });
  expect(camera!.zoom).toBeCloseTo(12.474, 6);
  // The map library itself runs one zoom level lower.
  expect(await page.evaluate(() => window.mapTest.adapter.map!.getZoom())).toBeCloseTo(11.474, 6);
});

test('draws pins and cars with their rotation and moves them on the next redraw', async ({ page }) => {
  await openMap(page);
  const first = await page.evaluate(async () => {
    const { adapter, markers, rebuild } = window.mapTest;
    const here = { latitude: 35.535579, longitude: -100.963009 };
    const add = async (id: string, options: Parameters<MapAdapter['createMarker']>[1]) => {
      // An empty result is skipped. The calls are awaited one after another, so the ids enter the
      // map in the order in which the expectation on the probe lists them.
      const marker = await adapter.createMarker(id, options);
      if (marker) markers.set(id, marker);
    };
    await add('startMarker', { pos: here, startMarker: true });
    await add('driverMarker', { pos: { latitude: 35.55, longitude: -100.94 }, endMarker: true });
    // Cars seen before, driving east, south and west.
    await add('11', {
      driver: {
        id: 11,
        latitude: 35.53,
        longitude: -100.95,
        previousLatitude: 35.53,
        previousLongitude: -100.951,
      },
    });
    await add('12', {
      driver: {
        id: 12,
        latitude: 35.52,
        longitude: -100.97,
        previousLatitude: 35.521,
        previousLongitude: -100.97,
      },
    });
    await add('13', {
      driver: {
        id: 13,
        latitude: 35.54,
        longitude: -100.98,
        previousLatitude: 35.54,
        previousLongitude: -100.979,
      },
    });
    rebuild();
    return adapter.probe().markers;
  });
  expect(first.map((m) => [m.id, m.flat, m.zIndex])).toEqual([
    ['startMarker', false, 3],
    ['driverMarker', false, 3],
    ['11', true, 2],
    ['12', true, 2],
    ['13', true, 2],
  ]);
  expect(first[0].rotation).toBe(0);
  // The heading runs from the previous position to the present one: car 11 went from longitude
  // -100.951 to -100.95 on one latitude, which is 90 degrees. Precision 0 accepts a deviation of
  // less than half a degree.
  expect(first[2].rotation).toBeCloseTo(90, 0);
  // Due south is expected as -180; +180 points the same way but would fail here.
  expect(first[3].rotation).toBeCloseTo(-180, 0);
  expect(first[4].rotation).toBeCloseTo(-90, 0);
  // Drawing happens in later frames, so the rendered ids are polled. The sort makes their order
  // irrelevant and puts digits before letters.
  await expect
    .poll(() =>
      page.evaluate(() => window.mapTest.adapter.probe({ rendered: true }).renderedMarkerIds?.sort()),
    )
    .toEqual(['11', '12', '13', 'driverMarker', 'startMarker']);

  const moved = await page.evaluate(() => {
    const { markers, rebuild, adapter } = window.mapTest;
    const car = markers.get('11')!;
    rebuild(() =>
      markers.set('11', car.copyWith({ position: { latitude: 35.531, longitude: -100.949 }, rotation: 45 })),
    );
    return adapter.probe().markers.find((m) => m.id === '11');
  });
  // flat was not passed to copyWith, so this also checks that the copy keeps what it was not
  // given.
  expect(moved).toMatchObject({ latitude: 35.531, longitude: -100.949, rotation: 45, flat: true });
});

test('fits the camera to markers inside the padding, north up and flat', async ({ page }) => {
  await openMap(page);
  const result = await page.evaluate(async () => {
    const { adapter } = window.mapTest;
    const map = adapter.map!;
    // The camera starts at bearing 0 and tilt 0, so it is turned and tilted first; otherwise the
    // zero checks below would pass even if the fit left both alone.
    map.jumpTo({ bearing: 30, pitch: 40 });
    const points = [
      { latitude: 52.5, longitude: 13.3 },
      { latitude: 52.56, longitude: 13.45 },
      { latitude: 52.45, longitude: 13.5 },
    ];
    await adapter.moveMapTo({ markers: points, animate: false });
    // This box is in CSS pixels, the unit map.project uses too; the canvas's own width and height
    // attributes depend on the device pixel ratio.
    const canvas = map.getCanvas().getBoundingClientRect();
    return {
      camera: adapter.probe().camera!,
      width: canvas.width,
      height: canvas.height,
      padding: adapter.boundsPadding,
      screen: points.map((p) => map.project([p.longitude, p.latitude])).map((p) => ({ x: p.x, y: p.y })),
    };
  });
  expect(result.camera.bearing).toBeCloseTo(0, 6);
  expect(result.camera.tilt).toBeCloseTo(0, 6);
  const { padding, width, height } = result;
  expect(padding).toBe(115);
  const xs = result.screen.map((p) => p.x);
  const ys = result.screen.map((p) => p.y);
  // One pixel of slack: with a padding of 115 the leftmost point may lie at x = 114 and the
  // rightmost at the width less 114.
  expect(Math.min(...xs)).toBeGreaterThanOrEqual(padding - 1);
  expect(Math.max(...xs)).toBeLessThanOrEqual(width - padding + 1);
  expect(Math.min(...ys)).toBeGreaterThanOrEqual(padding - 1);
  expect(Math.max(...ys)).toBeLessThanOrEqual(height - padding + 1);
  // A tight fit: the points reach the padded edge on at least one axis.
  const touchesX = Math.min(...xs) < padding + 2 && Math.max(...xs) > width - padding - 2;
  // Both axes share one scale, so usually just one of them fills its padded length. An axis counts
  // as touched when both its extremes come within two pixels of the padding.
  const touchesY = Math.min(...ys) < padding + 2 && Math.max(...ys) > height - padding - 2;
  expect(touchesX || touchesY).toBe(true);
});

test('draws a long route chunk by chunk with unique ids and fits the camera to it', async ({ page }) => {
  await openMap(page);
  const result = await page.evaluate(async () => {
    const { adapter, lines, rebuild, route } = window.mapTest;
    route.pointCount = 30;
    const from = { latitude: 52.5, longitude: 13.3 };
    const to = { latitude: 52.4, longitude: 13.6 };
    let rebuilds = 0;
    await adapter.setRouteOnMap(from, to, lines, false, {
      setState: (change) => {
        rebuilds++;
        rebuild(change);
      },
    });
    await window.mapTest.nextFrame();
    const map = adapter.map!;
    const bounds = map.getBounds();
    const probe = adapter.probe();
    return {
      rebuilds,
      lines: probe.lines.map((l) => ({
        id: l.id,
        color: l.color,
        width: l.width,
        first: l.points[0],
        count: l.points.length,
      })),
      inView: probe.lines.every((l) => l.points.every((p) => bounds.contains([p.longitude, p.latitude]))),
      camera: probe.camera!,
    };
  });
  expect(result.lines).toHaveLength(15);
  expect(result.rebuilds).toBe(15);
  expect(new Set(result.lines.map((l) => l.id)).size).toBe(15);
  // An id is "route " plus the longitude of the chunk's first point, so ids stay unique only while
  // no two chunks start at the same longitude.
  expect(result.lines.map((l) => l.id)).toEqual(result.lines.map((l) => `route ${l.first.longitude}`));
  expect(result.lines.map((l) => l.color)).toEqual([
    '#e57373',
    '#ef5350',
    '#f44336',
    '#d32f2f',
    '#c62828',
    '#b71c1c',
    '#9c2c64',
    '#75227f',
    '#582d76',
    '#0d47a1',
    '#1565c0',
    '#1976d2',
    '#2196f3',
    '#42a5f5',
    '#64b5f6',
  ]);
  // Fourteen lines of three points and a last one of two make 44 points. That fits a route of 30
  // whose neighbouring chunks share their joint, as the 14 joints count twice.
  expect(result.lines.every((l) => l.width === 3 && l.count === 3 + (l === result.lines[14] ? -1 : 0))).toBe(
    true,
  );
  expect(result.inView).toBe(true);
  expect(result.camera.bearing).toBeCloseTo(0, 6);
  await expect
    .poll(() =>
      page.evaluate(
        () => window.mapTest.adapter.map!.queryRenderedFeatures({ layers: ['pelora-lines'] }).length,
      ),
    )
    .toBeGreaterThan(0);

  // A newer route replaces it; a failed one leaves no stale line behind.
  const after = await page.evaluate(async () => {
    const { adapter, lines, rebuild, route } = window.mapTest;
    route.pointCount = 10;
    await adapter.setRouteOnMap(
      { latitude: 52.5, longitude: 13.3 },
      { latitude: 52.52, longitude: 13.4 },
      lines,
      true,
      {
        setState: rebuild,
        moving: false,
      },
    );
    // Read before the next call, which is expected to empty the lines.
    const single = adapter.probe().lines.map((l) => [l.id, l.color]);
    route.pointCount = 0;
    await adapter.setRouteOnMap(
      { latitude: 52.5, longitude: 13.3 },
      { latitude: 52.6, longitude: 13.4 },
      lines,
      true,
      {
        setState: rebuild,
      },
    );
    return { single, failed: adapter.probe().lines.length };
  });
  // The exact list also shows that none of the fifteen earlier chunks is left.
  expect(after.single).toEqual([['route', '#f44336']]);
  expect(after.failed).toBe(0);
});

test('approaches a place in two stages: turned and tilted first, then settled over it', async ({ page }) => {
  await openMap(page);
  const result = await page.evaluate(async () => {
    const { adapter } = window.mapTest;
    const map = adapter.map!;
    const starts: { at: number; camera: ReturnType<MapAdapter['probe']>['camera'] }[] = [];
    const t0 = performance.now();
    // The camera is recorded at the moment a movement starts, so the second record holds the place
    // where the first stage ended.
    map.on('movestart', () => starts.push({ at: performance.now() - t0, camera: adapter.probe().camera }));
    await adapter.smoothAnimationToPosition({ latitude: 52.52, longitude: 13.405 });
    return { starts, elapsed: performance.now() - t0, end: adapter.probe().camera!, raw: map.getZoom() };
  });
  expect(result.starts).toHaveLength(2);
  const [, second] = result.starts;
  // Where the first stage left the camera when the second began, 2 s in.
  expect(second.at).toBeGreaterThanOrEqual(1990);
  // The first stage ends a little north-east of the target. Precision 5 allows 0.000005 degrees,
  // far less than the offset, so a camera already over the target would fail.
  expect(second.camera!.latitude).toBeCloseTo(52.52 + 0.000898315, 5);
  expect(second.camera!.longitude).toBeCloseTo(13.405 + 0.001476, 4);
  expect(second.camera!.bearing).toBeCloseTo(270, 4);
  expect(second.camera!.tilt).toBeCloseTo(45, 4);
  expect(second.camera!.zoom).toBeCloseTo(15.474, 4);
  expect(result.end.latitude).toBeCloseTo(52.52, 6);
  expect(result.end.longitude).toBeCloseTo(13.405, 6);
  expect(result.end.bearing).toBeCloseTo(0, 4);
  expect(result.end.tilt).toBeCloseTo(55, 4);
  expect(result.end.zoom).toBeCloseTo(17.674, 4);
  expect(result.raw).toBeCloseTo(16.674, 4);
  expect(result.elapsed).toBeGreaterThan(second.at);
});

test('recentres by zoom level and tells a located map from the placeholder', async ({ page }) => {
  await openMap(page);
  const result = await page.evaluate(async () => {
    const { adapter } = window.mapTest;
    const map = adapter.map!;
    const pampaAtStart = await adapter.currentPositionIsPampa;
    const berlin = { latitude: 52.52, longitude: 13.405 };
    await adapter.moveMapTo({ pos: berlin, animate: false });
    const jumped = { zoom: await adapter.currentZoom, pampa: await adapter.currentPositionIsPampa };
    map.jumpTo({ bearing: 20, pitch: 30 });
    // The same call acts by the current zoom: from 12.474 it goes in to 15.474 and keeps bearing
    // 20 and tilt 30; repeated from there, it returns to 12.474, north up and flat.
    await adapter.centerCurrentPosition(berlin);
    const closer = adapter.probe().camera!;
    await adapter.centerCurrentPosition(berlin);
    const overview = adapter.probe().camera!;
    return { pampaAtStart, jumped, closer, overview };
  });
  expect(result.pampaAtStart).toBe(true);
  expect(result.jumped.pampa).toBe(false);
  expect(result.jumped.zoom).toBeCloseTo(12.474, 6);
  expect(result.closer).toMatchObject({ bearing: expect.closeTo(20, 4), tilt: expect.closeTo(30, 4) });
  expect(result.closer.zoom).toBeCloseTo(15.474, 4);
  expect(result.overview).toMatchObject({ bearing: expect.closeTo(0, 4), tilt: expect.closeTo(0, 4) });
  expect(result.overview.zoom).toBeCloseTo(12.474, 4);
});
