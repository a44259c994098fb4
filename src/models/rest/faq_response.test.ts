/*
 * Checks that a flat list is paired into questions and answers, that an odd last question keeps a
 * null answer, and that a wrong type anywhere fails the whole list.
 */
import { describe, expect, it } from 'vitest';
import { FaqResponse } from './faq_response';

describe('FaqResponse', () => {
  it.each([
    [
      ['Q1', 'A1', 'Q2', 'A2'],
      [
        { question: 'Q1', answer: 'A1' },
        { question: 'Q2', answer: 'A2' },
      ],
    ],
    [
      ['Q1', null, 'Q2', null],
      [
        { question: 'Q1', answer: null },
        { question: 'Q2', answer: null },
      ],
    ],
    [
      ['Q1', 'A1', 'Q2'],
      [
        { question: 'Q1', answer: 'A1' },
        { question: 'Q2', answer: null },
      ],
    ],
    [[], []],
  ])('pairs %j', (list, entries) => {
    expect(FaqResponse.fromJson(list)?.entries).toEqual(entries);
  });

  // The number sits once in a question's place and once in an answer's, as the two positions are
  // checked separately.
  it.each([[[1, 'A1']], [['Q1', 2]], [{ q: 'Q' }]])('fails on %j', (json) => {
    expect(FaqResponse.fromJson(json)).toBeNull();
  });
});
