import { useCallback, useEffect, useMemo, useRef, useState, type CSSProperties } from 'react';
import { JobControllerContext, useReadController } from '../../controller/controller_scope';
import { languageCode, S } from '../../generated/l10n';
import { Dialogs, FlareSuccessPage } from '../../widgets/dialogs/dialogs';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { REQUEST_TIMEOUT_MS } from '../../services/rest/base/http_client';
import {
  readPaymentPageMessage,
  sendWalletToken,
  type PaymentPageMessage,
} from '../../services/stripe/payment_page_messages';
import { StripeApi } from '../../services/stripe/stripe_api';
import { PaymentIntentStatus, type StripePaymentIntent } from '../../services/stripe/stripe_payment_intent';
import { ServerPath } from '../../vars/server_path';
import { useLifecycleProvider } from '../../widgets/providers/lifecycle_provider_widget';
import { usePushProvider } from '../../widgets/providers/push_provider_widget';
import { AnimatedWaiter } from '../../widgets/waiters';
import { playConfetti, type ConfettiHandle } from './payment_confetti';

/** The second start of the status poll, when no result has come by then. */
export const SECOND_POLL_START_MS = 4000;
/** How long the success page and its confetti stay before the success dialog. */
export const SUCCESS_PAGE_MS = 4000;
/** Between the decision to end the step and its end. */
export const CLOSE_DELAY_MS = 560;
/** After a polling error, its dialog and the reload follow this much later. */
export const POLLING_ERROR_DELAY_MS = 3000;
/** A non-final status (the poll was stopped under it) is polled again after this. */
const REPOLL_MS = 3000;
/** How long the page may take to say it is ready, and a card payment to show in the status. */
export const PAGE_REPLY_TIMEOUT_MS = REQUEST_TIMEOUT_MS;

const log = (text: string, method: string) =>
  Logger.message(text, { classFrom: 'PaymentWebView', methodFrom: method });

export interface PaymentWebViewProps {
  /** "pyt" of the page address. */
  paymentToken: string;
  /** "c" of the page address. */
  customerToken: string;
  /** "client_secret" of the page address. */
  clientSecret: string;
  /** Whether the phone wallet could pay when the payment started. */
  googlePayPossible: boolean;
}

/** The wallet's error as the passenger reads it, in the app's language. */
export function walletErrorText(error: string): string {
  const lead =
    languageCode() === 'de' ? 'Ein unerwartetet Fehler ist passiert ' : 'An unexpected error happened ';
  return `${lead}"${error}"`;
}

/**
 * The in-app payment step: the service's payment page in a sandboxed frame, spoken to by
 * structured messages checked for origin and frame both ways, the status poll every 3 s while the
 * app is in the foreground, and the end of the step with its dialog.
 */
