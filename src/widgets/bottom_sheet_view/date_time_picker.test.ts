/*
 * Checks the plain functions behind the pickup-time wheel and the order parameter labels, without
 * rendering anything. Both groups work with fixed local times on one day, and the functions that
 * need the current time get it as an argument, so no clock has to be faked.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import { initialWheelTime, nextSelection, pickerBounds, secondsToNextFullFive } from './date_time_picker';
import { passengersIcon, passengersLabel, shownPaymentId, timeLabel } from './order_parameters';
import { busOutline, carOutline } from 'ionicons/icons';
import type { PaymentController } from '../../controller/payment_controller';

/**
 * Months count from 0, so 11 is December.
 */
const at = (h: number, m: number, s = 0) => new Date(2026, 11, 16, h, m, s);

describe('pickup-time wheel', () => {
  it.each([
    [0, 0],
    [5, 0],
    [1, 240],
    [6, 240],
    [2, 180],
    [7, 180],
    [3, 120],
    [8, 120],
    [4, 60],
    [9, 60],
  ])('a minute ending in %i is %i s from the next full five minutes', (minute, seconds) => {
    // Adding 30 keeps the last digit of the minute. The 27 seconds must not count: 14:31:27 gives
    // 240, not the 213 that remain until 14:35:00.
    expect(secondsToNextFullFive(at(14, 30 + minute, 27))).toBe(seconds);
  });

  it('opened at 14:32:27 starts at 14:35:27', () => {
    expect(initialWheelTime(at(14, 32, 27))).toEqual(at(14, 35, 27));
  });

  it('reaches from the opening time to midnight of the same day next year', () => {
    const opening = at(14, 32, 27);
    expect(pickerBounds(opening)).toEqual({ min: opening, max: new Date(2027, 11, 16, 0, 0, 0) });
  });

  it.each([
    ['before the opening time', at(14, 30), null],
    ['7 min 33 s after opening', at(14, 40), 'now'],
    ['10 min 59 s after opening', at(14, 43, 26), 'now'],
    ['12 min 33 s after opening', at(14, 45), at(14, 45)],
  ] as const)('a wheel turned %s selects %s', (_, t, expected) => {
    const opening = at(14, 32, 27);
    // 33 seconds after the opening, so that a result of now can be told from the opening time.
    const now = at(14, 33, 0);
    expect(nextSelection(t, opening, now)).toEqual(expected === 'now' ? now : expected);
  });
});

describe('order parameter labels', () => {
  const s = {
    Now: 'Now',
    PersonOrderItemSing: 'person',
    PersonOrderItemPl: (n: number) => `${n} persons`,
  } as unknown as S;

  it.each([
    [1, '1 person', carOutline],
    [2, '2 persons', carOutline],
    [4, '4 persons', carOutline],
    [5, '5 persons', busOutline],
  ])('%i passengers read %s', (count, label, icon) => {
    expect(passengersLabel(count, s)).toBe(label);
    expect(passengersIcon(count)).toBe(icon);
  });

  // Whole minutes decide: 10 min 59 s ahead still reads Now, 11 minutes reads as a date, and a
  // time already past reads Now.
  it.each([
    [at(14, 43, 59), 'Now'],
    [at(14, 44, 0), '16.12, 14:44'],
    [at(14, 0), 'Now'],
  ])('a pickup at %s reads %s at 14:33', (time, label) => {
    expect(timeLabel(time, at(14, 33, 0), 'Now')).toBe(label);
  });

  it('shows cash whatever is stored when card payment is off, else the order or default payment', () => {
    const payments = { jobPaymentId: 7, getDefaultPayment: () => 3 } as unknown as PaymentController;
    expect(shownPaymentId(payments, false)).toBe(-1);
    expect(shownPaymentId(payments, true)).toBe(7);
    expect(shownPaymentId({ ...payments, jobPaymentId: null } as unknown as PaymentController, true)).toBe(3);
    // Without a controller the result is the cash id, even with card payment on.
    expect(shownPaymentId(null, true)).toBe(-1);
  });
});
