/*
 * Tests the state object behind the payment view without rendering anything. The frame is a plain
 * object with a postMessage spy, the message source is a stub that keeps one listener, and a fake
 * fetch scripts the status answers. A test opens the state, posts to it as the page would, moves
 * the fake clock, and then reads the state's fields and the spied dialogs.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../config';
import { S } from '../../generated/l10n';
import { Dialogs } from '../../widgets/dialogs/dialogs';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { HttpClient } from '../../services/rest/base/http_client';
import { StripeApi } from '../../services/stripe/stripe_api';
import { FakeWallet } from '../../test_support/fake_wallet';
import { ServerPath } from '../../vars/server_path';
import {
  CLOSE_DELAY_MS,
  PAGE_REPLY_TIMEOUT_MS,
  PaymentWebViewState,
  POLLING_ERROR_DELAY_MS,
  SUCCESS_PAGE_MS,
} from './payment_web_view_state';

const PAY = 'http://127.0.0.1:8081';

/** The status answers, one per request, the last one repeated; every address asked kept. */
let statuses: object[];
let asked: string[];
/**
 * Takes the place of fetch, so requests and answers still pass through the real HttpClient.
 */
const statusHost: typeof fetch = async (input) => {
  asked.push(String(input));
  return new Response(JSON.stringify(statuses.length > 1 ? statuses.shift()! : statuses[0]));
};

/** The page's frame: what the app posts to it is kept. */
const page = { postMessage: vi.fn() };
type Heard = { data: unknown; origin: string; source: unknown };
/**
 * The listener added last, or null once it is removed, which is how the disposal test sees that
 * nothing listens any more.
 */
let hear: ((event: Heard) => void) | null;
let abort: ReturnType<typeof vi.fn<() => unknown>>;
let confetti: number;
let state: PaymentWebViewState;
let errorDialog: ReturnType<typeof vi.spyOn>;
let abortDialog: ReturnType<typeof vi.spyOn>;
let wallet: FakeWallet;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
  // The poll waits for the lazily loaded request code: loaded on the real clock, before the fake one runs.
  await StripeApi.loadClient();
});

beforeEach(() => {
  vi.useFakeTimers();
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppSettings.appLifecycleState = 'resumed';
  ServerPath.paymentUrl = PAY;
  StripeApi.reset();
  StripeApi.createClient = () => new HttpClient({ fetch: statusHost });
  wallet = new FakeWallet();
  StripeApi.walletFactory = wallet.factory;
  StripeApi.enableStripeApiService(null, 'pk_test', 'gp-1');
  statuses = [{ status: 'requires_payment_method' }];
  asked = [];
  // `page` lives as long as the file, so posts kept from the test before are cleared here.
  page.postMessage.mockClear();
  hear = null;
  abort = vi.fn<() => unknown>();
  confetti = 0;
  errorDialog = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
  abortDialog = vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(undefined);
  vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(RouterImpl, 'removeDialogs').mockImplementation(() => undefined);
  state = new PaymentWebViewState({
    paymentToken: 'pyt_1',
    customerToken: 'cus_1',
    clientSecret: 'sec_1',
    googlePayPossible: true,
    appPaymentAbort: abort,
    frameWindow: () => page,
    // Counts the starts and returns a handle, so the state gets the same shape as from the real
    // confetti.
    playConfetti: () => {
      confetti++;
      return { stop: () => undefined };
    },
    messages: {
      // Keeps a single listener whatever the event name, and removal drops it without checking
      // which one was meant.
      addEventListener: (_: string, listener: unknown) => (hear = listener as (event: Heard) => void),
      removeEventListener: () => (hear = null),
    },
  });
});

afterEach(() => {
  // Tests that dispose of the state themselves come through here a second time, so `dispose` has
  // to bear being called twice.
  state.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
  StripeApi.reset();
  ServerPath.paymentUrl = null;
});

const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
/**
 * Once the listener is removed this does nothing. The default source is the very object
 * `frameWindow` returns; the rejected `{}` in the first test shows that another object does not
 * pass for it.
 */
const post = (channel: string, from: { origin?: string; source?: unknown } = {}, payload?: unknown) =>
  hear?.({ data: { channel, payload }, origin: from.origin ?? PAY, source: from.source ?? page });

/**
 * Plays the view's part: starts the state, tells it that the page is shown and asks for the
 * address as a render does.
 */
function open(): void {
  state.start();
  state.setPageShown(true);
  state.pageAddress(true);
}

