/*
 * Pins the e-mail rules at their limits: the shortest address that passes, the removal of spaces,
 * and what the mask hides.
 */
import { describe, expect, it } from 'vitest';
import { compactEmail, maskEmail, validateEmail } from './email_rules';

describe('e-mail rules', () => {
  it.each([
    ['ab@cd.ef', true], // the shortest that passes
    ['a@cd.ef', false],
    ['ab@c.ef', false],
    ['ab@cd.e', false],
    ['anna.berg@mail.example', true],
    ['', false],
    ['x ab@cd.ef y', true], // searched anywhere
  ])('%j passes: %s', (text, ok) => {
    expect(validateEmail(text)).toBe(ok);
  });

  it('drops spaces before the test', () => {
    expect(compactEmail(' an na@ma il.de ')).toBe('anna@mail.de');
  });

  it.each([
    ['ab@cd.de', '****@****.de'],
    ['anna@mail.de', 'an****@****il.de'],
    ['a@mail.de', 'a@mail.de'],
  ])('masks %j as %j', (email, masked) => {
    expect(maskEmail(email)).toBe(masked);
  });
});
