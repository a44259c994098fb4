/*
 * Renders the payment view under fake timers and drives it from outside: message events play the
 * payment page, a scripted transport answers the status requests, and a fake wallet answers Google
 * Pay. The tests read back the view's data attributes, the spied dialogs and the abort call of a
 * fake job. The fixtures shared at module level are rebuilt before each test. A test opens the
 * view before it posts, because a post takes its default source from the frame on screen.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../config';
import { JobControllerContext } from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../../widgets/dialogs/dialogs';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import type { HttpClient, HttpResponse } from '../../services/rest/base/http_client';
import { FakeWallet } from '../../test_support/fake_wallet';
import { StripeApi } from '../../services/stripe/stripe_api';
// The request code, which the client loads lazily, comes with this file, outside any test's or
// hook's time limit: on a busy machine its first transform can take seconds.
import '../../services/stripe/stripe_client';
import { StripeError } from '../../services/stripe/stripe_error';
import { ServerPath } from '../../vars/server_path';
import { PushProvider } from '../../widgets/providers/push_provider_widget';
import { PaymentWebView } from './payment_web_view';

const PAY = 'http://127.0.0.1:8081';

/** The provider client's transport: status answers from a script, every request kept. */
class StatusHost {
  answers: object[] = [{ status: 'requires_payment_method' }];
  readonly requests: string[] = [];
  readonly client = {
    get: async (url: string): Promise<HttpResponse> => {
      this.requests.push(url);
      // The last answer is never used up, so a poll can go on as long as a test lets it: after
      // set('processing', 'succeeded') the first request gets processing and each later one
      // succeeded.
      const answer = this.answers.length > 1 ? this.answers.shift()! : this.answers[0];
      const body = JSON.stringify(answer);
      return { statusCode: 200, headers: new Headers(), body, bodyBytes: new TextEncoder().encode(body) };
    },
    // A post rejects, so the view can get an answer from this transport only through `get`.
    post: async () => {
      throw new Error('no provider calls here');
    },
    close: () => undefined,
    isClosed: false,
  };
  /**
   * The word "error" is not sent as a status: it becomes a body with an error field, still under
   * status code 200. Calling this in the middle of a test changes what the next request gets.
   */
  set(...statuses: string[]): void {
    this.answers = statuses.map((status) => (status === 'error' ? { error: 'broken' } : { status }));
  }
}

let host: StatusHost;
let wallet: FakeWallet;
/**
 * The one job method the view calls; its call count tells how often the payment step was ended.
 */
let job: { appPaymentAbort: ReturnType<typeof vi.fn> };
let dialogs: {
  error: ReturnType<typeof vi.spyOn>;
  success: ReturnType<typeof vi.spyOn>;
  abort: ReturnType<typeof vi.spyOn>;
};

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
  // The status poll waits for the lazily loaded request code: loaded with this file and taken
  // here on the real clock, it is there at once when a test runs the fake one.
  await StripeApi.loadClient();
});

beforeEach(() => {
  // The fake clock goes in before the view is rendered, so the timers the view starts are the ones
  // `advance` moves.
  vi.useFakeTimers();
  // jsdom draws nothing: the confetti finds no canvas to draw on.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  AppSettings.appLifecycleState = 'resumed';
  ServerPath.paymentUrl = PAY;
  host = new StatusHost();
  // StripeApi keeps its client factory and wallet factory in static members that the tests share,
  // so they are set anew here and reset after each test.
  StripeApi.reset();
  StripeApi.createClient = () => host.client as unknown as HttpClient;
  wallet = new FakeWallet();
  StripeApi.walletFactory = wallet.factory;
  StripeApi.enableStripeApiService(null, 'pk_test', 'gp-1');
  job = { appPaymentAbort: vi.fn(async () => undefined) };
  dialogs = {
    error: vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined),
    success: vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined),
    abort: vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(undefined),
  };
  vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(RouterImpl, 'removeDialogs').mockImplementation(() => undefined);
});

afterEach(() => {
  // Unmounting comes first, while the fake timers and spies are still in place, so whatever the
  // view does on its way out still meets them.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  StripeApi.reset();
  ServerPath.paymentUrl = null;
});

/**
 * `busy` plays the push provider's flag, and true takes the frame away. Rendering again with the
 * other value keeps the same view mounted, so its state object lives on.
 */
