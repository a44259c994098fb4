import { AppSettings, type AppLifecycleState } from '../../config';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { modelEnvironment } from '../../models/model_environment';
import { isJsonMap } from '../../models/rest/json_reader';
import { BuildSettings } from '../../vars/build_settings';
import { ServerPath } from '../../vars/server_path';
import { HttpClient, type HttpResponse } from '../rest/base/http_client';
import { StripeAndroidGooglePayRequest } from './google_pay_request';
import { StripeAttached } from './stripe_attached';
import { StripeCard } from './stripe_card';
import { StripeCustomer } from './stripe_customer';
import { StripeError } from './stripe_error';
import { PaymentIntentStatus, PaymentIntentStatusParser, StripePaymentIntent } from './stripe_payment_intent';
import {
  paymentRequestWallet,
  walletConfiguration,
  type WalletFactory,
  type WalletPort,
} from './wallet_port';

/** The phone wallet's answer to the payment page: a token id or an error text. */
export type WalletAnswer = { tokenId: string } | { error: string };

/** Between two status requests. */
export const POLL_INTERVAL_MS = 3000;
/** The longest wait after failed status requests. */
export const POLL_MAX_BACKOFF_MS = 30_000;

/**
 * A form body: each name and value percent-encoded (everything but A-Z a-z 0-9 - _ . ! ~ * ' ( )),
 * joined with "&"; null is written as the text null.
 */
export function encodeForm(fields: ReadonlyArray<readonly [string, unknown]>): string {
  return fields
    .map(
      ([name, value]) =>
        `${encodeURIComponent(name)}=${encodeURIComponent(value === null ? 'null' : String(value))}`,
    )
    .join('&');
}

function providerUrl(path: string): string {
  return BuildSettings.stripeBase.replace(/\/+$/, '') + path;
}

function english(): boolean {
  return modelEnvironment().locale === 'en';
}

function parseBody(response: HttpResponse): unknown {
  // A body that is not JSON is the caller's error, as a failed exchange is.
  return JSON.parse(response.body);
}

interface PollRun {
  stopped: boolean;
  readonly key: string;
  promise?: Promise<StripePaymentIntent>;
}

export interface StripeApiOptions {
  /** The app's lifecycle state; the poll only asks while it is "resumed". */
  lifecycleState?: () => AppLifecycleState | undefined;
  /** Waits between status requests; tests give a fake clock. */
  wait?: (ms: number) => Promise<void>;
}

/**
 * The card-payment provider client. Its configuration (token, headers, client, customer, wallet)
 * is shared by everyone who uses it; the status poll and its stop flag belong to each instance.
 */
export class StripeApi {
  static apiToken: string | null = null;
  static gpMerchantId: string | null = null;
  /** Kept and passed on; this client does not use it. */
  static apMerchantId: string | null = null;
  static headers: Readonly<Record<string, string>> | null = null;
  static readonly encoding = 'utf-8';
  static client: HttpClient | null = null;
  static customer: StripeCustomer | null = null;
  static readonly _payProvider = 'google_pay';
  static _pay: WalletPort | null = null;
  /** Makes the wallet client for a configuration; tests install a fake. */
  static walletFactory: WalletFactory = paymentRequestWallet;
  /** Makes the HTTP client of the provider requests. */
  static createClient: () => HttpClient = () => new HttpClient();

  private readonly lifecycleState: () => AppLifecycleState | undefined;
  private readonly timers = new TimerBag();
  private readonly wait: (ms: number) => Promise<void>;
  private run: PollRun | null = null;

  constructor(options: StripeApiOptions = {}) {
    this.lifecycleState = options.lifecycleState ?? (() => AppSettings.appLifecycleState);
    this.wait = options.wait ?? ((ms) => this.timers.delay(ms));
  }

  /** Configures the client with the backend's provider token; merchant ids already set stay. */
  static enableStripeApiService(
    apMerchantId: string | null | undefined,
    apiToken: string,
    gpMerchantId: string | null | undefined,
  ): void {
    StripeApi.apiToken = apiToken;
    StripeApi.headers = Object.freeze({
      Authorization: 'Bearer ' + apiToken,
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded',
    });
    StripeApi.client ??= StripeApi.createClient();
    StripeApi.gpMerchantId ??= gpMerchantId ?? null;
    StripeApi.apMerchantId ??= apMerchantId ?? null;
    Logger.message('StripeApi init', { classFrom: 'StripeApi' });
    StripeApi._pay = StripeApi.walletFactory(
      walletConfiguration(apiToken, StripeApi.gpMerchantId ?? '', BuildSettings.walletEnvironment),
    );
    Logger.message('StripeApi initialized and enabled', { classFrom: 'StripeApi' });
  }

