// The card-payment client as the app sees it. Its configuration (what start-up and login write)
// lives here; the requests are in `stripe_client`, loaded the first time one is made, so the
// start does not carry them.
import { AppSettings, type AppLifecycleState } from '../../config';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { HttpClient } from '../rest/base/http_client';
import type { PollRun } from './stripe_client';
import type { StripeAttached } from './stripe_attached';
import type { StripeCard } from './stripe_card';
import type { StripeCustomer } from './stripe_customer';
import { StripeError } from './stripe_error';
import type { StripePaymentIntent } from './stripe_payment_intent';
import { walletFailure, type WalletAnswer } from './wallet_answer';
import type { WalletFactory, WalletPort } from './wallet_port';

export type { WalletAnswer } from './wallet_answer';

export type StripeClientModule = typeof import('./stripe_client');

/**
 * One load shared by every caller; a failed load is forgotten, so the next call tries again
 * (a passenger who was offline is not stuck with the failure).
 */
export function sharedLoader<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((error: unknown) => {
      loading = null;
      throw error;
    });
    return loading;
  };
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
 * Every request waits for the request code on its first use; a failed load rejects like a
 * failed request.
 */
export class StripeApi {
  static apiToken: string | null = null;
  static gpMerchantId: string | null = null;
  /** Kept and passed on; this client does not use it. */
  static apMerchantId: string | null = null;
  static headers: Readonly<Record<string, string>> | null = null;
  static client: HttpClient | null = null;
  static customer: StripeCustomer | null = null;
  /** The wallet of the current token, made on its first use. */
  static _pay: WalletPort | null = null;
  /** Makes the wallet client for a configuration; null for the browser's; tests install a fake. */
  static walletFactory: WalletFactory | null = null;
  /** Makes the HTTP client of the provider requests. */
  static createClient: () => HttpClient = () => new HttpClient();
  /** Loads the request code; start-up preloads it once the map is the passenger's. */
  static loadClient: () => Promise<StripeClientModule> = sharedLoader(() => import('./stripe_client'));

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
    // The wallet of the previous token is not used again; the next wallet request makes one.
    StripeApi._pay = null;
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

  /** Creates the card as a payment method; null for an error status. */
  static async createStripeCard(
    cardNumber: string | null | undefined,
    cvc: string | null | undefined,
    expiryMonth: number | null | undefined,
    expiryYear: number | null | undefined,
  ): Promise<StripeCard | null> {
    StripeApi._isStripeInitialized();
    const client = await StripeApi.loadClient();
    return client.createStripeCard(StripeApi, cardNumber, cvc, expiryMonth, expiryYear);
  }

  /** Attaches the card to the customer; null unless the provider's security-code check passed. */
  static async attachStripeCardToCustomer(
    customerId: string,
    paymentMethodId: string,
  ): Promise<StripeAttached | null> {
    StripeApi._isStripeInitialized();
    const client = await StripeApi.loadClient();
    return client.attachStripeCardToCustomer(StripeApi, customerId, paymentMethodId);
  }

  static async createStripeCustomer(
    email: string | null | undefined,
    name: string,
    phone: string | null | undefined,
  ): Promise<StripeCustomer | null> {
    StripeApi._isStripeInitialized();
    const client = await StripeApi.loadClient();
    return client.createStripeCustomer(StripeApi, email, name, phone);
  }

  /** Makes the card the customer's default; true when the answer shows the customer's settings. */
  static async saveFavouritePaymentMethod(paymentMethodId: string): Promise<boolean> {
    StripeApi._isStripeInitialized();
    if (!StripeApi.customer) throw new StripeError();
    const client = await StripeApi.loadClient();
    return client.saveFavouritePaymentMethod(StripeApi, paymentMethodId);
  }

  /** Detaches the card from its customer. */
  static async deleteStripeCard(paymentMethodId: string): Promise<boolean> {
    StripeApi._isStripeInitialized();
    const client = await StripeApi.loadClient();
    return client.deleteStripeCard(StripeApi, paymentMethodId);
  }

  /** Tries a failed detach again: true once the card is no longer attached. */
  static async retryDetachStripeCard(paymentMethodId: string): Promise<boolean> {
    StripeApi._isStripeInitialized();
    const client = await StripeApi.loadClient();
    return client.retryDetachStripeCard(StripeApi, paymentMethodId);
  }

  /** Whether the passenger can pay with the phone wallet. */
  static async checkNativePayment(): Promise<boolean> {
    if (!StripeApi.apiToken || !StripeApi.gpMerchantId) throw new StripeError();
    const client = await StripeApi.loadClient();
    return client.checkNativePayment(StripeApi);
  }

  /**
   * Answers the payment page's wallet request (its decoded message, or null): the token id of
   * the wallet's payment, or an error text for the passenger. The wallet code that cannot be
   * loaded answers as a failed wallet does.
   */
  static async handleAndroidGooglePay(message: Record<string, unknown> | null): Promise<WalletAnswer> {
    StripeApi._isStripeInitialized();
    let client: StripeClientModule;
    try {
      client = await StripeApi.loadClient();
    } catch (error) {
      return walletFailure(error);
    }
    return client.handleAndroidGooglePay(StripeApi, message);
  }

  /** True once this instance's poll is told to end. */
  get pollingStopped(): boolean {
    return this.run?.stopped ?? false;
  }

  /**
   * Polls the payment's status every 3 s while the app is in the foreground, and completes with
   * the last status read: after one more wait on `succeeded`, at once on `canceled` or `error`.
   * A failed request or an unreadable answer is tried again later. A second call for the same
   * payment joins the running poll. A poll whose request code cannot be loaded fails, and the
   * next call loads again.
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
    const options = { lifecycleState: this.lifecycleState, wait: this.wait };
    run.promise = StripeApi.loadClient().then(
      async (client) => {
        const intent = await client.pollPaymentIntent(
          StripeApi,
          run,
          paymentToken,
          clientSecret,
          customerToken,
          options,
        );
        if (this.run === run) this.run = { ...run, promise: undefined };
        return intent;
      },
      (error: unknown) => {
        // Not joined by the next call: that one loads again.
        run.stopped = true;
        throw error;
      },
    );
    return run.promise;
  }

  /** Ends the poll at its next check; an answer that arrives after this is not used. */
  abortPaymentPolling(): void {
    if (this.run) this.run.stopped = true;
  }
}
