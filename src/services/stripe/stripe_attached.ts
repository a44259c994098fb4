import type { Creditcard } from '../../models/creditcard';
import { isJsonMap } from '../../models/rest/json_reader';

/** A card attached to the passenger's provider customer. */
export class StripeAttached {
  /** Filled by the card-entry page after the attach. */
  invoiceEmail: string | null = null;
  /** Filled by the card-entry page after the attach. */
  creditcard: Creditcard | null = null;

  constructor(
    readonly cvcCheck: string,
    readonly customerId: string,
    readonly cardId: string,
    readonly paymentMethodId: string,
  ) {}

  /** The attach answer, with the payment-method id and customer id the request named. */
  static fromJson(json: unknown, paymentMethodId: string, customerId: string): StripeAttached {
    const map = isJsonMap(json) ? json : {};
    const card = isJsonMap(map.card) ? map.card : null;
    const checks = card && isJsonMap(card.checks) ? card.checks : null;
    const cvc = checks?.cvc_check;
    return new StripeAttached(
      typeof cvc === 'string' ? cvc : '',
      customerId,
      paymentMethodId,
      typeof map.id === 'string' ? map.id : '',
    );
  }

  /** The provider checked the security code and it matched. */
  get isValid(): boolean {
    return this.cvcCheck === 'pass';
  }

  toString(): string {
    return `StripeAttached pm: ${this.paymentMethodId} cvc: ${this.cvcCheck}`;
  }
}
