/*
 * Checks the pixel-to-rem conversion and the text scale by way of the root element's font size,
 * which is removed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { rem, textScale } from './text_size';

afterEach(() => document.documentElement.style.removeProperty('font-size'));

describe('rem', () => {
  it.each([
    [16, '1rem'],
    [14, '0.875rem'],
    [13, '0.8125rem'],
    [17.5, '1.0938rem'],
    [0, '0rem'],
  ])('%s px at the default setting is %s', (px, expected) => {
    // 17.5 px gives 1.09375, kept to four decimals as 1.0938.
    expect(rem(px)).toBe(expected);
  });
});

describe('textScale', () => {
  it.each([
    ['the default', '', 1],
    ['200 %', '32px', 2],
    ['150 %', '24px', 1.5],
    ['a smaller setting', '12px', 1],
  ])('%s', (_, size, expected) => {
    if (size) document.documentElement.style.fontSize = size;
    expect(textScale()).toBe(expected);
  });
});
