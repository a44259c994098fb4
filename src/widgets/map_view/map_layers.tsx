/*
 * Stacks the layers of the home map screen and ties them to the switches in `MapContainerState`.
 * The map and the drive view are the two faces of one flip, with the header and the order sheet
 * over both. Pins and buttons are mounted only while their switch is on, so hiding one also
 * discards its local state.
 */
import { lazy, Suspense, useState } from 'react';
import { JobControllerContext, useController } from '../../controller/controller_scope';
import { OrderHelper } from '../../helpers/extensions/order_helper';
import { useNotifier } from '../base_view';
import { FlipView } from '../flip_view';
import { MapHeader } from '../header';
import { usePushProvider } from '../providers/push_provider_widget';
import { Waiter } from '../waiters';
import HomeMapView from './home_map_view';
import type { MapContainerState } from './map_container_state';
import {
  CentrePin,
  PositionedLocationButton,
  PositionedTaxiProviderButton,
  PreOrderButton,
  Switched,
} from './map_overlays';

/**
 * Fetched on first render. Each lazy view has its own `Suspense`, so the map stays visible while
 * the code loads.
 */
const BottomSheetView = lazy(() => import('../bottom_sheet_view/bottom_sheet_view'));
// The drive view loads with the first drive, while the map flips over.
const ActiveDriveWidget = lazy(() => import('./active_drive_widget'));

/** The order sheet's place in the stack: over the map and its header, under the buttons. */
function OrderSheetLayer() {
  return (
    <div data-testid="order-sheet-layer">
      <Suspense fallback={null}>
        <BottomSheetView />
      </Suspense>
    </div>
  );
}

/** The back of the flip: the view that follows a running drive, built with the first drive and kept. */
function ActiveDriveLayer({ state }: { state: MapContainerState }) {
  const on = useNotifier(state._showActiveDrive).value;
  // Nothing sets this back to false, so the drive view stays mounted after a drive and the back
  // face is not empty while the map turns over again.
  const [built, setBuilt] = useState(on);
  // React allows a component to set its own state while rendering and renders it again at once;
  // the `!built` test keeps that from looping.
  if (on && !built) setBuilt(true);
  // `followOnMount` is a function so that it is answered when asked. If the widget's code arrives
  // after the flip has completed, the state's timer may have found no view to start, and this then
  // gives true.
  return (
    <div data-testid="active-drive-layer" style={{ position: 'absolute', inset: 0 }}>
      {built && (
        <Suspense fallback={null}>
          <ActiveDriveWidget
            followOnMount={() => state._showActiveDrive.value && state.animController.status === 'completed'}
          />
        </Suspense>
      )}
    </div>
  );
}

function FlipLayer({ state }: { state: MapContainerState }) {
  const push = usePushProvider();
  // While push is busy the waiter replaces both faces, so no map view is mounted.
  if (push.busy) return <Waiter />;
  return (
    <FlipView
      controller={state.animController}
      style={{ position: 'absolute', inset: 0 }}
      front={
        <HomeMapView
          radarSwitch={state._displayRadarDrivers}
          restService={state.restService}
          viewKey={state.mapViewKey}
        />
      }
      back={<ActiveDriveLayer state={state} />}
    />
  );
}

function PreOrderLayer({ state }: { state: MapContainerState }) {
  const jobs = useController(JobControllerContext);
  const showActiveDrive = useNotifier(state._showActiveDrive).value;
  // The button needs a pre-order in the list and no drive view, besides its own switch. Both hooks
  // stand above this return because React needs the same hooks on each render.
  if (showActiveDrive || !OrderHelper.activePreOrderJobExist(jobs.jobList)) return null;
  return (
    <Switched on={state._preOrderButton}>
      <PreOrderButton />
    </Switched>
  );
}

/** The layers of the home map screen, bottom to top. */
export default function MapLayers({ state }: { state: MapContainerState }) {
  return (
    <>
      <FlipLayer state={state} />
      <MapHeader />
      <OrderSheetLayer />
      <Switched on={state._locationButton}>
        <PositionedLocationButton />
      </Switched>
      <Switched on={state._startMarker}>
        <CentrePin kind="start" />
      </Switched>
      <Switched on={state._endMarker}>
        <CentrePin kind="end" />
      </Switched>
      <PreOrderLayer state={state} />
      <Switched on={state._taxiProviderButton}>
        <PositionedTaxiProviderButton />
      </Switched>
    </>
  );
}
