/*
 * Checks the two pure functions behind the side menu: which rows appear in which order, and what
 * text trails the payment row. Both are called directly with tables of inputs, so no rendering or
 * stored settings are involved.
 */
import { describe, expect, it } from 'vitest';
import { Creditcard } from '../../models/creditcard';
import { Payment } from '../../models/payment';
import { PaymentType } from '../../models/payment_type';
import { drawerEntries, paymentTrailing } from './drawer_entries';

describe('drawerEntries', () => {
  it.each([
    [false, false, ['faq', 'imprint', 'feedback', 'login']],
    [false, true, ['faq', 'imprint', 'whyLumo', 'feedback', 'login']],
    [
      true,
      false,
      ['payment', 'orders', 'company', 'favourites', 'faq', 'imprint', 'feedback', 'deleteAccount', 'logout'],
    ],
    [
      true,
      true,
      [
        'payment',
        'orders',
        'company',
        'favourites',
        'faq',
        'imprint',
        'whyLumo',
        'feedback',
        'deleteAccount',
        'logout',
      ],
    ],
  ])('logged in %s, Lumo %s: %j', (authorized, lumo, expected) => {
    // toEqual compares the order too, so moving a row fails the test even when the set of rows is
    // unchanged.
    expect(drawerEntries(authorized, lumo)).toEqual(expected);
  });
});

/**
 * Builds a stored card payment in which the card type is the one thing that varies.
 */
const card = (type: string | null) =>
  new Payment(PaymentType.creditCard, { id: 7, creditCard: new Creditcard({ type }) });

describe('paymentTrailing', () => {
  // The ids -1 and 1 are decided before the payment is looked at; 7 and 9 fall through to the card
  // type.
  it.each([
    ['cash', -1, null, null],
    ['the wallet', 1, null, 'Google Pay'],
    ['a card with its type', 7, card('visa'), 'Visa'],
    ['a card without a type', 7, card(null), 'Card'],
    ['a card with an empty type', 7, card(''), ''],
    ['an id without a stored method', 9, null, 'Card'],
  ])('%s', (_, id, payment, expected) => {
    expect(paymentTrailing(id, payment)).toBe(expected);
  });
});
