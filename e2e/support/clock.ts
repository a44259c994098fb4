// The page clock of the journeys: stopped from the first frame, moved only by the journey, and
// never ahead of the answers the app is waiting for.
import { expect, type Page, type Request } from '@playwright/test';

/**
 * Installs the page clock stopped at `at`: from the first frame on, the app's time moves only when
 * the journey runs it. The clock starts a day before `at` and is stopped at once, so the stop always
 * lies ahead of the clock, however long the machine takes between the two calls.
 */
export async function installPausedClock(page: Page, at = Date.now()): Promise<void> {
  await page.clock.install({ time: at - 24 * 3_600_000 });
  await page.clock.pauseAt(at);
}

/**
 * Stops a running page clock a moment from now. The page's time is read first, so on a busy
 * machine it may have passed that moment before the stop lands: then it is stopped a little later.
 */
export async function pauseSoon(page: Page): Promise<void> {
  for (let ahead = 100; ; ahead *= 4) {
    const at = (await page.evaluate(() => Date.now())) + ahead;
    const paused = await page.clock.pauseAt(at).then(
      () => true,
      (error: Error) => {
        if (!/to the past/.test(error.message) || ahead > 30_000) throw error;
        return false;
      },
    );
    if (paused) return;
  }
}

interface InFlight {
  open: Set<Request>;
  /** Called each time the last open request is answered. */
  idle: Array<() => void>;
}

const inFlight = new WeakMap<Page, InFlight>();

/**
 * From now on `runUntil` lets the page's requests answer before it moves the clock again, so the
 * app's time never runs ahead of a slow answer (and into the app's own time limits). The push
 * stream stays open by design and is not waited for.
 */
export function awaitAnswers(page: Page): void {
  if (inFlight.has(page)) return;
  const state: InFlight = { open: new Set(), idle: [] };
  inFlight.set(page, state);
  page.on('request', (r) => {
    if (r.resourceType() !== 'eventsource') state.open.add(r);
  });
  const done = (r: Request) => {
    if (!state.open.delete(r) || state.open.size > 0) return;
    for (const resolve of state.idle.splice(0)) resolve();
  };
  page.on('requestfinished', done);
  page.on('requestfailed', done);
}

/** Resolves once every request the page has open is answered (at once when none is). */
function answered(page: Page): Promise<void> {
  const state = inFlight.get(page);
  if (!state || state.open.size === 0) return Promise.resolve();
  return new Promise((resolve) => state.idle.push(resolve));
}

/**
 * Runs the app's clock in `step` ms steps until `check` holds, for at most `limit` ms of the
 * app's time; the check looks without waiting, so each step costs little real time.
 */
export async function runUntil(
  page: Page,
  what: string,
  check: () => Promise<boolean>,
  { step = 100, limit = 30_000 }: { step?: number; limit?: number } = {},
): Promise<void> {
  for (let ran = 0; ; ran += step) {
    if (await check()) return;
    if (ran >= limit) throw new Error(`${what}: not within ${limit} ms of the app's time`);
    await answered(page);
    await page.clock.runFor(step);
  }
}

/** Runs the app's clock in short steps until the splash's maps stand in Frankfurt. */
function splashMapsInFrankfurt(page: Page): Promise<void> {
  return runUntil(page, 'the splash maps stand in Frankfurt', () =>
    page.evaluate(() => {
      const camera = (window as any).__pelora?.maps?.splashFront?.probe().camera;
      return camera ? Math.abs(camera.latitude - 50.1109) < 0.05 : false;
    }),
  );
}

/** Runs the splash to its end on the page clock once its maps stand in Frankfurt. */
export async function passSplash(page: Page): Promise<void> {
  await splashMapsInFrankfurt(page);
  await page.clock.runFor(8_000);
  await expect(page.getByTestId('splash')).toHaveCount(0);
}
