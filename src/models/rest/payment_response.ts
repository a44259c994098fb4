import { Creditcard } from '../creditcard';
import { Payment } from '../payment';
import { PaymentType } from '../payment_type';
import { BasicResponse } from './basic_response';
import { ReadError, asMap, readAnswer, readInt, readListOf, readString } from './json_reader';

function twoDigits(text: string): number | null {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** "validity" MMYY into month and two-digit year; -1 both when too short. */
export function parseValidity(validity: string): { month: number | null; year: number | null } {
  if (validity.length < 4) return { month: -1, year: -1 };
  return { month: twoDigits(validity.slice(0, 2)), year: twoDigits(validity.slice(2, 4)) };
}

function readMethod(json: unknown): Payment {
  const map = asMap(json, 'payment method');
  const validity = readString(map, 'validity');
  if (validity === undefined) throw new ReadError('"validity" is missing');
  const { month, year } = parseValidity(validity);
  const card = new Creditcard({
    givenMaskedNumber: readString(map, 'maskednumber') ?? null,
    type: readString(map, 'type') ?? '',
    expiryMonth: month,
    expiryYear: year,
  });
  return new Payment(PaymentType.creditCard, {
    creditCard: card,
    id: readInt(map, 'id') ?? null,
    pmId: readString(map, 'pm_id') ?? null,
  });
}

/** Answer of listing, creating and deleting payment methods. */
export class PaymentResponse extends BasicResponse {
  payments: Payment[] = [];
  /** The id of a payment method just created. */
  id = -1;
  /** Token for the card-payment provider. */
  apiToken = '';
  /** The passenger's customer id at the card-payment provider. */
  stripeUser = '';
  gpMerchantId: string | null = null;

  static override read(json: unknown): PaymentResponse {
    const map = asMap(json, 'answer');
    const response = new PaymentResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? '';
    // One unreadable card must not hide the others or the provider set-up.
    response.payments = readListOf(map, 'methods', readMethod, { skipUnreadable: true }) ?? [];
    response.id = readInt(map, 'id') ?? -1;
    response.apiToken = readString(map, 'api_token') ?? '';
    response.stripeUser = readString(map, 'stripe_user') ?? '';
    response.gpMerchantId = readString(map, 'gp_merchant_id') ?? null;
    return response;
  }

  static override fromJson(json: unknown): PaymentResponse | null {
    return readAnswer(() => PaymentResponse.read(json));
  }

  /** Leaves out the provider token. */
  override toString(): string {
    return `PaymentResponse Status: ${this.status} Message: ${this.message} methods: ${this.payments.length} id: ${this.id}`;
  }
}
