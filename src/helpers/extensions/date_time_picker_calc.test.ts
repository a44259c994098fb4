/*
 * Checks the time added to reach a five-minute mark, for both halves of the ten-minute cycle:
 * 14:37 ends in 7, so 180 s lead to 14:40.
 */
import { describe, expect, it } from 'vitest';
import { calculateMinutesToNextFullFiveMinutes } from './date_time_picker_calc';

describe('calculateMinutesToNextFullFiveMinutes', () => {
  it.each([
    ['14:00:00', 0],
    ['14:05:30', 0],
    ['14:01:59', 240],
    ['14:06:00', 240],
    ['14:02:00', 180],
    ['14:37:10', 180],
    ['14:03:00', 120],
    ['14:48:00', 120],
    ['14:04:00', 60],
    ['14:59:59', 60],
  ])('at %s adds %i s', (time, seconds) => {
    // Without an offset the text is read as local time, matching `getMinutes`, so the time zone
    // does not matter.
    const at = new Date(`2024-03-05T${time}`);
    expect(calculateMinutesToNextFullFiveMinutes(at)).toBe(seconds * 1000);
  });

  it('lands on a multiple of five with the seconds kept', () => {
    const at = new Date('2024-03-05T14:01:59');
    const start = new Date(at.getTime() + calculateMinutesToNextFullFiveMinutes(at));
    expect([start.getHours(), start.getMinutes(), start.getSeconds()]).toEqual([14, 5, 59]);
  });
});
