import { LocationUtils } from '../../helpers/location_utils';

/** A driver this close (km) or closer makes the phone buzz during the approach. */
export const NEAR_DRIVER_KM = 5;
/** Whole seconds that must lie between two buzzes, exclusive. */
export const VIBRATION_GAP_S = 3;

export interface Point {
  latitude: number | null;
  longitude: number | null;
}

/**
 * The short vibration of the approach: the driver within 5 km of the device, and no buzz yet or
 * more than 3 whole seconds since the last one. Positions with a missing coordinate give none.
 */
export class ApproachVibration {
  private last: number | null = null;

  /** Whether to buzz now; remembers the time when it answers yes. */
  check(device: Point | null | undefined, driver: Point | null | undefined, now: number): boolean {
    if (device?.latitude == null || device.longitude == null) return false;
    if (driver?.latitude == null || driver.longitude == null) return false;
    const km = LocationUtils.calculateDistanceTo(
      device.latitude,
      device.longitude,
      driver.latitude,
      driver.longitude,
      'K',
    );
    if (km > NEAR_DRIVER_KM) return false;
    if (this.last !== null && Math.floor((now - this.last) / 1000) <= VIBRATION_GAP_S) return false;
    this.last = now;
    return true;
  }

  /** A new drive starts without a buzz behind it. */
  reset(): void {
    this.last = null;
  }
}
