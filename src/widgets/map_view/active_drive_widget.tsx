/*
 * Draws the layer shown during a running drive: its own map, the device's location dot, a waiting
 * cover while the app is not resumed, and the follow button. One ActiveDriveState lives as long as
 * the component and holds the markers, lines and flags. It changes them in place and calls
 * onRebuild, which forces a render so that the JSX reads the new values. Code outside the
 * component reaches the same state object through Keys.activeDriveKey, which is filled while the
 * view is mounted.
 */
import { useEffect, useLayoutEffect, useReducer, useState } from 'react';
import type { Marker as MapLibreMarker } from 'maplibre-gl';
import { PeloraPlugin } from 'pelora_plugin';
import { Config } from '../../config';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  useController,
  useReadController,
} from '../../controller/controller_scope';
import { useS } from '../../generated/l10n';
import { MapAdapter } from '../../helpers/map_adapter';
import { loadMapLibre } from '../../helpers/map_adapter_loader';
import { Logger } from '../../logger';
import { Keys } from '../../vars/keys';
import { useLifecycleProvider } from '../providers/lifecycle_provider_widget';
import { Waiter } from '../waiters';
import { ActiveDriveState } from './active_drive_state';
import { MapView } from './map_view';
import { sheetRoom } from '../bottom_sheet_view/sheet_layout';

/** The device's own place on the drive map, while the view asks for it. */
function useMyLocationDot(adapter: MapAdapter, on: boolean, mapReady: boolean): void {
  // The position is read once per run of this effect, so the dot stays where it was placed until
  // the flag, the adapter or the map's readiness changes.
  useEffect(() => {
    const map = adapter.map;
    const here = Config.currentPosition;
    // The loose comparison with null also catches undefined, while a coordinate of 0 still counts
    // as a real place.
    if (!on || !mapReady || !map || here?.latitude == null || here.longitude == null) return undefined;
    let marker: MapLibreMarker | null = null;
    let cancelled = false;
    void loadMapLibre().then(
      (lib) => {
        // Loading the library is asynchronous, so by now the effect may have been cleaned up or
        // the adapter may hold another map. Adding the dot then would leave a marker that no
        // cleanup removes.
        if (cancelled || adapter.map !== map) return;
        const dot = document.createElement('div');
        dot.dataset.testid = 'my-location-dot';
        dot.style.cssText =
          'width:14px;height:14px;border-radius:50%;background:#4285f4;border:2px solid #fff;box-shadow:0 0 4px rgba(0,0,0,.4)';
        marker = new lib.Marker({ element: dot }).setLngLat([here.longitude!, here.latitude!]).addTo(map);
      },
      (error: unknown) => Logger.error(error, { errorName: 'ActiveDriveWidget - my location' }),
    );
    // Two cases are covered: the flag stops a load that is still pending, and remove() takes away
    // a dot that was already placed.
    return () => {
      cancelled = true;
      marker?.remove();
    };
  }, [adapter, on, mapReady]);
}

function LocationSearchingIcon({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="7" fill="none" stroke={color} strokeWidth="2" />
      <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke={color} strokeWidth="2" />
    </svg>
  );
}

function MyLocationIcon({ color }: { color: string }) {
  return (
    <svg width={24} height={24} viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="7" fill="none" stroke={color} strokeWidth="2" />
      <circle cx="12" cy="12" r="3.5" fill={color} />
      <path d="M12 1v4M12 19v4M1 12h4M19 12h4" stroke={color} strokeWidth="2" />
    </svg>
  );
}

/**
 * The back of the home map's flip: a map of its own that follows the running drive. Its map is
 * made with the first drive and kept, across drives and while the app is in the background, so
 * the passenger's camera stays as it was.
 */
export default function ActiveDriveWidget({ followOnMount }: { followOnMount?: () => boolean }) {
  const s = useS();
  const map = useController(MapControllerContext);
  const jobs = useReadController(JobControllerContext);
  const sheet = useController(BottomSheetControllerContext);
  const lifecycle = useLifecycleProvider();
  // The counter's value is never read. Raising it is what makes React render again, since the
  // state's marker and line maps keep their identity when their content changes.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [mapReady, setMapReady] = useState(false);
  const [state] = useState(
    () =>
      new ActiveDriveState({
        adapter: new MapAdapter(),
        jobs: () => jobs,
        // The job is looked up on the controller at each call, so enableMode gets the one present
        // when the drive starts, not the one from the first render.
        handedJob: () => map.job,
        devicePosition: () => Config.currentPosition,
        vibrateShort: () => PeloraPlugin.vibrateShort(),
        vibrateLong: () => PeloraPlugin.vibrateLong(),
      }),
  );
  const [made, setMade] = useState(map.activeDrive);
  // A one-way latch, set during render so that React renders again with the map before it commits.
  // It never returns to false, so the end of a drive hides the map instead of unmounting it.
  if (map.activeDrive && !made) setMade(true);

  useLayoutEffect(() => {
    state.onRebuild = rebuild;
    // Needed when the effect runs again for the same state object, because the cleanup's dispose()
    // sets mounted to false and enableMode would then return without doing anything.
    state.mounted = true;
    Keys.activeDriveKey.currentState = state;
    // Loaded after the flip finished: start following now.
    if (followOnMount?.()) state.enableMode();
    return () => {
      // Cleared only while it still points at this state, so a view that has registered itself in
      // the meantime keeps its entry.
      if (Keys.activeDriveKey.currentState === state) Keys.activeDriveKey.currentState = null;
      state.dispose();
    };
    // Once per view: the flip layer calls enableMode itself from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);

  // There is no dependency list, so this logs after every committed render.
  useEffect(() => {
    Logger.message('build Method called', { classFrom: 'ActiveDriveWidget', methodFrom: 'build' });
  });

  const adapter = state.adapter as MapAdapter;
  useMyLocationDot(adapter, state.myLocation, mapReady);

  // Without a lifecycle provider the app counts as resumed, so the waiting cover stays away.
  const resumed = (lifecycle?.state ?? 'resumed') === 'resumed';
  const follow = state.follow;
  return (
    <div
      data-testid="active-drive"
      data-following={state.following}
      data-follow={follow}
      data-my-location={state.myLocation}
      style={{ position: 'absolute', inset: 0 }}
    >
      {made && (
        <MapView
          adapter={adapter}
          name="activeDrive"
          markers={state.markers}
          lines={state.lines}
          initialCamera={Config.cameraPosition}
          style={{ visibility: map.activeDrive ? undefined : 'hidden' }}
          onMapCreated={(created) => {
            // This flag is a dependency of the location dot's effect, so a dot requested before
            // the map existed is placed now.
            setMapReady(true);
            // Until the first answer places the car, the map shows where the passenger is.
            if (state.markers.size === 0)
              void created.moveMapTo({ pos: Config.currentPosition, animate: false });
          }}
        />
      )}
      {!resumed && (
        <div className="pel-map-backdrop">
          <Waiter />
        </div>
      )}
      <button
        type="button"
        className="pel-fab-small"
        data-testid="follow-button"
        aria-pressed={follow}
        aria-label={s.Focus}
        title={s.Focus}
        onClick={() => state.toggleFollow()}
        style={{
          position: 'absolute',
          left: 15,
          bottom: sheetRoom(sheet.currentBottomPadding) + 60,
          width: 56,
          height: 56,
          background: follow ? '#757575' : '#000',
        }}
      >
        {follow ? <MyLocationIcon color="#fff" /> : <LocationSearchingIcon color="#fff" />}
      </button>
    </div>
  );
}
