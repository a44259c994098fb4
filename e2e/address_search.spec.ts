/*
 * Drives the address search in a browser, from the first key typed to the place handed back,
 * against the sandbox's place service. Journeys begin with `start`, which loads the app near the
 * sandbox's places and gets the splash out of the way, and then call `openSearch` with a mode. The
 * outcome is read through `searchResult`, where undefined means no answer yet, null a search
 * closed without a place, and an object the place picked. What the page shows is compared with the
 * requests the sandbox recorded, so the reset before each journey is needed for those lists to
 * start empty.
 */
import { expect, test, type Page } from '@playwright/test';
import { passSplash } from './support/clock';
import { DEFAULT_START_EVENTS, installPeloraHost } from './support/pelora_host';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

// The sandbox's places are in Frankfurt.
const FRANKFURT = { latitude: 50.1109, longitude: 8.6821 };

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Order matters here: the host and the clock are installed before the page loads, so the app meets
 * both from its first script on.
 */
async function start(page: Page): Promise<void> {
  // `FRANKFURT` is spread last, so its coordinates replace those of the second default event while
  // the event's other fields stay.
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0], { ...DEFAULT_START_EVENTS[1], ...FRANKFURT }],
  });
  // A page clock that runs on its own, so that the splash's seconds can be run instead of waited for.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('map-container')).toBeAttached();
  // The map container can be attached before the hooks are set, so the hook itself is waited for.
  await page.waitForFunction(() => typeof (window as any).__pelora?.openSearch === 'function');
  // The search opens over the map, once the splash has made way.
  await passSplash(page);
  await page.waitForFunction(() => (window as any).__pelora.splashScreenAnimationDone() === true);
}

/**
 * The mode is handed over as an argument because the function runs in the browser and cannot see
 * this scope. The journeys use `end` for a destination and `start` for a pick-up.
 */
async function openSearch(page: Page, mode: string): Promise<void> {
  await page.evaluate((m) => (window as any).__pelora.openSearch(m), mode);
  await expect(page.getByTestId('search-page')).toBeVisible();
}

// Screenshots once the page's fades have run.
async function settled(page: Page): Promise<void> {
  // Endless animations, such as a spinner or a blinking mark, have an end time of Infinity and are
  // filtered out; otherwise the wait would never finish. A 300 ms fade is finite and is waited
  // for.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .filter((a) => Number.isFinite(Number(a.effect?.getComputedTiming().endTime)))
      .every((a) => a.playState !== 'running'),
  );
}

const searchResult = (page: Page) => page.evaluate(() => (window as any).__pelora.searchResult());

test('a destination typed, picked and given back; the next search offers it in the history', async ({
  page,
}) => {
  await start(page);
  await openSearch(page, 'end');
  const field = page.getByTestId('search-field');
  await expect(field).toBeFocused();
  await expect(page.getByTestId('search-favourites')).toBeVisible();
  await expect(page.getByTestId('search-on-map')).toBeVisible();

  // Typing key by key makes the field pass through "H" and "Ha", so the length check below has
  // short inputs to catch; "Hau" is the first text that may be asked for.
  await field.pressSequentially('Haupt', { delay: 30 });
  const rows = page.getByTestId('search-place');
  await expect(rows.first()).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_suggestions.png' });

  // Two characters never reach the place search; every query carries one session token.
  const queries = await recordedRequests(page.request, '/query');
  expect(queries.length).toBeGreaterThan(0);
  for (const q of queries) expect(q.query.input.length).toBeGreaterThanOrEqual(3);
  // A set of the tokens of all recorded queries has one member only if they are the same
  // throughout the typing.
  expect(new Set(queries.map((q) => q.query.sessiontoken)).size).toBe(1);

  // The title is read before the tap, since the row disappears with the search page.
  const title = (await rows.first().locator('span span').first().textContent()) ?? '';
  expect(title.toLowerCase()).toContain('haupt');
  await rows.first().click();

  await expect.poll(() => searchResult(page)).not.toBeUndefined();
  const place = await searchResult(page);
  // The poll above also ends on null, so a search closed with nothing has to be ruled out
  // separately.
  expect(place).not.toBeNull();
  expect(place.oldMainText).toBe(title);
  // With zero decimals the tolerance is 0.5, so any latitude between 49.6 and 50.6 passes. That is
  // enough to tell that the place is in the right region.
  expect(Number(place.lat)).toBeCloseTo(50.1, 0);
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  const details = await recordedRequests(page.request, '/details');
  // The details request must carry the token of the queries before it, so that typing and picking
  // count as one session.
  expect(details[0].query.sessiontoken).toBe(queries[0].query.sessiontoken);

  // The same page is used without a reload, so this covers a history entry that is there right
  // after the pick.
  await openSearch(page, 'end');
  const history = page.getByTestId('search-history-place');
  await expect(history).toHaveCount(1);
  await expect(history.first()).toContainText(title);
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_history.png' });

  // The history row is accepted at once.
  await history.first().click();
  await expect.poll(() => searchResult(page)).not.toBeUndefined();
  expect((await searchResult(page)).oldMainText).toBe(title);
});

