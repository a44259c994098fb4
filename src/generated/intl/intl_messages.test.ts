/*
 * Checks how locale names are normalised, cut to their language and matched against known names in
 * order of preference.
 */
import { describe, expect, it } from 'vitest';
import { canonicalizedLocale, shortLocale, verifiedLocale } from './intl_messages';

describe('locale names', () => {
  // "DE" is under five characters and stays as it is; "Hant" has four letters, so it is not
  // upper-cased.
  it.each([
    ['de', 'de', 'de'],
    ['de-at', 'de_AT', 'de'],
    ['en_us', 'en_US', 'en'],
    ['DE', 'DE', 'de'],
    ['zh-Hant', 'zh_Hant', 'zh'],
    ['fil-ph', 'fil_PH', 'fil'],
    ['fallback', 'fallback', 'fallback'],
  ])('%s: canonical %s, language %s', (name, canonical, language) => {
    expect(canonicalizedLocale(name)).toBe(canonical);
    expect(shortLocale(name)).toBe(language);
  });

  // "de-de" gives "de_DE", not "de", because the canonical form is tried first.
  it.each([
    ['de_DE', ['de'], 'de'],
    ['de-de', ['de_DE', 'de'], 'de_DE'],
    ['fr', ['de', 'fallback'], 'fallback'],
    ['fr', ['de'], null],
  ])('verifies %s against %j → %s', (name, known, expected) => {
    expect(
      verifiedLocale(
        name,
        (c) => known.includes(c),
        () => null,
      ),
    ).toBe(expected);
  });
});
