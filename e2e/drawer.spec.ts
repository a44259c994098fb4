/*
 * Walks through the menu behind the map header, logged out and logged in, and through the pages it
 * leads to: FAQ, imprint, feedback, order history and order overview. Each test resets the
 * sandbox, then startToMap loads the app with a test host and a controllable page clock and passes
 * the splash. After that page.clock.runFor pushes the app's timers on, so a step that depends on a
 * timer or transition moves the clock before it asserts. What the page shows is compared with the
 * served files, and what it sends is read back from the sandbox.
 */
import { expect, test, type Page } from '@playwright/test';
import { settled, storeLogin } from './support/account';
import { passSplash } from './support/clock';
import { FRANKFURT, READY_ACCOUNT } from './support/ordering';
import { DEFAULT_START_EVENTS, installPeloraHost } from './support/pelora_host';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';

// The tests place orders, send a rating and set faults on a server that outlives the page, so each
// one starts from a reset.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

/**
 * Brings a fresh page to the map. The order matters: host first, then clock, then navigation, and
 * the splash must be on screen before it is passed. Callers that wait for a download made at start
 * must register that wait before calling this.
 */
async function startToMap(page: Page): Promise<void> {
  // The first default event is passed on as it is. The second is copied and FRANKFURT spread over
  // it, so where both have a field the later spread wins.
  await installPeloraHost(page, {
    events: [DEFAULT_START_EVENTS[0]!, { ...DEFAULT_START_EVENTS[1]!, ...FRANKFURT }],
  });
  // Installed before goto, so timers the app starts while loading already belong to this clock.
  // Installed later, those early timers would stay on real time and runFor could not move them.
  await page.clock.install();
  await page.goto('/');
  await expect(page.getByTestId('splash')).toBeVisible();
  await passSplash(page);
}

/** A route's pages sit over the map; the system back of the phone is the browser's back here. */
async function systemBack(page: Page): Promise<void> {
  // A failing goBack is swallowed, so this helper proves nothing by itself; the callers check
  // afterwards which pages are gone.
  await page.goBack().catch(() => undefined);
  await page.clock.runFor(1_000);
}

