/*
 * Checks how digit counts map to colour values, and which texts are refused.
 */
import { describe, expect, it } from 'vitest';
import { FormatException, HexColor } from './hex_color';

describe('HexColor.fromHex', () => {
  it.each([
    ['#00CA71', 0xff00ca71],
    ['9c2c64', 0xff9c2c64],
    ['#ff000000', 0xff000000],
    ['80ffffff', 0x80ffffff],
    // Three digits are the whole value: a fully transparent colour.
    ['#abc', 0x00000abc],
  ])('%s gives %i', (text, value) => {
    expect(HexColor.fromHex(text)).toBe(value);
  });

  it('is unsigned, so an opaque colour is not negative', () => {
    expect(HexColor.fromHex('ffffff')).toBe(0xffffffff);
  });

  // "#12#456" fails because only the first "#" is removed; the empty text gets no "ff" prefix, so
  // no digits remain.
  it.each(['', '#', 'zzzzzz', '#12#456', '12 456'])('fails on %j', (text) => {
    expect(() => HexColor.fromHex(text)).toThrow(FormatException);
  });
});
