/*
 * Pins the header and sub-header texts built from an estimate answer. Raw JSON goes through the
 * real parser first, so the cases cover parsing and wording together. They vary language, the Lumo
 * flag, waiting time and the source of the figures, then the inputs that give no sub-header.
 */
import { describe, expect, it } from 'vitest';
import { EstimateResponse } from '../models/rest/estimate_response';
import { estimateHeaderLines } from './estimate_header';

/**
 * The case's fields are spread last, so they can override the two defaults. An unreadable answer
 * throws here instead of failing later as a wrong text.
 */
function answer(json: Record<string, unknown>): EstimateResponse {
  const read = EstimateResponse.fromJson({ status: 'ok', orderpossible: true, ...json });
  if (!read) throw new Error('unreadable');
  return read;
}

describe('estimate header lines', () => {
  it.each([
    {
      english: true,
      lumo: false,
      header: 'Next taxi in 4 minutes',
      sub: 'Ride: Approx. 13 min for Approx. 18.50 €',
    },
    {
      english: true,
      lumo: true,
      header: 'Next car in 4 minutes',
      sub: 'Ride: Approx. 13 min for Approx. 18.50 €',
    },
    {
      english: false,
      lumo: false,
      header: 'Nächstes Taxi in 4 Minuten',
      sub: 'Fahrt: 13 min für ca. 18.50 €',
    },
    {
      english: false,
      lumo: true,
      header: 'Nächster Wagen in 4 Minuten',
      sub: 'Fahrt: 13 min für ca. 18.50 €',
    },
  ])('english $english, lumo $lumo', ({ english, lumo, header, sub }) => {
    // The duration arrives as text and is rounded, 12.6 to 13; the price gets two decimals, 18.5
    // to 18.50.
    const lines = estimateHeaderLines(answer({ avgwaitingtime: 4, duration: '12.6', price: 18.5 }), {
      english,
      lumo,
      small: false,
    });
    expect(lines).toEqual({ header, subHeader: sub, typesUsed: null });
  });

  // Fractions are cut, not rounded: 3.9 shows 3. Two minutes is the floor, so 1, 0 and a missing
  // value all show 2.
  it.each([
    { wait: 3.9, shown: '3' },
    { wait: 1, shown: '2' },
    { wait: 0, shown: '2' },
    { wait: undefined, shown: '2' },
    { wait: 25, shown: '25' },
  ])('waiting time $wait shows $shown minutes', ({ wait, shown }) => {
    const lines = estimateHeaderLines(answer({ avgwaitingtime: wait }), {
      english: true,
      lumo: false,
      small: true,
    });
    expect(lines.header).toBe(`Next taxi in ${shown} minutes`);
    expect(lines.subHeader).toBeNull();
  });

  it('takes wait, duration and price of the first transport type when the answer has no waiting time', () => {
    // The first entry is neither the soonest nor the cheapest, so 7 minutes and 30.00 € prove that
    // list order decides. The answer's own 99s must not appear.
    const types = [
      { type: 'lumo', name: 'Lumo', wait: 7, duration: 21, price: 30 },
      { type: 'taxi', name: 'Taxi', wait: 1, duration: 5, price: 9 },
    ];
    const lines = estimateHeaderLines(answer({ types, duration: '99', price: 99 }), {
      english: false,
      lumo: true,
      small: false,
    });
    expect(lines.header).toBe('Nächster Wagen in 7 Minuten');
    expect(lines.subHeader).toBe('Fahrt: 21 min für ca. 30.00 €');
    expect(lines.typesUsed?.map((t) => t.type)).toEqual(['lumo', 'taxi']);
  });

  it.each([
    { name: 'a duration that is not a number', json: { avgwaitingtime: 3, duration: 'soon', price: 10 } },
    { name: 'a price of 0', json: { avgwaitingtime: 3, duration: '10', price: 0 } },
    { name: 'no price', json: { avgwaitingtime: 3, duration: '10' } },
    {
      name: "a first type's duration of 0",
      json: { types: [{ name: 'Taxi', wait: 3, duration: 0, price: 5 }] },
    },
  ])('keeps the sub-header with $name', ({ json }) => {
    // With `small` false, null here comes from the unusable duration or price.
    expect(
      estimateHeaderLines(answer(json), { english: true, lumo: false, small: false }).subHeader,
    ).toBeNull();
  });
});
