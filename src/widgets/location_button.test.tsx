/*
 * Renders the two map buttons inside the three controller contexts, with small fakes as
 * controllers, and checks what appears on screen. Input reaches the widgets two ways: through the
 * global flags of Config and AppSettings, and through fields of the fakes, whose changes show only
 * after notifyListeners. The fakes and flags are renewed before each test, so a test must set its
 * flags and fields after that and build its tree with scope inside its own body.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../config';
import type { BottomSheetController } from '../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
} from '../controller/controller_scope';
import type { JobController } from '../controller/job_controller';
import type { MapController } from '../controller/map_controller';
import { S } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { PeloraAdapter } from '../helpers/pelora_adapter';
import { PermissionDialogs } from './dialogs/permission_dialogs';
import { Job } from '../models/rest/job';
import { LocationButton, TaxiProviderButton, portraitAddress } from './location_button';

/**
 * Holds only the members LocationButton reads from the map. The cast in scope hides the rest from
 * the compiler, so a new map call in the button needs a member here too.
 */
class FakeMap extends ChangeNotifier {
  zoom = 10;
  get currentZoom(): Promise<number> {
    return Promise.resolve(this.zoom);
  }
  centerCurrentPosition = vi.fn(async () => undefined);
}
/**
 * The token is a plain field: assigning it tells nobody, so a test that changes it after rendering
 * must call notifyListeners itself.
 */
class FakeSheet extends ChangeNotifier {
  paymentJobToken: string | null = null;
}
class FakeJobs extends ChangeNotifier {
  currentActiveJob: Job | null = null;
  jobList: Job[] = [];
}

let map: FakeMap;
let sheet: FakeSheet;
let jobs: FakeJobs;
const scope = (child: ReactNode) => (
  <MapControllerContext.Provider value={map as unknown as MapController}>
    <BottomSheetControllerContext.Provider value={sheet as unknown as BottomSheetController}>
      <JobControllerContext.Provider value={jobs as unknown as JobController}>
        {child}
      </JobControllerContext.Provider>
    </BottomSheetControllerContext.Provider>
  </MapControllerContext.Provider>
);

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
// The flags are module-wide and would leak from one test into the next. Several tests rely on the
// reset values: splash not done, permission not given.
beforeEach(() => {
  vi.useFakeTimers();
  Config.resetForTest();
  AppSettings.resetForTest();
  map = new FakeMap();
  sheet = new FakeSheet();
  jobs = new FakeJobs();
});
// Unmounting comes first, so the arrow's animation is disposed while the fake timers it was
// started under are still in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * An absent button reads as 'none', so hidden and shown states can be compared the same way.
 */
const state = () => screen.queryByTestId('location-button')?.dataset.state ?? 'none';
const set = (permission: boolean, gps: boolean) =>
  act(() => {
    Config.locationPermissionGiven.value = permission;
    Config.gpsServiceEnabled.value = gps;
  });

