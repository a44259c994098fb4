/*
 * Turns the loosely typed answer of the card scanner into a frozen value that can be compared and
 * hashed. fromJson passes each raw field through a small reader that returns a checked value or
 * throws, then hands the results to the constructor, which only fills gaps with null. Equality and
 * hash both go through props, so they rest on the same fields in the same order.
 */
import { CORE_CARD_IO_CARD_TYPES, type CoreCardIoCardType } from './definitions';
import { mapPropsToHashCode } from './map_props_hash';

const SUPPORTED = CORE_CARD_IO_CARD_TYPES.join(', ');

/**
 * Matches exactly, case included: 'masterCard' is returned, 'mastercard' throws with the supported
 * names listed. Null and undefined get a message of their own.
 */
function cardTypeOf(value: unknown): CoreCardIoCardType {
  if (value === undefined || value === null) {
    throw new Error(`A value must be provided. Supported values: ${SUPPORTED}`);
  }
  const found = CORE_CARD_IO_CARD_TYPES.find((t) => t === value);
  if (!found) throw new Error(`\`${String(value)}\` is not one of the supported values: ${SUPPORTED}`);
  return found;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/**
 * Missing and null both give null, but nothing is converted: 12 passes, while '12', 12.5 and NaN
 * throw a TypeError.
 */
function optionalInt(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`"${key}" is not a whole number`);
  return value;
}

export interface CoreCardIoResponseFields {
  cardType: CoreCardIoCardType;
  cardholderName?: string | null;
  cardNumber?: string | null;
  redactedCardNumber?: string | null;
  expiryMonth?: number | null;
  expiryYear?: number | null;
  cvv?: string | null;
  postalCode?: string | null;
}

/** One scanned card, an immutable value. */
export class CoreCardIoResponse {
  readonly cardType: CoreCardIoCardType;
  readonly cardholderName: string | null;
  readonly cardNumber: string | null;
  readonly redactedCardNumber: string | null;
  readonly expiryMonth: number | null;
  readonly expiryYear: number | null;
  readonly cvv: string | null;
  readonly postalCode: string | null;

  /**
   * Checks no values at run time; fromJson does that before calling it. An omitted field and an
   * explicit null are both stored as null, so the two compare equal.
   */
  constructor(fields: CoreCardIoResponseFields) {
    this.cardType = fields.cardType;
    this.cardholderName = fields.cardholderName ?? null;
    this.cardNumber = fields.cardNumber ?? null;
    this.redactedCardNumber = fields.redactedCardNumber ?? null;
    this.expiryMonth = fields.expiryMonth ?? null;
    this.expiryYear = fields.expiryYear ?? null;
    this.cvv = fields.cvv ?? null;
    this.postalCode = fields.postalCode ?? null;
    Object.freeze(this);
  }

  /** The scanner's answer; null for none. Fails for a missing or unknown "cardType". */
  static fromJson(map: Record<string, unknown> | null | undefined): CoreCardIoResponse | null {
    if (map === null || map === undefined) return null;
    return new CoreCardIoResponse({
      cardType: cardTypeOf(map.cardType),
      cardholderName: optionalText(map, 'cardholderName'),
      cardNumber: optionalText(map, 'cardNumber'),
      redactedCardNumber: optionalText(map, 'redactedCardNumber'),
      expiryMonth: optionalInt(map, 'expiryMonth'),
      expiryYear: optionalInt(map, 'expiryYear'),
      cvv: optionalText(map, 'cvv'),
      postalCode: optionalText(map, 'postalCode'),
    });
  }

  /** The eight fields in their order. */
  get props(): readonly unknown[] {
    // A field added to the class must be added here too, or equals and hashCode will ignore it.
    return [
      this.cardType,
      this.cardholderName,
      this.cardNumber,
      this.redactedCardNumber,
      this.expiryMonth,
      this.expiryYear,
      this.cvv,
      this.postalCode,
    ];
  }

  equals(other: unknown): boolean {
    // A plain object with the same fields is unequal; past this check other is known to have props
    // of the same length and order.
    if (!(other instanceof CoreCardIoResponse)) return false;
    const mine = this.props;
    return other.props.every((v, i) => v === mine[i]);
  }

  get hashCode(): number {
    return mapPropsToHashCode(this.props);
  }

  /** Names the card kind and the redacted number only: a scanned number or code is never logged. */
  toString(): string {
    // The redacted number is used as handed in, not derived from cardNumber; with none, a visa
    // reads "CoreCardIoResponse(visa, )".
    return `CoreCardIoResponse(${this.cardType}, ${this.redactedCardNumber ?? ''})`;
  }
}