test('the back control closes the search with nothing; two characters show the three-character hint', async ({
  page,
}) => {
  await start(page);
  await openSearch(page, 'end');
  await page.getByTestId('search-field').pressSequentially('Ha');
  await expect(page.getByTestId('three-characters')).toHaveAttribute('data-shown', 'true');
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_hint.png' });
  // The hint alone would not prove that nothing was sent, so the recorded list is checked for
  // being empty as well.
  expect(await recordedRequests(page.request, '/query')).toHaveLength(0);
  await page.getByTestId('search-back').click();
  await expect(page.getByTestId('search-page')).toHaveCount(0);
  // Null, not undefined: the search has answered, and its answer is that no place was chosen.
  expect(await searchResult(page)).toBeNull();
});

test('a street without a house number in pick-up mode asks for the number under the field', async ({
  page,
}) => {
  await start(page);
  await openSearch(page, 'start');
  const field = page.getByTestId('search-field');
  // The field is cleared first, so that whatever a pick-up search opens with does not end up in
  // the query.
  await field.fill('');
  await field.pressSequentially('Kaiserstr', { delay: 30 });
  // The anchored pattern takes only a row whose title is exactly the street; a title such as
  // "Kaiserstraße 5" would not match.
  const street = page
    .getByTestId('search-place')
    .filter({ has: page.locator('span span', { hasText: /^Kaiserstraße$/ }) });
  await expect(street).toHaveCount(1);
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_street.png' });
  await street.click();
  // The two spaces after the street are intended: they leave the gap in which the house number is
  // typed.
  await expect(field).toHaveValue('Kaiserstraße  60311 Frankfurt am Main ');
  await expect(page.getByTestId('search-error')).toHaveText('Please insert the House number');
  await expect(field).toHaveAttribute('inputmode', 'decimal');
  await expect(field).toBeFocused();
  // "Kaiserstraße " is 13 characters long, so the caret stands between the two spaces. Typing 5
  // there gives "Kaiserstraße 5 60311 Frankfurt am Main ".
  expect(await field.evaluate((el: HTMLInputElement) => el.selectionStart)).toBe('Kaiserstraße '.length);
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_house_number.png' });
  // Tapping a street without a number is no answer yet, so the search is still open and the result
  // undefined.
  expect(await searchResult(page)).toBeUndefined();
});

test('place details answering an error show the error dialog; its button leaves the search as it was', async ({
  page,
}) => {
  await start(page);
  // Only the details path fails, and only once: the suggestions still load, and the second tap on
  // the row succeeds.
  await fault(page.request, { path: '/details', kind: 'status', status: 500, times: 1 });
  await openSearch(page, 'end');
  const field = page.getByTestId('search-field');
  await field.pressSequentially('Zeil', { delay: 30 });
  const rows = page.getByTestId('search-place');
  await expect(rows.first()).toBeVisible();
  await rows.first().click();
  await expect(page.locator('[data-route="errorDialog"]')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: '/tmp/address_search_details_error.png' });
  await page.getByTestId('dialog-close').click();
  await expect(page.locator('[data-route="errorDialog"]')).toHaveCount(0);
  await expect(page.getByTestId('search-page')).toBeVisible();
  await expect(field).toHaveValue('Zeil');
  // A failed lookup must not count as a closed search, which would give null here.
  expect(await searchResult(page)).toBeUndefined();

  // The next tap asks again and is accepted.
  await rows.first().click();
  await expect.poll(() => searchResult(page)).not.toBeUndefined();
  expect((await searchResult(page)).street).toBe('Zeil');
});
