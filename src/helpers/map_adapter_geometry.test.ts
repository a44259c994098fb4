/*
 * Checks the plain calculations behind the map, from coordinates, zoom and the approach point to
 * icon ratios, chunk ids and camera padding. Table rows of input and expected result feed one
 * assertion, so a new edge case is usually a new row. The tests share no mutable state. Distance
 * and heading go through LocationUtils, so a change there can fail them too.
 */
import { describe, expect, it } from 'vitest';
import { PAMPA_LATITUDE, PAMPA_LONGITUDE } from '../models/my_position';
import { LocationUtils } from './location_utils';
import {
  approachStartPoint,
  chunkLineId,
  fitPadding,
  iconPixelRatio,
  PIN_ROOM,
  SHEET_ROOM,
  regionShowsPlaceholder,
  toGoogleZoom,
  toMapCoordinate,
  toMapLibreZoom,
  type Region,
} from './map_adapter_geometry';

describe('toMapCoordinate', () => {
  // Longitudes wrap into a half-open range, so 180 comes out as -180: (180 + 180) % 360 is 0, less
  // 180. For -190 the remainder is -10, lifted to 350, which gives 170.
  it.each([
    [
      { latitude: 90, longitude: 0 },
      { latitude: 85.051129, longitude: 0 },
    ],
    [
      { latitude: -91, longitude: 10 },
      { latitude: -85.051129, longitude: 10 },
    ],
    [
      { latitude: 50, longitude: 180 },
      { latitude: 50, longitude: -180 },
    ],
    [
      { latitude: 50, longitude: 190 },
      { latitude: 50, longitude: -170 },
    ],
    [
      { latitude: 50, longitude: -190 },
      { latitude: 50, longitude: 170 },
    ],
    [
      { latitude: 50, longitude: 540 },
      { latitude: 50, longitude: -180 },
    ],
    [
      { latitude: 50, longitude: -180 },
      { latitude: 50, longitude: -180 },
    ],
    [
      { latitude: 52.52, longitude: 13.405 },
      { latitude: 52.52, longitude: 13.405 },
    ],
  ])('%o is shown at %o', (input, expected) => {
    const result = toMapCoordinate(input);
    expect(result?.latitude).toBeCloseTo(expected.latitude, 9);
    expect(result?.longitude).toBeCloseTo(expected.longitude, 9);
  });

  // The typeof check rejects null and undefined, but NaN and Infinity pass it as numbers and are
  // caught by the finite check.
  it.each([
    [{ latitude: null, longitude: 8 }],
    [{ latitude: 50, longitude: undefined }],
    [{ latitude: Number.NaN, longitude: 8 }],
    [{ latitude: 50, longitude: Number.POSITIVE_INFINITY }],
    [null],
  ])('%o has no map coordinate', (input) => {
    expect(toMapCoordinate(input)).toBeNull();
  });
});

it('converts the app zoom levels to the map library and back', () => {
  expect(toMapLibreZoom(12.474)).toBeCloseTo(11.474, 9);
  expect(toGoogleZoom(toMapLibreZoom(17.674))).toBeCloseTo(17.674, 9);
});

it('starts the approach 100 m north and 100 m east of the target', () => {
  const target = { latitude: 52.52, longitude: 13.405 };
  const start = approachStartPoint(target);
  const metres =
    LocationUtils.calculateDistanceTo(
      target.latitude,
      target.longitude,
      start.latitude,
      start.longitude,
      'K',
    ) * 1000;
  // Equal legs of 100 m give a diagonal of 100 times the root of 2, about 141.4 m. Zero digits of
  // precision tolerates less than 0.5 either way.
  expect(metres).toBeCloseTo(141.4, 0);
  expect(LocationUtils.computeHeading(target, start)).toBeCloseTo(45, 0);
});

