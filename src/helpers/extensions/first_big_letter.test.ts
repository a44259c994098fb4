/*
 * Checks that only the first character changes, including a non-ASCII letter, an existing capital
 * and the empty text.
 */
import { describe, expect, it } from 'vitest';
import { withFirstBigLetter } from './first_big_letter';

describe('withFirstBigLetter', () => {
  it.each([
    ['visa', 'Visa'],
    ['mastercard', 'Mastercard'],
    ['Lumo', 'Lumo'],
    ['', ''],
    ['ä', 'Ä'],
  ])('%j gives %j', (text, expected) => {
    expect(withFirstBigLetter(text)).toBe(expected);
  });
});