  /**
   * Forgets the token, client, customer and wallet, so the next account starts from its own
   * payment list and a card never lands at another account's customer. Merchant ids are the
   * app's and stay.
   */
  static reset(): void {
    StripeApi.apiToken = null;
    StripeApi.headers = null;
    StripeApi.client?.close();
    StripeApi.client = null;
    StripeApi.customer = null;
    StripeApi._pay = null;
  }

  static _isStripeInitialized(): void {
    if (!StripeApi.headers || StripeApi.apiToken === null || !StripeApi.client) throw new StripeError();
  }

  private static async postForm(
    path: string,
    fields: ReadonlyArray<readonly [string, unknown]>,
  ): Promise<HttpResponse> {
    StripeApi._isStripeInitialized();
    return StripeApi.client!.post(providerUrl(path), {
      headers: { ...StripeApi.headers },
      body: new TextEncoder().encode(encodeForm(fields)),
    });
  }

  /** Creates the card as a payment method; null for an error status. */
  static async createStripeCard(
    cardNumber: string | null | undefined,
    cvc: string | null | undefined,
    expiryMonth: number | null | undefined,
    expiryYear: number | null | undefined,
  ): Promise<StripeCard | null> {
    const response = await StripeApi.postForm('/v1/payment_methods', [
      ['type', 'card'],
      ['card[number]', cardNumber ?? ''],
      ['card[exp_month]', expiryMonth ?? ''],
      ['card[exp_year]', expiryYear ?? ''],
      ['card[cvc]', cvc ?? ''],
    ]);
    if (response.statusCode > 299) return null;
    return StripeCard.fromJson(parseBody(response));
  }

  /** Attaches the card to the customer; null unless the provider's security-code check passed. */
  static async attachStripeCardToCustomer(
    customerId: string,
    paymentMethodId: string,
  ): Promise<StripeAttached | null> {
    const response = await StripeApi.postForm(
      `/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/attach`,
      [['customer', customerId]],
    );
    if (response.statusCode >= 300) return null;
    const attached = StripeAttached.fromJson(parseBody(response), paymentMethodId, customerId);
    return attached.isValid ? attached : null;
  }

  static async createStripeCustomer(
    email: string | null | undefined,
    name: string,
    phone: string | null | undefined,
  ): Promise<StripeCustomer | null> {
    const response = await StripeApi.postForm('/v1/customers', [
      ['name', name],
      ['email', email ?? ''],
      ['phone', phone ?? ''],
    ]);
    if (response.statusCode > 299) return null;
    return StripeCustomer.fromJson(parseBody(response));
  }

  /** Makes the card the customer's default; true when the answer shows the customer's settings. */
  static async saveFavouritePaymentMethod(paymentMethodId: string): Promise<boolean> {
    StripeApi._isStripeInitialized();
    Logger.message('Save payment method: ' + paymentMethodId, { classFrom: 'StripeApi' });
    const customer = StripeApi.customer;
    if (!customer) throw new StripeError();
    const response = await StripeApi.postForm(`/v1/customers/${encodeURIComponent(customer.id)}`, [
      ['invoice_settings[default_payment_method]', paymentMethodId],
    ]);
    const json = parseBody(response);
    return isJsonMap(json) && 'id' in json && 'invoice_settings' in json;
  }

  /** Detaches the card from its customer. */
  static async deleteStripeCard(paymentMethodId: string): Promise<boolean> {
    const response = await StripeApi.postForm(
      `/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/detach`,
      [],
    );
    return response.statusCode < 300;
  }

  private static wallet(): WalletPort {
    const token = StripeApi.apiToken;
    const merchant = StripeApi.gpMerchantId;
    if (!token || !merchant) throw new StripeError();
    StripeApi._pay ??= StripeApi.walletFactory(
      walletConfiguration(token, merchant, BuildSettings.walletEnvironment),
    );
    return StripeApi._pay;
  }

  /** Whether the passenger can pay with the phone wallet. */
  static async checkNativePayment(): Promise<boolean> {
    return StripeApi.wallet().userCanPay(StripeApi._payProvider);
  }