describe('regionShowsPlaceholder', () => {
  // Kilometres per degree of latitude in the app's distance formula.
  const kmPerDegree = 60 * 1.1515 * 1.609344;
  /** A region whose north-east corner lies `km` due north of the placeholder, not holding it. */
  const cornerNorth = (km: number): Region => {
    // A degree is about 111.19 km here, so 100.9 km puts the corner 0.907 degrees north and the
    // south edge 0.407 above the placeholder. That row therefore tests distance, not containment.
    const north = PAMPA_LATITUDE + km / kmPerDegree;
    return { north, east: PAMPA_LONGITUDE, south: north - 0.5, west: PAMPA_LONGITUDE - 0.5 };
  };

  // Distance is cut to whole kilometres before the comparison: 100.9 becomes 100 and passes,
  // 101.01 becomes 101 and fails. The whole-world row spans 400 degrees, and from 360 up only
  // latitude decides containment.
  it.each<[string, Region, boolean]>([
    ['holding the placeholder', { south: 35, west: -101.5, north: 36, east: -100.5 }, true],
    ['corner 50 km away', cornerNorth(50), true],
    ['corner 100.9 km away (whole km: 100)', cornerNorth(100.9), true],
    ['corner 101 km away', cornerNorth(101.01), false],
    ['a located city', { south: 52.4, west: 13.2, north: 52.6, east: 13.6 }, false],
    ['across the antimeridian, far away', { south: 10, west: 170, north: 20, east: 190 }, false],
    ['a whole-world view', { south: -80, west: -200, north: 80, east: 200 }, true],
  ])('%s: %s', (_name, region, expected) => {
    expect(regionShowsPlaceholder(region)).toBe(expected);
  });
});

describe('iconPixelRatio', () => {
  // The order of the checks matters: 0.75 is matched before the subtraction of 0.4 that serves
  // ratios up to 1, and 1.5 before the tablet flag counts. A ratio of 2.0 is not above 2, so a
  // phone gets 1.0.
  it.each([
    [0.75, false, 0.3],
    [1.0, false, 0.6],
    [0.9, true, 0.5],
    [1.5, true, 0.8],
    [1.5, false, 0.8],
    [1.3, true, 1.5],
    [1.3, false, 1.0],
    [2.0, false, 1.0],
    [2.625, false, 1.5],
    [3.0, false, 1.5],
  ])('screen ratio %s (tablet %s) draws icons at %s', (ratio, tablet, expected) => {
    expect(iconPixelRatio(ratio, tablet)).toBeCloseTo(expected, 9);
  });
});

describe('chunkLineId', () => {
  it('names a chunk by the longitude of its first point', () => {
    expect(chunkLineId({ latitude: 50, longitude: 8.6821 }, new Set())).toBe('route 8.6821');
    expect(chunkLineId({ latitude: 50, longitude: 8 }, new Set())).toBe('route 8.0');
  });

  it('keeps chunks that start on the same longitude apart', () => {
    const taken = new Set<string>();
    // chunkLineId only reads the set, so the caller must add each id before asking for the next;
    // otherwise these four calls would return the same id.
    for (let i = 0; i < 4; i++) taken.add(chunkLineId({ latitude: 50 + i, longitude: 8.5 }, taken));
    expect([...taken]).toEqual(['route 8.5', 'route 8.5#2', 'route 8.5#3', 'route 8.5#4']);
  });
});

describe('fitPadding', () => {
  const phone = { width: 412, height: 915 };
  // With the order sheet, bottom is max(123 + 115, 247 + 28) - 123 = 152. The short view wants 152
  // and 275 but has 299 free, so both scale by 299 / 427 and round down to 106 and 192. The narrow
  // view gives each side floor(199 / 2) = 99.
  it.each([
    // Nothing over the map: the bounds padding all round.
    ['no covers', phone, {}, { top: 0, bottom: 0 }, { top: 115, bottom: 115, left: 115, right: 115 }],
    // A header of 96 needs a pin's room below it; the map's own padding already keeps 123 free.
    [
      'header and order sheet',
      phone,
      { bottom: 123 },
      { top: 96, bottom: 247 },
      { top: 96 + PIN_ROOM, bottom: 247 + SHEET_ROOM - 123, left: 115, right: 115 },
    ],
    // A low header and sheet leave the bounds padding as it was.
    ['small covers', phone, {}, { top: 20, bottom: 40 }, { top: 115, bottom: 115, left: 115, right: 115 }],
    // Too little height: both shrink alike and a pixel is left.
    [
      'a short view',
      { width: 412, height: 300 },
      {},
      { top: 96, bottom: 247 },
      { top: 106, bottom: 192, left: 115, right: 115 },
    ],
    [
      'a narrow view',
      { width: 200, height: 915 },
      {},
      { top: 0, bottom: 0 },
      { top: 115, bottom: 115, left: 99, right: 99 },
    ],
  ])('%s', (_, view, inset, covered, padding) => {
    expect(fitPadding(view, inset, covered, 115)).toEqual(padding);
  });
});
