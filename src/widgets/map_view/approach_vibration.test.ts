/*
 * Pins down the limits of ApproachVibration: the distance, the pause between buzzes, missing
 * coordinates and the reset. Times are passed in as plain millisecond numbers, so no test waits or
 * fakes a clock.
 */
import { describe, expect, it } from 'vitest';
import { ApproachVibration } from './approach_vibration';

const device = { latitude: 50.1109, longitude: 8.6821 };
/** A point `km` north of the device (one degree of latitude is about 111.2 km on this sphere). */
const north = (km: number) => ({ latitude: device.latitude + km / 111.19, longitude: device.longitude });

describe('ApproachVibration', () => {
  it.each([
    [4.9, true],
    [5.0, true],
    [5.1, false],
  ])('a driver %f km away buzzes: %s', (km, buzz) => {
    expect(new ApproachVibration().check(device, north(km), 0)).toBe(buzz);
  });

  // The gap is cut to whole seconds and must exceed 3: 3999 ms becomes 3 and stays silent, 4000 ms
  // becomes 4 and buzzes again.
  it.each([
    [3500, 1],
    [3999, 1],
    [4000, 2],
  ])('two answers %i ms apart within 5 km buzz %i time(s)', (gap, times) => {
    const v = new ApproachVibration();
    const buzzes = [v.check(device, north(1), 10_000), v.check(device, north(1), 10_000 + gap)];
    expect(buzzes.filter(Boolean)).toHaveLength(times);
  });

  it('an answer too far away keeps the time of the last buzz', () => {
    const v = new ApproachVibration();
    expect(v.check(device, north(1), 0)).toBe(true);
    // The distance check returns before the time is stored, so the last buzz stays at 0. Had 2000
    // been stored, the call at 4000 would see only 2 seconds and stay silent.
    expect(v.check(device, north(9), 2000)).toBe(false);
    expect(v.check(device, north(1), 3000)).toBe(false);
    expect(v.check(device, north(1), 4000)).toBe(true);
  });

  it('skips positions with a missing coordinate', () => {
    const v = new ApproachVibration();
    expect(v.check(device, { latitude: null, longitude: 8.68 }, 0)).toBe(false);
    expect(v.check({ latitude: 50.1, longitude: null }, north(1), 0)).toBe(false);
    expect(v.check(null, north(1), 0)).toBe(false);
  });

  it('a reset lets the next drive buzz at once', () => {
    const v = new ApproachVibration();
    v.check(device, north(1), 0);
    v.reset();
    expect(v.check(device, north(1), 1000)).toBe(true);
  });
});
