/*
 * Tests the typing text and the growing button label, first through the pure functions that turn
 * elapsed milliseconds into a count, a height or a yes/no, then through the rendered components.
 * Fake timers let the rendered tests step through the animations by advancing time inside act,
 * which also flushes the state updates.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../generated/l10n';
import { ScreenUtil } from '../helpers/screen_util';
import { TextBoxWidget, textBoxHeight, textBoxShowsText } from './text_box_widget';
import { TypewriterText, typedCount } from './typewriter_text';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  vi.useFakeTimers();
  // ScreenUtil.instance is shared between tests and the small-screen test changes it, so each test
  // starts from a reset.
  ScreenUtil.resetForTest();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('typing', () => {
  it.each([
    [5, 0, 0],
    [5, 59, 0],
    [5, 60, 1],
    [5, 300, 3],
    [5, 600, 5],
    [5, 5000, 5],
    [0, 600, 0],
  ])('%i characters after %i ms: %i shown', (length, ms, count) => {
    // Halves round up: 5 characters at 60 ms give 0.5, shown as 1, while 59 ms gives about 0.49,
    // shown as 0.
    expect(typedCount(length, ms)).toBe(count);
  });

  it('types a text in 600 ms; an empty text gives an empty row', () => {
    render(<TypewriterText text="ORDER NOW" color="#000" />);
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByTestId('typewriter').textContent).toBe('ORDER NOW');
    cleanup();
    render(<TypewriterText text="" color="#000" />);
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByTestId('typewriter').textContent).toBe('');
  });
});

describe('button label', () => {
  it('grows to 80 in 400 ms and shows its text from about 893 ms', () => {
    expect([textBoxHeight(0), textBoxHeight(200), textBoxHeight(400), textBoxHeight(900)]).toEqual([
      0, 40, 80, 80,
    ]);
    // The value passes 25 at 800 + 1200 * 23 / 298, about 892.6 ms, so these two whole
    // milliseconds lie on either side.
    expect(textBoxShowsText(892)).toBe(false);
    expect(textBoxShowsText(893)).toBe(true);
  });

  it('types LOGIN for an empty text', () => {
    render(<TextBoxWidget boxColor="#FCC612" textColor="#000" text="" />);
    act(() => void vi.advanceTimersByTime(880));
    expect(screen.queryByTestId('typewriter')).toBeNull();
    act(() => void vi.advanceTimersByTime(100));
    // A separate act, because the typewriter is mounted only when the previous one flushes, and
    // its own 600 ms clock starts after that.
    act(() => void vi.advanceTimersByTime(700));
    expect(screen.getByTestId('typewriter').textContent).toBe('LOGIN');
  });

  it('is 60 high from the first frame on small screens', () => {
    // Must come before render, which reads smallScreens; with no time advanced, the height would
    // otherwise be 0.
    ScreenUtil.instance.init({ width: 360, height: 640, devicePixelRatio: 1 });
    render(<TextBoxWidget boxColor="#FCC612" textColor="#000" text="Order" />);
    expect(screen.getByTestId('text-box').style.height).toBe('60px');
  });
});