describe('the frame protocol', () => {
  it.each([
    ['another origin', { origin: 'http://127.0.0.1:8080' }],
    ['another window of the payment origin', { source: {} }],
    ['the app itself', { source: window, origin: window.location.origin }],
  ])('a message from %s is not heard', (_, from) => {
    open();
    post('WebViewReady', from);
    post('Close', from);
    expect(state.isReady(true)).toBe(false);
    expect(abort).not.toHaveBeenCalled();
  });

  it('the wallet token goes to the page shown once it is ready, as an object, to the payment origin only', async () => {
    open();
    post('WebViewReady');
    // The wallet sheet took the app to the background: the page view made on the return is not ready yet.
    post('GooglePay', {}, { price: '20.24', tip: '15' });
    // Off and on again is how a trip to the background reaches the state. The address made on the
    // return still carries the tip of the request under way.
    state.setPageShown(false);
    state.setPageShown(true);
    expect(state.pageAddress(true)).toContain('&in_progress=true&tip=15');
    // The token is held back here because the page to receive it has not said that it is ready;
    // the second "WebViewReady" releases it.
    await run(0);
    expect(page.postMessage).not.toHaveBeenCalled();
    post('WebViewReady');
    await run(0);
    expect(page.postMessage).toHaveBeenCalledWith({ tokenId: 'tok_fake' }, PAY);
    expect(state.loadSpinner).toBe(true);
  });

  it('nothing is heard once the view has gone', () => {
    open();
    state.dispose();
    expect(hear).toBeNull();
  });
});

describe('the status poll', () => {
  it('asks every 3 s; succeeded: the confetti, the success dialog 4 s later, the end 560 ms after', async () => {
    statuses = [{ status: 'processing' }, { status: 'succeeded' }];
    open();
    await run(0);
    expect(asked).toEqual([`${PAY}/api/v1/payments/check?pyt=pyt_1&c=cus_1&client_secret=sec_1`]);
    await run(3000);
    expect(asked).toHaveLength(2);
    // one more wait after "succeeded", then the result
    await run(3000);
    expect([state.paymentSucceeded, confetti]).toEqual([true, 1]);
    await run(SUCCESS_PAGE_MS);
    expect(Dialogs.successDialog).toHaveBeenCalledWith(S.current.PaymentSuccess, RouterImpl.goBack);
    // One millisecond short of the delay and then one more pins the end to exactly CLOSE_DELAY_MS
    // after the dialog.
    await run(CLOSE_DELAY_MS - 1);
    expect(abort).not.toHaveBeenCalled();
    await run(1);
    expect(abort).toHaveBeenCalledTimes(1);
    post('Close');
    await run(1000);
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('an error: its dialog 3 s later, a new page view, the step open and no more questions', async () => {
    statuses = [{ error: 'broken' }];
    open();
    await run(0);
    // Taken before the error is acted on, so the difference of one below shows a single reload.
    const frame = state.frameId;
    await run(POLLING_ERROR_DELAY_MS - 1);
    expect(errorDialog).not.toHaveBeenCalled();
    await run(1);
    expect(errorDialog).toHaveBeenCalledWith(S.current.PaymentPollingError, expect.any(Function));
    expect(state.frameId).toBe(frame + 1);
    const count = asked.length;
    await run(15_000);
    expect(asked).toHaveLength(count);
    expect(abort).not.toHaveBeenCalled();
  });

  it('a result after the view has gone is not acted on', async () => {
    statuses = [{ status: 'succeeded' }];
    open();
    await run(0);
    // The request has gone out, but a result is acted on only one wait later. Disposing in that
    // gap must drop it.
    state.dispose();
    await run(10_000);
    expect([state.paymentSucceeded, abort.mock.calls.length]).toEqual([false, 0]);
  });
});

describe('the timers', () => {
  it('a page view that is not ready in time asks once per view; "try again" makes a new one', async () => {
    open();
    await run(PAGE_REPLY_TIMEOUT_MS - 1);
    expect(abortDialog).not.toHaveBeenCalled();
    await run(1);
    expect(abortDialog).toHaveBeenCalledTimes(1);
    const frame = state.frameId;
    // Presses "try again" by calling its callback. The view uses `frameId` as the iframe's key, so
    // a step of one means a new element.
    (abortDialog.mock.calls[0][1] as () => void)();
    expect(state.frameId).toBe(frame + 1);
    post('WebViewReady');
    await run(PAGE_REPLY_TIMEOUT_MS);
    expect(abortDialog).toHaveBeenCalledTimes(1);
  });

  it('a page in the background is not waited for; the view made on its return is', async () => {
    open();
    // Half the time is used up before the page is hidden. A timer that ran on would fire within
    // the full timeout that follows.
    await run(PAGE_REPLY_TIMEOUT_MS / 2);
    state.setPageShown(false);
    await run(PAGE_REPLY_TIMEOUT_MS);
    expect(abortDialog).not.toHaveBeenCalled();
    state.setPageShown(true);
    await run(PAGE_REPLY_TIMEOUT_MS);
    expect(abortDialog).toHaveBeenCalledTimes(1);
  });

  it('a card payment holds "Close"; unconfirmed in time, the page comes back with the general error', async () => {
    open();
    post('WebViewReady');
    post('CardPay');
    // This "Close" is dropped, not kept for later: the step is still open after the timeout, and
    // it takes a fresh "Close" to end it.
    post('Close');
    expect(state.loadSpinner).toBe(true);
    await run(PAGE_REPLY_TIMEOUT_MS);
    expect(abort).not.toHaveBeenCalled();
    expect(errorDialog).toHaveBeenCalledWith(S.current.GeneralError, RouterImpl.goBack);
    expect(state.loadSpinner).toBe(false);
    post('Close');
    await run(0);
    expect(abort).toHaveBeenCalledTimes(1);
  });
});
