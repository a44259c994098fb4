/*
 * Feeds push messages to FirebaseService and checks what they set off in the order controller, the
 * sheet, the chat and the dialogs. The fakes write their calls into one shared list, so the order
 * across different collaborators can be compared. The clock is fake, which separates what happens
 * at once from what waits for a promise or a timer. Most groups call onFirebaseMessage directly;
 * the last one starts the service on a fake push source and sends messages through its callbacks.
 * Service, locale, chat key and router hold static state, so beforeEach sets them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { Config } from '../../config';
import { Job } from '../../models/rest/job';
import { Keys } from '../../vars/keys';
import { RouterImpl } from '../navigation';
import type { PushJobPort, PushSheetPort, StartAppPaymentOptions } from './push_ports';
import { FakePushSource } from '../../test_support/fake_push_source';
import { FirebaseService, type MessageMap, type PushContext } from './firebase_service';
import type { PushDialogs } from './push_dialogs';

let pelora: FakePelora;
/**
 * One log for job, sheet and dialog calls alike; separate mock call lists would not show which
 * collaborator came first.
 */
let events: string[];
/**
 * Keeps each dialog's arguments, including onClose, so that a test can close a dialog as the user
 * would.
 */
let dialogs: { kind: string; text: string; onClose: () => void; big?: boolean; type?: string }[];
let job: PushJobPort & { jobList: Job[] };
let sheet: PushSheetPort & { showsPaymentPage: boolean };
let context: PushContext;

function jobWith(token: string): Job {
  return Job.blank(token);
}

beforeEach(() => {
  vi.useFakeTimers();
  pelora = installFakePelora();
  FirebaseService.resetForTest();
  events = [];
  dialogs = [];
  const fakeDialogs: PushDialogs = {
    infoDialog: async (text, onClose, { big, type }) => {
      events.push('infoDialog');
      dialogs.push({ kind: 'info', text, onClose, big, type });
    },
    errorDialog: async (text, onClose) => {
      events.push('errorDialog');
      dialogs.push({ kind: 'error', text, onClose });
    },
  };
  FirebaseService.dialogs = fakeDialogs;
  job = {
    jobList: [jobWith('job-1')],
    currentActiveJob: null,
    getJobDetails: vi.fn(async (token) => {
      // Logged before anything is awaited, so the entry marks the moment of the call and not that
      // of the answer.
      events.push(`getJobDetails ${token}`);
      // The token gone stands for an order the backend does not know; other tokens get a blank job
      // carrying the token asked for.
      return token === 'gone' ? null : jobWith(String(token));
    }),
    enableJobPolling: vi.fn(({ token }) => {
      events.push(`enableJobPolling ${token}`);
      return true;
    }),
    getAllOrders: vi.fn(async (o) => void events.push(`getAllOrders ${o?.checkOpenJobs}`)),
    resetStateToSearchEndPos: vi.fn(async () => void events.push('resetStateToSearchEndPos')),
    appPaymentAbort: vi.fn(async () => void events.push('appPaymentAbort')),
    startAppPayment: vi.fn(async (token: string, store: boolean, _o: StartAppPaymentOptions) => {
      events.push(`startAppPayment ${token} ${store}`);
    }),
    updateView: vi.fn(),
  };
  sheet = {
    showsPaymentPage: false,
    setStateToFeedbackPage: vi.fn((t) => void events.push(`setStateToFeedbackPage ${t}`)),
  };
  // The sheet is handed over as a function, while job is passed as the object itself. Tests change
  // both in place, so the service sees the change.
  context = { job, sheet: () => sheet };
  Config.locale = 'en';
  // Null means that no chat is open; the chat tests put an object here to stand for an open one.
  Keys.chatKey.currentState = null;
  RouterImpl.lastNavigation = undefined;
});

afterEach(() => {
  FirebaseService.resetForTest();
  vi.restoreAllMocks();
  pelora.uninstall();
  vi.useRealTimers();
});

/**
 * Builds the flat form onFirebaseMessage takes: the data keys lie beside notification and not
 * under a data key. The default title and body are not empty, so a message opens the information
 * dialog unless something holds it back.
 */
function message(
  data: Record<string, unknown>,
  title = 'Taxi',
  body = 'Your driver is on the way',
): MessageMap {
  return { ...data, notification: { title, body } };
}

