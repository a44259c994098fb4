/*
 * Drives the waiting step on vitest's fake clock, with hand-made `jobs` and `ui` objects standing
 * in for the order controller and the dialogs. The fakes write their calls as short strings into
 * one shared `events` list, so a test can check both what happened and in which order. Questions
 * pile up in `questions` and stay unanswered until the test calls `answer` itself. After an answer
 * the test advances the clock, if only by 0 ms, so that the promise chain behind it settles before
 * the expectations run.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Emitter } from '../../helpers/change_notifier';
import { Job } from '../../models/rest/job';
import { OrderResponse } from '../../models/rest/order_response';
import {
  OrderedWidgetState,
  QUESTION_CLOSE_MS,
  type WaitingJobs,
  type WaitingTexts,
  type WaitingUi,
} from './ordered_widget_state';

/**
 * The texts differ from one another, so an event such as `ask again?` tells which of them the step
 * picked.
 */
const TEXTS: WaitingTexts = {
  CancelJobQuestion: 'cancel?',
  OrderCancelled: 'Order was cancelled!',
  SearchOrderAgain: 'again?',
  SearchOrderAgainWithoutPreferred: 'again without preferred?',
  OrderRejected: 'Unfortunately your order was not accepted. Please try again.',
  GeneralError: 'An error occured.',
};

interface Question {
  text: string;
  answer: (yes: boolean) => void;
  open: boolean;
}

let events: string[];
let questions: Question[];
/**
 * Answers for successive cancellations, taken from the front; once the queue is empty a
 * cancellation is confirmed with true.
 */
let cancelAnswers: (boolean | string | null)[];
let orderAnswer: OrderResponse | null;
/**
 * The intersection makes `currentTempJob` writable here, although `WaitingJobs` declares it
 * readonly.
 */
let jobs: WaitingJobs & { currentTempJob: Job | null };
let ui: WaitingUi;
/**
 * Read through a closure when the question is asked, not when the state is built; empty means that
 * no preferred company takes part.
 */
let preferred: string;

/**
 * Starts the step at once, so `poll tok-1` is the first event of a test and many expectations skip
 * it with `slice(1)`.
 */
function make(pollingSeconds = 3): OrderedWidgetState {
  const state = new OrderedWidgetState({ jobs, ui, pollingSeconds, preferredCompanyId: () => preferred });
  state.start();
  return state;
}

/** Runs the clock in one-second steps so that awaited answers settle between ticks. */
async function seconds(n: number): Promise<void> {
  for (let i = 0; i < n; i++) await vi.advanceTimersByTimeAsync(1000);
}

/**
 * Throws on the property access when nothing has been asked yet, which fails the test at that
 * spot.
 */
const lastQuestion = () => questions[questions.length - 1]!;
/**
 * Matches the cancellation requests only: the passenger's question is logged as `ask cancel?` and
 * so does not start with the word.
 */
const cancels = () => events.filter((e) => e.startsWith('cancel'));

beforeEach(() => {
  // Must come before `make`, because the step's interval and close timer have to be created on the
  // fake clock.
  vi.useFakeTimers();
  events = [];
  questions = [];
  cancelAnswers = [];
  // The token differs from the first order's `tok-1`, so a poll event shows which of the two
  // orders is followed.
  orderAnswer = OrderResponse.fromJson({ status: 'ok', token: 'tok-2', preorder: false });
  preferred = '';
  jobs = {
    currentTempJob: Job.blank('tok-1'),
    orderStream: new Emitter<OrderResponse>(),
    enableJobPolling: ({ token }) => {
      events.push(`poll ${token}`);
      return true;
    },
    disableJobPolling: () => void events.push('stop polling'),
    cancelCurrentActiveJob: async ({ timeout }) => {
      events.push(`cancel timeout=${timeout}`);
      // The `!` is for the type checker alone; a queued null or false still reaches the step
      // unchanged.
      return cancelAnswers.length ? cancelAnswers.shift()! : true;
    },
    makeOrder: async ({ preferred: p }) => {
      events.push(`order preferred=${p}`);
      return orderAnswer;
    },
    resetStateToSearchEndPos: async () => void events.push('reset'),
    getAllOrders: async ({ checkOpenJobs }) => void events.push(`orders ${checkOpenJobs}`),
  };
  ui = {
    ask: (text, answer) => {
      const q: Question = { text, answer, open: true };
      questions.push(q);
      events.push(`ask ${text}`);
      // Closing marks the question without logging an event; `open` is what the tests look at.
      return { close: () => (q.open = false) };
    },
    success: async (text) => void events.push(`success ${text}`),
    error: async (text) => void events.push(`error ${text}`),
    removeDialogs: () => {
      events.push('remove dialogs');
      // Mirrors a removal of all dialogs, so a question counts as closed whether the step closed
      // it by its handle or through here.
      for (const q of questions) q.open = false;
    },
    vibrate: () => void events.push('vibrate'),
    texts: () => TEXTS,
  };
});

