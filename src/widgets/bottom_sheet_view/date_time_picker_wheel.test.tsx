/*
 * Turns the wheels of the rendered picker by keyboard, with the clock held at 14:32:27, and reads
 * the result from the rows marked as selected. The loaded language is shared by the whole file, so
 * the test that switches to German has to switch back.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { DateTimePicker } from './date_time_picker';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  vi.useFakeTimers();
  // The picker reads the clock on its first render, so the time must be set before that.
  vi.setSystemTime(new Date(2026, 11, 16, 14, 32, 27));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const selected = (wheel: string) =>
  screen.getByTestId(wheel).querySelector('[role="option"][aria-selected="true"]')?.textContent;

describe('the wheels by keyboard', () => {
  it('are named list boxes that arrows, Home and End turn, and okay takes the turned time', () => {
    const picked: Date[] = [];
    render(<DateTimePicker onPicked={(t) => picked.push(t)} close={() => undefined} />);
    const hour = screen.getByRole('listbox', { name: 'Hour' });
    const minute = screen.getByRole('listbox', { name: 'Minute' });
    // Minute 32 has a rest of 2, so the wheels start three minutes later, at 35.
    expect([selected('picker-hour'), selected('picker-minute')]).toEqual(['14', '35']);

    fireEvent.keyDown(hour, { key: 'ArrowDown' });
    fireEvent.keyDown(hour, { key: 'ArrowDown' });
    fireEvent.keyDown(minute, { key: 'End' });
    expect([selected('picker-hour'), selected('picker-minute')]).toEqual(['16', '55']);
    expect(hour.getAttribute('aria-activedescendant')).toBe(hour.querySelector('[aria-selected="true"]')!.id);
    // The wheel goes no lower than the opening time: midnight today turns back to its start.
    fireEvent.keyDown(hour, { key: 'Home' });
    // Home asked for 00:55, which lies before the opening, so the minute goes back along with the
    // hour.
    expect([selected('picker-hour'), selected('picker-minute')]).toEqual(['14', '35']);

    fireEvent.keyDown(hour, { key: 'End' });
    fireEvent.click(screen.getByTestId('picker-ok'));
    act(() => vi.runOnlyPendingTimers());
    // 23:35 is well over ten minutes after the opening, so the turned time itself is reported,
    // with zero seconds.
    expect(picked).toEqual([new Date(2026, 11, 16, 23, 35)]);
  });
});

it('names its wheels in the app language', async () => {
  await S.load({ languageCode: 'de', countryCode: '' });
  try {
    render(<DateTimePicker onPicked={() => undefined} close={() => undefined} />);
    expect(screen.getAllByRole('listbox').map((w) => w.getAttribute('aria-label'))).toEqual([
      'Tag',
      'Stunde',
      'Minute',
    ]);
  } finally {
    // Runs after a failed expectation too, so that German does not stay loaded.
    await S.load({ languageCode: 'en', countryCode: '' });
  }
});