test('the menu opens from the map header; FAQ and imprint show the service texts; back closes page, then menu', async ({
  page,
  request,
}) => {
  // The FAQ in the device's language (German or English).
  test.setTimeout(90_000);
  // Read with the test's own request client, independent of the page's download. Each file is one
  // flat array in which question and answer alternate: index 0 is a question, index 1 its answer.
  const faq = (await (await request.get('/web/appdata/faq.json')).json()) as string[];
  const faqEn = (await (await request.get('/web/appdata/faq-en.json')).json()) as string[];
  // The pages show what was downloaded when they open.
  const downloaded = Promise.all([
    page.waitForResponse((r) => /\/appdata\/faq(-en)?\.json$/.test(r.url()), { timeout: 30_000 }),
    page.waitForResponse((r) => /\/appdata\/impressum\.rtf$/.test(r.url()), { timeout: 30_000 }),
  ]);
  // Both waits above are already registered at this point. A response that came in before its
  // waitForResponse would be missed, and the wait would run into its 30 s timeout.
  await startToMap(page);
  // waitForResponse resolves before the body has necessarily arrived, so the bodies are awaited as
  // well. The 500 ms of page time then let the app take the texts in before a page is opened.
  await Promise.all((await downloaded).map((r) => r.finished()));
  await page.clock.runFor(500);

  await page.getByTestId('map-header-menu').click();
  const drawer = page.getByTestId('drawer');
  await expect(drawer).toBeVisible();
  await expect(page.getByTestId('anonymous-drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-login')).toBeVisible();
  // evaluateAll reads once without retrying, which is why visibility is awaited first. Comparing
  // the whole array fixes the order of the entries as well as their number.
  const entries = await drawer
    .locator('[data-entry]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-entry')));
  expect(entries).toEqual(['faq', 'imprint', 'feedback']);

  // FAQ: every downloaded question, the file's last one too.
  await page.getByTestId('drawer-entry-faq').click();
  await page.clock.runFor(1_000);
  const rows = page.getByTestId('faq-row');
  await expect(rows.first()).toBeVisible();
  // allTextContents does not wait for elements either; the check on the first row keeps it from
  // returning an empty list.
  const questions = (await rows.locator('button').allTextContents()).map((t) => t.trim());
  // The first question tells which language the page chose. Anything else falls to the English
  // file, and a page showing neither file then fails the comparison below.
  const source = questions[0] === faq[0] ? faq : faqEn;
  // Even indexes are the questions. With six strings that gives 0, 2 and 4, so three rows, and
  // at(-2) is index 4, the last question.
  const expected = source.filter((_, i) => i % 2 === 0);
  expect(questions).toEqual(expected);
  expect(questions.at(-1)).toBe(source.at(-2));
  await rows.first().locator('button').click();
  // The answer to question 0 sits at index 1. The locator must match a single element, so a second
  // open answer would fail here too.
  await expect(page.getByTestId('faq-answer')).toHaveText(source[1]!);

  // Back leaves the page and the menu is still open beneath it.
  await page.getByTestId('back-button').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('faq-page')).toHaveCount(0);
  await expect(drawer).toBeVisible();

  // Imprint: the file's text, shown as text.
  await page.getByTestId('drawer-entry-imprint').click();
  await page.clock.runFor(1_000);
  // Its heading and text, the brand line under the logo, then the contact address as a mail link.
  const imprintText = page.getByTestId('imprint-text');
  await expect(imprintText).toContainText('Morvik Mobility GmbH');
  // startsWith is stricter than toContainText: nothing, not even white space, may come before the
  // heading. A null text gives undefined, which is not true and fails.
  expect((await imprintText.textContent())?.startsWith('Impressum')).toBe(true);
  // The pattern is anchored at the end, so this block must stop right after the sentence. The
  // address is therefore not part of it but an element of its own, checked next.
  await expect(imprintText).toContainText(/per eMail\.$/);
  await expect(page.getByTestId('imprint-contact')).toHaveText('kontakt@rydelo.example');
  await expect(page.getByTestId('imprint-contact')).toHaveAttribute('role', 'link');

  // The phone's back: first the page, then the menu.
  await systemBack(page);
  await expect(page.getByTestId('imprint-page')).toHaveCount(0);
  await expect(drawer).toBeVisible();
  await systemBack(page);
  await expect(drawer).toHaveCount(0);
  await expect(page.getByTestId('map-header-menu')).toBeVisible();

  // The feedback route is an empty page.
  await page.clock.runFor(1_000);
  // Opens the route through the hook on window instead of the menu entry. The hook must report
  // true before the page is looked for.
  expect(await page.evaluate(() => (window as any).__pelora.navigate('/feedback'))).toBe(true);
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('feedback-page')).toBeVisible();
  await settled(page);
  // The picture is only saved, not compared, so a changed look does not fail the test.
  await page.screenshot({ path: '/tmp/feedback_page.png' });
});

