/*
 * Creates the screen's MapContainerState, registers it under a shared key while mounted, and
 * renders the lazily loaded layers that draw from it.
 */
import { lazy, Suspense, useContext, useEffect, useState } from 'react';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  MapControllerContext,
  PaymentControllerContext,
} from '../../controller/controller_scope';
import { Keys } from '../../vars/keys';
import { MapContainerState } from './map_container_state';

export * from './map_container_state';

// The map, MapLibre and the buttons over the map load beside the first frame.
const loadMapLayers = () => import('./map_layers');
const MapLayers = lazy(loadMapLayers);

/** The home map screen: the bottom layer of the main page. */
export function MapContainer() {
  const job = useContext(JobControllerContext);
  const sheet = useContext(BottomSheetControllerContext);
  const map = useContext(MapControllerContext);
  const payment = useContext(PaymentControllerContext);
  // React keeps the first result, so one state lives as long as the component, and its getters
  // return the controllers of that first render.
  const [state] = useState(
    () =>
      new MapContainerState({
        jobs: () => job,
        sheet: () => sheet,
        map: () => map,
        payment: () => payment,
      }),
  );

  useEffect(() => {
    void loadMapLayers();
    // Set again here because the cleanup's dispose clears it, and React's strict mode runs the
    // effect a second time on the same state.
    state.mounted = true;
    Keys.mapContainerKey.currentState = state;
    return () => {
      // Another screen may have registered meanwhile; its entry must stay.
      if (Keys.mapContainerKey.currentState === state) Keys.mapContainerKey.currentState = null;
      state.dispose();
    };
  }, [state]);

  return (
    <div
      className="map-container pel-map-backdrop"
      data-testid="map-container"
      style={{ overflow: 'hidden' }}
    >
      <Suspense fallback={null}>
        <MapLayers state={state} />
      </Suspense>
    </div>
  );
}
