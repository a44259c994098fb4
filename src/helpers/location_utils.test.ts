/*
 * Checks distances, headings and the wrapping of angles against known values, with attention to
 * the inputs where floating-point results tip over an edge. The random heading is made repeatable
 * by swapping the random source.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { LocationUtils } from './location_utils';

const BERLIN = [52.52, 13.405] as const;
const MUNICH = [48.1372, 11.5756] as const;

describe('LocationUtils.calculateDistanceTo', () => {
  it.each([
    ['K', 504.28],
    ['k', 504.28],
    ['M', 313.35],
    ['x', 313.35],
    ['N', 272.11],
  ])('Berlin to Munich in unit %s is about %d', (unit, expected) => {
    // One decimal means within 0.05; "x" falls to the default branch and gives statute miles.
    expect(LocationUtils.calculateDistanceTo(...BERLIN, ...MUNICH, unit)).toBeCloseTo(expected, 1);
  });

  it('puts 0, 0 about 10997 km from the placeholder', () => {
    // A precision of -1 accepts a difference below 5 km.
    expect(LocationUtils.calculateDistanceTo(35.535579, -100.963009, 0, 0, 'K')).toBeCloseTo(10997, -1);
  });

  it.each([
    [35.535579, -100.963009],
    [52.52, 13.405],
    // for these latitudes the cosine rounds to just above 1
    [57.27782665694096, 8.682127],
    [-17.3506753996689, 151.2093],
  ])('gives 0, not NaN, from %d, %d to itself', (lat, lon) => {
    // Without the clamp, a cosine just above 1 would make `Math.acos` return NaN.
    expect(LocationUtils.calculateDistanceTo(lat, lon, lat, lon, 'K')).toBe(0);
  });
});

describe('LocationUtils.computeHeading', () => {
  const origin = { latitude: 0, longitude: 0 };
  // Due south comes out as 180, which lies outside the half-open range and so wraps to -180.
  it.each([
    [{ latitude: 0, longitude: 1 }, 90],
    [{ latitude: 1, longitude: 0 }, 0],
    [{ latitude: 0, longitude: -1 }, -90],
    [{ latitude: -1, longitude: 0 }, -180],
  ])('from 0, 0 to %o is %d', (to, expected) => {
    expect(LocationUtils.computeHeading(origin, to)).toBeCloseTo(expected, 9);
  });

  // Traced for 190: 190 + 180 = 370, remainder 10 of 360, minus 180 gives -170.
  it.each([
    [190, -170],
    [-190, 170],
    [180, -180],
    [-180, -180],
    [540, -180],
  ])('wraps %d to %d', (value, expected) => {
    expect(LocationUtils.wrap(value, -180)).toBe(expected);
  });
});

describe('LocationUtils.computeRandomHeading', () => {
  // The source is a static field, so a fixed draw left in place would reach later tests.
  afterEach(() => LocationUtils.setRandomSource(null));

  // Latitudes 0 and 0.3 both truncate to 0; the minimum of one value then makes the heading 0.
  it.each([52.5, 0.3, 0, -33.9, -89.9, 89.9])('stays in [-180, 180) at latitude %d', (latitude) => {
    for (const draw of [0, 0.25, 0.5, 0.999999]) {
      LocationUtils.setRandomSource(() => draw);
      const heading = LocationUtils.computeRandomHeading({ latitude, longitude: 10 });
      expect(Number.isFinite(heading)).toBe(true);
      expect(heading).toBeGreaterThanOrEqual(-180);
      expect(heading).toBeLessThan(180);
    }
  });

  it('draws whole radians below the whole latitude', () => {
    // latitude 52 gives draws 0..51; a draw of 0.5 is 26 rad, 1489.7 deg, wrapped to 49.69
    LocationUtils.setRandomSource(() => 0.5);
    expect(LocationUtils.computeRandomHeading({ latitude: 52.9, longitude: 0 })).toBeCloseTo(
      26 * 57.29577951308232 - 4 * 360,
      9,
    );
  });

  it('uses the magnitude in the southern hemisphere', () => {
    // The same draw serves both calls, so only the sign of the latitude differs; both use a range
    // of 52.
    LocationUtils.setRandomSource(() => 0.5);
    expect(LocationUtils.computeRandomHeading({ latitude: -52.9, longitude: 0 })).toBe(
      LocationUtils.computeRandomHeading({ latitude: 52.9, longitude: 0 }),
    );
  });
});
