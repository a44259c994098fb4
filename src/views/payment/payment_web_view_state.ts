// The payment step's state: the card-payment client and its status poll, the frame protocol
// (origin and frame checked both ways), the page's readiness, the timers and the dialogs that end
// or interrupt the step. The view draws it.
import { languageCode, S } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { Dialogs } from '../../widgets/dialogs/dialogs';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { REQUEST_TIMEOUT_MS } from '../../services/rest/base/http_client';
import { readPaymentPageMessage, sendWalletToken } from '../../services/stripe/payment_page_messages';
import { StripeApi, type WalletAnswer } from '../../services/stripe/stripe_api';
import { PaymentIntentStatus, type StripePaymentIntent } from '../../services/stripe/stripe_payment_intent';
import { ServerPath } from '../../vars/server_path';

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

/** The wallet's error as the passenger reads it, in the app's language. */
export function walletErrorText(error: string): string {
  const lead =
    languageCode() === 'de' ? 'Ein unerwartetet Fehler ist passiert ' : 'An unexpected error happened ';
  return `${lead}"${error}"`;
}

export interface PaymentTokens {
  /** "pyt" of the page address. */
  paymentToken: string;
  /** "c" of the page address. */
  customerToken: string;
  /** "client_secret" of the page address. */
  clientSecret: string;
  /** Whether the phone wallet could pay when the payment started. */
  googlePayPossible: boolean;
}

export interface PaymentWebViewStateOptions extends PaymentTokens {
  /** Ends the payment step (the order controller's payment abort). */
  appPaymentAbort: () => unknown;
  /** The window of the page's frame while there is one. */
  frameWindow: () => Pick<Window, 'postMessage'> | null | undefined;
  /** Plays the confetti over the success page; its stop, or null where it cannot be drawn. */
  playConfetti: () => { stop(): void } | null;
  /** Where the page's messages arrive. */
  messages?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The status poll's client; one of its own by default. */
  stripe?: StripeApi;
}

/**
 * One payment step from the view's first frame until it goes. Each page view made (`frameId`)
 * loads the page anew and must say again that it is ready.
 */
export class PaymentWebViewState extends ChangeNotifier {
  /** The page view shown now; a new id makes a new one. */
  frameId = 0;
  /** The page view that said it is ready; -1 for none. */
  readyFrame = -1;
  /** Forces the spinner over the page while a payment is being confirmed. */
  loadSpinner = false;
  paymentSucceeded = false;

  private readonly options: PaymentWebViewStateOptions;
  private readonly stripe: StripeApi;
  private readonly timers = new TimerBag();
  private readonly messages: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  private gone = false;
  private showedDialog = false;
  private webViewClosed = false;
  private pollingInProgress = false;
  private cardPayPending = false;
  private inProgress = false;
  private tip = '10';
  private poll: Promise<StripePaymentIntent> | null = null;
  private readyWaiters: (() => void)[] = [];
  private address: { frameId: number; url: string } | null = null;
  private shown = false;
  private readyTimer: ReturnType<typeof setTimeout> | undefined;
  private confetti: { stop(): void } | null = null;

  constructor(options: PaymentWebViewStateOptions) {
    super();
    this.options = options;
    this.stripe = options.stripe ?? new StripeApi();
    this.messages = options.messages ?? window;
  }

  /** Whether the page view shown now (when the page can be shown) has said it is ready. */
  isReady(shown: boolean): boolean {
    return shown && this.readyFrame === this.frameId;
  }

  /**
   * The address of the page view shown now: taken when the view is made, so a changed tip or
   * in-progress flag shows in the next one.
   */
  pageAddress(shown: boolean): string | null {
    if (shown && this.address?.frameId !== this.frameId) {
      this.address = {
        frameId: this.frameId,
        url: ServerPath.WebViewPaymentdev(
          this.options.paymentToken,
          this.options.customerToken,
          this.options.clientSecret,
          { googlePayPossible: this.options.googlePayPossible, onProgress: this.inProgress, tip: this.tip },
        ),
      };
    }
    return this.address?.url ?? null;
  }

  private changed(): void {
    if (!this.gone) this.notifyListeners();
  }

