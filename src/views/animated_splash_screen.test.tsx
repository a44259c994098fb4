import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../config';
import { AnimatedSplashScreen } from './animated_splash_screen';

vi.mock('../widgets/map_view/map_view', () => ({ MapView: () => null }));

beforeEach(() => {
  Config.resetForTest();
  AppSettings.resetForTest();
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('shows the resting frame at once, then plays and calls back once the running splash has loaded', async () => {
  vi.useFakeTimers();
  const onPrepare = vi.fn();
  const onDone = vi.fn(async () => undefined);
  render(<AnimatedSplashScreen onPrepare={onPrepare} onDone={onDone} />);
  expect(screen.getByTestId('splash')).toBeTruthy();
  // The running splash replaces the frame without a visible change.
  await act(() => vi.dynamicImportSettled());
  await act(async () => {
    Config.configSettingsReceived.value = true;
    Config.startSplashScreenAnimation.value = true;
  });
  expect(screen.getByTestId('splash-maps')).toBeTruthy();
  await act(() => vi.advanceTimersByTimeAsync(5580));
  expect(onPrepare).toHaveBeenCalledTimes(1);
  expect(onDone).toHaveBeenCalledTimes(1);
});
