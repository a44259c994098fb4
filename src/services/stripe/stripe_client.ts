// The requests of the card-payment client: cards, customer, wallet and the payment status poll.
// Loaded on first use (see `StripeApi`); its configuration stays with `StripeApi`, which start-up
// and login write without loading this.
import type { AppLifecycleState } from '../../config';
import { Logger } from '../../logger';
import { isJsonMap } from '../../models/rest/json_reader';
import { BuildSettings } from '../../vars/build_settings';
import { ServerPath } from '../../vars/server_path';
import type { HttpClient, HttpResponse } from '../rest/base/http_client';
import { StripeAndroidGooglePayRequest } from './google_pay_request';
import { StripeAttached } from './stripe_attached';
import { StripeCard } from './stripe_card';
import { StripeCustomer } from './stripe_customer';
import { StripeError } from './stripe_error';
import { PaymentIntentStatus, PaymentIntentStatusParser, StripePaymentIntent } from './stripe_payment_intent';
import { english, walletFailure, type WalletAnswer } from './wallet_answer';
import {
  paymentRequestWallet,
  walletConfiguration,
  type WalletFactory,
  type WalletPort,
} from './wallet_port';

/** Between two status requests. */
export const POLL_INTERVAL_MS = 3000;
/** The longest wait after failed status requests. */
export const POLL_MAX_BACKOFF_MS = 30_000;

const PAY_PROVIDER = 'google_pay';

/** The client's shared configuration, as `StripeApi` keeps it. */
export interface StripeConfig {
  readonly apiToken: string | null;
  readonly gpMerchantId: string | null;
  readonly headers: Readonly<Record<string, string>> | null;
  readonly client: HttpClient | null;
  readonly customer: StripeCustomer | null;
  /** The wallet of the current token; made on first use. */
  _pay: WalletPort | null;
  /** Makes the wallet client; null for the browser's Payment Request wallet. */
  readonly walletFactory: WalletFactory | null;
  /** Throws `StripeError` unless token, headers and client are set. */
  _isStripeInitialized(): void;
}

/** One status poll; `stopped` is set by whoever ends it. */
export interface PollRun {
  stopped: boolean;
  readonly key: string;
  promise?: Promise<StripePaymentIntent>;
}

export interface PollOptions {
  /** The app's lifecycle state; the poll only asks while it is "resumed". */
  lifecycleState: () => AppLifecycleState | undefined;
  /** Waits between status requests. */
  wait: (ms: number) => Promise<void>;
}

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

function parseBody(response: HttpResponse): unknown {
  // A body that is not JSON is the caller's error, as a failed exchange is.
  return JSON.parse(response.body);
}

async function postForm(
  config: StripeConfig,
  path: string,
  fields: ReadonlyArray<readonly [string, unknown]>,
): Promise<HttpResponse> {
  config._isStripeInitialized();
  return config.client!.post(providerUrl(path), {
    headers: { ...config.headers },
    body: new TextEncoder().encode(encodeForm(fields)),
  });
}

