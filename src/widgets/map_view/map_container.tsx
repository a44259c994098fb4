import { useEffect } from 'react';
import { Keys } from '../../vars/keys';

/** The home map screen's state, reached through `Keys.mapContainerKey`. */
export class MapContainerState {
  mounted = true;
  /** Hands the map adapter to the map controller once per start of the map. */
  async injectMapController(): Promise<void> {}
}

/** The home map screen: the bottom layer of the main page. */
export function MapContainer() {
  useEffect(() => {
    const state = new MapContainerState();
    Keys.mapContainerKey.currentState = state;
    return () => {
      state.mounted = false;
      if (Keys.mapContainerKey.currentState === state) Keys.mapContainerKey.currentState = null;
    };
  }, []);
  return (
    <div
      className="map-container"
      data-testid="map-container"
      style={{ position: 'absolute', inset: 0, background: '#e8e4dc' }}
    />
  );
}