test('a logged-in passenger sees the account rows; the history sorts orders into tabs by state and a row opens its overview', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await startToMap(page);
  // The login is stored from within the loaded page and takes effect on the next start, hence the
  // reload and a second pass through the splash.
  await storeLogin(page, READY_ACCOUNT);
  await page.reload();
  await passSplash(page);

  await page.getByTestId('map-header-menu').click();
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
  await expect(page.getByTestId('drawer-user-header')).toContainText('Erika Mustermann');
  await expect(page.getByTestId('drawer-entry-logout')).toBeVisible();

  // Besides the two past drives: one order running now and one for tomorrow.
  const order = async (destination: string, pickup: Date) => {
    // Posted straight to the API with the login in the body, so both orders exist before the
    // history opens and no ordering steps run in the page. The destination's street already
    // contains its number, which is why the list shows it followed directly by the city.
    const placed = await request.post('/taxiapi/v2/jobs/order', {
      data: {
        email: 'erika.mustermann@example.com',
        password: 'demo-3f1c9a2e-7b',
        start_data: {
          latitude: 50.1109,
          longitude: 8.6821,
          street: 'Zeil',
          houseNumber: '90',
          city: 'Frankfurt am Main',
        },
        dest_data: { latitude: 50.1071, longitude: 8.6638, street: destination, city: 'Frankfurt am Main' },
        pickup_time: pickup.toISOString(),
        passengers: 1,
        payment: 0,
      },
    });
    // A refused order fails here and not later as a puzzling missing row.
    expect((await placed.json()).status).toBe('ok');
  };
  // Taken from the page, not from the test process: runFor has moved the page's clock ahead, so a
  // pickup at the real time would already lie in the app's past.
  const now = await page.evaluate(() => Date.now());
  await order('Am Hauptbahnhof 1', new Date(now));
  // 24 * 3600_000 is 86,400,000 ms, exactly one day after the first order's pickup.
  await order('Römerberg 27', new Date(now + 24 * 3600_000));

  await page.getByTestId('drawer-entry-orders').click();
  await page.clock.runFor(1_000);
  const destinations = page.getByTestId('order-destination');
  // All, newest order first; current; pre-orders; completed.
  await expect(destinations).toHaveText([
    'Römerberg 27, Frankfurt am Main',
    'Am Hauptbahnhof 1, Frankfurt am Main',
    'Europaplatz 1, Berlin',
    'Melli-Beese-Ring 1, Schönefeld',
  ]);
  // Tab 1 holds both unfinished orders. Tomorrow's one appears here and again alone in tab 2, so
  // the tabs are filters that overlap, not separate piles.
  await page.getByTestId('orders-tab-1').click();
  await expect(destinations).toHaveText([
    'Römerberg 27, Frankfurt am Main',
    'Am Hauptbahnhof 1, Frankfurt am Main',
  ]);
  // Badges are read in row order, so the first belongs to tomorrow's order and the second to the
  // running one. The text check before has already waited for both rows.
  expect(
    await page.getByTestId('status-badge').evaluateAll((els) => els.map((e) => e.getAttribute('data-kind'))),
  ).toEqual(['preorder', 'current']);
  await page.getByTestId('orders-tab-2').click();
  await expect(destinations).toHaveText(['Römerberg 27, Frankfurt am Main']);
  await page.getByTestId('orders-tab-3').click();
  await expect(destinations).toHaveText(['Europaplatz 1, Berlin', 'Melli-Beese-Ring 1, Schönefeld']);
  await expect(page.getByTestId('status-badge').first()).toHaveAttribute('data-kind', 'completed');
  await settled(page);
  await page.screenshot({ path: '/tmp/order_history.png' });

  // A running row opens its overview from the history: the order's rows, its arriving panel, no
  // slide, no delete, and back closes it without a question.
  await page.getByTestId('orders-tab-1').click();
  // The newest order stands first, so the running one is the last of the two rows in this tab. A
  // change in sorting would open the pre-order instead.
  await page.getByTestId('order-row').last().click();
  const overview = page.getByTestId('order-overview');
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1, { timeout: 10_000 });
  await page.clock.runFor(3_500);
  await expect(overview).toHaveAttribute('data-bottom', 'running');
  await expect(overview.getByTestId('overview-destination')).toHaveText(
    'Am Hauptbahnhof 1, Frankfurt am Main',
  );
  // Anchored only at the start, which leaves room for more text after the house number.
  await expect(overview.getByTestId('overview-start')).toHaveText(/^Zeil 90/);
  const running = overview.getByTestId('overview-running');
  await expect(running.getByTestId('arriving-panel')).toBeVisible();
  // Nobody has taken it yet.
  await expect(running.getByTestId('status-strip-text')).toHaveText('Searching driver');
  await expect(running.getByTestId('panel-medal')).toHaveAttribute('data-medal', 'silver');
  await expect(overview.getByTestId('slide-button')).toHaveCount(0);
  await expect(overview.getByTestId('overview-terms')).toHaveCount(0);
  await expect(overview.getByTestId('overview-delete')).toHaveCount(0);
  await overview.getByRole('button', { name: /back/i }).first().click();
  await page.clock.runFor(1_000);
  await expect(page.locator('[data-route="abortDialog"]')).toHaveCount(0);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  await expect(page.getByTestId('orders-history-page')).toBeVisible();

  // A past drive not rated yet: its overview asks for the rating; the written review goes out as
  // the rating, and the overview thanks for it.
  await page.getByTestId('orders-tab-3').click();
  // The first completed row is the drive whose rating request is looked up below by its fixed id;
  // another row would send to another path.
  await page.getByTestId('order-row').first().click();
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(1, { timeout: 10_000 });
  await page.clock.runFor(3_500);
  await expect(overview).toHaveAttribute('data-bottom', 'rating');
  await expect(overview.getByTestId('overview-destination')).toHaveText('Europaplatz 1, Berlin');
  await expect(overview.getByTestId('overview-delete')).toBeVisible();
  const rating = overview.getByTestId('overview-rating');
  // Unlike the rating step that a push opens on the map's sheet, this one offers no way to put the
  // rating off.
  await expect(rating.getByTestId('rating-later')).toHaveCount(0);
  await rating.getByTestId('rating-one-thing').click();
  await page.clock.runFor(1_000);
  const note = page.getByTestId('comment-page');
  await expect(note).toBeVisible();
  await expect(note.getByRole('heading')).toHaveText('Add review');
  await note.getByTestId('comment-field').fill('Pünktlich und sauber');
  await note.getByTestId('comment-continue').click();
  const thanks = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await expect(thanks).toContainText('Thank you for rating!');
  // recordedRequests is read once and does not wait, so it comes after the thanks, when the
  // request has been answered.
  const sent = await recordedRequests(request, '/taxiapi/v2/jobs/demo0002history/rating');
  // An array with one matcher also proves that the review went out just once. objectContaining
  // leaves further body fields open.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({ allgood: false, comment: 'Pünktlich und sauber' }),
  ]);
  // Closing the message has to take the note page with it. Beneath, the overview has swapped the
  // rating step for the thanks.
  await thanks.getByRole('button').last().click();
  await page.clock.runFor(1_000);
  await expect(note).toHaveCount(0);
  await expect(rating.getByTestId('status-strip-text')).toHaveText('Thank you for rating!');
  await expect(rating.getByTestId('rating-step')).toHaveCount(0);

  // The routes unwind one at a time: the overview first, then the history, with the menu still
  // open underneath.
  await systemBack(page);
  await expect(page.locator('[data-route="orderoverview"]')).toHaveCount(0);
  await systemBack(page);
  await expect(page.getByTestId('orders-history-page')).toHaveCount(0);
  await expect(page.getByTestId('registered-drawer')).toBeVisible();
});

