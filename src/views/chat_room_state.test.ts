import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BasicResponse } from '../models/rest/basic_response';
import { Job, Message } from '../models/rest/job';
import { ChatRoomState, chatTime, SCROLL_DELAY_MS, type ChatJobs } from './chat_room_state';

function ok(status: string, message = ''): BasicResponse {
  return Object.assign(new BasicResponse(), { status, message });
}

let jobs: ChatJobs & { notified: number; currentTempJob: Job | null };
let scrolls: number;
let sendAnswer: BasicResponse | null;
let sent: [string, string][];

function make(token = 'tok-1'): ChatRoomState {
  const state = new ChatRoomState({
    token,
    jobs,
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
  jobs = {
    jobList: [job],
    currentActiveJob: null,
    currentTempJob: null,
    notified: 0,
    notifyListeners() {
      this.notified++;
    },
  };
  scrolls = 0;
  sendAnswer = ok('ok');
  sent = [];
});
afterEach(() => vi.useRealTimers());

describe('chatTime', () => {
  it.each([
    [new Date(2024, 4, 7, 0, 5), 'en-GB', '07 May 00:05'],
    [new Date(2024, 11, 24, 23, 59), 'en-GB', '24 Dec 23:59'],
    [new Date(2024, 4, 7, 12, 0), 'de-DE', '07 Mai 12:00'],
  ])('%s in %s reads %s (hours 00 to 23)', (time, locale, text) => {
    expect(chatTime(time, locale)).toBe(text);
  });
});

describe('ChatRoomState', () => {
  it("takes the title from the followed order's latest answer, not from the list's pending copy", async () => {
    const pending = Object.assign(Job.blank('tok-1'), { status: 'pending', company: '' });
    const accepted = Object.assign(Job.blank('tok-1'), { status: 'accepted', company: 'Taxi Nord' });
    jobs = { ...jobs, jobList: [pending], currentActiveJob: accepted };
    expect(make().job?.company).toBe('Taxi Nord');
    // Another order followed: the list's copy is the one there is.
    jobs = { ...jobs, currentActiveJob: Object.assign(Job.blank('tok-2'), { company: 'Other' }) };
    expect(make().job).toBe(pending);
  });

  it('shows the order’s lines and knows its order', () => {
    const state = make();
    expect(state.chatContent.map((m) => m.text)).toEqual(['Ich bin gleich da']);
    expect(state.jobKnown).toBe(true);
    expect(make('other').jobKnown).toBe(false);
    expect(make('other').chatContent).toEqual([]);
  });

  it('a sent line joins the order’s chat and the list scrolls to it 800 ms later', async () => {
    const state = make();
    expect(await state.send('   ')).toEqual({ sent: true });
    expect(sent).toEqual([['tok-1', '   ']]);
    expect(jobs.jobList[0]!.chat.at(-1)).toMatchObject({ text: '   ', dir: 0 });
    expect(jobs.notified).toBe(1);
    vi.advanceTimersByTime(SCROLL_DELAY_MS - 1);
    expect(scrolls).toBe(0);
    vi.advanceTimersByTime(1);
    expect(scrolls).toBe(1);
  });

  it('refuses only the empty text', async () => {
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
    expect(await state.send('Bin an der Ecke')).toEqual({ sent: false, text: 'Bin an der Ecke', error });
    expect(jobs.jobList[0]!.chat).toHaveLength(1);
    expect(state.sending).toBe(0);
  });

  it('a pushed line shows on the driver’s side; empty pushes and empty polled lists change nothing', () => {
    const state = make();
    state.addMessage('<b>Hallo</b>');
    state.addMessage('');
    expect(state.chatContent.map((m) => [m.text, m.dir])).toEqual([
      ['Ich bin gleich da', 1],
      ['<b>Hallo</b>', 1],
    ]);
    state.replaceChat([]);
    expect(state.chatContent).toHaveLength(2);
    state.replaceChat([new Message('neu', 1, new Date())]);
    expect(state.chatContent.map((m) => m.text)).toEqual(['neu']);
  });

  it('a line sent for an order not in the list still shows here', async () => {
    jobs.currentTempJob = Job.blank('tok-9');
    const state = make('tok-9');
    expect(state.jobKnown).toBe(true);
    await state.send('Hallo');
    expect(state.chatContent.map((m) => m.text)).toEqual(['Hallo']);
  });

  it('does nothing once closed', () => {
    const state = make();
    state.requestScroll();
    state.dispose();
    state.addMessage('late');
    vi.advanceTimersByTime(SCROLL_DELAY_MS);
    expect(scrolls).toBe(0);
    expect(state.chatContent).toHaveLength(1);
  });
});
