/*
 * Turns the payment page's loosely typed request into a wallet item plus an optional error text in
 * English or German.
 */
import type { PaymentItem } from './wallet_port';

/** A wallet payment the payment page asks for. */
export class StripeAndroidGooglePayRequest {
  constructor(
    readonly error: string | null,
    readonly item: PaymentItem,
  ) {}

  /** Reads the page's request: "price" (else an error), "description" as the label. */
  static fromJavascriptMessage(
    message: Record<string, unknown>,
    english: boolean,
  ): StripeAndroidGooglePayRequest {
    // The currency is only checked for its type and does not go into the item.
    const currency = message.currency_code;
    if (currency !== undefined && currency !== null && typeof currency !== 'string') {
      throw new TypeError('"currency_code" is not a text');
    }
    // "-1" marks a missing price and is also what the item's amount then holds, so look at error
    // before using item. A numeric 20.24 becomes "20.24".
    const price = message.price === undefined || message.price === null ? '-1' : String(message.price);
    const error =
      price === '-1'
        ? english
          ? 'Error Payment could not find any price'
          : 'Fehler beim Bezahlvorgang, Preis konnte nicht ermittelt werden'
        : null;
    const label = typeof message.description === 'string' ? message.description : '';
    return new StripeAndroidGooglePayRequest(error, {
      label,
      amount: price,
      type: 'total',
      status: 'final_price',
    });
  }
}
