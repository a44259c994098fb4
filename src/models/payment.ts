import type { Creditcard } from './creditcard';
import { hashNumber } from './hash_code';
import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { PaymentType } from './payment_type';

/** The id of the cash entry, of a default that is not set, and of a card not yet stored. */
export const CASH_PAYMENT_ID = -1;
/** The phone wallet. */
export const NATIVE_PAY_PAYMENT_ID = 1;

/** Both -1 and 0 stand for cash. */
export function isCashPaymentId(id: number | null | undefined): boolean {
  return id == null || id === -1 || id === 0;
}

/** Whether an order with this payment id is paid in the app ("apppayment" of an estimate). */
export function isAppPayment(id: number | null | undefined): boolean {
  return !isCashPaymentId(id);
}

/** "payment" of an order: "0" for cash, else the id's decimal text. */
export function orderPaymentText(id: number | null | undefined): string {
  return isCashPaymentId(id) ? '0' : String(id);
}

export interface PaymentFields {
  creditCard?: Creditcard | null;
  id?: number | null;
  defaultValue?: boolean;
  stripeUser?: string;
  pmId?: string | null;
}

/** One way to pay for an order: cash, a stored card or the phone wallet. */
export class Payment {
  readonly type: PaymentType;
  creditCard: Creditcard | null;
  /** -1 and 0 cash, 1 the phone wallet, others a card stored at the backend. */
  id: number | null;
  defaultValue: boolean;
  /** The provider customer the card is attached to. */
  stripeUser: string;
  /** The provider's payment-method id of the card. */
  pmId: string | null;

  constructor(type: PaymentType, fields: PaymentFields = {}) {
    this.type = type;
    this.creditCard = fields.creditCard ?? null;
    this.id = fields.id === undefined ? CASH_PAYMENT_ID : fields.id;
    this.defaultValue = fields.defaultValue ?? false;
    this.stripeUser = fields.stripeUser ?? '';
    this.pmId = fields.pmId ?? null;
  }

  /** The body that stores this card payment at the backend. */
  toJson(options: { email?: string; password?: string; invoiceMail?: string } = {}): JsonObject {
    const card = this.creditCard;
    return {
      email: options.email ?? null,
      password: options.password ?? null,
      type: card?.type ?? null,
      maskednumber: card ? card.maskedNumber : null,
      wirecardtoken: card?.wirecardToken ?? null,
      validity: card ? card.validity : null,
      stripe_user: this.stripeUser ?? '',
      invoice_email: options.invoiceMail ?? '',
      pm_id: this.pmId,
      version: modelEnvironment().version,
    };
  }

  /** Payments are the same method when their ids are equal. */
  equals(other: unknown): boolean {
    return other instanceof Payment && other.id === this.id;
  }

  get hashCode(): number {
    return hashNumber(this.id);
  }

  toString(): string {
    return `Id: ${this.id} Type: ${this.type} defaultValue: ${this.defaultValue} CreditCard: ${this.creditCard?.toString() ?? 'null'}`;
  }
}