function view(busy = false) {
  return (
    <JobControllerContext.Provider value={job as unknown as JobController}>
      <PushProvider.Context.Provider value={{ busy }}>
        <PaymentWebView paymentToken="pyt_1" customerToken="cus_1" clientSecret="sec_1" googlePayPossible />
      </PushProvider.Context.Provider>
    </JobControllerContext.Provider>
  );
}

/**
 * Awaiting the async act lets the effects of the first render run, and the promises they start
 * move on, before a test looks at the page. The fake clock is not moved.
 */
async function open(busy = false) {
  let result!: ReturnType<typeof render>;
  await act(async () => {
    result = render(view(busy));
  });
  return result;
}

/**
 * Moves the fake clock and lets promises settle between timers, inside act so that React has
 * rendered the outcome on return. With 0 it runs just what is due now.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
const webView = () => screen.getByTestId('payment-web-view');
/**
 * Looked up anew on each call, because the view replaces the iframe element when its key changes.
 * A test that keeps an earlier result can therefore tell a reload by identity.
 */
const frame = () => screen.getByTestId('payment-frame') as HTMLIFrameElement;

/**
 * Sends a message as the page in the frame would, with the payment origin and the frame's own
 * window. Tests override either to pose as another sender. The default source is read at the time
 * of the call, so the frame must be on screen then unless a source is given.
 */
async function post(
  channel: string,
  {
    origin = PAY,
    source = frame().contentWindow as Window | null,
    payload,
  }: { origin?: string; source?: Window | null; payload?: unknown } = {},
) {
  await act(async () => {
    window.dispatchEvent(new MessageEvent('message', { data: { channel, payload }, origin, source }));
  });
}

const ready = () => post('WebViewReady');