export function PaymentWebView({
  paymentToken,
  customerToken,
  clientSecret,
  googlePayPossible,
}: PaymentWebViewProps) {
  const job = useReadController(JobControllerContext);
  const lifecycle = useLifecycleProvider();
  const push = usePushProvider();
  const resumed = (lifecycle?.state ?? 'resumed') === 'resumed';
  const showPage = resumed && !push.busy;

  const [stripe] = useState(() => new StripeApi());
  const timers = useMemo(() => new TimerBag(), []);
  const frame = useRef<HTMLIFrameElement>(null);
  const confetti = useRef<HTMLCanvasElement>(null);
  const confettiRun = useRef<ConfettiHandle | null>(null);

  // What the passenger sees.
  const [readyFrame, setReadyFrame] = useState(-1);
  const [frameId, setFrameId] = useState(0);
  const [loadSpinner, setLoadSpinner] = useState(false);
  const [paymentSucceeded, setPaymentSucceeded] = useState(false);

  // What the handlers read and write between renders.
  const flags = useRef({
    disposed: false,
    showedDialog: false,
    webViewClosed: false,
    pollingInProgress: false,
    cardPayPending: false,
    inProgress: false,
    tip: '10',
    frameId: 0,
    readyFrame: -1,
    poll: null as Promise<StripePaymentIntent> | null,
  });
  const readyWaiters = useRef<(() => void)[]>([]);
  const src = useRef<{ frameId: number; url: string } | null>(null);

  // The address is taken when a page view is made; a changed tip or in-progress flag shows in the next one.
  const frameKey = `${frameId}-${showPage ? 'shown' : 'hidden'}`;
  if (showPage && src.current?.frameId !== frameId) {
    src.current = {
      frameId,
      url: ServerPath.WebViewPaymentdev(paymentToken, customerToken, clientSecret, {
        googlePayPossible,
        onProgress: flags.current.inProgress,
        tip: flags.current.tip,
      }),
    };
  }

  const newFrame = useCallback(() => {
    flags.current.frameId += 1;
    setFrameId(flags.current.frameId);
  }, []);

  const endStep = useCallback(() => {
    const f = flags.current;
    if (f.webViewClosed) return;
    f.webViewClosed = true;
    timers.after(CLOSE_DELAY_MS, () => void job.appPaymentAbort());
  }, [job, timers]);

  const waitForReady = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        const f = flags.current;
        if (f.disposed) return resolve(false);
        if (f.readyFrame === f.frameId) return resolve(true);
        log('Waiting for: WebViewReady.postMessage()', '_waitForWebViewReady');
        readyWaiters.current.push(() => resolve(!flags.current.disposed));
      }),
    [],
  );

  const showSuccess = useCallback(async () => {
    setPaymentSucceeded(true);
    confettiRun.current?.stop();
    confettiRun.current = confetti.current ? playConfetti(confetti.current) : null;
    await timers.delay(SUCCESS_PAGE_MS);
  }, [timers]);

  const onPollResult = useCallback(
    async (status: PaymentIntentStatus | null) => {
      const f = flags.current;
      // A poll that ended with the view is not acted on: the step is over or ends another way.
      if (f.disposed) return;
      f.pollingInProgress = true;
      f.poll = null;
      switch (status) {
        case PaymentIntentStatus.processing:
          return;
        case PaymentIntentStatus.error:
          if (f.showedDialog) return;
          f.showedDialog = true;
          timers.after(POLLING_ERROR_DELAY_MS, () => {
            void Dialogs.errorDialog(S.current.PaymentPollingError, () => {
              flags.current.showedDialog = false;
              RouterImpl.goBack();
            });
            f.cardPayPending = false;
            setLoadSpinner(false);
            newFrame();
          });
          return;
        case PaymentIntentStatus.succeeded:
          await showSuccess();
          if (f.disposed) return;
          if (!f.showedDialog) {
            f.showedDialog = true;
            RouterImpl.removeDialogs();
            void Dialogs.successDialog(S.current.PaymentSuccess, RouterImpl.goBack);
          }
          endStep();
          return;
        case PaymentIntentStatus.canceled:
          if (!f.showedDialog) {
            f.showedDialog = true;
            void Dialogs.errorDialog(S.current.PaymentRejected, RouterImpl.goBack);
          }
          endStep();
          return;
        default:
          // Not paid and not refused: the payment stays open and is asked about again.
          timers.after(REPOLL_MS, () => startPolling());
      }
    },
    // startPolling is declared below and stable
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [endStep, newFrame, showSuccess, timers],
  );

  // One poll at a time: a start while one runs (or waits its last round) does nothing.
  const startPolling = useCallback(() => {
    const f = flags.current;
    if (f.disposed || f.poll) return;
    let poll: Promise<StripePaymentIntent>;
    try {
      poll = stripe.paymentPolling(paymentToken, clientSecret, customerToken);
    } catch (error) {
      Logger.error(error, { errorName: 'PaymentWebView - polling' });
      return;
    }
    f.poll = poll;
    poll.then(
      (intent) => {
        if (flags.current.poll === poll) void onPollResult(intent.status);
      },
      (error: unknown) => {
        if (flags.current.poll === poll) flags.current.poll = null;
        Logger.error(error, { errorName: 'PaymentWebView - polling' });
      },
    );
  }, [stripe, paymentToken, clientSecret, customerToken, onPollResult]);

  const onReady = useCallback(() => {
    log('Handle WebViewReady.postMessage() was called', '_onWebViewReady');
    const f = flags.current;
    f.readyFrame = f.frameId;
    setReadyFrame(f.frameId);
    const waiters = readyWaiters.current.splice(0);
    for (const w of waiters) w();
  }, []);

  const onClose = useCallback(() => {
    const f = flags.current;
    // A card payment is being confirmed: the step ends with its result.
    if (f.webViewClosed || f.cardPayPending) return;
    f.webViewClosed = true;
    queueMicrotask(() => void job.appPaymentAbort());
  }, [job]);

  const onGooglePay = useCallback(
    async (request: Record<string, unknown> | null) => {
      const f = flags.current;
      f.inProgress = true;
      f.tip = typeof request?.tip === 'string' ? request.tip : '10';
      setLoadSpinner(true);
      let answer: Awaited<ReturnType<typeof StripeApi.handleAndroidGooglePay>> | null;
      try {
        answer = await StripeApi.handleAndroidGooglePay(request);
      } catch (error) {
        // An unconfigured client or a request it cannot read: the passenger is told, not left waiting.
        Logger.error(error, { errorName: 'Error - PaymentWebView - wallet' });
        answer = null;
      }
      if (f.disposed) return;
      if (answer && 'tokenId' in answer) {
        // The token goes to the page that is shown once it is ready, to the payment origin only.
        if (!(await waitForReady())) return;
        const target = frame.current?.contentWindow;
        try {
          if (target) sendWalletToken(target, answer.tokenId);
        } catch (error) {
          log('error at inject javsacript \n ERROR: ' + String(error), '_handleAndroidGooglePay');
        }
        return;
      }
      f.inProgress = false;
      setLoadSpinner(false);
      await Dialogs.errorDialog(
        answer ? walletErrorText(answer.error) : S.current.GeneralError,
        RouterImpl.goBack,
      );
      if (!flags.current.disposed) newFrame();
    },
    [newFrame, waitForReady],
  );

  const onCardPay = useCallback(() => {
    const f = flags.current;
    if (f.webViewClosed) return;
    // Success is shown only once the status check says the payment went through.
    f.cardPayPending = true;
    setLoadSpinner(true);
    startPolling();
    timers.after(PAGE_REPLY_TIMEOUT_MS, () => {
      const now = flags.current;
      if (now.disposed || !now.cardPayPending || now.webViewClosed) return;
      now.cardPayPending = false;
      setLoadSpinner(false);
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
    });
  }, [startPolling, timers]);

  const handlers = useRef({ onReady, onClose, onGooglePay, onCardPay });
  handlers.current = { onReady, onClose, onGooglePay, onCardPay };

  // Messages count only from the payment origin and from the page's own frame.
  useEffect(() => {
    const listener = (event: MessageEvent) => {
      const message: PaymentPageMessage | null = readPaymentPageMessage(event, frame.current?.contentWindow);
      if (!message) return;
      const h = handlers.current;
      switch (message.channel) {
        case 'WebViewReady':
          h.onReady();
          return;
        case 'Close':
          h.onClose();
          return;
        case 'GooglePay':
          void h.onGooglePay(message.payload);
          return;
        case 'CardPay':
          h.onCardPay();
      }
    };
    window.addEventListener('message', listener);
    return () => window.removeEventListener('message', listener);
  }, []);

  // Start: the poll, and its second start.
  useEffect(() => {
    const f = flags.current;
    const waiters = readyWaiters.current;
    f.disposed = false;
    startPolling();
    timers.after(SECOND_POLL_START_MS, () => {
      if (!flags.current.pollingInProgress) startPolling();
    });
    return () => {
      f.disposed = true;
      f.poll = null;
      stripe.abortPaymentPolling();
      timers.clear();
      confettiRun.current?.stop();
      for (const w of waiters.splice(0)) w();
    };
    // once per view
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // A page that does not say it is ready in time: the passenger may try again or leave the step.
  useEffect(() => {
    if (!showPage) return undefined;
    const shownFrame = frameId;
    const timer = timers.after(PAGE_REPLY_TIMEOUT_MS, () => {
      const f = flags.current;
      if (f.disposed || f.webViewClosed || f.readyFrame === shownFrame || f.frameId !== shownFrame) return;
      void Dialogs.abortDialog(
        S.current.GeneralError,
        () => {
          RouterImpl.goBack();
          newFrame();
        },
        () => {
          RouterImpl.goBack();
          if (!flags.current.webViewClosed) {
            flags.current.webViewClosed = true;
            void job.appPaymentAbort();
          }
        },
        { yesText: S.current.TryAgain, noText: S.current.AbortButton },
      );
    });
    return () => timers.cancel(timer);
  }, [showPage, frameId, timers, newFrame, job]);

  // Gone with the background: the page view made on the return loads the page anew (with the
  // tip and in-progress flag of then) and has to say again that it is ready.
  useEffect(() => {
    if (showPage) return;
    flags.current.readyFrame = -1;
    setReadyFrame(-1);
    newFrame();
  }, [showPage, newFrame]);

  const ready = showPage && readyFrame === frameId;
  const spinner = !ready || loadSpinner;
  const layer: CSSProperties = { position: 'absolute', inset: 0 };
  return (
    <div
      data-testid="payment-web-view"
      data-ready={ready}
      data-spinner={spinner}
      data-succeeded={paymentSucceeded}
      style={{ position: 'absolute', inset: 0, background: '#fff', paddingTop: 50, boxSizing: 'border-box' }}
    >
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {showPage && src.current && (
          <iframe
            key={frameKey}
            ref={frame}
            data-testid="payment-frame"
            title={S.current.ChoosePaymentTitle}
            src={src.current.url}
            sandbox="allow-scripts allow-same-origin allow-forms allow-popups"
            allow="payment"
            referrerPolicy="no-referrer"
            onLoad={() => log('page loaded', 'onPageFinished')}
            style={{ ...layer, width: '100%', height: 'calc(100% - 60px)', border: 0 }}
          />
        )}
        {spinner && (
          <div data-testid="payment-spinner" style={{ ...layer, background: '#fff' }}>
            <AnimatedWaiter opacity={1} />
          </div>
        )}
        {paymentSucceeded && (
          <div data-testid="payment-success" style={{ ...layer, display: 'flex' }}>
            <FlareSuccessPage text={S.current.PaymentSuccessSmall} />
          </div>
        )}
        <canvas
          ref={confetti}
          aria-hidden="true"
          style={{ ...layer, width: '100%', height: '100%', pointerEvents: 'none' }}
        />
      </div>
    </div>
  );
}

export default PaymentWebView;
