/*
 * Pins the mapping from a typed, possibly partial card number to its brand, and from the brand to
 * the text sent on. Both suites are plain tables run through it.each, so a new prefix or brand
 * needs just another row.
 */
import { describe, expect, it } from 'vitest';
import { CardType, cardTypeText, getCardType } from './get_card_type';

describe('getCardType', () => {
  // Order matters for prefixes two patterns share: '6521' matches both rRupay and rDiscover and
  // ends as discover, '6012' matches just rRupay of those two, and '6200' falls through to
  // maestro.
  it.each([
    ['4242 4242 4242 4242', CardType.visa],
    [' 4', CardType.visa],
    ['34', CardType.americanExpress],
    ['378282246310005', CardType.americanExpress],
    ['2221', CardType.masterCard],
    ['2720', CardType.masterCard],
    ['5555555555554444', CardType.masterCard],
    ['300', CardType.dinersClub],
    ['36', CardType.dinersClub],
    ['6011', CardType.discover],
    ['6521', CardType.discover],
    ['6522', CardType.discover],
    ['65', CardType.discover],
    ['6012', CardType.rupay],
    ['60', CardType.rupay],
    ['6200', CardType.maestro],
    ['50', CardType.maestro],
    ['1800', CardType.jcb],
    ['35', CardType.jcb],
    ['2131', CardType.jcb],
    ['9', CardType.other],
    ['', CardType.other],
    ['4x', CardType.other],
  ])('%j is %s', (number, type) => {
    expect(getCardType(number)).toBe(type);
  });
});

describe('cardTypeText', () => {
  it.each([
    [CardType.masterCard, 'mastercard'],
    [CardType.americanExpress, 'amex'],
    [CardType.visa, 'visa'],
    [CardType.dinersClub, 'dinersclub'],
    [CardType.discover, 'discover'],
    [CardType.jcb, 'jcb'],
    [CardType.maestro, 'maestro'],
    [CardType.rupay, 'rupay'],
    [CardType.other, 'other'],
  ])('%s is sent as %s', (type, text) => {
    expect(cardTypeText(type)).toBe(text);
  });
});