describe('the page', () => {
  it('is the payment address, covered by the spinner until its own frame says it is ready', async () => {
    await open();
    expect(frame().getAttribute('src')).toBe(
      ServerPath.WebViewPaymentdev('pyt_1', 'cus_1', 'sec_1', { googlePayPossible: true }),
    );
    expect(frame().getAttribute('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups');
    // Each of these two has one thing wrong: the first comes from the app's own window, the second
    // from port 8080 instead of 8081. Neither may lift the spinner.
    await post('WebViewReady', { source: window });
    await post('WebViewReady', { origin: 'http://127.0.0.1:8080' });
    expect(webView().dataset.spinner).toBe('true');
    await ready();
    expect(webView().dataset.spinner).toBe('false');
  });

  it('"Close" twice ends the step once', async () => {
    await open();
    await ready();
    await post('Close');
    await post('Close');
    // The count is taken a full second later, so a late second abort would show up too.
    await advance(1000);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
  });

  it('a page that does not say it is ready in time offers to try again or to leave', async () => {
    await open();
    const first = frame();
    await advance(20_000);
    expect(dialogs.abort).toHaveBeenCalledTimes(1);
    // The dialog is a spy, so its buttons are pressed by calling the callbacks it was given: the
    // second argument tries again, the third leaves.
    const [text, retry, leave, options] = dialogs.abort.mock.calls[0];
    expect(text).toBe(S.current.GeneralError);
    expect(options).toEqual({ yesText: S.current.TryAgain, noText: S.current.AbortButton });
    await act(async () => (retry as () => void)());
    expect(frame()).not.toBe(first);
    // The new page gets 20 s of its own before the question comes again; this time the leaving
    // callback is called, and that ends the step.
    await advance(20_000);
    expect(dialogs.abort).toHaveBeenCalledTimes(2);
    await act(async () => (dialogs.abort.mock.calls[1][2] as () => void)());
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
    void leave;
  });

  it('a page that is ready in time gets no such question', async () => {
    await open();
    await ready();
    // 25 s goes past the 20 s at which a page that is not ready raises the question.
    await advance(25_000);
    expect(dialogs.abort).not.toHaveBeenCalled();
  });

  it('waits while a launch message is handled and is made anew afterwards, with the tip asked for', async () => {
    const { rerender } = await open();
    await ready();
    // This tip has to outlive the frame: the address of the page made after the launch message
    // carries it.
    await post('GooglePay', { payload: { price: '20.24', tip: '15' } });
    await act(async () => rerender(view(true)));
    expect(screen.queryByTestId('payment-frame')).toBeNull();
    await act(async () => rerender(view(false)));
    expect(frame().getAttribute('src')).toContain('&in_progress=true&tip=15');
    expect(webView().dataset.spinner).toBe('true');
  });
});

describe('the status poll', () => {
  it('processing, then succeeded: one request every 3 s, the success page for 4 s, the dialog, the end 560 ms later', async () => {
    // Request 1 goes out on opening, request 2 at 3 s, and request 3 at 6 s brings "succeeded".
    // The success page is up at 9 s, one wait later, without a fourth request.
    host.set('processing', 'processing', 'succeeded');
    await open();
    await ready();
    expect(host.requests).toHaveLength(1);
    expect(host.requests[0]).toBe(`${PAY}/api/v1/payments/check?pyt=pyt_1&c=cus_1&client_secret=sec_1`);
    await advance(3000);
    await advance(3000);
    expect(host.requests).toHaveLength(3);
    // the second start at 4 s added no request of its own
    await advance(3000);
    expect(host.requests).toHaveLength(3);
    expect(webView().dataset.succeeded).toBe('true');
    expect(dialogs.success).not.toHaveBeenCalled();
    await advance(4000);
    expect(dialogs.success).toHaveBeenCalledWith(S.current.PaymentSuccess, RouterImpl.goBack);
    expect(RouterImpl.removeDialogs).toHaveBeenCalled();
    expect(job.appPaymentAbort).not.toHaveBeenCalled();
    await advance(560);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
    // The step is over by now, so a late "Close" must not end it again.
    await post('Close');
    await advance(1000);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
  });

  it('canceled while the page sends "Close" ends the step once, with the rejection', async () => {
    // Both the canceled status and the page's "Close" can end the step. Together they must give
    // one abort, and the "Close" must not swallow the rejection dialog.
    host.set('canceled');
    await open();
    await ready();
    await post('Close');
    await advance(1000);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
    expect(dialogs.error).toHaveBeenCalledWith(S.current.PaymentRejected, RouterImpl.goBack);
  });

  it('an error shows its dialog after 3 s and reloads the page; the step stays and polling ends', async () => {
    host.set('error');
    await open();
    await ready();
    const first = frame();
    // 2900 ms stops just short of the 3 s delay, and the 100 ms below reach it.
    await advance(2900);
    expect(dialogs.error).not.toHaveBeenCalled();
    await advance(100);
    expect(dialogs.error).toHaveBeenCalledWith(S.current.PaymentPollingError, expect.any(Function));
    expect(frame()).not.toBe(first);
    expect(webView().dataset.spinner).toBe('true');
    // Counted after the reload. The next 15 s would hold five more requests at one per 3 s, so an
    // unchanged count shows that the new page did not start the poll again.
    const asked = host.requests.length;
    await advance(15_000);
    expect(host.requests).toHaveLength(asked);
    expect(job.appPaymentAbort).not.toHaveBeenCalled();
  });

  it('nothing is asked while the app is in the background', async () => {
    // Set before the view opens, so not even the first request goes out. After the return, one 3 s
    // step is enough for it.
    AppSettings.appLifecycleState = 'paused';
    await open();
    await advance(10_000);
    expect(host.requests).toHaveLength(0);
    AppSettings.appLifecycleState = 'resumed';
    await advance(3000);
    expect(host.requests).toHaveLength(1);
  });

  it('a result that comes after the view has gone is not acted on', async () => {
    host.set('succeeded');
    const { unmount } = await open();
    unmount();
    // Left alone, this run would be over by then: a 3 s wait, 4 s of success page and 560 ms make
    // 7.56 s.
    await advance(10_000);
    expect(job.appPaymentAbort).not.toHaveBeenCalled();
    expect(dialogs.success).not.toHaveBeenCalled();
  });
});

describe('a card payment ("CardPay")', () => {
  it('shows success only once the status says so, and holds "Close" meanwhile', async () => {
    await open();
    await ready();
    await post('CardPay');
    expect(webView().dataset.spinner).toBe('true');
    // The default answer, requires_payment_method, does not confirm the card payment, so this
    // "Close" must not end the step.
    await post('Close');
    await advance(3000);
    expect(job.appPaymentAbort).not.toHaveBeenCalled();
    expect(webView().dataset.succeeded).toBe('false');
    host.set('succeeded');
    // The first 3 s fetch the new answer, and the next 3 s pass before it is acted on.
    await advance(3000);
    await advance(3000);
    expect(webView().dataset.succeeded).toBe('true');
    // The 4 s of the success page plus the 560 ms before the step ends.
    await advance(4560);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
  });

  it('that the status does not confirm in time gives the page back with the general error', async () => {
    await open();
    await ready();
    await post('CardPay');
    await advance(20_000);
    expect(dialogs.error).toHaveBeenCalledWith(S.current.GeneralError, RouterImpl.goBack);
    expect(webView().dataset.spinner).toBe('false');
    // The error also lifts the hold on "Close", which now ends the step again.
    await post('Close');
    await advance(10);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['another origin', { origin: 'http://127.0.0.1:8080' }],
    ['the app itself', { source: window, origin: window.location.origin }],
  ])('posted from %s changes nothing', async (_name, from) => {
    await open();
    await ready();
    await post('CardPay', from);
    expect(webView().dataset.spinner).toBe('false');
    // Had the "CardPay" been accepted, this "Close" would be held, so the abort shows that the
    // message left no trace.
    await post('Close');
    await advance(10);
    expect(job.appPaymentAbort).toHaveBeenCalledTimes(1);
  });

  it('posted from another frame of the payment origin changes nothing', async () => {
    await open();
    await ready();
    // This iframe has a window of its own, so the message has the right origin and channel and
    // differs only in its source.
    const stranger = document.createElement('iframe');
    document.body.appendChild(stranger);
    await post('CardPay', { source: stranger.contentWindow });
    expect(webView().dataset.spinner).toBe('false');
    stranger.remove();
  });
});

describe('Google Pay', () => {
  it('hands the token to the page, as an object, to the payment origin only', async () => {
    await open();
    await ready();
    // The spy sits on the window of the frame now on screen, since that is where the token has to
    // arrive.
    const send = vi.spyOn(frame().contentWindow!, 'postMessage');
    await post('GooglePay', {
      payload: { price: '20.24', currency_code: 'EUR', description: 'Taxi', tip: '10' },
    });
    await advance(0);
    // The description becomes the label and the price goes through unchanged: the tip of 10 is not
    // added to the 20.24.
    expect(wallet.sheets[0]).toEqual([
      { label: 'Taxi', amount: '20.24', type: 'total', status: 'final_price' },
    ]);
    expect(send).toHaveBeenCalledWith({ tokenId: 'tok_fake' }, PAY);
    expect(webView().dataset.spinner).toBe('true');
  });

  it('an error shows its text and reloads the page once the dialog is closed', async () => {
    wallet.sheetError = new Error('closed');
    let close!: () => void;
    // The dialog's promise stays open until the test calls `close`. That separates showing the
    // error from closing it: the frame must be the same one before and a new one after.
    dialogs.error.mockImplementation(() => new Promise((r) => (close = () => r(undefined))));
    await open();
    await ready();
    const first = frame();
    await post('GooglePay', { payload: { price: '20.24' } });
    await advance(0);
    // the wallet's answer, in quotes, after the app's own words; the browser's own text stays out
    expect(dialogs.error.mock.calls[0][0]).toMatch(/^An unexpected error happened ".*"$/);
    expect(dialogs.error.mock.calls[0][0]).not.toContain('closed');
    expect(webView().dataset.spinner).toBe('false');
    expect(frame()).toBe(first);
    await act(async () => close());
    expect(frame()).not.toBe(first);
  });

  it('a wallet request that throws ends the spinner with the general error', async () => {
    vi.spyOn(StripeApi, 'handleAndroidGooglePay').mockRejectedValue(new StripeError());
    // This dialog never closes, so the spinner has to end without waiting for it.
    dialogs.error.mockImplementation(() => new Promise(() => undefined));
    await open();
    await ready();
    await post('GooglePay', { payload: { price: '20.24' } });
    await advance(0);
    expect(dialogs.error.mock.calls[0][0]).toBe(S.current.GeneralError);
    expect(webView().dataset.spinner).toBe('false');
  });
});
