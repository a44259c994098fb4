/*
 * Renders the home map and connects it to one HomeMapViewState, which owns the markers, lines and
 * radar. Map events go from MapView into that state, and its changes come back through onRebuild
 * as a new render. The state is built once, so values that change between renders reach it through
 * refs or getters. Once mounted, the map is hidden rather than removed during a drive or under the
 * splash. Loading the module also installs the routing function on MapAdapter, unless one is
 * already set.
 */
import { useContext, useLayoutEffect, useReducer, useRef, useState } from 'react';
import { AppSettings, Config } from '../../config';
import {
  BottomSheetControllerContext,
  MapControllerContext,
  useController,
  UserControllerContext,
} from '../../controller/controller_scope';
import { MapAdapter } from '../../helpers/map_adapter';
import type { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import type { RadarFeed } from './radar';
import { HereMapService } from '../../services/here_map/here_map_service';
import type { GlobalKey } from '../../vars/keys';
import { useStartMoment } from '../../helpers/use_start_moment';
import { useNotifier } from '../base_view';
import { useLifecycleProvider } from '../providers/lifecycle_provider_widget';
import { Waiter } from '../waiters';
import { MapView } from './map_view';
import { mapBottomPadding } from './map_overlays';
import { HomeMapViewState } from './home_map_view_state';
import { sheetRoom } from '../bottom_sheet_view/sheet_layout';
import { usePendingDialogCheck } from './pending_dialog_check';

// The home map asks the routing service of the place search.
MapAdapter.routeSource ??= (destination, start, signal) =>
  HereMapService.getRoute(destination, start, { signal });

export interface HomeMapViewProps {
  radarSwitch: ValueNotifierImpl<boolean>;
  restService: RadarFeed;
  viewKey: GlobalKey<HomeMapViewState>;
}

/**
 * Kept at module level, so the text is compared across remounts as well and an unchanged status is
 * not printed again.
 */
let lastRunningText = '';
function printRunning(text: string): void {
  // Once per change, not once per frame.
  if (text === lastRunningText) return;
  lastRunningText = text;
  console.debug(text);
}

/** The home map: markers, route, the pick-on-map camera and the nearby cars. */
export default function HomeMapView({ radarSwitch, restService, viewKey }: HomeMapViewProps) {
  const map = useController(MapControllerContext);
  const sheet = useController(BottomSheetControllerContext);
  const user = useContext(UserControllerContext);
  const lifecycle = useLifecycleProvider();
  // The state object below is created only once, so its radar callback reads this ref to see the
  // lifecycle of the latest render.
  const lifecycleState = useRef(lifecycle?.state);
  lifecycleState.current = lifecycle?.state;
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const splashStarted = useNotifier(Config.startSplashScreenAnimation).value;
  const splashDone = useNotifier(AppSettings.splashScreenAnimationDone).value;
  // Under the splash's white cover and, later, under its front map nothing of this map can be
  // seen, so it is not composited then.
  const uncovered = useStartMoment('splash-uncover');
  const covered = useStartMoment('splash-covered');
  // Composited early once it has drawn all it shows: under the opaque cover that costs little.
  const [idle, setIdle] = useState(false);
  // Before the splash is done, the map is hidden until it is either uncovered or idle, and hidden
  // again once covered is set. For example, idle without uncovered shows it, and covered then
  // hides it whatever the other two say. When splashDone is true, none of the three matters.
  const underSplash = !splashDone && ((!uncovered && !idle) || covered);
  const sheetRef = useRef(sheet);
  // Refreshed on every render, so the state's route getter returns the current sheet controller
  // rather than the one from the first render.
  sheetRef.current = sheet;

  const [state] = useState(
    () =>
      new HomeMapViewState({
        adapter: new MapAdapter(),
        route: () => sheetRef.current,
        addGeoCodeTask: (position) => HereMapService.instance.addGeoCodeTask(position),
        devicePosition: () => Config.currentPosition,
        // Read at call time: moves made while the splash is still running jump, later ones
        // animate.
        covered: () => !AppSettings.splashScreenAnimationDone.value,
        radar: {
          feed: restService,
          enabled: radarSwitch,
          // Without a lifecycle provider the radar falls back to the app-wide lifecycle state.
          lifecycle: () => lifecycleState.current ?? AppSettings.appLifecycleState,
        },
      }),
  );

  useLayoutEffect(() => {
    // Set before start(), so that a redraw requested from there on reaches this component.
    state.onRebuild = rebuild;
    state.start();
    viewKey.currentState = state;
    return () => {
      // Another view may have taken over the key already; its entry must survive this cleanup.
      if (viewKey.currentState === state) viewKey.currentState = null;
      state.dispose();
      // The adapter was created together with the state in this component, so it is released here
      // too, after the state that uses it has been disposed.
      (state.adapter as MapAdapter).dispose();
    };
  }, [state, viewKey]);

  usePendingDialogCheck(map, user);

  // This return has to stay below all hooks, since React needs the same hooks in the same order on
  // every render. The state has therefore already been started while only this placeholder is
  // shown.
  if (!splashStarted) return <div data-testid="home-map-pending" style={{ width: 0, height: 0 }} />;
  const resumed = (lifecycle?.state ?? 'resumed') === 'resumed';
  // The map stays made in the background and during a drive, so its camera and markers stay.
  if (!resumed) printRunning('MapView: is Running ? false appAlive false');
  else if (map.activeDrive) printRunning('MapView: is Running ? false drive mode true');
  else printRunning('MapView: is Running ? true');
  const adapter = state.adapter as MapAdapter;
  return (
    <>
      <MapView
        adapter={adapter}
        name="home"
        markers={state.markers}
        lines={state.lines}
        initialCamera={Config.cameraPosition}
        bottomPadding={mapBottomPadding(sheetRoom(sheet.currentBottomPadding))}
        style={{ visibility: map.activeDrive || underSplash ? 'hidden' : undefined }}
        onMapCreated={async (created) => {
          await state.moveToPosition(Config.currentPosition);
          // The controller receives the adapter only after the move to the device's position has
          // finished, so nobody gets it from there while that first move is pending.
          map.mapAdapter = created;
        }}
        onFirstIdle={() => setIdle(true)}
        onCameraMoveStarted={() => state.checkForSearchMode()}
        onCameraMove={(target) => state.onCameraMove(target)}
        onCameraIdle={() => state.checkForSearchMode()}
        onTap={() => state.checkForSearchMode()}
      />
      {!resumed && (
        <div data-testid="home-map-paused" className="pel-map-backdrop">
          <Waiter />
        </div>
      )}
    </>
  );
}
