/*
 * Renders the real MapContainer with fake controllers and checks which layers are on the screen
 * and where. The fakes are ChangeNotifiers with plain fields, handed in through the same contexts
 * the app uses; a test changes a field and calls notifyListeners, or calls a method of the
 * screen's state, inside `act`. The state object is taken from Keys.mapContainerKey, where the
 * mounted component puts it, so renderScreen has to run before a test can use it.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppSettings, Config } from '../../config';
import { S } from '../../generated/l10n';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import type { MapController } from '../../controller/map_controller';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { markStart, resetStartMomentsForTest } from '../../helpers/start_moments';
import { Job } from '../../models/rest/job';
import { Keys } from '../../vars/keys';
import { MapContainer, type MapContainerState } from './map_container';
// The layers' chunk, which the screen loads lazily, is loaded with this file, outside any test's or
// hook's time limit: on a busy machine its first transform takes many seconds.
import './map_layers';

class FakeMap extends ChangeNotifier {
  headers = '';
  subHeaders = '';
  activeDrive = false;
  successMessage = '';
  successDialogShowing = false;
  showRateApp = false;
}
class FakeSheet extends ChangeNotifier {
  /**
   * The starting height for the layer positions: the location button sits at 120 + 50 = 170 px and
   * the driver portrait at 120 - 15 = 105 px.
   */
  currentBottomPadding = 120;
  paymentJobToken: string | null = null;
}
class FakeJobs extends ChangeNotifier {
  jobList: Job[] = [];
  currentActiveJob: Job | null = null;
}

let map: FakeMap;
let sheet: FakeSheet;
let jobs: FakeJobs;

/**
 * An open pre-order: `preorder` is set and `done` is not, which is what the button's test needs in
 * the job list.
 */
function preOrder(): Job {
  const job = new Job();
  job.preorder = true;
  job.done = false;
  return job;
}

async function renderScreen(): Promise<MapContainerState> {
  // The casts are needed because the fakes carry just the fields these layers read. The payment
  // context gets no provider here and keeps its default.
  render(
    <MapControllerContext.Provider value={map as unknown as MapController}>
      <BottomSheetControllerContext.Provider value={sheet as unknown as BottomSheetController}>
        <JobControllerContext.Provider value={jobs as unknown as JobController}>
          <MapContainer />
        </JobControllerContext.Provider>
      </BottomSheetControllerContext.Provider>
    </MapControllerContext.Provider>,
  );
  // The layers come in their own chunk, loaded with this file: they are there as soon as React has
  // taken the loaded module.
  await screen.findByTestId('order-sheet-layer');
  // The component registers its state in an effect, which has run by the time the layer above has
  // been found.
  return Keys.mapContainerKey.currentState as MapContainerState;
}

beforeAll(async () => {
  // Loaded once for all tests, as the texts do not change between them.
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  // Start moments, Config and AppSettings live outside the component, so a splash state set by one
  // test would otherwise decide the visibility in the next.
  resetStartMomentsForTest();
  Config.resetForTest();
  AppSettings.resetForTest();
  map = new FakeMap();
  sheet = new FakeSheet();
  jobs = new FakeJobs();
});

afterEach(() => {
  // Unmounting runs the component's effect cleanup, which also frees the shared key.
  cleanup();
});

describe('home map screen layers', () => {
  it('composites the home map only where the splash lets it be seen', async () => {
    // Set before rendering, so the screen begins its life beneath the splash.
    Config.startSplashScreenAnimation.value = true;
    await renderScreen();
    const shown = () => screen.getByTestId('map-view-home').style.visibility !== 'hidden';
    // under the splash's white cover
    expect(shown()).toBe(false);
    // The async form of `act` also waits for updates that follow from resolved promises before the
    // check is made.
    await act(async () => markStart('splash-uncover'));
    expect(shown()).toBe(true);
    // under the splash's front map
    await act(async () => markStart('splash-covered'));
    expect(shown()).toBe(false);
    // Once the splash is done the map is shown, although 'splash-covered' was marked before.
    await act(async () => {
      AppSettings.splashScreenAnimationDone.value = true;
    });
    expect(shown()).toBe(true);
  });

  it('registers its state while mounted and gives the key up when it goes', async () => {
    const state = await renderScreen();
    expect(state.mounted).toBe(true);
    // Called by the test itself to look at what is left after unmounting; the call in afterEach
    // then finds nothing to remove.
    cleanup();
    expect(Keys.mapContainerKey.currentState).toBeNull();
    expect(state.mounted).toBe(false);
  });

  it('shows each centre pin while its switch is on', async () => {
    const state = await renderScreen();
    expect(screen.queryByTestId('centre-pin-start')).toBeNull();
    act(() => state.setCentrePins({ start: true, end: false }));
    expect(screen.getByTestId('centre-pin-start')).toBeTruthy();
    expect(screen.queryByTestId('centre-pin-end')).toBeNull();
    // One call sets both switches, so changing from pickup to destination leaves no moment with
    // two pins.
    act(() => state.setCentrePins({ start: false, end: true }));
    expect(screen.queryByTestId('centre-pin-start')).toBeNull();
    expect(screen.getByTestId('centre-pin-end')).toBeTruthy();
  });

  it('keeps the location button 50 over the sheet and hides it on request', async () => {
    const state = await renderScreen();
    expect(screen.getByTestId('location-button-layer').style.bottom).toBe('170px');
    act(() => {
      sheet.currentBottomPadding = 200;
      // Changing the field alone redraws nothing; listeners have to be told. The new bottom is 200
      // + 50 = 250 px.
      sheet.notifyListeners();
    });
    expect(screen.getByTestId('location-button-layer').style.bottom).toBe('250px');
    act(() => state.disableLocationButton());
    expect(screen.queryByTestId('location-button-layer')).toBeNull();
  });

  it('shows the pre-order button only with an open pre-order and not during a drive; it moves down under a header', async () => {
    const state = await renderScreen();
    act(() => state.enablePreOrderButton());
    // The switch is on but the job list is empty, so the button stays away: both conditions are
    // needed.
    expect(screen.queryByTestId('preorder-button')).toBeNull();
    act(() => {
      jobs.jobList = [preOrder()];
      jobs.notifyListeners();
    });
    expect(screen.getByTestId('preorder-button').style.top).toBe('60px');
    act(() => {
      map.headers = 'Next taxi in 6 minutes';
      map.notifyListeners();
    });
    // A header text moves the button from 60 to 115 px, 55 px further down.
    expect(screen.getByTestId('preorder-button').style.top).toBe('115px');
    // The pre-order and the switch are left as they were, so the drive view alone hides the
    // button.
    act(() => state.setActiveDriveView(true));
    expect(screen.queryByTestId('preorder-button')).toBeNull();
  });

  it('places the driver portrait over the sheet while its switch is on', async () => {
    const state = await renderScreen();
    expect(screen.queryByTestId('driver-portrait-layer')).toBeNull();
    act(() => state.enableTaxiProviderButton());
    expect(screen.getByTestId('driver-portrait-layer').style.bottom).toBe('105px');
  });
});
