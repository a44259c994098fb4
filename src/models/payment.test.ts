/*
 * Checks how payment ids map to cash and to an order's payment text, what makes two payments or
 * two cards equal, and how a card presents its number and validity. Each case builds its own
 * objects, so none depends on another having run first.
 */
import { describe, expect, it } from 'vitest';
import { Creditcard } from './creditcard';
import { Payment, isCashPaymentId, orderPaymentText } from './payment';
import { PaymentType } from './payment_type';

describe('payment ids', () => {
  it.each([
    [-1, true, '0'],
    [0, true, '0'],
    [1, false, '1'],
    [42, false, '42'],
  ])('id %d: cash %s, order payment %s', (id, cash, text) => {
    expect(isCashPaymentId(id)).toBe(cash);
    expect(orderPaymentText(id)).toBe(text);
  });

  it('compares payments by id alone', () => {
    // No `id` is given, so the constructor falls back to -1, the id the cash payment gets too. The
    // two are therefore equal although type and card differ.
    const newCard = new Payment(PaymentType.creditCard, {
      creditCard: new Creditcard({ cardNumber: '4242' }),
    });
    expect(newCard.equals(new Payment(PaymentType.cash))).toBe(true);
    const a = new Payment(PaymentType.creditCard, { id: 7, creditCard: new Creditcard({ type: 'visa' }) });
    const b = new Payment(PaymentType.creditCard, { id: 7, creditCard: new Creditcard({ type: 'amex' }) });
    expect(a.equals(b)).toBe(true);
    // Equal payments must hash alike; both results come from the id 7 alone.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(new Payment(PaymentType.creditCard, { id: 8 }))).toBe(false);
  });
});

describe('Creditcard', () => {
  // All but the last three characters turn into one star each, so "1234" gives "*234", and a
  // number of three characters or fewer stays as it is.
  it.each([
    ['4242424242424242', '*************242'],
    ['123', '123'],
    ['1234', '*234'],
    ['', ''],
  ])('masks %j as %j', (number, masked) => {
    expect(new Creditcard({ cardNumber: number }).maskedNumber).toBe(masked);
  });

  it('prefers the listed masked number, and is empty with neither', () => {
    expect(
      new Creditcard({ givenMaskedNumber: '**** 1111', cardNumber: '4242424242424242' }).shortMaskedNumber,
    ).toBe('**** 1111');
    expect(new Creditcard().shortMaskedNumber).toBe('');
  });

  // The month is padded to two digits and the year cut to its last two, so 1 and 2031 give "0131".
  it.each([
    [3, 25, '0325'],
    [11, 27, '1127'],
    [1, 2031, '0131'],
  ])('month %d and year %d give the validity %s', (month, year, validity) => {
    expect(new Creditcard({ expiryMonth: month, expiryYear: year }).validity).toBe(validity);
  });

  it('compares holder, number, code and expiry, not the masked number or type', () => {
    const fields = { accountHolder: 'A', cardNumber: '4242', cvv: '1', expiryMonth: 3, expiryYear: 25 };
    expect(
      new Creditcard({ ...fields, type: 'visa' }).equals(new Creditcard({ ...fields, type: 'amex' })),
    ).toBe(true);
    expect(new Creditcard(fields).equals(new Creditcard({ ...fields, cvv: '2' }))).toBe(false);
  });

  it('never shows the full number or the security code in its text form', () => {
    // `Payment.toString` embeds the card's own text, so this one string covers both classes.
    const text = new Payment(PaymentType.creditCard, {
      creditCard: new Creditcard({ cardNumber: '4242424242424242', cvv: '987', type: 'visa' }),
    }).toString();
    expect(text).not.toContain('4242424242424242');
    expect(text).not.toContain('987');
    expect(text).toContain('*************242');
  });
});
