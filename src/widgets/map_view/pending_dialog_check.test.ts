/*
 * Checks when a dialog check is due and that the hook asks again on each frame. A table feeds
 * `pendingCheckDue` with map state, login and whether the map is on top; the hook test steps the
 * animation frames by hand.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { pendingCheckDue, usePendingDialogCheck } from './pending_dialog_check';

/**
 * A map state with nothing pending; a case names only the fields it changes.
 */
const state = (
  fields: Partial<{ successMessage: string; successDialogShowing: boolean; showRateApp: boolean }>,
) => ({
  successMessage: '',
  successDialogShowing: false,
  showRateApp: false,
  ...fields,
});

beforeEach(() => {
  // Without this flag nothing is due, so the cases would all give false.
  Config.startSplashScreenAnimation.value = true;
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('pendingCheckDue', () => {
  // The columns are title, map state, logged in, map on top and expected result. A message or
  // rating request is due even under a page, while the welcome needs both the login and the map on
  // top.
  it.each([
    ['the welcome, map on top', state({}), true, true, true],
    ['the welcome under a menu or page', state({}), true, false, false],
    ['a success message under the menu', state({ successMessage: 'Bye' }), false, false, true],
    ['the rating request under a page', state({ showRateApp: true }), false, false, true],
    ['nothing pending', state({}), false, true, false],
    [
      'a success dialog already up',
      state({ successMessage: 'Bye', successDialogShowing: true }),
      false,
      true,
      false,
    ],
  ])('%s', (_, map, loggedIn, onTop, due) => {
    expect(pendingCheckDue(map, { loggedIn }, () => onTop)).toBe(due);
  });

  it('nothing is due before the splash has started', () => {
    // Login and map on top are both true below, so only this flag can make the result false.
    Config.startSplashScreenAnimation.value = false;
    expect(pendingCheckDue(state({ successMessage: 'Bye' }), { loggedIn: true }, () => true)).toBe(false);
  });
});

describe('usePendingDialogCheck', () => {
  it('checks after every frame, not only when the map redraws', () => {
    const frames: FrameRequestCallback[] = [];
    // Frames are queued instead of run; `push` returns the new length, which serves as the
    // request's handle.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
    const check = vi.spyOn(LazyDialogs, 'checkForDialogs').mockResolvedValue(undefined);
    const map = state({});
    // Changed in place later without a new render, so the hook has to read it afresh on each
    // frame.
    const user = { loggedIn: false };
    const { unmount } = renderHook(() => usePendingDialogCheck(map, user));
    // Throws if the hook has not asked for another frame, since `shift` then gives undefined.
    const nextFrame = () => frames.shift()!(0);
    nextFrame();
    expect(check).not.toHaveBeenCalled();
    // The login ends while nothing on the map redraws: the next frame shows the welcome.
    user.loggedIn = true;
    nextFrame();
    expect(check).toHaveBeenCalledTimes(1);
    unmount();
  });
});
