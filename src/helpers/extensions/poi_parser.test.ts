/*
 * Checks that a non-empty server list replaces the default types instead of extending them, so
 * "airport" fails against a list holding only "museum", and that case matters.
 */
import { describe, expect, it } from 'vitest';
import { PoiParser } from './poi_parser';

describe('PoiParser.isPoi', () => {
  it.each([
    ['airport', [], true],
    ['transit_station', [], true],
    ['Airport', [], false],
    ['museum', [], false],
    ['airport', ['museum'], false],
    ['museum', ['museum'], true],
    ['Museum', ['museum'], false],
  ])('%s with %j is %s', (type, list, expected) => {
    expect(PoiParser.isPoi(type, list)).toBe(expected);
  });
});
