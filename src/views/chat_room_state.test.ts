/*
 * Exercises the chat's state without a screen and under fake timers, with the fake orders running
 * through the real `chatLinesOf`. Sends are recorded in `sent` and answered with `sendAnswer`, and
 * `scrolls` counts the jumps; all are reset before each test. `make` takes the order's lines but
 * does not open the chat, so following the orders and registering in `Keys.chatKey` happen only
 * where a test calls `open`.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicResponse } from '../models/rest/basic_response';
import { Job, Message } from '../models/rest/job';
import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { Keys } from '../vars/keys';
import { ChatRoomState, chatLinesOf, chatTime, SCROLL_DELAY_MS } from './chat_room_state';

/**
 * Builds an answer of whatever status is passed, "error" included, with an empty message by
 * default.
 */
function ok(status: string, message = ''): BasicResponse {
  return Object.assign(new BasicResponse(), { status, message });
}

/** The order controller's side of the chat: its list, its current orders, its notifications. */
class FakeJobs extends ChangeNotifier {
  jobList: Job[] = [];
  currentActiveJob: Job | null = null;
  currentTempJob: Job | null = null;
  notified = 0;
  /**
   * Counts the call and still passes it on, so that an opened chat hears of the change.
   */
  override notifyListeners(): void {
    this.notified++;
    super.notifyListeners();
  }
}

let jobs: FakeJobs;
let scrolls: number;
let sendAnswer: BasicResponse | null;
let sent: [string, string][];

function make(token = 'tok-1'): ChatRoomState {
  const state = new ChatRoomState({
    token,
    lines: chatLinesOf(jobs),
    // Reads `sendAnswer` when the send happens, so a test may also set it after `make`.
    send: async (t, text) => {
      sent.push([t, text]);
      return sendAnswer;
    },
    scrollToBottom: () => void scrolls++,
    now: () => new Date(2024, 4, 17, 0, 5),
  });
  state.takeChat();
  return state;
}

beforeEach(() => {
  vi.useFakeTimers();
  const job = Job.blank('tok-1');
  job.company = 'City Cab Mitte';
  job.chat = [new Message('Ich bin gleich da', 1, new Date(2024, 4, 17, 0, 1))];
  jobs = new FakeJobs();
  jobs.jobList = [job];
  scrolls = 0;
  sendAnswer = ok('ok');
  sent = [];
});
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('chatTime', () => {
  it.each([
    [new Date(2024, 4, 7, 0, 5), 'en-GB', '07 May 00:05'],
    [new Date(2024, 11, 24, 23, 59), 'en-GB', '24 Dec 23:59'],
    [new Date(2024, 4, 7, 12, 0), 'de-DE', '07 Mai 12:00'],
  ])('%s in %s reads %s (hours 00 to 23)', (time, locale, text) => {
    // Months count from 0, so 4 is May. The hour comes from `getHours` and not from the locale's
    // formatter, so midnight reads 00 and never 24; only the month name depends on the locale.
    expect(chatTime(time, locale)).toBe(text);
  });
});

