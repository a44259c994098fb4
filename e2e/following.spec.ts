/*
 * Follows placed orders through waiting, acceptance, approach, arrival, ride and rating, and also
 * covers a second car, a switch to the background and the display of an address. Tests of a
 * running order set faults, polling time and scripted states first, then start the app and place
 * the order. In most of them untilPoll then moves the journey on by numbered status polls. The
 * results are read from the sheet's data-step, the maps' probes on window and the requests
 * recorded by the sandbox. Checks handed to soon carry a 100 ms timeout, so a single failed
 * attempt gives up quickly.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  closeAcceptedMessage,
  ratingPushForEndedDrive,
  DEMO,
  markersOf,
  placeOrder,
  pollingSeconds,
  scriptOrders,
  sheet,
  shot,
  soon,
  startLoggedIn,
  statusPolls,
  untilPoll,
} from './support/following';
import { peloraCalls, setVisibility } from './support/pelora_host';
import { boxValue } from './support/box';
import { callProbe } from './support/probe';
import { searchDestination, slide, startOrdering } from './support/ordering';
import { crashEnvelopes, fault, recordedRequests, resetSandbox } from './support/sandbox';

// Several tests count requests exactly, such as one rating or one order, and this holds only from
// a reset sandbox.
test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
});

test('an order from the count-down to the end of the drive: accepted, approach, arrival, on board, done', async ({
  page,
}) => {
  test.setTimeout(180_000);
  // Pushes stay out of this journey: the status polls alone drive it.
  await fault(page.request, { path: '/push/stream/*', kind: 'drop' });
  // The 40 is the number the count-down text starts from below, so the two have to change
  // together.
  await pollingSeconds(page, 40);
  // polls says how many status answers a state lasts: pending is poll 1, accepted 2 and 3,
  // approach 4 to 6, arrived 7, begin 8 and 9, done from 10 on. The untilPoll numbers below are
  // these running sums, so changing one entry shifts every later number.
  await scriptOrders(page, [
    { state: 'pending', polls: 1 },
    { state: 'accepted', polls: 2 },
    { state: 'approach', polls: 3 },
    { state: 'arrived', polls: 1 },
    { state: 'begin', polls: 2 },
    { state: 'done' },
  ]);
  await startLoggedIn(page);
  // The token identifies this order in the later calls that wait for its polls and count them.
  const token = await placeOrder(page);

  // The waiting step counts the polling seconds down, a second at a time.
  const remaining = page.getByTestId('remaining-seconds');
  await expect(remaining).toHaveText('Searching for a driver. 40 seconds remaining...');
  await page.clock.runFor(1_000);
  await expect(remaining).toHaveText('Searching for a driver. 39 seconds remaining...');
  await expect(page.getByTestId('waiting-step').getByTestId('end-label-area')).not.toHaveText('');
  await shot(page, 'waiting_step');

  await untilPoll(page, token, 1); // pending
  // A pending answer must not move the sheet; only the next one, with a driver, does.
  await expect(sheet(page)).toHaveAttribute('data-step', 'waiting');
  await untilPoll(page, token, 2); // accepted
  // The success page, then the accepted step with who comes.
  await expect(page.locator('[data-route="successOrderDialog"]')).toHaveCount(1);
  await expect(sheet(page)).toHaveAttribute('data-step', 'accepted');
  const accepted = page.getByTestId('accepted-step');
  // The step can be on screen before its texts are filled, so the company name is retried first.
  // The car number and the driver are checked after it.
  await soon(page, () =>
    expect(accepted.getByTestId('accepted-company')).not.toHaveText('', { timeout: 100 }),
  );
  await expect(accepted.getByTestId('car-number-text')).toHaveText(/^B-/);
  await expect(accepted.getByTestId('accepted-driver')).not.toHaveText('');
  // Nothing here closes the success page; it has to go by itself within this time.
  await page.clock.runFor(3_500);
  await expect(page.locator('[data-route="successOrderDialog"]')).toHaveCount(0);
  await page.clock.runFor(3_000);
  // Only a lower bound, as the exact number of long buzzes is not the point yet. The count is
  // compared exactly later, around the start of the ride.
  expect((await peloraCalls(page, 'vibrateLong')).length).toBeGreaterThan(0);
  // 3 s after the vibration the map says so; the passenger closes it.
  const success = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await soon(page, () => expect(success).toContainText('Order is accepted', { timeout: 100 }));
  await success.getByRole('button').last().click();
  await soon(page, () => expect(success).toHaveCount(0, { timeout: 100 }));
  await shot(page, 'accepted_step');

  // The map flips to the drive view, which follows from 360 ms after the flip.
  await expect(page.getByTestId('flip-view')).toHaveAttribute('data-face', 'back');
  await soon(page, () =>
    expect(page.getByTestId('active-drive')).toHaveAttribute('data-following', 'true', { timeout: 100 }),
  );

  await untilPoll(page, token, 3); // accepted again: the car, no pick-up yet
  await untilPoll(page, token, 4); // approach, the car where it set off
  // The ids are sorted because the order of the markers does not matter. The exact pair also rules
  // out a destination marker during the approach.
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).map((m) => m.id).sort()).toEqual([
      'driverMarker',
      'startMarker',
    ]),
  );
  // Kept as the reference for the next poll: position, icon and direction are judged against this
  // first sighting of the approaching car.
  const first = (await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')!;
  expect(first.icon).toBe('driverApproach');
  // The car sets off about 2 km from the pick-up: close enough for the short buzz.
  await expect.poll(async () => (await peloraCalls(page, 'vibrateShort')).length).toBe(1);
  await untilPoll(page, token, 5); // approach, nearer
  // Waits until the marker has left its old latitude. Reading it straight after the poll could
  // still return the position of poll 4.
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')?.latitude).not.toBe(
      first.latitude,
    ),
  );
  const moved = (await markersOf(page, 'activeDrive')).find((m) => m.id === 'driverMarker')!;
  // It drives south-east towards the pick-up, and turns that way.
  expect(moved.latitude).toBeLessThan(first.latitude);
  // In JavaScript % keeps the sign, and a rotation may be negative: -225 % 360 is -225, plus 360
  // is 135, and the last % leaves 135. Counted clockwise from north, 90 to 180 is the south-east
  // quarter.
  expect(((moved.rotation % 360) + 360) % 360).toBeGreaterThan(90);
  expect(((moved.rotation % 360) + 360) % 360).toBeLessThan(180);
  // The way runs from where the car is now to the pick-up.
  await soon(page, async () => {
    // 0.003 degrees of latitude is about 330 m, so the line only has to begin near the marker. If
    // no line is drawn, from is undefined and reading its latitude throws, so a missing line
    // cannot pass.
    const lines = await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe().lines);
    const from = lines[0]?.points[0];
    expect(Math.abs(from.latitude - moved.latitude)).toBeLessThan(0.003);
    expect(Math.abs(from.longitude - moved.longitude)).toBeLessThan(0.003);
  });
  // The rate-the-app question came 11 s after the acceptance.
  await page.getByRole('button', { name: 'Rate later' }).click();
  await soon(page, () =>
    expect(page.getByRole('button', { name: 'Rate later' })).toHaveCount(0, { timeout: 100 }),
  );
  await shot(page, 'active_drive_approach');

  await untilPoll(page, token, 6); // approach, last
  await untilPoll(page, token, 7); // arrived
  // On arrival the pick-up marker gives way to the destination marker while the car stays.
  await soon(page, async () =>
    expect((await markersOf(page, 'activeDrive')).map((m) => m.id).sort()).toEqual([
      'driverMarker',
      'endMarker',
    ]),
  );
  // Counted after the arrival and compared again after both begin answers: the start of the ride
  // must not add a long buzz. How many there were before is left open.
  const longBuzzes = (await peloraCalls(page, 'vibrateLong')).length;
  await untilPoll(page, token, 8); // begin
  await untilPoll(page, token, 9); // begin
  expect((await peloraCalls(page, 'vibrateLong')).length).toBe(longBuzzes);
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-my-location', 'false');

  await untilPoll(page, token, 10); // done
  // Poll 10 is the first done answer. The sheet returns to the destination step and the map turns
  // to its front, each retried since they need not change in the same moment.
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  await soon(page, () =>
    expect(page.getByTestId('flip-view')).toHaveAttribute('data-face', 'front', { timeout: 100 }),
  );
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-following', 'false');
  // Turning the drive map away is not enough; its markers must be removed as well.
  expect(await markersOf(page, 'activeDrive')).toEqual([]);
  // Polling has ended.
  const polls = await statusPolls(page, token);
  await page.clock.runFor(3 * 7250);
  expect(await statusPolls(page, token)).toBe(polls);
  // The thank-you comes as a success message; the end of the drive sent no crash report.
  await soon(page, () =>
    expect(page.locator('[data-testid="bar-dialog"][data-kind="success"]')).toContainText('Thank you', {
      timeout: 100,
    }),
  );
  // The reports are searched as one string, so either name is found in whatever field it sits.
  // Reports about something else do not fail this test.
  const reports = JSON.stringify(await crashEnvelopes(page.request));
  expect(reports).not.toContain('Google Map Completer');
  expect(reports).not.toContain('MapAdapter');
});

test('the rating push: "all good" thanks and marks the drive; after a reload the drive is not asked for again', async ({
  page,
}) => {
  test.setTimeout(150_000);
  // A drive that has just ended, placed before the app runs: its push would find no device yet.
  const token = await ratingPushForEndedDrive(page, {
    start: { street: 'Römerberg', houseNumber: '27' },
    destHouseNumber: '26',
  });
  // No order is placed in the page here: the push alone has to bring the sheet to the rating step.
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'rating', { timeout: 100 }));
  const rating = page.getByTestId('rating-step');
  await soon(page, () => expect(rating.getByTestId('rating-company')).not.toHaveText('', { timeout: 100 }));
  await expect(rating.getByTestId('rating-question')).toHaveText('Was everything fine with your ride?');
  await expect(rating.getByTestId('rating-later')).toHaveText('Rate later');
  await expect(rating.getByTestId('rating-one-thing')).toHaveText('There is one thing');
  await soon(page, () =>
    expect(rating.getByTestId('rating-all-good')).toHaveText('Yes, everything fine', { timeout: 100 }),
  );
  await shot(page, 'rating_step');

  await rating.getByTestId('rating-all-good').click();
  const thanks = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await soon(page, () => expect(thanks).toContainText('Thank you for rating!', { timeout: 100 }));
  // Read after the thanks are shown, because the lookup does not wait. One entry means that one
  // tap sent one rating, and "all good" goes out with an empty comment.
  const sent = await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/rating`);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ allgood: true, comment: '' });
  await shot(page, 'rating_thanks');
  await thanks.getByRole('button').last().click();
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  // The mark is stored under a key that contains the drive's token. The second half of the test
  // depends on it outliving the reload.
  expect(await boxValue(page, `ratedOrder-${token}`)).toBe(true);

  // After a reload the same push finds the drive rated: no questions, the destination step stays.
  await startLoggedIn(page, { reload: true });
  // The push is sent by hand to the account's address, with the drive's token as its rating value.
  const ratingPush = { email: DEMO.email, message: { data: { rating: token } } };
  expect((await page.request.post('/sandbox/push', { data: ratingPush })).ok()).toBe(true);
  // Proves that the push has reached the sheet before the absence of questions is checked. Without
  // this wait the checks below would pass simply because nothing had arrived yet.
  await soon(page, async () => expect(await callProbe(page, 'sheetState')).toBe('BottomSheetState.feedback'));
  await page.clock.runFor(1_000);
  await expect(sheet(page)).toHaveAttribute('data-step', 'destination');
  await expect(page.getByTestId('rating-step')).toHaveCount(0);
  // Still the one request from before the reload.
  expect(await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/rating`)).toHaveLength(1);
});

test('going to the background and back during a drive keeps both maps and the camera the passenger chose', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await fault(page.request, { path: '/push/stream/*', kind: 'drop' });
  await pollingSeconds(page, 40);
  // The car stays on its way until the journey is over.
  await scriptOrders(page, [{ state: 'accepted', polls: 1 }, { state: 'approach' }]);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await untilPoll(page, token, 1);
  await closeAcceptedMessage(page);
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-following', 'true');
  await untilPoll(page, token, 2);
  // The drive map draws its line only after an approach answer, so the test waits for it before
  // the camera is touched.
  await soon(page, async () =>
    expect(
      (await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe().lines)).length,
    ).toBeGreaterThan(0),
  );
  // The camera has fitted the way by now.
  await page.clock.runFor(2_000);

  // The passenger stops following and looks elsewhere.
  await page.getByTestId('follow-button').click();
  await expect(page.getByTestId('active-drive')).toHaveAttribute('data-follow', 'false');
  await page.evaluate(() => {
    const maps = (window as any).__pelora.maps;
    // The map objects are kept on window because identity can only be compared inside the page;
    // evaluate hands back copies. A reload in between would lose them.
    (window as any).__before = { drive: maps.activeDrive.map, home: maps.home.map };
    // jumpTo moves without animation. Its center is longitude first, so this is 50.125 north and
    // 8.7 east.
    maps.activeDrive.map.jumpTo({ center: [8.7, 50.125], zoom: 14.5, bearing: 30 });
  });
  await page.clock.runFor(100);
  // Read back from the probe instead of reusing the literals, so that the later comparison is with
  // the camera the map really took.
  const chosen = await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe().camera);

  await setVisibility(page, 'hidden');
  await page.clock.runFor(500);
  // The waiting indicator shows that hiding the page had an effect on the drive view. Its
  // disappearance below marks the point from which the maps can be compared.
  await expect(page.getByTestId('active-drive').getByTestId('waiter')).toBeVisible();
  await setVisibility(page, 'visible');
  await soon(page, () =>
    expect(page.getByTestId('active-drive').getByTestId('waiter')).toHaveCount(0, { timeout: 100 }),
  );

  const after = await page.evaluate(() => {
    const maps = (window as any).__pelora.maps;
    const before = (window as any).__before;
    return {
      sameDrive: maps.activeDrive.map === before.drive,
      sameHome: maps.home.map === before.home,
      camera: maps.activeDrive.probe().camera,
    };
  });
  // Same object, not just same look: a map that was rebuilt with an equal camera would fail here.
  expect(after.sameDrive).toBe(true);
  expect(after.sameHome).toBe(true);
  // Six digits means a difference below 0.0000005, so rounding noise passes but a visible shift
  // does not.
  expect(after.camera.latitude).toBeCloseTo(chosen.latitude, 6);
  expect(after.camera.longitude).toBeCloseTo(chosen.longitude, 6);
  expect(after.camera.zoom).toBeCloseTo(chosen.zoom, 6);
  expect(after.camera.bearing).toBeCloseTo(chosen.bearing, 6);
  // The next answer moves the car, not the camera.
  await untilPoll(page, token, 3);
  const camera = await page.evaluate(() => (window as any).__pelora.maps.activeDrive.probe().camera);
  expect(camera.latitude).toBeCloseTo(chosen.latitude, 6);
});

test('"one more car" on the accepted step: the overview of that order, whose slide orders the same trip again', async ({
  page,
}) => {
  test.setTimeout(150_000);
  await fault(page.request, { path: '/push/stream/*', kind: 'drop' });
  await pollingSeconds(page, 40);
  // Without a count the state never moves on, so the order stays accepted however many polls the
  // test runs through.
  await scriptOrders(page, [{ state: 'accepted' }]);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await untilPoll(page, token, 1);
  await closeAcceptedMessage(page);
  // 11 s after the acceptance the app asks to be rated; later.
  await page.clock.runFor(5_000);
  await soon(page, () =>
    expect(page.getByRole('button', { name: 'Rate later' })).toBeVisible({ timeout: 100 }),
  );
  await page.getByRole('button', { name: 'Rate later' }).click();
  await soon(page, () =>
    expect(page.getByRole('button', { name: 'Rate later' })).toHaveCount(0, { timeout: 100 }),
  );
  // The order as the sandbox stored it is the reference for the addresses in the overview and for
  // the second order.
  const placed = (await sandboxOrders(page)).find((o) => o.token === token)!.job;

  await page.getByTestId('accepted-add-car').click();
  const overview = page.getByTestId('order-overview');
  // Attached is enough at this point; the content comes in over time and is checked after the
  // clock has moved.
  await soon(page, () => expect(overview).toBeAttached({ timeout: 100 }));
  // Rows after 300 ms for 2.6 s, then the bar in 800 ms.
  await page.clock.runFor(4_000);
  await expect(overview).toHaveAttribute('data-bottom', 'slide');
  await expect(overview.getByTestId('overview-start')).toHaveText(placed.startaddress);
  await expect(overview.getByTestId('overview-destination')).toHaveText(placed.destinationaddress);
  await expect(overview.getByTestId('overview-terms')).toContainText('terms and conditions');
  await shot(page, 'overview_one_more_car');

  // The tokens known before the slide let the added order be found by difference, without relying
  // on the order of the list.
  const before = new Set((await sandboxOrders(page)).map((o) => o.token));
  await slide(page, 0.98);
  // Polled in real time, so the following single reads happen only after the duplicate request has
  // been recorded. It goes to the first order's path.
  await expect
    .poll(async () => (await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/duplicate`)).length)
    .toBe(1);
  // The same trip again, not a new order from the sheet.
  expect(await recordedRequests(page.request, '/taxiapi/v2/jobs/order')).toHaveLength(1);
  await soon(page, () => expect(overview).toHaveCount(0, { timeout: 100 }));
  await soon(page, () =>
    expect(page.getByText('You will be notified when a driver accepts your order.')).toBeVisible({
      timeout: 100,
    }),
  );
  // One slide must add exactly one order, and its destination must equal the first one's.
  const added = (await sandboxOrders(page)).filter((o) => !before.has(o.token));
  expect(added).toHaveLength(1);
  expect(added[0].job.destinationaddress).toBe(placed.destinationaddress);
  // The sheet still follows the first car.
  await expect(sheet(page)).toHaveAttribute('data-step', 'accepted');
});

test('the rating push: "there is one thing" opens the review, which is sent as the rating and thanked for', async ({
  page,
}) => {
  test.setTimeout(150_000);
  const token = await ratingPushForEndedDrive(page, { start: { street: 'Zeil', houseNumber: '90' } });
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'rating', { timeout: 100 }));
  const rating = page.getByTestId('rating-step');
  await soon(page, () => expect(rating.getByTestId('rating-one-thing')).toBeVisible({ timeout: 100 }));
  // Opens the review page without sending anything yet; the rating goes out when the text is
  // confirmed.
  await rating.getByTestId('rating-one-thing').click();

  // The note page in its review mode, over the map.
  const note = page.getByTestId('comment-page');
  await soon(page, () => expect(note).toBeVisible({ timeout: 100 }));
  await expect(page.locator('[data-route="comment"]')).toHaveCount(1);
  await expect(note.getByRole('heading')).toHaveText('Add review');
  const field = note.getByTestId('comment-field');
  await expect(field).toHaveAttribute('placeholder', 'Add a review. At least 20 characters.');
  await expect(field).toHaveValue('');
  await field.fill('Sehr freundlich');
  await note.getByTestId('comment-continue').click();

  const thanks = page.locator('[data-testid="bar-dialog"][data-kind="success"]');
  await soon(page, () => expect(thanks).toContainText('Thank you for rating!', { timeout: 100 }));
  // The path carries the token of the ended drive, so the review is tied to that drive. Its text
  // travels in comment, and this way of rating sets allgood to false.
  const sent = await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/rating`);
  expect(sent).toHaveLength(1);
  expect(sent[0]!.body).toMatchObject({ allgood: false, comment: 'Sehr freundlich' });
  await thanks.getByRole('button').last().click();
  await soon(page, () => expect(note).toHaveCount(0, { timeout: 100 }));
  await soon(page, () => expect(sheet(page)).toHaveAttribute('data-step', 'destination', { timeout: 100 }));
  // The app's own mark is set for a written review just as for "all good".
  expect(await boxValue(page, `ratedOrder-${token}`)).toBe(true);
  // The box shows what the app remembers and this what the sandbox recorded, so the rating is
  // checked at both ends.
  const stored = (await sandboxOrders(page)).find((o) => o.token === token);
  expect(stored).toMatchObject({ rated: true });
});

/**
 * Fetches the list afresh on each call, so a result is a snapshot and has to be read again after a
 * step that changes orders. Callers find their order by token and then look at its job or rated
 * field. As a function declaration it is hoisted and can be used by the tests above.
 */
