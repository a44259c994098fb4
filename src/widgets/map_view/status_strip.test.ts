/*
 * Checks the status strip's three results separately: the text by order of precedence, the
 * background by the rated and cancelled flags, and the text colour by variant. Each case starts
 * from a blank job and all flags off and overrides just what it is about. The texts are passed in
 * as plain strings, so no language has to be loaded.
 */
import { describe, expect, it } from 'vitest';
import { Job } from '../../models/rest/job';
import { BRAND_COLOUR, DONE_GREY, statusStrip } from './status_strip';

const texts = { OrderCancelled: 'cancelled', RateDriverSuccessful: 'thanks', SearchDriver: 'searching' };

function job(fields: Partial<Job>): Job {
  // Later sources win, so a case's fields can replace both the blank values and the company.
  return Object.assign(Job.blank('t'), { company: 'Taxi Nord' }, fields);
}

const flags = { rated: false, cancelled: false, lumo: false };

describe('statusStrip', () => {
  it.each([
    [
      'cancelled wins over everything',
      { status: 'cancelled', rated: true, carDescription: 'VW' },
      {},
      'cancelled',
    ],
    [
      'the order rated by its own flag',
      { status: 'accepted', rated: true, carDescription: 'VW' },
      {},
      'thanks',
    ],
    [
      'rated as the rating step says',
      { status: 'accepted', carDescription: 'VW' },
      { rated: true },
      'thanks',
    ],
    [
      'the car description',
      { status: 'accepted', carDescription: 'VW Passat', infotext: 'soon' },
      {},
      'VW Passat',
    ],
    [
      'two blanks count as no description',
      { status: 'accepted', carDescription: '  ', infotext: 'soon' },
      {},
      'soon',
    ],
    ['the info text', { status: 'pending', infotext: 'in 3 min' }, {}, 'in 3 min'],
    ['an accepted order without either: the company', { status: 'accepted' }, {}, 'Taxi Nord'],
    ['a pending one without either', { status: 'pending' }, {}, 'searching'],
    ['any other status', { status: 'unknown' }, {}, 'searching'],
  ])('%s', (_, fields, extra, text) => {
    // The case's flags are spread last and override the defaults. In the first case status and
    // rating both apply, and the status must win.
    expect(statusStrip(job(fields as Partial<Job>), { ...flags, ...extra }, texts).text).toBe(text);
  });

  // The order's own rating and the flag from the rating step must each turn the strip grey without
  // the other.
  it.each([
    [{}, {}, BRAND_COLOUR],
    [{ rated: true }, {}, DONE_GREY],
    [{}, { rated: true }, DONE_GREY],
    [{}, { cancelled: true }, DONE_GREY],
  ])('colours the strip (job %o, flags %o)', (fields, extra, background) => {
    expect(statusStrip(job(fields), { ...flags, ...extra }, texts).background).toBe(background);
  });

  it('writes white only on the Lumo brand-coloured strip', () => {
    expect(statusStrip(job({}), { ...flags, lumo: true }, texts).color).toBe('#ffffff');
    // A cancelled order has a grey strip, so the text goes back to black even with lumo on.
    expect(statusStrip(job({}), { ...flags, lumo: true, cancelled: true }, texts).color).toBe('#000000');
    expect(statusStrip(job({}), flags, texts).color).toBe('#000000');
  });
});