/** Creates the card as a payment method; null for an error status. */
export async function createStripeCard(
  config: StripeConfig,
  cardNumber: string | null | undefined,
  cvc: string | null | undefined,
  expiryMonth: number | null | undefined,
  expiryYear: number | null | undefined,
): Promise<StripeCard | null> {
  const response = await postForm(config, '/v1/payment_methods', [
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
export async function attachStripeCardToCustomer(
  config: StripeConfig,
  customerId: string,
  paymentMethodId: string,
): Promise<StripeAttached | null> {
  const response = await postForm(
    config,
    `/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/attach`,
    [['customer', customerId]],
  );
  if (response.statusCode >= 300) return null;
  const attached = StripeAttached.fromJson(parseBody(response), paymentMethodId, customerId);
  return attached.isValid ? attached : null;
}

export async function createStripeCustomer(
  config: StripeConfig,
  email: string | null | undefined,
  name: string,
  phone: string | null | undefined,
): Promise<StripeCustomer | null> {
  const response = await postForm(config, '/v1/customers', [
    ['name', name],
    ['email', email ?? ''],
    ['phone', phone ?? ''],
  ]);
  if (response.statusCode > 299) return null;
  return StripeCustomer.fromJson(parseBody(response));
}

/** Makes the card the customer's default; true when the answer shows the customer's settings. */
export async function saveFavouritePaymentMethod(
  config: StripeConfig,
  paymentMethodId: string,
): Promise<boolean> {
  config._isStripeInitialized();
  Logger.message('Save payment method: ' + paymentMethodId, { classFrom: 'StripeApi' });
  const customer = config.customer;
  if (!customer) throw new StripeError();
  const response = await postForm(config, `/v1/customers/${encodeURIComponent(customer.id)}`, [
    ['invoice_settings[default_payment_method]', paymentMethodId],
  ]);
  const json = parseBody(response);
  return isJsonMap(json) && 'id' in json && 'invoice_settings' in json;
}

/** Detaches the card from its customer. */
export async function deleteStripeCard(config: StripeConfig, paymentMethodId: string): Promise<boolean> {
  const response = await postForm(
    config,
    `/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/detach`,
    [],
  );
  return response.statusCode < 300;
}

/**
 * A detach tried again: true once the card is no longer attached (detached now, or the provider
 * says it has no such attachment, as after a detach whose answer was lost).
 */
export async function retryDetachStripeCard(config: StripeConfig, paymentMethodId: string): Promise<boolean> {
  const response = await postForm(
    config,
    `/v1/payment_methods/${encodeURIComponent(paymentMethodId)}/detach`,
    [],
  );
  return response.statusCode < 300 || response.statusCode === 400 || response.statusCode === 404;
}

function wallet(config: StripeConfig): WalletPort {
  const token = config.apiToken;
  const merchant = config.gpMerchantId;
  if (!token || !merchant) throw new StripeError();
  config._pay ??= (config.walletFactory ?? paymentRequestWallet)(
    walletConfiguration(token, merchant, BuildSettings.walletEnvironment),
  );
  return config._pay;
}

/** Whether the passenger can pay with the phone wallet. */
export async function checkNativePayment(config: StripeConfig): Promise<boolean> {
  return wallet(config).userCanPay(PAY_PROVIDER);
}

/**
 * Answers the payment page's wallet request (its decoded message, or null): the token id of
 * the wallet's payment, or an error text for the passenger. The answer is handed to the page
 * as a structured message, so its values are plain texts.
 */
export async function handleAndroidGooglePay(
  config: StripeConfig,
  message: Record<string, unknown> | null,
): Promise<WalletAnswer> {
  config._isStripeInitialized();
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
    const result = await wallet(config).showPaymentSelector(PAY_PROVIDER, [request.item]);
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
    return walletFailure(error);
  }
}

/** One status request of a running payment. */
export async function retrievePaymentIntent(
  config: StripeConfig,
  intent: StripePaymentIntent,
): Promise<PaymentIntentStatus> {
  config._isStripeInitialized();
  const url = ServerPath.WebViewPaymentdev(intent.paymentToken, intent.customerToken, intent.clientSecret, {
    polling: true,
  });
  const response = await config.client!.get(url, { headers: { ...config.headers } });
  return PaymentIntentStatusParser.fromBody(parseBody(response));
}

/** The error of an unconfigured client, or null while it is configured. */
function resetError(config: StripeConfig): StripeError | null {
  try {
    config._isStripeInitialized();
    return null;
  } catch (error) {
    return error instanceof StripeError ? error : null;
  }
}

/**
 * Polls the payment's status every 3 s while the app is in the foreground until `run` is stopped,
 * and completes with the last status read: after one more wait on `succeeded`, at once on
 * `canceled` or `error`. A failed request or an unreadable answer is tried again later; a reset
 * of the client ends the poll with `StripeError`.
 */
export async function pollPaymentIntent(
  config: StripeConfig,
  run: PollRun,
  paymentToken: string,
  clientSecret: string,
  customerToken: string,
  options: PollOptions,
): Promise<StripePaymentIntent> {
  const intent = new StripePaymentIntent(paymentToken, clientSecret, customerToken);
  let last: PaymentIntentStatus | null = null;
  let failures = 0;
  while (!run.stopped) {
    Logger.message('PAYMENT POLLING IN WHILE', { classFrom: 'Stripe' });
    let wait = POLL_INTERVAL_MS;
    if (options.lifecycleState() === 'resumed') {
      try {
        const status = await retrievePaymentIntent(config, intent);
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
        const reset = error instanceof StripeError ? error : resetError(config);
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
    await options.wait(wait);
  }
  intent.status = last;
  return intent;
}
