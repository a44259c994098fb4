/*
 * Renders the splash layer with the map view mocked away and follows the start moments from its
 * first frame to its removal. Config, settings and moments outlive a render, so they are reset
 * before each test.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../config';
import { resetStartMomentsForTest, startMomentReached } from '../helpers/start_moments';
import { AnimatedSplashScreen } from './animated_splash_screen';

vi.mock('../widgets/map_view/map_view', () => ({ MapView: () => null }));

beforeEach(() => {
  Config.resetForTest();
  AppSettings.resetForTest();
  resetStartMomentsForTest();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows the resting frame at once, then plays and calls back once the running splash has loaded', async () => {
  vi.useFakeTimers();
  const onPrepare = vi.fn();
  const onDone = vi.fn(async () => undefined);
  const view = render(<AnimatedSplashScreen onPrepare={onPrepare} onDone={onDone} />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The running splash replaces the frame without a visible change.
  await act(() => vi.dynamicImportSettled());
  // The body waits for both signals, so they are set together, inside `act` so that React applies
  // the result before the next check.
  await act(async () => {
    Config.configSettingsReceived.value = true;
    Config.startSplashScreenAnimation.value = true;
  });
  expect(screen.getByTestId('splash-maps')).toBeTruthy();
  expect(startMomentReached('splash-start')).toBe(true);
  await act(() => vi.advanceTimersByTimeAsync(5580));
  expect(onPrepare).toHaveBeenCalledTimes(1);
  expect(onDone).toHaveBeenCalledTimes(1);
  expect(startMomentReached('splash-done')).toBe(true);
  // Taken away after its end, it hands the map to the passenger (what waits for that may go on).
  expect(startMomentReached('splash-removed')).toBe(false);
  // The unmount cleanup marks the removal only because `onDone` has already set the `done` ref.
  view.unmount();
  expect(startMomentReached('splash-removed')).toBe(true);
});

it('taken away before its end, it does not count as handing the map over', () => {
  // Unmounted straight after the render, the layer still has `done` at false, so its cleanup marks
  // nothing.
  const view = render(<AnimatedSplashScreen onPrepare={vi.fn()} onDone={vi.fn()} />);
  view.unmount();
  expect(startMomentReached('splash-removed')).toBe(false);
});