// One group for each language. lastQuestion pins the end of the German file; null skips that
// check, so for English only page and file are compared with each other.
for (const [locale, file, lastQuestion] of [
  ['de-DE', '/web/appdata/faq.json', 'Wie lösche ich mein Konto?'],
  ['en-US', '/web/appdata/faq-en.json', null],
] as const) {
  test.describe(`in ${locale}`, () => {
    // The locale belongs to the browser context, so it is set for the group before the page
    // fixture is created.
    test.use({ locale });

    test(`the FAQ shows every entry of the ${locale.slice(0, 2)} file`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const source = (await (await request.get(file)).json()) as string[];
      if (lastQuestion) expect(source.at(-2)).toBe(lastQuestion);
      // Stricter than the pattern in the first test: only this language's file counts, so an app
      // that fetched the other one times out here.
      const downloaded = page.waitForResponse((r) => r.url().endsWith(file), { timeout: 30_000 });
      await startToMap(page);
      await (await downloaded).finished();
      await page.clock.runFor(500);
      await page.getByTestId('map-header-menu').click();
      await page.getByTestId('drawer-entry-faq').click();
      await page.clock.runFor(1_000);
      const rows = page.getByTestId('faq-row');
      // Two strings make one row: 12 strings give 6 rows. An odd length would give a fraction,
      // which no row count can match.
      await expect(rows).toHaveCount(source.length / 2);
      const questions = (await rows.locator('button').allTextContents()).map((t) => t.trim());
      expect(questions).toEqual(source.filter((_, i) => i % 2 === 0));
      // The last row is the one a cut-off list would lose, and its answer must be the very last
      // string of the file.
      await rows.last().locator('button').click();
      await expect(page.getByTestId('faq-answer')).toHaveText(source.at(-1)!);
      await settled(page);
      await page.screenshot({ path: `/tmp/faq_${locale}.png` });
    });
  });
}

test('a FAQ that could not be downloaded says so, and its button downloads it again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  // Set before the app starts, because the download happens on the way to the map. Both files get
  // the fault since the locale decides which is asked for; times: 1 makes only the first request
  // fail, so the retry can succeed.
  for (const path of ['/web/appdata/faq.json', '/web/appdata/faq-en.json'])
    await fault(request, { path, kind: 'status', status: 503, times: 1 });
  const failed = page.waitForResponse((r) => /\/appdata\/faq(-en)?\.json$/.test(r.url()), {
    timeout: 30_000,
  });
  await startToMap(page);
  expect((await failed).status()).toBe(503);
  await page.clock.runFor(500);
  await page.getByTestId('map-header-menu').click();
  await page.getByTestId('drawer-entry-faq').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('download-failed')).toBeVisible();
  // The failure notice must replace the waiting indicator, not stand beside it.
  await expect(page.getByTestId('waiter')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: '/tmp/faq_failed.png' });
  // Registered before the click and awaited after it, so that a quick answer is not missed.
  const again = page.waitForResponse((r) => /\/appdata\/faq(-en)?\.json$/.test(r.url()));
  await page.getByTestId('download-retry').click();
  expect((await again).status()).toBe(200);
  await expect(page.getByTestId('faq-row').first()).toBeVisible();
});
