/*
 * Checks the card form's rules as pure functions: field errors, reading of expiry and security
 * code, expiry against a given date, and the format of a scanned expiry. Expected errors are
 * written as catalogue keys and looked up in the loaded English texts, so a change of wording does
 * not break the cases. The texts must be loaded before the first case runs.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import {
  cardNumberError,
  cvvError,
  expiryError,
  holderNameError,
  isExpired,
  readCardDates,
  scannedExpiry,
} from './card_form_rules';

let s: S;
// Loading is asynchronous and sets S.current, so it has to be awaited before s is read.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
  s = S.current;
});

/** The expected error: a catalogue key, null for none. */
type Expected = keyof S | null;
/**
 * Called inside the tests, since s has no value yet while the case tables are being built.
 */
const text = (e: Expected): string | null => (e === null ? e : String(s[e]));

describe('the holder name', () => {
  // A double blank yields an empty middle part: 'Al  Bo' splits into 'Al', '' and 'Bo'. That is
  // three parts, and the first two have 2 and 0 characters, so the name is refused, while 'Al Bo'
  // passes as two parts.
  it.each([
    ['two words with one blank', 'Anna Berg', null],
    ['two words of two letters', 'Al Bo', null],
    ['two words of two letters with two blanks', 'Al  Bo', 'CardNameShouldHaveAtLeastThreeLetters'],
    ['three short words', 'Al Bo Cy', 'CardNameShouldHaveAtLeastThreeLetters'],
    ['three words, the first long enough', 'Anna B C', null],
    ['three words, the second long enough', 'A Berg C', null],
    ['five letters without a blank', 'Annab', null],
    ['four characters', 'Anna', 'TooShortNameMessage'],
    ['nothing', '', 'TooShortNameMessage'],
  ])('%s', (_name, name, error) => {
    expect(holderNameError(name, s)).toBe(text(error as Expected));
  });
});

describe('the other fields', () => {
  // Each check is wrapped in a function because this table is built before beforeAll has set s.
  // Length is tested before content, so '123' fails as too short and '12a0' as not a number.
  it.each([
    ['a number of 14 digits', () => cardNumberError('42424242424242', s), 'TooShortCreditCardNumberMessage'],
    ['an American Express number of 15 digits', () => cardNumberError('378282246310005', s), null],
    ['an expiry of three digits', () => expiryError('123', s), 'InvalidCscCvvMessage'],
    ['an expiry with a letter', () => expiryError('12a0', s), 'InvalidCompanyNumberMessage'],
    ['the expiry 12/30', () => expiryError('1230', s), null],
    ['month 13', () => expiryError('1330', s), 'InvalidCscCvvMessage'],
    ['month 00', () => expiryError('0030', s), 'InvalidCscCvvMessage'],
    ['a CVV of two digits', () => cvvError('12', false, s), 'InvalidCscCvvMessage'],
    ['an empty CVV after a scan', () => cvvError('', true, s), 'InvalidGreenCvvMessage'],
    ['a CVV with a letter', () => cvvError('12a', false, s), 'InvalidCompanyNumberMessage'],
    ['a CVV with a leading zero', () => cvvError('042', false, s), null],
  ])('%s', (_name, check, error) => {
    expect(check()).toBe(text(error as Expected));
  });
});

describe('reading expiry and CVV', () => {
  // The slash is removed before the length is measured, so '12/3' becomes '123' and is refused.
  // The CVV stays a string, which keeps the leading zero of '042'.
  it.each([
    ['12/30', '042', { cvv: '042', month: 12, year: 30 }],
    ['0327', '1234', { cvv: '1234', month: 3, year: 27 }],
    ['1330', '123', null],
    ['0030', '123', null],
    ['12/3', '123', null],
    ['12a0', '123', null],
    ['1230', '12a', null],
  ])('%s with %s', (expiry, cvv, read) => {
    expect(readCardDates(expiry, cvv)).toEqual(read);
  });
});

describe('expiry', () => {
  // A card is good through its whole month. Date counts months from 0, so new Date(2025, 11, 31)
  // is in December: 11/25 has expired by then and 12/25 has not. Year 9 is padded to 2009.
  it.each([
    ['December 2024 in 2025', 12, 24, new Date(2025, 5, 1), true],
    ['November 2025 in December 2025', 11, 25, new Date(2025, 11, 31), true],
    ['December 2025 in December 2025', 12, 25, new Date(2025, 11, 1), false],
    ['January 2026 in December 2025', 1, 26, new Date(2025, 11, 31), false],
    ['a one-digit year', 3, 9, new Date(2025, 0, 1), true],
  ])('%s', (_name, month, year, now, expired) => {
    expect(isExpired(month, year, now)).toBe(expired);
  });

  // The scanned year has four digits and loses its first two, and the month is padded: 3 and 2025
  // become '03' and '25'.
  it.each([
    [3, 2025, { preview: '03/25', field: '0325' }],
    [11, 2031, { preview: '11/31', field: '1131' }],
  ])('a scanned %i/%i', (month, year, expected) => {
    expect(scannedExpiry(month, year)).toEqual(expected);
  });
});