  /** The view's start: the frame's messages are heard, the poll starts, and once more 4 s later. */
  start(): void {
    this.gone = false;
    this.messages.addEventListener('message', this.onMessage);
    this.startPolling();
    this.timers.after(SECOND_POLL_START_MS, () => {
      if (!this.pollingInProgress) this.startPolling();
    });
  }

  override dispose(): void {
    this.gone = true;
    this.messages.removeEventListener('message', this.onMessage);
    this.poll = null;
    this.stripe.abortPaymentPolling();
    this.timers.clear();
    this.confetti?.stop();
    for (const w of this.readyWaiters.splice(0)) w();
    super.dispose();
  }

  /**
   * Whether the page can be shown (the app in the foreground, no launch message pending). Gone
   * with the background, the page view made on the return loads the page anew.
   */
  setPageShown(shown: boolean): void {
    this.shown = shown;
    if (shown) {
      this.armReadyTimer();
    } else {
      this.timers.cancel(this.readyTimer);
      this.readyFrame = -1;
      this.newFrame();
    }
    this.changed();
  }

  private newFrame(): void {
    this.frameId += 1;
    if (this.shown) this.armReadyTimer();
    this.changed();
  }

  /** A page that does not say it is ready in time: the passenger may try again or leave the step. */
  private armReadyTimer(): void {
    this.timers.cancel(this.readyTimer);
    const shownFrame = this.frameId;
    this.readyTimer = this.timers.after(PAGE_REPLY_TIMEOUT_MS, () => {
      if (this.webViewClosed || this.readyFrame === shownFrame || this.frameId !== shownFrame) return;
      void Dialogs.abortDialog(
        S.current.GeneralError,
        () => {
          RouterImpl.goBack();
          if (!this.gone) this.newFrame();
        },
        () => {
          RouterImpl.goBack();
          if (!this.webViewClosed) {
            this.webViewClosed = true;
            void this.options.appPaymentAbort();
          }
        },
        { yesText: S.current.TryAgain, noText: S.current.AbortButton },
      );
    });
  }

  // Messages count only from the payment origin and from the page's own frame.
  private readonly onMessage = (event: MessageEvent): void => {
    const message = readPaymentPageMessage(event, this.options.frameWindow());
    if (!message || this.gone) return;
    switch (message.channel) {
      case 'WebViewReady':
        return this.onReady();
      case 'Close':
        return this.onClose();
      case 'GooglePay':
        return void this.onGooglePay(message.payload);
      case 'CardPay':
        return this.onCardPay();
    }
  };

  private onReady(): void {
    log('Handle WebViewReady.postMessage() was called', '_onWebViewReady');
    this.readyFrame = this.frameId;
    this.changed();
    for (const w of this.readyWaiters.splice(0)) w();
  }

  private onClose(): void {
    // A card payment is being confirmed: the step ends with its result.
    if (this.webViewClosed || this.cardPayPending) return;
    this.webViewClosed = true;
    queueMicrotask(() => void this.options.appPaymentAbort());
  }

  /** Ends the step 560 ms later; a second request meanwhile does nothing. */
  private endStep(): void {
    if (this.webViewClosed) return;
    this.webViewClosed = true;
    this.timers.after(CLOSE_DELAY_MS, () => void this.options.appPaymentAbort());
  }

  /** True once the page shown now is ready; false when the view went first. */
  private waitForReady(): Promise<boolean> {
    return new Promise<boolean>((resolve) => {
      if (this.gone) return resolve(false);
      if (this.readyFrame === this.frameId) return resolve(true);
      log('Waiting for: WebViewReady.postMessage()', '_waitForWebViewReady');
      this.readyWaiters.push(() => resolve(!this.gone));
    });
  }

  private async showSuccess(): Promise<void> {
    this.paymentSucceeded = true;
    this.changed();
    this.confetti?.stop();
    this.confetti = this.options.playConfetti();
    await this.timers.delay(SUCCESS_PAGE_MS);
  }