async function sandboxOrders(page: Page): Promise<any[]> {
  return (await (await page.request.get('/sandbox/orders')).json()) as any[];
}

test('a place whose main text holds its number: sent as before, shown with the number once in the drive’s header and the history', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await scriptOrders(page, [{ state: 'accepted' }]);
  await startOrdering(page);
  await searchDestination(page, 'MyZeil');
  // Placed through the probe instead of the slide. The result may be null, so it is checked before
  // the token is used for a lookup.
  const token = await callProbe<string | null>(page, 'placeOrder');
  expect(token).toBeTruthy();
  // The order names the place as the place search gave it, the number in both fields.
  const body = (await recordedRequests(page.request, '/taxiapi/v2/jobs/order'))[0]!.body;
  expect(body.dest_data).toMatchObject({
    street: 'Zeil 106',
    houseNumber: '106',
    mainText: 'Zeil 106',
  });
  const job = (await sandboxOrders(page)).find((o) => o.token === token).job;
  // The stored address joins both fields: "Zeil 106" and "106" become "Zeil 106 106". The repeat
  // is expected here; showing the number once is the task of the display, checked in the history
  // and the header.
  expect(job.destinationaddress).toBe('Zeil 106 106, Frankfurt am Main');

  // The history, read while the order waits for its driver.
  await page.getByTestId('map-header-menu').click();
  await page.getByTestId('drawer-entry-orders').click();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('order-destination').first()).toHaveText('Zeil 106, Frankfurt am Main');
  // Two steps back, first out of the history and then out of the menu, until the map header is
  // free again. Here a failing goBack fails the test.
  await page.goBack();
  await page.clock.runFor(1_000);
  await expect(page.getByTestId('orders-history-page')).toHaveCount(0);
  await page.goBack();
  await page.clock.runFor(1_000);

  // The first poll finds the order accepted (the page clock runs on by itself here).
  await soon(
    page,
    () =>
      expect(page.getByTestId('map-header-text')).toContainText('Zeil 106, Frankfurt am Main', {
        timeout: 100,
      }),
    30_000,
  );
  // The check before passes when the right form stands anywhere in the header; this one rules out
  // the doubled number elsewhere in the same text.
  await expect(page.getByTestId('map-header-text')).not.toContainText('106 106');
});