describe('ChatRoomState', () => {
  it("takes the title from the followed order's latest answer, not from the list's pending copy", async () => {
    const pending = Object.assign(Job.blank('tok-1'), { status: 'pending', company: '' });
    const accepted = Object.assign(Job.blank('tok-1'), { status: 'accepted', company: 'Taxi Nord' });
    jobs.jobList = [pending];
    jobs.currentActiveJob = accepted;
    // Both copies carry the token, and the followed order wins over the list's copy with its empty
    // company.
    expect(make().job?.company).toBe('Taxi Nord');
    // Another order followed: the list's copy is the one there is.
    jobs.currentActiveJob = Object.assign(Job.blank('tok-2'), { company: 'Other' });
    // The followed order is now tok-2, so the lookup for tok-1 falls through to the list.
    expect(make().job).toBe(pending);
  });

  it('shows the order’s lines and knows its order', () => {
    const state = make();
    expect(state.chatContent.map((m) => m.text)).toEqual(['Ich bin gleich da']);
    expect(state.jobKnown).toBe(true);
    expect(make('other').jobKnown).toBe(false);
    // `linesOf` turns a missing order into an empty array, so the screen has a list to draw in any
    // case.
    expect(make('other').chatContent).toEqual([]);
  });

  it('a sent line joins the order’s chat and the list scrolls to it 800 ms later', async () => {
    const state = make();
    // The text is compared with the empty string and not trimmed, so three spaces go out as they
    // are.
    expect(await state.send('   ')).toEqual({ sent: true });
    expect(sent).toEqual([['tok-1', '   ']]);
    expect(jobs.jobList[0]!.chat.at(-1)).toMatchObject({ text: '   ', dir: 0 });
    // The append notifies the orders' listeners once; the state's own rebuilds go to its own
    // listeners and are not counted here.
    expect(jobs.notified).toBe(1);
    // At 799 ms nothing has moved yet; the one millisecond after it completes the 800.
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scrolls).toBe(1);
  });

  it('refuses only the empty text', async () => {
    // Null stands for "not tried", unlike a failed send, which returns the text; `options.send` is
    // not reached.
    expect(await make().send('')).toBeNull();
    expect(sent).toEqual([]);
  });

  it.each([
    ['no answer', null, null],
    [
      'an error with a message',
      ok('error', 'Die Fahrt ist bereits beendet.'),
      'Die Fahrt ist bereits beendet.',
    ],
    ['an error without one', ok('error'), null],
  ])('%s gives the typed text back and adds no line', async (_, answer, error) => {
    sendAnswer = answer;
    const state = make();
    // The error text is set only for status "error" with a message that is not empty. In the other
    // two rows it stays null, and `submit` then shows the general text.
    expect(await state.send('Bin an der Ecke')).toEqual({ sent: false, text: 'Bin an der Ecke', error });
    expect(jobs.jobList[0]!.chat).toHaveLength(1);
    // Back at 0 even after a failure; otherwise the next send would be refused.
    expect(state.sending).toBe(0);
  });

  it('a pushed line shows on the driver’s side; empty pushes and empty polled lists change nothing', () => {
    const state = make();
    state.addMessage('<b>Hallo</b>');
    // Returns before it adds a line, so there are two lines and not three.
    state.addMessage('');
    expect(state.chatContent.map((m) => [m.text, m.dir])).toEqual([
      ['Ich bin gleich da', 1],
      ['<b>Hallo</b>', 1],
    ]);
    // An empty poll is ignored, while the next call replaces both lines with its one.
    state.replaceChat([]);
    expect(state.chatContent).toHaveLength(2);
    state.replaceChat([new Message('neu', 1, new Date())]);
    expect(state.chatContent.map((m) => m.text)).toEqual(['neu']);
  });

  it('a line sent for an order not in the list still shows here', async () => {
    // tok-9 is only the pending order, not in the list. That is enough for `knows`, but `append`
    // finds no order and returns false, so the state adds the line to its own content.
    jobs.currentTempJob = Job.blank('tok-9');
    const state = make('tok-9');
    expect(state.jobKnown).toBe(true);
    await state.send('Hallo');
    expect(state.chatContent.map((m) => m.text)).toEqual(['Hallo']);
  });

  it('while open it is the chat the pushes reach and follows the order’s lines; closed, neither', () => {
    const state = make();
    expect(state.open()).toBe(true);
    expect(Keys.chatKey.currentState).toBe(state);
    // Replacing the array alone changes nothing on the chat; the notification makes its subscriber
    // take the lines again.
    jobs.jobList[0]!.chat = [new Message('Ich warte vorne', 1, new Date())];
    jobs.notifyListeners();
    expect(state.chatContent.map((m) => m.text)).toEqual(['Ich warte vorne']);
    state.dispose();
    expect(Keys.chatKey.currentState).toBeNull();
    // The subscription ended with `dispose`, so this emptied list no longer reaches the chat.
    jobs.jobList[0]!.chat = [];
    jobs.notifyListeners();
    expect(state.chatContent.map((m) => m.text)).toEqual(['Ich warte vorne']);
  });

  it('an order the app does not know opens no chat', () => {
    // Cleared first, so that the null below comes from `open` returning before it registers the
    // chat.
    Keys.chatKey.currentState = null;
    expect(make('other').open()).toBe(false);
    expect(Keys.chatKey.currentState).toBeNull();
  });

  it('a failed send puts the line back, unless something new was typed meanwhile', async () => {
    vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    sendAnswer = ok('error', 'Die Fahrt ist bereits beendet.');
    const state = make();
    state.setDraft('Bin an der Ecke');
    await state.submit();
    // The draft was emptied when the send began and is still empty at the failure, so the line
    // goes back in.
    expect(state.draft).toBe('Bin an der Ecke');
    expect(Dialogs.errorDialog).toHaveBeenCalledWith('Die Fahrt ist bereits beendet.', expect.any(Function));
    // The promise's executor runs at once, so `answer` is set before anything calls it.
    let answer!: (a: BasicResponse | null) => void;
    const late = new Promise<BasicResponse | null>((r) => (answer = r));
    // Its send stays pending until `answer` is called, which leaves room to type in between.
    const slow = new ChatRoomState({
      token: 'tok-1',
      lines: chatLinesOf(jobs),
      send: () => late,
      scrollToBottom: () => undefined,
    });
    slow.setDraft('erste Zeile');
    const sending = slow.submit();
    // `submit` runs up to its first await before returning, so the field is already empty here.
    expect(slow.draft).toBe('');
    slow.setDraft('zweite');
    answer(null);
    await sending;
    // Null is a failure too, but the draft holds new words by then, so the first line is not put
    // back over them.
    expect(slow.draft).toBe('zweite');
  });

  it('does nothing once closed', () => {
    const state = make();
    // The scroll is still pending when `dispose` clears the timers, so moving past the delay
    // brings no jump.
    state.requestScroll();
    state.dispose();
    state.addMessage('late');
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrolls).toBe(0);
    // `addMessage` returns at once when unmounted, which leaves just the line from the setup.
    expect(state.chatContent).toHaveLength(1);
  });
});