  /**
   * Answers the payment page's wallet request (its decoded message, or null): the token id of
   * the wallet's payment, or an error text for the passenger. The answer is handed to the page
   * as a structured message, so its values are plain texts.
   */
  static async handleAndroidGooglePay(message: Record<string, unknown> | null): Promise<WalletAnswer> {
    StripeApi._isStripeInitialized();
    Logger.message('Google Pay Response: ' + JSON.stringify(message), { classFrom: 'StripeApi' });
    const en = english();
    if (message === null) {
      return {
        error: en
          ? 'Payment error no data was transmitted'
          : 'Fehler beim Bezahlvorgang, es konnten keine Daten ermittelt werden',
      };
    }
    const request = StripeAndroidGooglePayRequest.fromJavascriptMessage(message, en);
    if (request.error !== null) return { error: request.error };
    try {
      const result = await StripeApi.wallet().showPaymentSelector(StripeApi._payProvider, [request.item]);
      const methodData = isJsonMap(result) ? result.paymentMethodData : undefined;
      const tokenization = isJsonMap(methodData) ? methodData.tokenizationData : undefined;
      const token = isJsonMap(tokenization) ? tokenization.token : undefined;
      if (token === undefined || token === null) {
        return {
          error: en
            ? 'Unknown payment error with native google pay'
            : 'Fehler beim Bezahlvorgang, unbekannter Google Pay Fehler',
        };
      }
      const parsed: unknown = JSON.parse(String(token));
      const id = isJsonMap(parsed) ? parsed.id : undefined;
      if (id === undefined || id === null) {
        return {
          error: en
            ? 'Unknown payment error, no id were provided '
            : 'Fehler beim Bezahlvorgang, keine ID vorhanden!',
        };
      }
      return { tokenId: String(id) };
    } catch (error) {
      Logger.error(error, { errorName: 'Webview payment error with Google Pay' });
      const text = error instanceof Error ? error.message || error.name : String(error);
      return {
        error:
          (en ? 'Error Payment with Google Pay ' : 'Fehler beim Bezahlvorgang, google Pay Fehler: ') + text,
      };
    }
  }

  /** One status request of a running payment. */
  static async retrievePaymentIntent(intent: StripePaymentIntent): Promise<PaymentIntentStatus> {
    StripeApi._isStripeInitialized();
    const url = ServerPath.WebViewPaymentdev(intent.paymentToken, intent.customerToken, intent.clientSecret, {
      polling: true,
    });
    const response = await StripeApi.client!.get(url, { headers: { ...StripeApi.headers } });
    return PaymentIntentStatusParser.fromBody(parseBody(response));
  }

  /** The error of an unconfigured client, or null while it is configured. */
  private static resetError(): StripeError | null {
    try {
      StripeApi._isStripeInitialized();
      return null;
    } catch (error) {
      return error instanceof StripeError ? error : null;
    }
  }

  /** True once this instance's poll is told to end. */
  get pollingStopped(): boolean {
    return this.run?.stopped ?? false;
  }

  /**
   * Polls the payment's status every 3 s while the app is in the foreground, and completes with
   * the last status read: after one more wait on `succeeded`, at once on `canceled` or `error`.
   * A failed request or an unreadable answer is tried again later. A second call for the same
   * payment joins the running poll.
   */
  paymentPolling(
    paymentToken: string,
    clientSecret: string,
    customerToken: string,
  ): Promise<StripePaymentIntent> {
    try {
      StripeApi._isStripeInitialized();
    } catch (error) {
      return Promise.reject(error);
    }
    const key = JSON.stringify([paymentToken, clientSecret, customerToken]);
    const running = this.run;
    if (running && !running.stopped && running.key === key && running.promise) return running.promise;
    if (running) running.stopped = true;

    const run: PollRun = { stopped: false, key };
    this.run = run;
    run.promise = this.poll(run, new StripePaymentIntent(paymentToken, clientSecret, customerToken));
    return run.promise;
  }

  /** Ends the poll at its next check; an answer that arrives after this is not used. */
  abortPaymentPolling(): void {
    if (this.run) this.run.stopped = true;
  }

  private async poll(run: PollRun, intent: StripePaymentIntent): Promise<StripePaymentIntent> {
    let last: PaymentIntentStatus | null = null;
    let failures = 0;
    while (!run.stopped) {
      Logger.message('PAYMENT POLLING IN WHILE', { classFrom: 'Stripe' });
      let wait = POLL_INTERVAL_MS;
      if (this.lifecycleState() === 'resumed') {
        try {
          const status = await StripeApi.retrievePaymentIntent(intent);
          if (run.stopped) break;
          failures = 0;
          last = status;
          Logger.message('PAYMENT POLLING RESPONSE ' + status, { classFrom: 'Stripe' });
          if (status === PaymentIntentStatus.succeeded) run.stopped = true;
          if (status === PaymentIntentStatus.canceled || status === PaymentIntentStatus.error) {
            run.stopped = true;
            break;
          }
        } catch (error) {
          if (run.stopped) break;
          // The client was reset (a logout), before or during this check: this poll is over, and
          // the next one starts afresh.
          const reset = error instanceof StripeError ? error : StripeApi.resetError();
          if (reset) {
            run.stopped = true;
            throw reset;
          }
          failures += 1;
          wait = Math.min(POLL_INTERVAL_MS * 2 ** failures, POLL_MAX_BACKOFF_MS);
          Logger.message('PAYMENT POLLING FAILED, next try in ' + wait + ' ms: ' + String(error), {
            classFrom: 'Stripe',
          });
        }
      }
      await this.wait(wait);
    }
    intent.status = last;
    if (this.run === run) this.run = { ...run, promise: undefined };
    return intent;
  }
}
