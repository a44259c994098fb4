/*
 * Drives the ordering flow on a 360×640 screen and checks by measured boxes that nothing collides
 * or is cut off. One test stops at the order step, the other enters a long note and goes on to the
 * overview. Both bring the page to rest with `settle` before they measure, because a box taken
 * while the sheet moves holds a passing position. The boxes are snapshots in viewport pixels, so
 * they can be compared with each other and with the screen's height.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { inside, type Box } from './support/home_map';
import { searchDestination, startOrdering } from './support/ordering';
import { resetSandbox } from './support/sandbox';

// A small phone: 360×640 at pixel ratio 2, a screen the small-screen sizes are not made for.
test.use({ viewport: { width: 360, height: 640 }, deviceScaleFactor: 2 });

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

const NOTE =
  'Bitte am Hintereingang klingeln, dort steht ein großes graues Tor mit einer Klingel links. ' +
  'Ich warte mit zwei Koffern und einem Kinderwagen, bitte etwas Platz im Kofferraum lassen. ' +
  'Falls niemand öffnet, bitte kurz anrufen, ich komme dann sofort herunter. Vielen Dank für Ihre Geduld!';

async function boxOf(locator: Locator): Promise<Box> {
  // `boundingBox` gives null for an element that is not visible; reading `b.x` then throws and
  // ends the test here.
  const b = (await locator.boundingBox())!;
  return { left: b.x, top: b.y, right: b.x + b.width, bottom: b.y + b.height };
}

async function boxesOf(locator: Locator): Promise<Box[]> {
  const boxes: Box[] = [];
  // `all()` does not wait for matches: it takes those present now, possibly none, so callers check
  // the count.
  for (const one of await locator.all()) boxes.push(await boxOf(one));
  return boxes;
}

/**
 * The comparisons are strict, so boxes that only share an edge do not overlap: one ending at 100
 * and one starting at 100 give false.
 */
const overlap = (a: Box, b: Box) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;

/** Runs the clock until the CSS moves of the sheet and the page have ended. */
async function settle(page: Page): Promise<void> {
  // The clock runs first, so that moves started by the page's timers are already under way when
  // the animations are looked at.
  await page.clock.runFor(1_000);
  // Animations that repeat forever have an infinite end time and are filtered out; waiting for
  // them would never end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .every((a) => a.playState !== 'running'),
  );
}

test('the order step: the two places, the parameters and the estimate button stand apart inside the sheet', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await startOrdering(page);
  await searchDestination(page, 'Eschersheimer Landstraße');
  await expect(page.getByTestId('sliding-panel')).toHaveAttribute('data-position', '1', { timeout: 10_000 });
  await settle(page);
  const sheet = await boxOf(page.getByTestId('sliding-panel'));
  const step = page.getByTestId('order-step');
  const start = await boxesOf(step.getByTestId('start-label-area').locator('.sheet-label-line'));
  const end = await boxesOf(step.getByTestId('end-label-area').locator('.sheet-label-line'));
  // Without these counts an empty list would let the loops below pass without comparing anything.
  expect(start).toHaveLength(2);
  expect(end).toHaveLength(2);
  const labels = await boxesOf(step.getByTestId('order-parameters').locator('button > span'));
  expect(labels).toHaveLength(4);
  const estimate = await boxOf(page.getByTestId('estimate-button'));
  for (const a of start) for (const b of end) expect(overlap(a, b), 'pick-up and destination').toBe(false);
  // No overlap would also hold for places side by side or in reverse order; this demands that the
  // lowest pick-up line ends above the highest destination line.
  expect(Math.max(...start.map((b) => b.bottom))).toBeLessThanOrEqual(Math.min(...end.map((b) => b.top)));
  for (const label of labels) {
    expect(label.bottom, 'a parameter label above the estimate button').toBeLessThanOrEqual(estimate.top);
    expect(Math.max(...end.map((b) => b.bottom))).toBeLessThanOrEqual(label.top);
  }
  for (const b of [...start, ...end, ...labels]) expect(inside(b, sheet)).toBe(true);
  // 640 is the viewport's height; the half pixel allows for fractional layout positions.
  expect(estimate.bottom).toBeLessThanOrEqual(640 + 0.5);
  expect(estimate.bottom - estimate.top).toBeGreaterThanOrEqual(48);
});

test('the overview with a long note: the binding terms and their link stay whole above the slide bar', async ({
  page,
}) => {
  test.setTimeout(90_000);
  // Guards the test's premise: a shortened note would no longer put the overview under pressure.
  expect(NOTE.length).toBeGreaterThanOrEqual(280);
  await startOrdering(page);
  await searchDestination(page, 'Eschersheimer Landstraße');
  await page.getByTestId('param-comment').click();
  await page.clock.runFor(1_000);
  await page.getByTestId('comment-field').fill(NOTE);
  await page.getByTestId('comment-continue').click();
  await page.clock.runFor(1_000);
  await page.getByTestId('estimate-button').click();
  await expect(page.getByTestId('order-overview')).toBeAttached({ timeout: 10_000 });
  await page.clock.runFor(7_000);
  await settle(page);

  const overview = page.getByTestId('order-overview');
  const bar = await boxOf(page.getByTestId('slide-button'));
  const terms = await boxOf(overview.getByTestId('overview-terms'));
  const link = overview.getByTestId('overview-terms-link');
  await expect(link).toBeInViewport({ ratio: 1 });
  expect(terms.bottom, 'the terms end above the bar').toBeLessThanOrEqual(bar.top);
  expect(terms.top).toBeGreaterThanOrEqual(0);
  // The rows end where the terms begin, and nothing covers the link.
  const rows = await boxOf(overview.getByTestId('overview-rows'));
  // With the terms at 400, rows ending at 400.4 pass and at 400.6 fail.
  expect(rows.bottom).toBeLessThanOrEqual(terms.top + 0.5);
  const linkBox = await boxOf(link);
  // Asks which element is on top at the link's centre. `closest` climbs from an inner element to
  // the nearest test id, so text inside the link still counts as the link, while a covering
  // element yields another id or none.
  const hit = await page.evaluate(
    ([x, y]) => document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
    [(linkBox.left + linkBox.right) / 2, (linkBox.top + linkBox.bottom) / 2] as const,
  );
  expect(hit).toBe('overview-terms-link');
  // The note is there whole: it scrolls in its row.
  await expect(overview.getByTestId('overview-comment')).toHaveText(NOTE);
  for (const id of [
    'overview-start',
    'overview-destination',
    'overview-passengers',
    'overview-payment',
    'overview-time',
  ]) {
    // Rows are measured one by one as well, since a child can stick out of its container's box.
    const row = await boxOf(overview.getByTestId(id));
    expect(row.bottom, id).toBeLessThanOrEqual(terms.top + 0.5);
    expect(overlap(row, bar), id).toBe(false);
  }
});