describe('LocationButton', () => {
  it('shows nothing before the splash ends, whatever the permission', () => {
    set(true, true);
    render(scope(<LocationButton />));
    expect(state()).toBe('none');
    act(() => void (AppSettings.splashScreenAnimationDone.value = true));
    expect(state()).toBe('allowed');
  });

  // All four combinations. With both flags off the permission warning wins, because the button
  // tests the permission before GPS.
  it.each([
    [false, false, 'permission'],
    [false, true, 'permission'],
    [true, false, 'gps'],
    [true, true, 'allowed'],
  ])('permission %s, GPS %s: %s', (permission, gps, shown) => {
    AppSettings.splashScreenAnimationDone.value = true;
    set(permission, gps);
    render(scope(<LocationButton />));
    expect(state()).toBe(shown);
  });

  // The tree is rendered once, so each new state has to arrive through the flag listeners and not
  // through a fresh mount.
  it('follows the permission and GPS both ways as they change', () => {
    AppSettings.splashScreenAnimationDone.value = true;
    render(scope(<LocationButton />));
    expect(state()).toBe('permission');
    set(true, false);
    expect(state()).toBe('gps');
    set(true, true);
    expect(state()).toBe('allowed');
    set(true, false);
    expect(state()).toBe('gps');
    set(false, false);
    expect(state()).toBe('permission');
  });

  it('a warning opens the sheet with its text', async () => {
    const sheetSpy = vi
      .spyOn(PermissionDialogs, 'showSmallPermissionDeniedDialog')
      .mockImplementation(() => undefined);
    AppSettings.splashScreenAnimationDone.value = true;
    set(true, false);
    render(scope(<LocationButton />));
    fireEvent.click(screen.getByTestId('location-button'));
    // The click handler does not wait for the dynamic import of the dialogs, so the call comes
    // some turns after the click and has to be polled for.
    await vi.waitFor(() => expect(sheetSpy).toHaveBeenCalled(), { timeout: 5000 });
    expect(sheetSpy).toHaveBeenCalledWith(
      'GPS settings are disabled. Please change it in your device settings.',
    );
  });

  it('a press centres the map and rechecks the permission; a refusal brings the warning', async () => {
    // Only the answer 1 counts as granted. With 0 the press clears the global flag, and
    // LocationButton swaps this button for the warning.
    vi.spyOn(PeloraAdapter, 'checkLocationPermission').mockResolvedValue(0);
    AppSettings.splashScreenAnimationDone.value = true;
    set(true, true);
    render(scope(<LocationButton />));
    await act(async () => fireEvent.click(screen.getByTestId('location-button')));
    expect(map.centerCurrentPosition).toHaveBeenCalledWith(sheet);
    expect(state()).toBe('permission');
  });

  // The limit is "above 14": zoom 14 still turns forward, 15 is the first that turns back.
  it.each([
    [10, 'forward'],
    [14, 'forward'],
    [15, 'back'],
  ])('at zoom %i the arrow turns %s', async (zoom, way) => {
    // Answering 1 keeps the flag set; otherwise the warning would replace the button and there
    // would be no rotation to read.
    vi.spyOn(PeloraAdapter, 'checkLocationPermission').mockResolvedValue(1);
    map.zoom = zoom;
    AppSettings.splashScreenAnimationDone.value = true;
    set(true, true);
    render(scope(<LocationButton />));
    const arrow = () => screen.getByTestId('location-button').firstElementChild as HTMLElement;
    await act(async () => fireEvent.click(screen.getByTestId('location-button')));
    // 200 ms is a quarter of the 800 ms turn, early enough that the two directions lie on
    // different sides of half a turn.
    act(() => void vi.advanceTimersByTime(200));
    const angle = parseFloat(/rotate\(([-\d.e]+)rad\)/.exec(arrow().style.transform)![1]);
    // Forward starts from 0 and grows; back starts from a full turn and shrinks.
    if (way === 'forward') expect(angle).toBeLessThan(Math.PI);
    else expect(angle).toBeGreaterThan(Math.PI);
    // Rules out an arrow that never started, which at angle 0 would pass the forward check.
    expect(angle).toBeGreaterThan(0);
  });
});

describe('TaxiProviderButton', () => {
  const withPortrait = (portraiturl: string | null, avatar = '') =>
    Object.assign(Job.blank('t1'), { portraiturl, avatar });

  // Both null and an empty string fall through to the next choice; a missing job gives an empty
  // address.
  it.each([
    [withPortrait('https://img.test/p.png', 'https://img.test/a.png'), 'https://img.test/p.png'],
    [withPortrait(null, 'https://img.test/a.png'), 'https://img.test/a.png'],
    [withPortrait(null, ''), ''],
    [null, ''],
  ])('portrait address of %#', (job, address) => {
    expect(portraitAddress(job)).toBe(address);
  });

  it('shows nothing for a blank address or one that is not a web address', () => {
    // A single space is truthy, so portraitAddress returns it and the widget has to turn it down
    // itself.
    jobs.currentActiveJob = withPortrait(' ');
    render(scope(<TaxiProviderButton />));
    expect(screen.queryByTestId('driver-portrait')).toBeNull();
    act(() => {
      jobs.currentActiveJob = withPortrait('javascript:alert(1)');
      jobs.notifyListeners();
    });
    expect(screen.queryByTestId('driver-portrait')).toBeNull();
  });

  it('without a followed order shows the driver of the order being paid', () => {
    jobs.jobList = [withPortrait('https://img.test/paid.png')];
    render(scope(<TaxiProviderButton />));
    expect(screen.queryByTestId('driver-portrait')).toBeNull();
    // Only the sheet notifies here, so the portrait appears only if the widget listens to the
    // sheet as well as to the jobs. The token 't1' then picks the job from the list.
    act(() => {
      sheet.paymentJobToken = 't1';
      sheet.notifyListeners();
    });
    expect(screen.getByTestId('driver-portrait').querySelector('img')!.getAttribute('src')).toBe(
      'https://img.test/paid.png',
    );
  });
});
