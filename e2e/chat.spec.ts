/*
 * Plays one long conversation between a passenger and the driver of an accepted order, and checks
 * both the chat page and what reaches the sandbox. The order's token ties it together: it is part
 * of the message path, and the driver's push names it. The steps build on each other, since the
 * later counts of lines and messages include the earlier ones, the failed send among them. Checks
 * that depend on page time go through `soon`, which repeats a short expectation.
 */
import { expect, test } from '@playwright/test';
import {
  closeAcceptedMessage,
  DEMO,
  placeOrder,
  pollingSeconds,
  scriptOrders,
  shot,
  soon,
  startLoggedIn,
  untilPoll,
} from './support/following';
import { fault, recordedRequests, resetSandbox } from './support/sandbox';
import { installSpeechRecognizer, listening, say } from './support/speech';

test.beforeEach(async ({ request }) => {
  await resetSandbox(request);
  // The driver answers only when the journey says so.
  await request.post('/sandbox/orders/chat', { data: { replyDelayMs: null } });
});

test('the chat with the driver: a line sent, a pushed line shown as text, a failed send keeping the text', async ({
  page,
}) => {
  // One journey covers sending, push, failure, dictation and closing, so it needs far more time
  // than a single check.
  test.setTimeout(150_000);
  // The polling interval, the order script and the speech recognizer are set up before
  // `startLoggedIn`, so that they are in place when the app starts.
  await pollingSeconds(page, 40);
  await scriptOrders(page, [{ state: 'accepted' }]);
  await installSpeechRecognizer(page);
  await startLoggedIn(page);
  const token = await placeOrder(page);
  await untilPoll(page, token, 1);
  await closeAcceptedMessage(page);

  await page.getByTestId('accepted-message').click();
  const room = page.getByTestId('chat-room');
  // The inner timeout of 100 ms makes a failed try give up quickly, so that `soon` can try again.
  await soon(page, () => expect(room).toBeVisible({ timeout: 100 }));
  await expect(page.getByTestId('chat-title')).toHaveText('Taxi Zentrale Nord');
  const input = page.getByTestId('chat-input');
  await expect(input).toBeFocused();

  // A line sent goes to the order's message path and shows on the passenger's side.
  await input.fill('Ich stehe am Eingang');
  await input.press('Enter');
  await soon(page, () => expect(room.getByTestId('chat-line')).toHaveCount(1, { timeout: 100 }));
  await expect(input).toHaveValue('');
  const sent = await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/message`);
  // Comparing the whole list also catches a line sent twice by one press of Enter.
  expect(sent.map((r) => r.body.message)).toEqual(['Ich stehe am Eingang']);
  await expect(room.getByTestId('chat-line').first()).toHaveAttribute('data-dir', 'passenger');
  // Two digits, a word and a 24-hour time: "05 Mai 09:07" passes, while "5 Mai 9:07" and "05 Mai
  // 24:00" do not.
  await expect(room.getByTestId('chat-time').first()).toHaveText(/^\d{2} \S+ ([01]\d|2[0-3]):[0-5]\d$/);

  // The driver's line comes by push; its markup is shown as the text it is.
  const markup = '<b>Bin gleich da</b><img src=x onerror="window.__injected=1">';
  const pushed = await page.request.post('/sandbox/push', {
    data: {
      email: DEMO.email,
      message: { data: { chat: token }, notification: { title: 'Jonas', body: markup } },
    },
  });
  // The push must have gone out over the stream to the open page; a delivery by another way would
  // not test the live chat.
  expect(await pushed.json()).toMatchObject({ delivered: 'stream' });
  await soon(page, () => expect(room.getByTestId('chat-line')).toHaveCount(2, { timeout: 100 }));
  const driverLine = room.getByTestId('chat-line').last();
  await expect(driverLine).toHaveAttribute('data-dir', 'driver');
  await expect(driverLine.getByTestId('chat-bubble')).toHaveText(markup);
  // Matching text alone could miss an element built from the markup, so the list is searched for
  // the tags themselves. The next check shows that the image's error handler never ran.
  expect(await page.getByTestId('chat-list').locator('b, img').count()).toBe(0);
  expect(await page.evaluate(() => (window as any).__injected)).toBeUndefined();
  await shot(page, 'chat');

  // A send that fails keeps what was typed and says so.
  await fault(page.request, {
    path: `/taxiapi/v2/jobs/${token}/message`,
    kind: 'status',
    status: 500,
    times: 1,
  });
  await input.fill('Noch zwei Minuten?');
  await page.getByTestId('chat-send').click();
  const error = page.locator('[data-testid="bar-dialog"][data-kind="error"]');
  await soon(page, () => expect(error).toContainText('An error occured.', { timeout: 100 }));
  await expect(input).toHaveValue('Noch zwei Minuten?');
  // Only the passenger's lines are counted, as the driver's is in the same list. One means that
  // the failed text was not added as if it had been sent.
  await expect(room.locator('[data-testid="chat-line"][data-dir="passenger"]')).toHaveCount(1);
  // The error is closed before the journey goes on, so that it does not lie over the controls used
  // next.
  await error.getByRole('button').last().click();
  await soon(page, () => expect(error).toHaveCount(0, { timeout: 100 }));

  // Dictated words replace the text in the field, and go out as typed ones do.
  const mic = room.getByTestId('speech-button');
  await expect(mic).toHaveAttribute('data-state', 'disabled');
  // First use: the permission, the set-up, then listening.
  await mic.click();
  await soon(page, () => expect(mic).toHaveAttribute('data-state', 'idle', { timeout: 100 }));
  await mic.click();
  // The clock moves on between the second and third tap to let the set-up finish; only then can a
  // tap start the listening.
  await page.clock.runFor(100);
  await mic.click();
  await soon(page, () => expect(mic).toHaveAttribute('data-state', 'listening', { timeout: 100 }));
  await expect.poll(() => listening(page)).toBe(1);
  // False marks a partial result and true the final one. The final text repeats the first words,
  // so it has to replace "Bin in" rather than be added to it.
  await say(page, 'Bin in', false);
  await expect(input).toHaveValue('Bin in');
  await say(page, 'Bin in zwei Minuten da', true);
  await expect(input).toHaveValue('Bin in zwei Minuten da');
  await input.press('Enter');
  // The sandbox records the failed send as well, hence three messages here but only two passenger
  // lines in the chat below.
  await expect
    .poll(async () =>
      (await recordedRequests(page.request, `/taxiapi/v2/jobs/${token}/message`)).map((r) => r.body.message),
    )
    .toEqual(['Ich stehe am Eingang', 'Noch zwei Minuten?', 'Bin in zwei Minuten da']);
  await soon(page, () =>
    expect(room.locator('[data-testid="chat-line"][data-dir="passenger"]')).toHaveCount(2, { timeout: 100 }),
  );

  // The back key first takes the keyboard away, then closes the chat.
  await input.focus();
  // A rejected `goBack` is ignored because the app may handle the step without a page load; the
  // checks after it decide.
  await page.goBack().catch(() => undefined);
  // Half a second of page time gives a chat that is wrongly closing the time to disappear before
  // it is expected to be visible.
  await page.clock.runFor(500);
  await expect(room).toBeVisible();
  await expect(input).not.toBeFocused();
  await page.goBack().catch(() => undefined);
  await soon(page, () => expect(room).toHaveCount(0, { timeout: 100 }));
});
