import { Logger } from '../../logger';
import { ReadError, isJsonMap } from '../../models/rest/json_reader';

/** The state of a payment, as the status check reports it. */
export enum PaymentIntentStatus {
  succeeded = 'succeeded',
  canceled = 'canceled',
  processing = 'processing',
  requiresPaymentMethod = 'requiresPaymentMethod',
  requiresConfirmation = 'requiresConfirmation',
  requiresAction = 'requiresAction',
  requiresCapture = 'requiresCapture',
  unknown = 'unknown',
  error = 'error',
}

const STATUS_TEXTS: Readonly<Record<string, PaymentIntentStatus>> = {
  succeeded: PaymentIntentStatus.succeeded,
  canceled: PaymentIntentStatus.canceled,
  processing: PaymentIntentStatus.processing,
  requires_payment_method: PaymentIntentStatus.requiresPaymentMethod,
  requires_confirmation: PaymentIntentStatus.requiresConfirmation,
  requires_action: PaymentIntentStatus.requiresAction,
  requires_capture: PaymentIntentStatus.requiresCapture,
};

export const PaymentIntentStatusParser = {
  /** Reads a status answer: an "error" wins, then a cancellation, then the status text. */
  fromJson(json: Record<string, unknown> | null | undefined): PaymentIntentStatus {
    if (json != null && json.error != null) {
      Logger.message('PaymentPolling Error: ' + JSON.stringify(json.error), { classFrom: 'Stripe' });
      return PaymentIntentStatus.error;
    }
    if (json == null || json.status == null) return PaymentIntentStatus.unknown;
    if (typeof json.status !== 'string') throw new ReadError('"status" is not a text');
    const mapped = Object.hasOwn(STATUS_TEXTS, json.status) ? STATUS_TEXTS[json.status] : undefined;
    if (json.canceled_at != null) return PaymentIntentStatus.canceled;
    return mapped ?? PaymentIntentStatus.unknown;
  },

  /** A decoded body: an object or null; anything else is no status answer. */
  fromBody(body: unknown): PaymentIntentStatus {
    if (body !== null && !isJsonMap(body)) throw new ReadError('the status answer is not an object');
    return PaymentIntentStatusParser.fromJson(body);
  },
};

/** A running in-app payment: its three tokens and the last status read. */
export class StripePaymentIntent {
  status: PaymentIntentStatus | null = null;

  constructor(
    /** Query key "pyt". */
    readonly paymentToken: string,
    /** Query key "client_secret". */
    readonly clientSecret: string,
    /** Query key "c". */
    readonly customerToken: string,
  ) {}

  toString(): string {
    return `StripePaymentIntent status: ${this.status}`;
  }
}
