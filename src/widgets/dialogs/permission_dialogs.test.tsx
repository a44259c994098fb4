/*
 * Checks which permission sheet is chosen, how it opens and closes, and when the Lumo intro
 * follows it. The choice is tested as a pure function; the rest runs the real check against a
 * fresh route stack rendered in a test DOM, and reads the result from the stack's route names. The
 * check keeps its once-per-run flags in static fields, so these are reset before each such test.
 * Time is faked, which lets the intro's 300 ms delay be stepped exactly.
 */
import { installFakePelora } from 'pelora_plugin/fake';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config, LUMO_BUNDLE_ID } from '../../config';
import { S } from '../../generated/l10n';
import { NavigatorView, RouterImpl, RouteStack } from '../../services/navigation';
import { Dialogs } from './dialogs';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { PermissionDialogs, PermissionDialogsHelper, permissionSheetFor } from './permission_dialogs';

describe('permission sheet by the decision table', () => {
  // Levels 30 and 31 sit on either side of the storage limit: with both permissions missing, 30
  // gives 'both' while 31 gives 'push', because storage is no longer asked for.
  it.each([
    // storage, notification, SDK level, sheet
    [false, true, 30, 'storage'],
    [false, true, 31, null],
    [false, true, 33, null],
    [true, false, 30, 'push'],
    [true, false, 33, 'push'],
    [false, false, 30, 'both'],
    [false, false, 31, 'push'],
    [false, false, 33, 'push'],
    [true, true, 30, null],
    [true, true, 33, null],
  ] as const)('storage %s, push %s, SDK %i: %s', (storage, notification, sdk, sheet) => {
    expect(permissionSheetFor(storage, notification, sdk)).toBe(sheet);
  });
});

