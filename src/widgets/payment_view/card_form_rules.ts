// The card form's field rules and the reading of its expiry and security code. Pure, so the
// rules can be checked without a form.
import type { S } from '../../generated/l10n';

export const HOLDER_MAX_LENGTH = 45;
export const NUMBER_MAX_LENGTH = 16;
export const EXPIRY_MAX_LENGTH = 4;
export const EMAIL_MAX_LENGTH = 45;
export const CVV_LENGTH = 3;
export const AMEX_CVV_LENGTH = 4;

/** A field's error: null when the field is valid, else the text that says why it is not. */
export type FieldError = string | null;

const isInteger = (text: string) => /^[+-]?\d+$/.test(text);

/** Every blank removed. */
export function withoutBlanks(text: string): string {
  return text.replace(/\s+/g, '');
}

/**
 * At least 5 characters; two parts split at single blanks are a name, otherwise the first or
 * the second part must have 3 characters. A refused name always says why.
 */
export function holderNameError(text: string, s: S): FieldError {
  if (text.length < 5) return s.TooShortNameMessage;
  const parts = text.split(' ');
  if (parts.length === 2) return null;
  if ((parts[0]?.length ?? 0) >= 3 || (parts[1]?.length ?? 0) >= 3) return null;
  return s.CardNameShouldHaveAtLeastThreeLetters;
}

export function cardNumberError(text: string, s: S): FieldError {
  return text.length < 15 ? s.TooShortCreditCardNumberMessage : null;
}

/** MMYY: four digits, a month from 01 to 12. */
export function expiryError(text: string, s: S): FieldError {
  if (text.length <= 3) return s.InvalidCscCvvMessage;
  if (!isInteger(text)) return s.InvalidCompanyNumberMessage;
  const month = Number.parseInt(text.slice(0, 2), 10);
  // There is no month 0 or 13; such a card would only be refused by the provider.
  if (month < 1 || month > 12) return s.InvalidCscCvvMessage;
  return null;
}

export function cvvError(text: string, scanned: boolean, s: S): FieldError {
  if (text.length <= 2) return scanned ? s.InvalidGreenCvvMessage : s.InvalidCscCvvMessage;
  if (!isInteger(text)) return s.InvalidCompanyNumberMessage;
  return null;
}

/**
 * An expiry the browser filled in from a saved card ("12/30", "1/2030") as the field holds it
 * (MMYY); anything else as it was typed.
 */
export function filledExpiry(text: string): string {
  const match = /^\s*(\d{1,2})\s*\/\s*(\d{2}|\d{4})\s*$/.exec(text);
  return match ? match[1].padStart(2, '0') + match[2].slice(-2) : text;
}

/** MM/YY for the preview once all four digits are there. */
export function previewExpiry(text: string): string | null {
  return text.length === 4 ? `${text.slice(0, 2)}/${text.slice(2, 4)}` : null;
}

export interface CardDates {
  cvv: string;
  month: number;
  /** The year's last two digits. */
  year: number;
}

function digits(text: string): number | null {
  return /^\d+$/.test(text) ? Number.parseInt(text, 10) : null;
}

/** Reads the expiry (with or without "/") and the CVV; null when they cannot be read. */
export function readCardDates(expiry: string, cvv: string): CardDates | null {
  const plain = expiry.replace(/\//g, '');
  if (!isInteger(cvv) || plain.length < 4) return null;
  const month = digits(plain.slice(0, 2));
  const year = digits(plain.slice(2, 4));
  if (month === null || year === null || month < 1 || month > 12) return null;
  return { cvv, month, year };
}

/** Whether a card valid through `month` of 20`year` has expired at `now`. */
export function isExpired(month: number, year: number, now: Date): boolean {
  const fullYear = Number.parseInt(`20${String(year).padStart(2, '0')}`, 10);
  const thisYear = now.getFullYear();
  return fullYear < thisYear || (fullYear === thisYear && month < now.getMonth() + 1);
}

/** A scanned expiry as the preview shows it (MM/YY) and as the field holds it (MMYY). */
export function scannedExpiry(month: number, year: number): { preview: string; field: string } {
  const mm = String(month).padStart(2, '0');
  const yy = String(year).slice(2);
  return { preview: `${mm}/${yy}`, field: `${mm}${yy}` };
}
