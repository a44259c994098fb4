import type { JsonObject } from './json_writer';
import { hashText } from './hash_code';

export interface CreditcardFields {
  accountHolder?: string | null;
  cardNumber?: string | null;
  givenMaskedNumber?: string | null;
  cvv?: string | null;
  type?: string | null;
  wirecardToken?: string | null;
  expiryMonth?: number | null;
  expiryYear?: number | null;
}

/**
 * A card: the full data of a card just entered (for the provider only), or the masked number,
 * type and expiry of a card the backend lists.
 */
export class Creditcard {
  accountHolder: string | null;
  /** Only on a newly entered card; dropped once the provider has answered. */
  cardNumber: string | null;
  /** The masked number as the backend listed it. */
  givenMaskedNumber: string | null;
  /** Only on a newly entered card. */
  cvv: string | null;
  /** "visa", "mastercard", "amex", another kind in lower case, or the backend's text. */
  type: string | null;
  /** Token of the backend's card processor; the app never sets it. */
  wirecardToken: string | null;
  /** 1 to 12; -1 when the listed validity is unusable. */
  expiryMonth: number | null;
  /** Last two digits of the year; -1 when unusable. */
  expiryYear: number | null;

  constructor(fields: CreditcardFields = {}) {
    this.accountHolder = fields.accountHolder ?? null;
    this.cardNumber = fields.cardNumber ?? null;
    this.givenMaskedNumber = fields.givenMaskedNumber ?? null;
    this.cvv = fields.cvv ?? null;
    this.type = fields.type ?? null;
    this.wirecardToken = fields.wirecardToken ?? null;
    this.expiryMonth = fields.expiryMonth ?? null;
    this.expiryYear = fields.expiryYear ?? null;
  }

  /** Every character but the last three replaced by "*". */
  static cypherNumber(number: string): string {
    if (number.length <= 3) return number;
    return '*'.repeat(number.length - 3) + number.slice(-3);
  }

  /** The listed masked number, else the masked card number, else empty. */
  get maskedNumber(): string {
    if (this.givenMaskedNumber != null) return this.givenMaskedNumber;
    if (this.cardNumber != null) return Creditcard.cypherNumber(this.cardNumber);
    return '';
  }

  get shortMaskedNumber(): string {
    return this.maskedNumber;
  }

  /** The expiry as MMYY ("0325" for March 2025); empty when month or year is unknown. */
  get validity(): string {
    const month = this.expiryMonth;
    const year = this.expiryYear;
    if (month == null || year == null || month < 0 || year < 0) return '';
    return String(month).padStart(2, '0') + String(year % 100).padStart(2, '0');
  }

  toJson(credentials: { email?: string; password?: string } = {}): JsonObject {
    void credentials;
    return {};
  }

  equals(other: unknown): boolean {
    return (
      other instanceof Creditcard &&
      other.accountHolder === this.accountHolder &&
      other.cardNumber === this.cardNumber &&
      other.cvv === this.cvv &&
      other.expiryMonth === this.expiryMonth &&
      other.expiryYear === this.expiryYear
    );
  }

  get hashCode(): number {
    return (hashText(this.accountHolder) + hashText(this.maskedNumber)) | 0;
  }

  /** Never shows the full number or the security code. */
  toString(): string {
    return `Creditcard holder: ${this.accountHolder} number: ${this.maskedNumber} type: ${this.type} expiry: ${this.expiryMonth}/${this.expiryYear}`;
  }
}
