import type { MyPosition } from '../models/my_position';
import { Keys } from '../vars/keys';
import type { SearchMode } from './search_mode';

/**
 * The home map screen as the map controller drives it: the map view's markers, camera and route,
 * its pick-on-map mode and the overlays over the map. The screen registers its state under
 * `Keys.mapContainerKey`; while none is mounted the controller's calls do nothing.
 */
export interface HomeMapScreen {
  readonly mounted: boolean;
  /** Removes every marker and route line; the view redraws only when asked. */
  clearMap(rebuild: boolean): void;
  /** Places the pickup ("startMarker") or destination ("driverMarker") marker, or moves it there. */
  updateMarker(position: MyPosition, which: 'start' | 'end'): Promise<void>;
  /** Animated camera move to the position at the standard zoom. */
  moveToPosition(position: MyPosition): Promise<void>;
  /** The two-stage approach animation to the position. */
  animatePosition(position: MyPosition): Promise<void>;
  /** Draws the route from the sheet's pickup to its destination. */
  updateRoute(options: { fastRoute?: boolean; moving?: boolean }): Promise<void>;
  setSearchMode(mode: SearchMode): void;
  /** The pins in the centre of the map while a place is picked on it. */
  setCentrePins(pins: { start: boolean; end: boolean }): void;
  setTaxiProviderButton(on: boolean): void;
  setPreOrderButton(on: boolean): void;
  setLocationButton(on: boolean): void;
  setRadar(on: boolean): void;
  /** Flips the map to the active-drive view or back. */
  setActiveDriveView(on: boolean): void;
  /** The active-drive view stops following the order and clears its map. */
  stopActiveDrive(): Promise<void>;
}

const MEMBERS: (keyof HomeMapScreen)[] = ['clearMap', 'updateMarker', 'moveToPosition', 'updateRoute'];

/** The mounted home map screen, or null. */
export function currentHomeMapScreen(): HomeMapScreen | null {
  const state = Keys.mapContainerKey.currentState as Partial<HomeMapScreen> | null;
  if (!state || state.mounted !== true) return null;
  if (MEMBERS.some((m) => typeof state[m] !== 'function')) return null;
  return state as HomeMapScreen;
}
