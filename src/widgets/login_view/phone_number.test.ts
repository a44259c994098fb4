/*
 * Pins the pure rules behind the phone page with tables of input and expected result: when the
 * code button is active, which number is sent, and which countries are offered in which order.
 * Nothing is rendered and the cases share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  COUNTRIES,
  activeAfterTap,
  activeWhileTyping,
  countryLabel,
  numberToSend,
  prefixOf,
} from './phone_number';

describe('phone number rules', () => {
  it.each([
    ['1234', false],
    ['12345', true],
    ['0 12 3', true],
    ['', false],
  ])('typing %j makes the button active: %s', (text, active) => {
    // Raw characters count here, spaces included: "0 12 3" has 6 and passes, though the tap rule
    // below rejects the same text.
    expect(activeWhileTyping(text)).toBe(active);
  });

  it.each([
    ['0 12 3', false], // reads as 123
    ['01234', true], // 1234
    ['001234', true], // leading zeros vanish as a number
    ['+491234', true],
    ['0123', false],
    ['12 34', true],
    ['12a45', false], // not a whole number
    ['', false],
  ])('a tap into the field with %j makes the button active: %s', (input, active) => {
    expect(activeAfterTap(input)).toBe(active);
  });

  it.each([
    ['+49', '151 1234 5678', '+4915112345678'],
    ['+49', '0151/12345678', '+49015112345678'], // the leading 0 stays
    ['+43', '664-123', '+43664-123'], // other characters go as typed
  ])('%s with %j is sent as %s', (prefix, input, sent) => {
    expect(numberToSend(prefix, input)).toBe(sent);
  });

  it('offers 39 countries, Switzerland and Austria first, Germany as the default prefix', () => {
    expect(COUNTRIES).toHaveLength(39);
    // CH and AT are taken out of the sorted codes and put in front, so the rest starts with AL and
    // BA.
    expect(COUNTRIES.slice(0, 4).map((c) => c.iso)).toEqual(['CH', 'AT', 'AL', 'BA']);
    expect(COUNTRIES.at(-1)?.iso).toBe('US');
    expect(countryLabel(COUNTRIES[1])).toBe('+43(AT)');
    expect(prefixOf('DE')).toBe('+49');
  });
});
