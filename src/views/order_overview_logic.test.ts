/*
 * Checks the pure decisions behind the order overview: which bottom panel, terms line and delete
 * state follow from a token, an order and the opening flags, and how addresses, payment ids and
 * navigation arguments are turned into display values. Orders come from the job helper and flags
 * from none or history, so a table row names just what differs. Nothing is rendered here.
 */
import { describe, expect, it } from 'vitest';
import { MyPosition } from '../models/my_position';
import { Job } from '../models/rest/job';
import { Argument, ArgumentType } from '../services/navigation';
import { overviewFlagsOf, overviewLayout, paymentRowOf, sheetAddressText } from './order_overview_logic';

const none = { openJob: false, preOrder: false, fromHistory: false };
const history = (openJob: boolean, preOrder: boolean) => ({ openJob, preOrder, fromHistory: true });
/**
 * The spread comes last, so a case can override the token or active; the assertion relies on
 * Job.fromJson accepting the fields.
 */
const job = (fields: Record<string, unknown>) => Job.fromJson({ token: 't', active: true, ...fields })!;

describe('overviewLayout', () => {
  it.each([
    ['a new order', null, null, none, 'slide', true, false],
    ['an accepted order to add a car to', 't', job({ status: 'accepted' }), none, 'slide', true, false],
    [
      'a running order from the history',
      't',
      job({ status: 'pending' }),
      history(true, false),
      'running',
      false,
      false,
    ],
    [
      'a cancelled order',
      't',
      job({ status: 'cancelled', done: true }),
      history(false, false),
      'running',
      false,
      true,
    ],
    [
      'a finished order',
      't',
      job({ status: 'accepted', done: true }),
      history(false, false),
      'rating',
      false,
      true,
    ],
    [
      'a pre-order',
      't',
      job({ status: 'pending', preorder: true }),
      history(false, true),
      'rating',
      false,
      false,
    ],
    ['a token whose order is gone', 't', null, history(false, false), 'unavailable', false, false],
  ] as const)('%s: %s bottom, terms %s, delete %s', (_, token, shown, flags, bottom, terms, finished) => {
    // For the cancelled row, done without openJob makes it finished, yet the status picks
    // 'running' before 'rating' is reached.
    const layout = overviewLayout(token, shown, flags);
    // The rows field is left out here; the next case checks it for the unavailable order.
    expect([layout.bottom, layout.terms, layout.finished]).toEqual([bottom, terms, finished]);
  });

  it('a gone order shows no rows of the sheet', () => {
    expect(overviewLayout('t', null, none).rows).toBe('none');
  });
});

describe('rows', () => {
  const at = (sub: string) => Object.assign(new MyPosition(), { mainText: 'Hauptstraße 1', subText: sub });
  it.each([
    ['x'.repeat(24), false, 'x'.repeat(24)],
    ['x'.repeat(25), false, 'x'.repeat(24) + '..'],
    ['x'.repeat(25), true, 'x'.repeat(25)],
  ])('a sub text %s on a tablet %s reads %s', (sub, tablet, shown) => {
    // The cut starts at 25 characters: 24 stay whole, while 25 become 24 plus two dots unless on a
    // tablet.
    expect(sheetAddressText(at(sub), tablet)).toBe(`Hauptstraße 1, ${shown}`);
  });

  it.each([
    [-1, null, { kind: 'cash' }],
    [0, null, { kind: 'cash' }],
    [1, null, { kind: 'wallet' }],
    [
      7,
      { type: 'visa', shortMaskedNumber: '**** 4242' },
      { kind: 'card', type: 'visa', number: '**** 4242' },
    ],
    [8, null, { kind: 'card', type: '', number: null }],
  ])('payment id %i', (id, card, row) => {
    // Id 8 without a card still gives a card row, with an empty type and a null number.
    expect(paymentRowOf(id, card)).toEqual(row);
  });

  it('reads the history flags from the argument', () => {
    const argument = new Argument({
      type: ArgumentType.jobToken,
      message: 't',
      additionalData: { openJob: false, preOrder: true, fromHistory: true },
    });
    expect(overviewFlagsOf(argument)).toEqual({ openJob: false, preOrder: true, fromHistory: true });
    expect(overviewFlagsOf(undefined)).toEqual(none);
  });
});