describe('data keys', () => {
  it('act in their fixed order, with the rating step 460 ms later and the dialog after them', async () => {
    // The keys are listed in a different order from the one expected below, so a pass cannot come
    // from walking the message's own key order.
    FirebaseService.onFirebaseMessage(
      context,
      message({
        'payment-job': 'job-9',
        paymentabort: '1',
        preordercancel: '1',
        arrived: 'job-2',
        approach: 'job-1',
        rating: 'job-1',
        preorderaccept: '1',
      }),
    );
    // Everything that runs at once, in the table's order.
    expect(events).toEqual([
      'getJobDetails job-1',
      'getJobDetails job-2',
      'getAllOrders true',
      'getAllOrders true',
      'appPaymentAbort',
      'getJobDetails job-9',
    ]);
    // Advancing by 0 ms lets pending promises settle and runs timers that are already due, without
    // reaching the 460 ms step.
    await vi.advanceTimersByTimeAsync(0);
    // The first six entries were checked above; these four are what followed once the job answers
    // had arrived.
    expect(events.slice(6)).toEqual([
      'enableJobPolling job-1',
      'enableJobPolling job-2',
      'startAppPayment job-9 true',
      'infoDialog',
    ]);
    // 459 ms is one short of the delay, and the single millisecond after it completes the 460,
    // which pins the delay exactly.
    await vi.advanceTimersByTimeAsync(459);
    expect(sheet.setStateToFeedbackPage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(events.at(-1)).toBe('setStateToFeedbackPage job-1');
    // Seven data keys acted, yet the device vibrates once, so the vibration belongs to the message
    // and not to a key.
    expect(pelora.callsOf('vibrateLong')).toHaveLength(1);
    // A payment message's dialog sits at the top.
    expect(dialogs[0]).toMatchObject({ kind: 'info', type: 'top', text: 'Taxi\nYour driver is on the way' });
  });

  it('makes an order the followed one only when it came back and its polling started', async () => {
    FirebaseService.onFirebaseMessage(context, message({ approach: 'gone' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.enableJobPolling).not.toHaveBeenCalled();
    expect(job.currentActiveJob).toBeNull();

    // Holds for the next call only. The same message sent again finds polling starting normally
    // and then makes job-3 the active job.
    vi.mocked(job.enableJobPolling!).mockReturnValueOnce(false);
    FirebaseService.onFirebaseMessage(context, message({ arrived: 'job-3' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.currentActiveJob).toBeNull();

    FirebaseService.onFirebaseMessage(context, message({ arrived: 'job-3' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.currentActiveJob?.token).toBe('job-3');
  });

  it('passes the payment keys on, each absent when the message lacks it', async () => {
    // The names change on the way: payment-secret arrives as clientToken and public-key as
    // stripeApiToken. The token and merchant ids that the message lacks must come out as
    // undefined, not as empty text.
    FirebaseService.onFirebaseMessage(
      context,
      message({
        'payment-job': 'job-9',
        'stripe-customer': 'cus_1',
        'payment-secret': 'pi_1_secret',
        'public-key': 'pk',
      }),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(job.startAppPayment).toHaveBeenCalledWith('job-9', true, {
      stripeCustomerToken: 'cus_1',
      stripePaymentToken: undefined,
      clientToken: 'pi_1_secret',
      stripeApiToken: 'pk',
      applePayMerchantId: undefined,
      googlePayMerchantId: undefined,
    });
  });

  it("a payment message's dialog comes once the start is back on the map, so the return does not close it", async () => {
    // The backend's answer comes when the test gives it.
    let answer: () => void = () => undefined;
    // Holds the job answer back until the test calls answer, so the state between the request and
    // the payment start can be looked at.
    vi.mocked(job.getJobDetails!).mockImplementationOnce(async (token) => {
      events.push(`getJobDetails ${token}`);
      await new Promise<void>((resolve) => (answer = resolve));
      return Job.blank('job-9');
    });
    FirebaseService.onFirebaseMessage(context, message({ 'payment-job': 'job-9' }));
    await vi.advanceTimersByTimeAsync(0);
    // Although the clock has been given a turn, there is no dialog yet: it waits for the payment
    // start, which in turn waits for the job.
    expect(events).toEqual(['getJobDetails job-9']);
    answer();
    // The answer's steps run without the clock moving, so the dialog's tick is still to come.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Ten promise turns are enough for the payment to start, while a dialog that needs a timer
    // cannot have opened.
    expect(events).toEqual(['getJobDetails job-9', 'startAppPayment job-9 true']);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual(['getJobDetails job-9', 'startAppPayment job-9 true', 'infoDialog']);
  });

  it('undoes a payment start that fails', async () => {
    // The call is logged before it throws, so the list shows the attempt, then the abort that
    // cleans up after it, and the dialog still coming last.
    vi.mocked(job.startAppPayment!).mockImplementationOnce(async (token) => {
      events.push(`startAppPayment ${token} true`);
      throw new Error('card client not configured');
    });
    FirebaseService.onFirebaseMessage(context, message({ 'payment-job': 'job-9' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(events).toEqual([
      'getJobDetails job-9',
      'startAppPayment job-9 true',
      'appPaymentAbort',
      'infoDialog',
    ]);
  });

  // Each case fails a different condition for starting: there is no job, the token of the answer
  // differs from the one asked for, or the payment is already done.
  it.each([
    ['an unknown job', 'gone', null],
    ['an answer naming another job', 'job-9', Job.blank('job-7')],
    ['a payment already complete', 'job-9', Object.assign(Job.blank('job-9'), { paymentcomplete: true })],
  ])('a payment message for %s starts nothing', async (_, token, answer) => {
    // Only the last two cases bring their own answer; for gone the default fake already returns
    // null.
    if (answer) vi.mocked(job.getJobDetails!).mockResolvedValueOnce(answer);
    FirebaseService.onFirebaseMessage(context, message({ 'payment-job': token }));
    await vi.advanceTimersByTimeAsync(0);
    expect(job.getJobDetails).toHaveBeenCalledWith(token);
    expect(job.startAppPayment).not.toHaveBeenCalled();
    // Nothing was started, so nothing may be undone either; an abort here could disturb a payment
    // that is under way.
    expect(job.appPaymentAbort).not.toHaveBeenCalled();
  });

  it.each([
    ['en', 'Unfortunately your order was rejected by that company. Please try it again.'],
    [
      'de',
      'Leider wurde die Annahme der Anfrage von diesem Unternehmen zurückgezogen. Bitte versuche es noch einmal.',
    ],
  ])(
    'a rejected pre-order shows the error in %s, then resets the sheet and reloads',
    async (locale, text) => {
      // Overrides the en that beforeEach sets. Title and body of the message are empty, so the
      // expected text can come only from the app's own wording for this locale.
      Config.locale = locale;
      FirebaseService.onFirebaseMessage(context, message({ preorderreject: '1' }, '', ''));
      // Checked without moving the clock or awaiting anything: the three calls are made during
      // onFirebaseMessage itself, the dialog first.
      expect(events).toEqual(['errorDialog', 'resetStateToSearchEndPos', 'getAllOrders true']);
      expect(dialogs[0].text).toBe(text);
    },
  );
});

describe('chat', () => {
  it('with the chat closed adds the line to its order and opens the chat, without a dialog', async () => {
    // Stubbed so that no real navigation runs and the route with its arguments can be read from
    // the recorded call.
    const push = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    FirebaseService.onFirebaseMessage(context, message({ chat: 'job-1' }, 'Driver', 'Two minutes'));
    await vi.advanceTimersByTimeAsync(10);
    // The body becomes the chat line while the title is left out of it; the title travels in
    // additionalData of the navigation instead.
    expect(job.jobList[0].chat.map((m) => [m.text, m.dir])).toEqual([['Two minutes', 1]]);
    expect(push).toHaveBeenCalledTimes(1);
    const [name, opts] = push.mock.calls[0];
    expect(name).toBe('map/chat');
    expect(opts?.arguments).toMatchObject({
      type: 'dialog',
      message: 'job-1',
      additionalData: { title: 'Driver', message: 'Two minutes' },
    });
    expect(dialogs).toEqual([]);
  });

  // The default title and body would normally open a dialog, so the empty list shows that a chat
  // key suppresses it even when no order matches.
  it.each([
    ['an empty token', ''],
    ['a token of no known order', 'job-x'],
  ])('with %s opens no chat', async (_, token) => {
    const push = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    FirebaseService.onFirebaseMessage(context, message({ chat: token }));
    await vi.advanceTimersByTimeAsync(10);
    expect(push).not.toHaveBeenCalled();
    expect(dialogs).toEqual([]);
  });

  it('with the chat open adds the body to it', async () => {
    const addMessage = vi.fn();
    // An object with addMessage is enough to count as an open chat.
    Keys.chatKey.currentState = { addMessage };
    const push = vi.spyOn(RouterImpl, 'navigateTo');
    FirebaseService.onFirebaseMessage(context, message({ chat: 'job-1' }, 'Driver', 'Here'));
    await vi.advanceTimersByTimeAsync(10);
    expect(addMessage).toHaveBeenCalledWith('Here');
    expect(push).not.toHaveBeenCalled();
    // The line went to the open chat, so the order's own list stays untouched here.
    expect(job.jobList[0].chat).toEqual([]);
  });
});

describe('the information dialog', () => {
  // The two lengths sit on either side of the limit: a body of 36 characters still gets the normal
  // dialog, one of 37 the big one.
  it.each([
    [36, false],
    [37, true],
  ])('a body of %i characters gives big: %s', async (n, big) => {
    FirebaseService.onFirebaseMessage(context, message({}, 'T', 'x'.repeat(n)));
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs[0]).toMatchObject({ big, type: 'middle' });
  });

  // The second and third case use a message that would otherwise show a dialog, so it is the
  // option alone that holds it back.
  it.each([
    ['an empty body', message({}, 'Title only', ''), {}],
    ['a launch message', message({}), { onLaunch: true }],
    ['showMessage false', message({}), { showMessage: false }],
  ])('is not shown for %s', async (_, m, opts) => {
    FirebaseService.onFirebaseMessage(context, m, opts);
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toEqual([]);
  });

  it('is not shown while the sheet shows the payment web view', async () => {
    sheet.showsPaymentPage = true;
    FirebaseService.onFirebaseMessage(context, message({}));
    await vi.advanceTimersByTimeAsync(10);
    expect(dialogs).toEqual([]);
  });

  it('takes title and body from an "aps" alert', async () => {
    // An aps entry takes the place of notification altogether. A plain text alert counts as the
    // body under an empty title, which gives the leading line break, and the empty aps of the
    // third message shows nothing although its notification has text. Three messages therefore
    // make two dialogs.
    FirebaseService.onFirebaseMessage(context, {
      aps: { alert: 'Plain alert' },
      notification: { title: 'x', body: 'y' },
    });
    FirebaseService.onFirebaseMessage(context, { aps: { alert: { title: 'A', body: 'B' } } });
    FirebaseService.onFirebaseMessage(context, { aps: {}, notification: { title: 'x', body: 'y' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(dialogs.map((d) => d.text)).toEqual(['\nPlain alert', 'A\nB']);
  });

  it('does nothing without a context or a message', async () => {
    // preorderaccept would reload the orders at once, so the empty log shows that the message was
    // dropped before its keys were looked at.
    FirebaseService.onFirebaseMessage(null, message({ preorderaccept: '1' }));
    FirebaseService.onFirebaseMessage(context, null);
    await vi.advanceTimersByTimeAsync(10);
    expect(events).toEqual([]);
    expect(pelora.callsOf('vibrateLong')).toHaveLength(0);
  });
});

describe('initializeFirebase', () => {
  let source: FakePushSource;
  let handled: MessageMap[];

  beforeEach(() => {
    source = new FakePushSource('token-aaaaaaaaaaaaaaaa');
    // Has to be in place before initializeFirebase runs, so that the service listens to this fake
    // and not to a real push source.
    FirebaseService.createSource = () => source;
    handled = [];
  });

  // The message handler is set only after initialisation, and no launch handler is set, so a test
  // can see what the service keeps while nobody listens. The handler records the message and
  // passes it on, because the dialog opened that way is what later releases the message id.
  async function start(): Promise<void> {
    await FirebaseService.initializeFirebase();
    FirebaseService.onMessageCallback = (m) => {
      handled.push(m);
      FirebaseService.onFirebaseMessage(context, m);
    };
  }

  it('lets one delivery of an id through until its dialog has been closed and a second has passed', async () => {
    await start();
    const m = {
      messageId: 'm-1',
      data: { preorderaccept: '1' },
      notification: { title: 'T', body: 'Accepted' },
    };
    source.sendForeground(m);
    source.sendForeground(m);
    expect(handled).toHaveLength(1);
    // Lets the first delivery's dialog open, so that its onClose is there to be called.
    await vi.advanceTimersByTimeAsync(0);
    // Closing the dialog navigates back, which is stubbed here because no router is running.
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    dialogs[0].onClose();
    expect(back).toHaveBeenCalled();
    // The dialog is closed but the second has not passed yet, so the id is still held and the
    // count stays at one. After 1000 ms the same message counts as new.
    source.sendForeground(m);
    expect(handled).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    source.sendForeground(m);
    expect(handled).toHaveLength(2);
  });

  it('always lets a message without id through', async () => {
    await start();
    source.sendForeground({ data: { a: '1' }, notification: { body: 'x' } });
    // An empty id is treated like a missing one. If it were remembered, each later message with an
    // empty id would be dropped as a repeat.
    source.sendForeground({ messageId: '', data: { a: '1' }, notification: { body: 'x' } });
    expect(handled).toHaveLength(2);
    expect(FirebaseService.lastMessageId).toBeNull();
  });

  it('drops a tapped message that came in the foreground already', async () => {
    await start();
    const opened: MessageMap[] = [];
    FirebaseService.onLaunchMessageCallback = (m) => opened.push(m);
    const m = { messageId: 'm-2', data: { rating: 'job-1' }, notification: { title: 'T', body: 'B' } };
    source.sendForeground(m);
    // The foreground delivery has already claimed m-2, so the tap is ignored; the same content
    // under m-3 goes through. What the handler gets is the flat form, with the data keys beside
    // notification and without the message id.
    source.tapNotification(m);
    expect(opened).toEqual([]);
    source.tapNotification({ ...m, messageId: 'm-3' });
    expect(opened).toEqual([{ rating: 'job-1', notification: { title: 'T', body: 'B' } }]);
  });

  it('keeps a tapped message as the launch message while no handler is set', async () => {
    await start();
    // A null notification is filled with empty texts, so readers of launchMessage can rely on
    // title and body being there.
    source.tapNotification({ messageId: 'm-4', data: { rating: 'job-1' }, notification: null });
    expect(FirebaseService.launchMessage).toEqual({ rating: 'job-1', notification: { title: '', body: '' } });
  });

  it('keeps the message that launched the app without testing its id', async () => {
    // Remembers the very id of the initial message beforehand; a duplicate check at launch would
    // drop the message and leave launchMessage unset.
    FirebaseService.lastMessageId = 'm-5';
    source.initialMessage = {
      messageId: 'm-5',
      data: { rating: 'job-1' },
      notification: { title: 'T', body: 'B' },
    };
    await start();
    expect(FirebaseService.launchMessage).toEqual({
      rating: 'job-1',
      notification: { title: 'T', body: 'B' },
    });
  });

  it('sends the token, and a refreshed token only when it differs', async () => {
    const sent: string[] = [];
    // Set before the start, because the first token is reported during initialisation and would
    // otherwise be missed.
    FirebaseService.onTokenCallback = (t) => sent.push(t);
    await start();
    expect(FirebaseService.token).toBe('token-aaaaaaaaaaaaaaaa');
    // The same token again adds nothing to the list; only the different one after it is sent and
    // stored.
    source.refreshToken('token-aaaaaaaaaaaaaaaa');
    source.refreshToken('token-bbbbbbbbbbbbbbbb');
    expect(sent).toEqual(['token-aaaaaaaaaaaaaaaa', 'token-bbbbbbbbbbbbbbbb']);
    expect(FirebaseService.token).toBe('token-bbbbbbbbbbbbbbbb');
  });

  it('keeps no token when the platform gives none', async () => {
    source.token = null;
    const sent: string[] = [];
    FirebaseService.onTokenCallback = (t) => sent.push(t);
    await start();
    expect(FirebaseService.token).toBeNull();
    // The callback must stay silent as well, so that no null is passed on as if it were a token.
    expect(sent).toEqual([]);
  });
});
