/*
 * Pins down how a scanner's answer becomes a CoreCardIoResponse and how two results compare. The
 * first group feeds plain objects to fromJson and checks nulls, errors and the text form; the
 * second varies one shared sample to test equals and hashCode; the third calls the hash function
 * directly with lists, texts and maps. The tests share only constants, so they do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { CoreCardIoResponse } from './core_card_io_response';
import { mapPropsToHashCode } from './map_props_hash';

/**
 * Written out by hand instead of joined from the definitions, so renaming or reordering a card
 * kind fails the message cases below.
 */
const NAMES = 'unknown, amex, dinersClub, discover, jcb, masterCard, visa, maestro';

/**
 * Sets all eight fields, with values unlike the 1 and 'x' that the inequality cases put in, so
 * each change there is a real one.
 */
const full = {
  cardType: 'visa',
  cardholderName: 'Anna Berg',
  cardNumber: '4242424242424242',
  redactedCardNumber: '•••• 4242',
  expiryMonth: 12,
  expiryYear: 2030,
  cvv: '737',
  postalCode: '60311',
};

describe('CoreCardIoResponse.fromJson', () => {
  it('gives none for none', () => {
    expect(CoreCardIoResponse.fromJson(null)).toBeNull();
    expect(CoreCardIoResponse.fromJson(undefined)).toBeNull();
  });

  it('reads a card type and a number alone, the other fields none', () => {
    const r = CoreCardIoResponse.fromJson({ cardType: 'masterCard', cardNumber: '5555555555554444' })!;
    expect(r.props).toEqual(['masterCard', null, '5555555555554444', null, null, null, null, null]);
  });

  it.each([
    ['missing', {}, `A value must be provided. Supported values: ${NAMES}`],
    ['null', { cardType: null }, `A value must be provided. Supported values: ${NAMES}`],
    [
      'in lower case',
      { cardType: 'mastercard' },
      `\`mastercard\` is not one of the supported values: ${NAMES}`,
    ],
  ])('a card type %s fails with its text', (_name, map, text) => {
    expect(() => CoreCardIoResponse.fromJson(map)).toThrow(text);
  });

  it('refuses a field of the wrong kind instead of keeping it', () => {
    expect(() => CoreCardIoResponse.fromJson({ cardType: 'visa', expiryMonth: '12' })).toThrow(TypeError);
  });

  it('never names the number or the code in its text form', () => {
    const text = String(CoreCardIoResponse.fromJson(full));
    expect(text).not.toContain('4242424242424242');
    expect(text).not.toContain('737');
  });
});

describe('value equality', () => {
  it('two results with the same eight values are equal and hash alike', () => {
    const a = CoreCardIoResponse.fromJson(full)!;
    const b = CoreCardIoResponse.fromJson({ ...full })!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
  });

  // cardType is left out because fromJson would throw on 'x' before anything is compared.
  // Replacements keep the field's kind for the same reason: expiryMonth goes from 12 to 1, cvv
  // from '737' to 'x'.
  it.each(Object.keys(full).filter((k) => k !== 'cardType'))('a different %s makes them unequal', (key) => {
    const a = CoreCardIoResponse.fromJson(full)!;
    const changed = { ...full, [key]: typeof full[key as keyof typeof full] === 'number' ? 1 : 'x' };
    const b = CoreCardIoResponse.fromJson(changed)!;
    expect(a.equals(b)).toBe(false);
    expect(a.hashCode).not.toBe(b.hashCode);
  });

  it('is not equal to a plain object with the same fields', () => {
    expect(CoreCardIoResponse.fromJson(full)!.equals({ ...full })).toBe(false);
  });
});

describe('mapPropsToHashCode', () => {
  // The third case expects [5, [1]] to hash like [[1]]: the leading 5 leaves no trace once the
  // nested list is reached.
  it.each([
    ['an empty list', [], 0],
    ['one small number', [1], 307143837],
    ['a nested list, whose hash replaces what came before', [5, [1]], mapPropsToHashCode([[1]])],
  ])('%s', (_name, props, expected) => {
    expect(mapPropsToHashCode(props as unknown[])).toBe(expected);
  });

  it('stays within 29 bits and depends on the order', () => {
    const h = mapPropsToHashCode(['a', 'b', 123456789, true, null]);
    expect(h).toBeGreaterThanOrEqual(0);
    expect(h).toBeLessThan(2 ** 29);
    expect(mapPropsToHashCode(['a', 'b'])).not.toBe(mapPropsToHashCode(['b', 'a']));
  });

  it('takes a text as one value, not as its characters', () => {
    expect(mapPropsToHashCode(['ab'])).not.toBe(mapPropsToHashCode([['a', 'b']]));
  });

  it('hashes maps by their entries in order', () => {
    const m = new Map<string, number>([
      ['a', 1],
      ['b', 2],
    ]);
    // The copy is a different object with the same entries, so a hash based on identity would fail
    // here.
    expect(mapPropsToHashCode([m])).toBe(mapPropsToHashCode([new Map(m)]));
    expect(mapPropsToHashCode([m])).not.toBe(mapPropsToHashCode([new Map([['a', 2]])]));
  });
});
