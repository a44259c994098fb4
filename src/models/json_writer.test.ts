/*
 * Pins how numbers look in the wire form, first for single values, then for JsonDouble wrappers
 * inside lists and nested objects.
 */
import { describe, expect, it } from 'vitest';
import { JsonDouble, decimalText, writeJson } from './json_writer';

describe('decimalText', () => {
  // Whole values gain ".0" unless String() already gives an exponent, as it does from 1e21 on.
  // Minus zero needs its own branch because String(-0) is "0".
  it.each([
    [50, '50.0'],
    [8.6821, '8.6821'],
    [-100.963009, '-100.963009'],
    [0, '0.0'],
    [-0, '-0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [123456789012345680000, '123456789012345680000.0'],
    [null, 'null'],
    [undefined, 'null'],
  ])('writes %s as %s', (value, text) => {
    expect(decimalText(value)).toBe(text);
  });
});

describe('writeJson', () => {
  it('writes doubles with their point and everything else as JSON.stringify does', () => {
    const value = {
      b: new JsonDouble(8),
      a: new JsonDouble(50.1),
      n: 8,
      s: 'Straße "12"',
      list: [true, null, new JsonDouble(-3)],
      nested: { z: new JsonDouble(Number.NaN) },
    };
    expect(writeJson(value)).toBe(
      '{"b":8.0,"a":50.1,"n":8,"s":"Straße \\"12\\"","list":[true,null,-3.0],"nested":{"z":null}}',
    );
    // On the same object JSON.stringify loses the ".0" but agrees on NaN, which both write as
    // null.
    expect(JSON.stringify(value)).toBe(
      '{"b":8,"a":50.1,"n":8,"s":"Straße \\"12\\"","list":[true,null,-3],"nested":{"z":null}}',
    );
  });
});
