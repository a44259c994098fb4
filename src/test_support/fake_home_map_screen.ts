/*
 * Stands in for the home map's screen, so that code driving the map can be checked without a real
 * one. Mounting puts the instance into `Keys.mapContainerKey.currentState`; calls made through
 * that key then change plain fields here, and some also add a line to the log. Camera moves and
 * route updates are logged first and then wait on `hold`, so a test can look at the state while
 * one is pending.
 */
import type { MyPosition } from '../models/my_position';
import { Keys } from '../vars/keys';
import type { HomeMapScreen } from '../controller/home_map_screen';
import type { SearchMode } from '../controller/search_mode';

/** A home map screen that records what the map controller asks of it. */
export class FakeHomeMapScreen implements HomeMapScreen {
  mounted = true;
  /** Every call in order, as "name arg". */
  readonly log: string[] = [];
  readonly markers = new Map<'start' | 'end', MyPosition>();
  routes = 0;
  searchMode: SearchMode | null = null;
  pins = { start: false, end: false };
  taxiProviderButton = false;
  preOrderButton = false;
  locationButton = true;
  radar = false;
  activeDriveView = false;
  /** Makes camera moves and routes wait until the test settles them. */
  hold: (() => Promise<void>) | null = null;

  private async step(): Promise<void> {
    // `hold` is read when the call is made: setting it back to null frees later calls, while one
    // already waiting still needs its own promise settled.
    if (this.hold) await this.hold();
  }

  /** Registers the fake as the mounted screen. */
  mount(): this {
    this.mounted = true;
    Keys.mapContainerKey.currentState = this;
    return this;
  }

  unmount(): void {
    this.mounted = false;
    // Another screen may have been mounted since; the check keeps this one from taking that
    // registration away.
    if (Keys.mapContainerKey.currentState === this) Keys.mapContainerKey.currentState = null;
  }

  clearMap(rebuild: boolean): void {
    this.log.push(`clearMap ${rebuild}`);
    this.markers.clear();
  }
  async updateMarker(position: MyPosition, which: 'start' | 'end'): Promise<void> {
    this.log.push(`marker ${which}`);
    this.markers.set(which, position);
  }
  async moveToPosition(): Promise<void> {
    this.log.push('move');
    await this.step();
  }
  async animatePosition(): Promise<void> {
    this.log.push('animate');
    await this.step();
  }
  async updateRoute(options: { fastRoute?: boolean; moving?: boolean }): Promise<void> {
    // `moving` is not recorded. The counter below rises before the wait, so it counts routes asked
    // for, not routes finished.
    this.log.push(options.fastRoute ? 'route fast' : 'route');
    this.routes++;
    await this.step();
  }
  setSearchMode(mode: SearchMode): void {
    this.log.push(`mode ${mode}`);
    this.searchMode = mode;
  }
  setCentrePins(pins: { start: boolean; end: boolean }): void {
    // Copied, so later changes to the caller's object do not show up here.
    this.pins = { ...pins };
  }
  setTaxiProviderButton(on: boolean): void {
    this.taxiProviderButton = on;
  }
  setPreOrderButton(on: boolean): void {
    this.preOrderButton = on;
  }
  setLocationButton(on: boolean): void {
    this.locationButton = on;
  }
  setRadar(on: boolean): void {
    this.radar = on;
  }
  setActiveDriveView(on: boolean): void {
    this.log.push(`activeDrive ${on}`);
    this.activeDriveView = on;
  }
  async stopActiveDrive(): Promise<void> {
    this.log.push('stopActiveDrive');
  }
}
