/*
 * Checks how Coordinate reads numbers, texts and missing values, and on which side of the 1000 km
 * limit isNotPampa turns true.
 */
import { describe, expect, it } from 'vitest';
import { Coordinate } from './coordinate';
import { ReadError } from './rest/json_reader';

describe('Coordinate', () => {
  it.each([
    [{ latitude: '50.1', longitude: 8 }, 50.1, 8],
    [{}, 0, 0],
    [{ latitude: null, longitude: '-0.5' }, 0, -0.5],
  ])('reads %o as %d, %d', (json, latitude, longitude) => {
    expect(Coordinate.fromJson(json)).toMatchObject({ latitude, longitude });
  });

  it('fails on a text that is no number', () => {
    expect(() => Coordinate.fromJson({ latitude: 'north' })).toThrow(ReadError);
  });

  // Points due north of the placeholder: one degree of arc counts 111.19 km.
  const north = (km: number) => new Coordinate(35.535579 + km / 111.18957696, -100.963009);

  // 1001 km adds about 9.003 degrees of latitude; the two rows sit just either side of the limit.
  it.each([
    [999, false],
    [1001, true],
  ])('at %d km from the placeholder isNotPampa is %s', (km, expected) => {
    expect(north(km).isNotPampa).toBe(expected);
  });

  it('is never "not the placeholder" with a missing value', () => {
    // A null value returns false before any distance is calculated.
    expect(new Coordinate(null, 8).isNotPampa).toBe(false);
  });
});
