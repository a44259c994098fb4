import { expect, test, type Page } from '@playwright/test';
import { FRANKFURT, openHomeMap } from './support/home_map';
import { recordedRequests, resetSandbox } from './support/sandbox';

// The sandbox's places are in Frankfurt.

/** How often the home map asks for the cars around it. */
const RADAR_INTERVAL_MS = 9120;

interface ProbedMarker {
  id: string;
  latitude: number;
  longitude: number;
  rotation: number;
  flat: boolean;
  icon: string;
}

async function homeMarkers(page: Page): Promise<ProbedMarker[]> {
  return page.evaluate(() => {
    const maps = (window as any).__pelora?.maps;
    return maps?.home ? maps.home.probe().markers : [];
  });
}

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('the pickup marker stands at the device and nearby cars come and move on the map', async ({ page }) => {
  test.setTimeout(90_000);
  // A page clock that runs on its own; the radar's rounds are run on it instead of waited for.
  await page.clock.install();
  await openHomeMap(page);
  const radarAnswer = () => page.waitForResponse((res) => new URL(res.url()).pathname === '/radar.json');

  await expect
    .poll(async () => (await homeMarkers(page)).find((m) => m.id === 'startMarker') ?? null, {
      timeout: 15_000,
    })
    .toMatchObject({ icon: 'startMarker', latitude: FRANKFURT.latitude, longitude: FRANKFURT.longitude });
  const camera = await page.evaluate(() => (window as any).__pelora.maps.home.probe().camera);
  expect(camera.latitude).toBeCloseTo(FRANKFURT.latitude, 3);
  expect(camera.longitude).toBeCloseTo(FRANKFURT.longitude, 3);

  // The first round comes 9.12 s after the map view started.
  const firstAnswer = radarAnswer();
  await page.clock.runFor(RADAR_INTERVAL_MS);
  await (await firstAnswer).finished();
  await expect
    .poll(async () => (await homeMarkers(page)).filter((m) => m.icon === 'driverSmall').length)
    .toBeGreaterThan(0);
  const first = (await homeMarkers(page)).filter((m) => m.icon === 'driverSmall');
  expect(first.every((m) => m.flat)).toBe(true);
  // The cars are around the map's centre, within a few kilometres.
  for (const m of first) {
    expect(Math.abs(m.latitude - FRANKFURT.latitude)).toBeLessThan(0.05);
    expect(Math.abs(m.longitude - FRANKFURT.longitude)).toBeLessThan(0.08);
  }
  const asked = await recordedRequests(page.request, '/radar.json');
  expect(asked.length).toBeGreaterThan(0);
  expect(Number(asked[0].query.lat)).toBeCloseTo(FRANKFURT.latitude, 2);
  expect(Number(asked[0].query.long)).toBeCloseTo(FRANKFURT.longitude, 2);

  // The next round: the same cars, moved, each turned the way it drove.
  const firstById = new Map(first.map((m) => [m.id, m]));
  const nextAnswer = radarAnswer();
  await page.clock.runFor(RADAR_INTERVAL_MS);
  await (await nextAnswer).finished();
  await expect
    .poll(async () => {
      const now = (await homeMarkers(page)).filter((m) => m.icon === 'driverSmall');
      return now.some((m) => {
        const before = firstById.get(m.id);
        return before && (before.latitude !== m.latitude || before.longitude !== m.longitude);
      });
    })
    .toBe(true);
  const moved = (await homeMarkers(page)).filter((m) => m.icon === 'driverSmall');
  for (const m of moved) {
    const before = firstById.get(m.id);
    if (!before || (before.latitude === m.latitude && before.longitude === m.longitude)) continue;
    const dLat = m.latitude - before.latitude;
    const dLon = (m.longitude - before.longitude) * Math.cos((m.latitude * Math.PI) / 180);
    const heading = ((Math.atan2(dLon, dLat) * 180) / Math.PI + 360) % 360;
    const rotation = (m.rotation + 360) % 360;
    const diff = Math.min(Math.abs(heading - rotation), 360 - Math.abs(heading - rotation));
    expect(diff).toBeLessThan(2);
  }
  // The pickup marker is kept beside the cars.
  expect((await homeMarkers(page)).some((m) => m.id === 'startMarker')).toBe(true);
});

test('with the radar feed empty the map keeps only the pickup marker', async ({ page }) => {
  test.setTimeout(60_000);
  const r = await page.request.post('/sandbox/radar', { data: { empty: true } });
  expect(r.ok()).toBe(true);
  await page.clock.install();
  await openHomeMap(page);
  const radarAsked = async () => (await recordedRequests(page.request, '/radar.json')).length;
  // One round asks and draws its answer; the next round comes only after the first has answered.
  const answered = page.waitForResponse((res) => new URL(res.url()).pathname === '/radar.json');
  await page.clock.runFor(RADAR_INTERVAL_MS);
  await expect.poll(radarAsked).toBe(1);
  await (await answered).finished();
  await page.clock.runFor(RADAR_INTERVAL_MS);
  await expect.poll(radarAsked).toBe(2);
  expect((await homeMarkers(page)).map((m) => m.id)).toEqual(['startMarker']);
});
