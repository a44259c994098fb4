/*
 * Checks what happens when the app is paused and resumed: the published lifecycle state, the
 * settings worker, location monitoring, intents and the reload of orders. The state under test
 * gets its orders source and its clock as functions, while the fake plugin records the native
 * calls and supplies their answers. Timers and the now variable are separate clocks: advancing
 * timers moves the delayed publishing and listener reduction, while adding to now lengthens the
 * time away. Work on return is asynchronous, so tests call flush before they read results.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { AppSettings, Config, type AppLifecycleState } from '../../config';
import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { ConfigDataProvider } from '../../services/config/config_data_provider';
import { Main } from '../../start_up';
import {
  LifecycleProviderWidget,
  LifecycleProviderWidgetState,
  RESUMED_DELAY_MS,
  type LifecycleSource,
} from './lifecycle_provider_widget';

let fake: FakePelora;
let now: number;
let reload: ReturnType<typeof vi.fn<(options: { checkOpenJobs: boolean }) => Promise<void>>>;
let intents: ReturnType<typeof vi.fn>;
let disable: ReturnType<typeof vi.spyOn>;
let state: LifecycleProviderWidgetState;

/**
 * Lets chained promise steps run without moving the fake clock. Each turn resolves one more link,
 * so a chain longer than ten awaits would need a higher count.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

function methods(): string[] {
  // This call comes from a timer five seconds after a return, so it is left out of the lists that
  // check the immediate calls. The test for it reads fake.methods() directly.
  return fake.methods().filter((m) => m !== 'reduceLocationListener');
}

beforeEach(() => {
  vi.useFakeTimers();
  Config.resetForTest();
  AppSettings.resetForTest();
  Logger.instance.sink = () => undefined;
  fake = installFakePelora();
  // The state reads this through the function passed to it, so the time away changes just when a
  // test adds to it.
  now = 1_000_000;
  reload = vi.fn(async (_options: { checkOpenJobs: boolean }) => undefined);
  intents = vi.fn();
  Main.intentHandler = intents as unknown as () => void;
  // Replaced so that a pause can be counted without stopping the shared provider instance.
  disable = vi
    .spyOn(ConfigDataProvider.instance, 'disableConfigProvider')
    .mockImplementation(() => undefined);
  state = new LifecycleProviderWidgetState(
    () => ({ getAllOrders: reload }),
    () => now,
  );
  state.start();
});
afterEach(() => {
  state.stop();
  fake.uninstall();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The handler was set by plain assignment, which restoreAllMocks does not undo, so a no-op is
  // put back by hand.
  Main.intentHandler = () => undefined;
});

describe('publishing the state', () => {
  it('publishes "resumed" 160 ms late and every other state at once', () => {
    // Pausing first gives the published state a known value, so the wait before "resumed" is
    // visible.
    state.didChangeAppLifecycleState('paused');
    expect(AppSettings.appLifecycleState).toBe('paused');
    state.didChangeAppLifecycleState('resumed');
    vi.advanceTimersByTime(RESUMED_DELAY_MS - 1);
    expect(AppSettings.appLifecycleState).toBe('paused');
    vi.advanceTimersByTime(1);
    expect([AppSettings.appLifecycleState, state.currentState]).toEqual(['resumed', 'resumed']);
  });

  it('a pause right after a return is not overwritten by the late "resumed"', () => {
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    state.didChangeAppLifecycleState('paused');
    // The return would publish at 160 ms; going on to 320 ms shows that the second pause won for
    // good.
    vi.advanceTimersByTime(RESUMED_DELAY_MS * 2);
    expect(AppSettings.appLifecycleState).toBe('paused');
  });
});

describe('before the splash is done', () => {
  it('a pause stops nothing and a return only publishes', async () => {
    state.didChangeAppLifecycleState('paused');
    // 200 s away is far beyond the 91 s that reloads orders after the splash, so the missing
    // reload below comes from the splash and not from too short an absence.
    now += 200_000;
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(disable).not.toHaveBeenCalled();
    expect(methods()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
    expect(intents).not.toHaveBeenCalled();
  });
});

describe('after the splash', () => {
  beforeEach(() => {
    // The outer beforeEach has already started the state, so the flag is raised while it is
    // running, as when the splash ends in a live app.
    AppSettings.splashScreenAnimationDone.value = true;
  });

  it('a pause stops the settings worker and location monitoring', async () => {
    state.didChangeAppLifecycleState('paused');
    await flush();
    expect(disable).toHaveBeenCalledTimes(1);
    expect(methods()).toEqual(['stopMonitoringLocationUpdates']);
  });

  it('a return restarts monitoring, re-checks permission and location service, and re-reads intents', async () => {
    fake.answer('checkLocationPermission', 2);
    // Starts as true so that the permission answer has to lower it for the check below to pass.
    Config.locationPermissionGiven.value = true;
    state.didChangeAppLifecycleState('paused');
    state.didChangeAppLifecycleState('resumed');
    await flush();
    // The order is part of the check: the pause's stop comes first, then the return restarts
    // monitoring before it asks about permission and the location service, and the listener starts
    // last.
    expect(methods()).toEqual([
      'stopMonitoringLocationUpdates',
      'startMonitoringLocationUpdates',
      'checkLocationPermission',
      'gpsServiceEnabled',
      'startLocationListener',
    ]);
    expect(Config.locationPermissionGiven.value).toBe(false);
    expect(Config.gpsServiceEnabled.value).toBe(true);
    expect(intents).toHaveBeenCalledTimes(1);
    fake.clearCalls();
    // flush moved no time, so the five seconds still count from the return: nothing at 4999 ms,
    // the reduction at 5000.
    await vi.advanceTimersByTimeAsync(4999);
    expect(fake.methods()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(fake.methods()).toEqual(['reduceLocationListener']);
  });

  it('a location service reported off lowers its flag', async () => {
    fake.answer('gpsServiceEnabled', false);
    Config.gpsServiceEnabled.value = true;
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(Config.gpsServiceEnabled.value).toBe(false);
  });

  it('no answer about the location service keeps its flag', async () => {
    // Null means no answer, unlike false in the test before, so the flag must keep its earlier
    // value.
    fake.answer('gpsServiceEnabled', null);
    Config.gpsServiceEnabled.value = true;
    state.didChangeAppLifecycleState('resumed');
    await flush();
    expect(Config.gpsServiceEnabled.value).toBe(true);
  });

  // The boundary lies between 90,900 and 91,000 ms: passing 90 s by a fraction of a second is not
  // enough, while 91 full seconds reloads.
  it.each([
    [90_000, false],
    [90_900, false],
    [91_000, true],
  ])('away %i ms: orders reloaded %s', async (away, reloads) => {
    state.didChangeAppLifecycleState('paused');
    now += away;
    state.didChangeAppLifecycleState('resumed');
    await flush();
    // Comparing the whole call list checks the argument and also that the reload ran exactly once,
    // or not at all.
    expect(reload.mock.calls).toEqual(reloads ? [[{ checkOpenJobs: true }]] : []);
  });
});

describe('LifecycleProviderWidget', () => {
  it('follows the page visibility and sets the language code from the texts', async () => {
    await S.load({ languageCode: 'de', countryCode: '' });
    let emit: (s: AppLifecycleState) => void = () => undefined;
    const source: LifecycleSource = {
      subscribe: (l) => {
        // Keeps the component's listener so the test can send lifecycle states by hand.
        emit = l;
        return () => undefined;
      },
    };
    const view = render(
      <LifecycleProviderWidget source={source}>
        <span />
      </LifecycleProviderWidget>,
    );
    expect(Config.locale).toBe('de');
    // Loading other texts while the component is mounted must update Config.locale too; the async
    // act waits for the load and the render it causes.
    await act(async () => {
      await S.load({ languageCode: 'en', countryCode: '' });
    });
    expect(Config.locale).toBe('en');
    act(() => emit('paused'));
    // A pause is published without delay, so no timer has to be advanced.
    expect(AppSettings.appLifecycleState).toBe('paused');
    view.unmount();
  });
});
