// By the minute's last digit: seconds to the next multiple of five.
const secondsByLastDigit = [0, 240, 180, 120, 60, 0, 240, 180, 120, 60];

/**
 * Milliseconds to add so that the minute becomes a multiple of five. Seconds and smaller units are
 * ignored, so 14:01:59 gives 240 s (14:05:59).
 */
export function calculateMinutesToNextFullFiveMinutes(time: Date): number {
  return secondsByLastDigit[time.getMinutes() % 10] * 1000;
}

export const DateTimePickerCalc = { calculateMinutesToNextFullFiveMinutes };