  /** One poll at a time: a start while one runs (or waits its last round) does nothing. */
  private startPolling(): void {
    if (this.gone || this.poll) return;
    let poll: Promise<StripePaymentIntent>;
    try {
      poll = this.stripe.paymentPolling(
        this.options.paymentToken,
        this.options.clientSecret,
        this.options.customerToken,
      );
    } catch (error) {
      Logger.error(error, { errorName: 'PaymentWebView - polling' });
      return;
    }
    this.poll = poll;
    poll.then(
      (intent) => {
        if (this.poll === poll) void this.onPollResult(intent.status);
      },
      (error: unknown) => {
        if (this.poll === poll) this.poll = null;
        Logger.error(error, { errorName: 'PaymentWebView - polling' });
      },
    );
  }

  private async onPollResult(status: PaymentIntentStatus | null): Promise<void> {
    // A poll that ended with the view is not acted on: the step is over or ends another way.
    if (this.gone) return;
    this.pollingInProgress = true;
    this.poll = null;
    switch (status) {
      case PaymentIntentStatus.processing:
        return;
      case PaymentIntentStatus.error:
        return this.onPollingError();
      case PaymentIntentStatus.succeeded:
        await this.showSuccess();
        if (this.gone) return;
        if (!this.showedDialog) {
          this.showedDialog = true;
          RouterImpl.removeDialogs();
          void Dialogs.successDialog(S.current.PaymentSuccess, RouterImpl.goBack);
        }
        return this.endStep();
      case PaymentIntentStatus.canceled:
        if (!this.showedDialog) {
          this.showedDialog = true;
          void Dialogs.errorDialog(S.current.PaymentRejected, RouterImpl.goBack);
        }
        return this.endStep();
      default:
        // Not paid and not refused: the payment stays open and is asked about again.
        this.timers.after(REPOLL_MS, () => this.startPolling());
    }
  }

  /** Its dialog 3 s later and the page reloaded at once; the step stays open, the poll ends. */
  private onPollingError(): void {
    if (this.showedDialog) return;
    this.showedDialog = true;
    this.timers.after(POLLING_ERROR_DELAY_MS, () => {
      void Dialogs.errorDialog(S.current.PaymentPollingError, () => {
        this.showedDialog = false;
        RouterImpl.goBack();
      });
      this.cardPayPending = false;
      this.loadSpinner = false;
      this.newFrame();
    });
  }

  private async onGooglePay(request: Record<string, unknown> | null): Promise<void> {
    this.inProgress = true;
    this.tip = typeof request?.tip === 'string' ? request.tip : '10';
    this.loadSpinner = true;
    this.changed();
    let answer: WalletAnswer | null;
    try {
      answer = await StripeApi.handleAndroidGooglePay(request);
    } catch (error) {
      // An unconfigured client or a request it cannot read: the passenger is told, not left waiting.
      Logger.error(error, { errorName: 'Error - PaymentWebView - wallet' });
      answer = null;
    }
    if (this.gone) return;
    if (answer && 'tokenId' in answer) {
      // The token goes to the page that is shown once it is ready, to the payment origin only.
      if (!(await this.waitForReady())) return;
      const target = this.options.frameWindow();
      try {
        if (target) sendWalletToken(target, answer.tokenId);
      } catch (error) {
        log('error at inject javsacript \n ERROR: ' + String(error), '_handleAndroidGooglePay');
      }
      return;
    }
    this.inProgress = false;
    this.loadSpinner = false;
    this.changed();
    await Dialogs.errorDialog(
      answer ? walletErrorText(answer.error) : S.current.GeneralError,
      RouterImpl.goBack,
    );
    if (!this.gone) this.newFrame();
  }

  private onCardPay(): void {
    if (this.webViewClosed) return;
    // Success is shown only once the status check says the payment went through.
    this.cardPayPending = true;
    this.loadSpinner = true;
    this.changed();
    this.startPolling();
    this.timers.after(PAGE_REPLY_TIMEOUT_MS, () => {
      if (!this.cardPayPending || this.webViewClosed) return;
      this.cardPayPending = false;
      this.loadSpinner = false;
      this.changed();
      void Dialogs.errorDialog(S.current.GeneralError, RouterImpl.goBack);
    });
  }
}