describe('permission check', () => {
  let nav: RouteStack;
  // Read before any test replaces it, so `afterEach` can put the shared navigator back.
  const original = RouterImpl.navigator;

  beforeAll(async () => {
    // The sheet test compares whole English sentences, so the texts must be loaded first.
    await S.load({ languageCode: 'en', countryCode: '' });
  });

  beforeEach(() => {
    // Faked before anything is scheduled, so the intro's timer lands on the fake clock.
    vi.useFakeTimers();
    Config.resetForTest();
    AppSettings.resetForTest();
    PermissionDialogsHelper.resetForTest();
    Dialogs.resetForTest();
    Config.bundleId = 'com.qor.velocall';
    nav = new RouteStack();
    // The sheets are pushed through this static field, so it must hold the same stack that is
    // rendered below.
    RouterImpl.navigator = nav;
    render(<NavigatorView navigator={nav} home={<p>home</p>} systemBack={false} />);
  });

  afterEach(() => {
    cleanup();
    RouterImpl.navigator = original;
    Config.bundleId = '';
    vi.useRealTimers();
  });

  // Leaves out the first route, the home page; an empty list means no sheet or dialog is open.
  const names = () => nav.routes.slice(1).map((r) => r.name);
  const texts = () => screen.queryAllByTestId('permission-text').map((e) => e.textContent);

  async function check({
    storage,
    notification,
    sdk,
  }: {
    storage: boolean;
    notification: boolean;
    sdk: number;
  }): Promise<void> {
    Config.storagePermissionGiven = storage;
    Config.notificationPermissionGiven = notification;
    // Set on each call because `resetForTest` puts the bridge lookup back.
    PermissionDialogsHelper.sdkLevel = async () => sdk;
    // The sheet is pushed from a microtask after the SDK level is awaited; the async `act` lets
    // both finish and the view render before anything is asserted.
    await act(async () => PermissionDialogsHelper.checkForPermissionDialogs());
  }

  it('SDK 30 with neither permission: one sheet 220 high with both messages', async () => {
    await check({ storage: false, notification: false, sdk: 30 });
    expect(screen.getByTestId('permission-sheet').dataset.height).toBe('220');
    expect(texts()).toEqual([
      'The app has no permission to receive push messages.',
      'The app needs access to storage to save your data locally!',
    ]);
  });

  it('a second check in the same run shows no sheet', async () => {
    await check({ storage: true, notification: false, sdk: 33 });
    expect(names()).toEqual(['permissionSheet']);
    // Popped by hand, so an empty list after the second check shows that `permissionCheckDone`
    // held back a new sheet.
    act(() => nav.pop());
    await check({ storage: true, notification: false, sdk: 33 });
    expect(names()).toEqual([]);
  });

  it('the Lumo intro follows 300 ms after the check when nothing is missing', async () => {
    Config.bundleId = LUMO_BUNDLE_ID;
    AppSettings.firstAppStart = true;
    await check({ storage: true, notification: true, sdk: 33 });
    // One millisecond short of the delay, then the last one: this pins the 300 ms exactly.
    act(() => vi.advanceTimersByTime(299));
    expect(names()).toEqual([]);
    act(() => vi.advanceTimersByTime(1));
    expect(names()).toEqual(['lumoDialog']);
  });

  // Missing storage is not reported on SDK 33, so the second row has no sheet; in the first, the
  // sheet stays open beneath the intro.
  it.each([
    ['neither permission', false, false, ['permissionSheet', 'lumoDialog']],
    ['no storage permission', false, true, ['lumoDialog']],
  ])(
    'on SDK 33 with %s the Lumo intro still shows on the first start',
    async (_n, storage, notification, shown) => {
      Config.bundleId = LUMO_BUNDLE_ID;
      AppSettings.firstAppStart = true;
      await check({ storage, notification, sdk: 33 });
      act(() => vi.advanceTimersByTime(300));
      expect(names()).toEqual(shown);
    },
  );

  it('never shows the intro after the first start, nor twice', async () => {
    Config.bundleId = LUMO_BUNDLE_ID;
    AppSettings.firstAppStart = false;
    await check({ storage: true, notification: true, sdk: 33 });
    act(() => vi.advanceTimersByTime(1000));
    expect(names()).toEqual([]);
    // Now the first-start condition holds and `lumoIntroShown` alone keeps the intro back.
    AppSettings.firstAppStart = true;
    PermissionDialogsHelper.lumoIntroShown = true;
    await check({ storage: true, notification: true, sdk: 33 });
    act(() => vi.advanceTimersByTime(1000));
    expect(names()).toEqual([]);
  });

  // Uses the real bridge lookup: 30 is below 31, so missing storage opens a sheet; without
  // `sdkInt` the fallback of 31 opens none.
  it.each([
    [{ sdkInt: 30 }, ['permissionSheet']],
    [{}, []],
  ])('takes the SDK level from the host device data %j (31 when absent)', async (extra, shown) => {
    const fake = installFakePelora({
      getDeviceInfo: { deviceOS: 0, version: '3.2.0', deviceID: 'd', ...extra },
    });
    try {
      // Anything but `true` counts as not given, including a value no event has set.
      Config.storagePermissionGiven = undefined;
      Config.notificationPermissionGiven = true;
      await act(async () => PermissionDialogsHelper.checkForPermissionDialogs());
      expect(names()).toEqual(shown);
    } finally {
      // In `finally`, so a failed assertion does not leave the fake installed for later tests.
      fake.uninstall();
    }
  });

  it('the settings button closes the sheet before the device settings open', () => {
    const order: string[] = [];
    // Records how many routes are open at the moment of the call; 0 proves the sheet was popped
    // first.
    const settings = vi.spyOn(PeloraAdapter, 'goToSettings').mockImplementation(() => {
      order.push(`settings with ${names().length} routes`);
    });
    act(() => PermissionDialogs.showSmallPermissionDeniedDialog('GPS is off'));
    expect(screen.getByTestId('permission-sheet').dataset.height).toBe('140');
    fireEvent.click(screen.getByTestId('permission-settings'));
    expect(order).toEqual(['settings with 0 routes']);
    settings.mockRestore();
  });

  it('a tap above the sheet closes it', () => {
    act(() => PermissionDialogs.showSmallPermissionDeniedDialog('GPS is off'));
    fireEvent.click(document.querySelector('.navigator-barrier')!);
    expect(names()).toEqual([]);
  });

  it('takes focus on its settings button, and Escape closes it', async () => {
    act(() => PermissionDialogs.showSmallPermissionDeniedDialog('GPS is off'));
    expect(document.activeElement).toBe(screen.getByTestId('permission-settings'));
    // Sent to the focused button, from where the key event bubbles up to the dialog's keyboard
    // handling.
    await act(async () => void fireEvent.keyDown(document.activeElement!, { key: 'Escape' }));
    expect(names()).toEqual([]);
  });
});
