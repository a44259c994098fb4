/*
 * Exercises the loading rules of LazyDialogs: one shared load, same-turn calls once loaded,
 * recovery from a failed load, and a pending check that loads nothing while nothing is due. Each
 * test passes its own loader to `resetForTest`, which also clears what an earlier test had loaded,
 * because that state lives at module level. The dialogs themselves are replaced by spies on
 * `Dialogs`, so the tests see only which calls arrive and what comes back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Logger } from '../logger';
import { Dialogs } from '../widgets/dialogs/dialogs';
import { LazyDialogs, type PendingDialogState } from './dialogs_port';

/**
 * Resolves to the same module as the static import above, so spies set on `Dialogs` are also what
 * the lazy path calls.
 */
const realImport = () => import('../widgets/dialogs/dialogs');
const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'));

let errors: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  Config.resetForTest();
  Dialogs.resetForTest();
  // Silences the log and records it, so a test can check what a failed load reported.
  errors = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
  Dialogs.resetForTest();
  LazyDialogs.resetForTest();
});

describe('dialogs loaded on first use', () => {
  it('load once for the calls made while loading, and hand each the real result', async () => {
    const load = vi.fn(realImport);
    LazyDialogs.resetForTest(load);
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue('closed');
    const info = vi.spyOn(Dialogs, 'infoDialog').mockResolvedValue(undefined);
    const onClose = () => undefined;
    const first = LazyDialogs.errorDialog('No connection', onClose, { barrier: false });
    const second = LazyDialogs.infoDialog('Street missing');
    // Neither dialog has run yet: both calls wait on the one promise in `loading`, and their
    // callbacks run only after this turn.
    expect(error).not.toHaveBeenCalled();
    await expect(first).resolves.toBe('closed');
    await second;
    expect(load).toHaveBeenCalledTimes(1);
    expect(error).toHaveBeenCalledWith('No connection', onClose, { barrier: false });
    expect(info).toHaveBeenCalledWith('Street missing');
  });

  it('once loaded, open the dialog in the same turn, as the dialogs themselves do', async () => {
    LazyDialogs.resetForTest(realImport);
    await LazyDialogs.preload();
    const success = vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
    // Not awaited on purpose. The check on the next line runs before any promise callback could,
    // so it passes only if the call went straight through.
    void LazyDialogs.successDialog('Saved');
    expect(success).toHaveBeenCalledWith('Saved');
  });

  it('after a failed load log it, settle as a closed dialog, and load again on the next call', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockImplementation(realImport);
    LazyDialogs.resetForTest(load);
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue('closed');
    // The rejection is handled inside `withDialogs`, so the caller sees `undefined`, not an error.
    await expect(LazyDialogs.errorDialog('First')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Failed to fetch');
    expect(error).not.toHaveBeenCalled();
    // The failure cleared `loading`, so this call runs the loader a second time instead of reusing
    // the rejected promise.
    await expect(LazyDialogs.errorDialog('Second')).resolves.toBe('closed');
    expect(load).toHaveBeenCalledTimes(2);
    expect(error).toHaveBeenCalledWith('Second');
  });

  it('a failed preload rejects, and the first dialog loads again', async () => {
    const load = vi.fn().mockImplementationOnce(offline).mockImplementation(realImport);
    LazyDialogs.resetForTest(load);
    // `preload` returns the bare load promise without the logging fallback, so here the caller has
    // to handle the rejection.
    await expect(LazyDialogs.preload()).rejects.toThrow('Failed to fetch');
    const success = vi.spyOn(Dialogs, 'successOrderDialog').mockResolvedValue(undefined);
    await LazyDialogs.successOrderDialog();
    expect(success).toHaveBeenCalledTimes(1);
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('pending-dialog check', () => {
  const mapState = (fields: Partial<PendingDialogState> = {}): PendingDialogState => ({
    successMessage: '',
    successDialogShowing: false,
    showRateApp: false,
    ...fields,
  });

  // In the last two rows a message is waiting, but the splash flag or the dialog already showing
  // holds it back.
  it.each([
    ['nothing is pending', true, mapState(), null],
    ['the splash has not started', false, mapState({ successMessage: 'Order placed' }), { loggedIn: true }],
    [
      'a success dialog is up',
      true,
      mapState({ successMessage: 'Order placed', successDialogShowing: true }),
      null,
    ],
  ])('loads no dialog code while %s', async (_, splash, map, user) => {
    Config.startSplashScreenAnimation.value = splash;
    const load = vi.fn(realImport);
    LazyDialogs.resetForTest(load);
    await LazyDialogs.checkForDialogs(map, user);
    expect(load).not.toHaveBeenCalled();
  });

  it('two checks before the code is in still give one success dialog', async () => {
    vi.useFakeTimers();
    Config.startSplashScreenAnimation.value = true;
    LazyDialogs.resetForTest(realImport);
    const success = vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
    const map = mapState({ successMessage: 'Order placed' });
    // Both checks run up to their first wait with nothing loaded, so both are passed on to
    // `Dialogs` once the load ends; the port does not merge them.
    void LazyDialogs.checkForDialogs(map, null);
    void LazyDialogs.checkForDialogs(map, null);
    // The async form also lets promise callbacks run between timers, which the load needs to get
    // through to the dialog.
    await vi.advanceTimersByTimeAsync(400);
    expect(success).toHaveBeenCalledTimes(1);
    expect(success).toHaveBeenCalledWith('Order placed', expect.any(Function), { big: false });
  });
});