afterEach(() => {
  // Also drops the fake timers still pending, so the interval of a step that was never disposed
  // cannot tick in a later test.
  vi.useRealTimers();
});

describe('the waiting step on a clock', () => {
  it('polls the order just placed and counts down once a second', async () => {
    const state = make(3);
    expect(events).toEqual(['poll tok-1']);
    expect(state.countdown.remaining).toBe(3);
    await seconds(3);
    expect(state.countdown.remaining).toBe(0);
    expect(questions).toHaveLength(0);
    // Reaching zero does not ask yet: ticks 1 to 3 bring the count from 3 to 0, and the fourth
    // finds it at zero and asks.
    await seconds(1);
    expect(events.slice(1)).toEqual(['vibrate', 'ask again?']);
  });

  it('unanswered, the question closes after 12 s and the order is cancelled once, with the time-out flag', async () => {
    make(2);
    // Two ticks empty the count and the third one asks.
    await seconds(3);
    expect(lastQuestion().text).toBe('again?');
    // The close timer and the give-up tick fall together; only one cancellation goes out.
    await seconds(QUESTION_CLOSE_MS / 1000 + 5);
    expect(lastQuestion().open).toBe(false);
    expect(cancels()).toEqual(['cancel timeout=true']);
    expect(events.slice(events.indexOf('cancel timeout=true'))).toEqual([
      'cancel timeout=true',
      'stop polling',
      `error ${TEXTS.OrderRejected}`,
      'reset',
    ]);
  });

  it('"offer again" counts anew; the next run-out asks nothing and gives up on tick 14 − k', async () => {
    const state = make(20);
    await seconds(20 + 3); // k = 3 ticks at zero, the question's own included
    lastQuestion().answer(true);
    expect(state.countdown.remaining).toBe(20);
    expect(lastQuestion().open).toBe(false);
    // The question's close timer finds the count running and gives nothing up.
    await seconds(20);
    // The three ticks already spent at zero count on: 14 − 3 = 11 are left, so after 10 of them
    // nothing has been cancelled, and the 11th gives up.
    await seconds(14 - 3 - 1);
    expect(cancels()).toEqual([]);
    await seconds(1);
    expect(cancels()).toEqual(['cancel timeout=true']);
    expect(questions).toHaveLength(1);
  });

  it('"no" gives up at once', async () => {
    make(1);
    await seconds(2);
    lastQuestion().answer(false);
    // Moves no time, but lets the cancellation, the dialog and the reset, which await one another,
    // run through.
    await vi.advanceTimersByTimeAsync(0);
    expect(cancels()).toEqual(['cancel timeout=true']);
    expect(events).toContain('reset');
  });

  it('with a preferred company, "yes" cancels and orders again without it, polling the new token', async () => {
    preferred = '1001';
    const state = make(20);
    await seconds(21);
    expect(lastQuestion().text).toBe('again without preferred?');
    lastQuestion().answer(true);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters: the old order is cancelled and its polling ended before the new one is
    // placed, and polling resumes only with the token from the new answer.
    expect(events.slice(events.indexOf('cancel timeout=true'))).toEqual([
      'cancel timeout=true',
      'stop polling',
      'order preferred=false',
      'poll tok-2',
    ]);
    expect([state.countdown.remaining, state.countdown.counter]).toEqual([20, 2]);
    // The next run-out gives up on its 13th tick at zero, without a question.
    await seconds(20 + 12);
    expect(cancels()).toHaveLength(1);
    await seconds(1);
    expect(cancels()).toEqual(['cancel timeout=true', 'cancel timeout=true']);
    expect(questions).toHaveLength(1);
  });

  // In the first row the queue holds just the refusal, so the second cancellation falls back to
  // true; the order answer is null because no order is placed. In the second row both
  // cancellations are confirmed and the failing order lies between them.
  it.each([
    ['the cancellation is refused', ['no longer possible'] as (boolean | string | null)[], null],
    ['the new order fails', [true, true], OrderResponse.fromJson({ status: 'error', message: 'x' })],
  ])(
    'with a preferred company, when %s the step gives up with the general error',
    async (_, answers, order) => {
      preferred = '1001';
      cancelAnswers = answers;
      orderAnswer = order;
      make(1);
      await seconds(2);
      lastQuestion().answer(true);
      await vi.advanceTimersByTimeAsync(0);
      // The first request clears the way for the new order; the second is the step giving up after
      // that attempt failed.
      expect(cancels()).toEqual(['cancel timeout=true', 'cancel timeout=true']);
      expect(events).not.toContain('poll tok-2');
    },
  );

  it('a refused time-out cancellation keeps polling, shows why and reloads the open orders', async () => {
    cancelAnswers = ['Die Stornierung ist leider nicht mehr möglich.'];
    make(1);
    await seconds(2);
    lastQuestion().answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(events.indexOf('cancel timeout=true'))).toEqual([
      'cancel timeout=true',
      'error Die Stornierung ist leider nicht mehr möglich.',
      'orders true',
    ]);
    // The order may still be running on the backend, so polling goes on and the sheet stays where
    // it is.
    expect(events).not.toContain('stop polling');
    expect(events).not.toContain('reset');
  });

  it('a time-out cancellation without an answer shows the general error', async () => {
    // False carries no message, so the step falls back to the general error; a string would have
    // been shown as it is.
    cancelAnswers = [false];
    make(1);
    await seconds(2);
    lastQuestion().answer(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain(`error ${TEXTS.GeneralError}`);
    expect(events).toContain('orders true');
    expect(events).not.toContain('stop polling');
  });

  it('the count stops while a cancellation waits for the backend, and no second one starts', async () => {
    let release: (v: boolean | string | null) => void = () => undefined;
    // This cancellation stays pending until the test calls `release`, which holds the step in its
    // running state for as long as needed.
    jobs.cancelCurrentActiveJob = ({ timeout }) => {
      events.push(`cancel timeout=${timeout}`);
      return new Promise((r) => (release = r));
    };
    const state = make(1);
    await seconds(2);
    lastQuestion().answer(false);
    // No clock step is needed before this check: the flag and the overlay are set synchronously,
    // before the first await.
    expect(state.cancellationRunning).toBe(true);
    expect(state.overlayOpacity).toBe(1);
    const counter = state.countdown.counter;
    // Long enough for the question's 12 s close timer to fire as well; it finds a cancellation
    // running and starts none.
    await seconds(30);
    expect(state.countdown.counter).toBe(counter);
    // Returns before asking, because a cancellation is already running.
    state.cancelByPassenger();
    expect(cancels()).toEqual(['cancel timeout=true']);
    release(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(state.overlayOpacity).toBe(0);
    expect(events).toContain('reset');
  });
});

describe('the passenger cancels', () => {
  it('confirmed: success text, polling stops, the sheet resets', async () => {
    const state = make(30);
    state.cancelByPassenger();
    expect(lastQuestion().text).toBe('cancel?');
    lastQuestion().answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events.slice(1)).toEqual([
      'ask cancel?',
      'cancel timeout=false',
      'stop polling',
      'success Order was cancelled!',
      'reset',
    ]);
  });

  it('refused: the message, the order followed on and the count goes on', async () => {
    cancelAnswers = ['Die Stornierung ist leider nicht mehr möglich.'];
    const state = make(30);
    await seconds(2);
    state.cancelByPassenger();
    lastQuestion().answer(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toContain('error Die Stornierung ist leider nicht mehr möglich.');
    expect(events).not.toContain('stop polling');
    const before = state.countdown.remaining;
    await seconds(2);
    // The ticks stopped for the request and started again after the refusal, so the count goes on
    // from 28 to 26 instead of starting over at 30.
    expect(state.countdown.remaining).toBe(before - 2);
  });

  it('"no" keeps everything as it was', async () => {
    const state = make(30);
    state.cancelByPassenger();
    lastQuestion().answer(false);
    await seconds(1);
    expect(cancels()).toEqual([]);
    // The count never stopped for the question, so one second later it stands at 29.
    expect(state.countdown.remaining).toBe(29);
  });
});

describe('lifecycle', () => {
  it('stops counting, listening and asking when the step goes', async () => {
    const state = make(1);
    await seconds(2);
    const question = lastQuestion();
    state.dispose();
    expect(question.open).toBe(false);
    expect(jobs.orderStream.hasListeners).toBe(false);
    await seconds(20);
    expect(cancels()).toEqual([]);
    // The close timer would have called `removeDialogs`, so its absence shows that disposing
    // cleared that timer too.
    expect(events).not.toContain('remove dialogs');
  });

  it('stops listening once the order is accepted', () => {
    make(10);
    expect(jobs.orderStream.hasListeners).toBe(true);
    jobs.orderStream.add(
      OrderResponse.fromJson({ status: 'ok', job: { status: 'pending', token: 'tok-1' } })!,
    );
    // A pending job is not an acceptance, so the subscription has to survive it.
    expect(jobs.orderStream.hasListeners).toBe(true);
    jobs.orderStream.add(
      OrderResponse.fromJson({ status: 'ok', job: { status: 'accepted', token: 'tok-1' } })!,
    );
    expect(jobs.orderStream.hasListeners).toBe(false);
  });
});
