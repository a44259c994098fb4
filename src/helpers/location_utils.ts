/** A point on the map in degrees. */
export interface LatLng {
  latitude: number;
  longitude: number;
}

const DEGREES_PER_RADIAN = 57.29577951308232;
const PI = 3.141592653589793;

function toRadians(degrees: number): number {
  return (degrees / 180) * PI;
}

/** Non-negative remainder, in [0, m). */
function mod(x: number, m: number): number {
  return ((x % m) + m) % m;
}

/** `x` moved into [min, 180). */
function wrap(x: number, min: number): number {
  return x >= min && x < 180 ? x : mod(x - min, 180 - min) + min;
}

export class LocationUtils {
  private static random: (() => number) | null = null;

  /** Swaps the random source (tests); null puts back `Math.random`. */
  static setRandomSource(source: (() => number) | null): void {
    LocationUtils.random = source;
  }

  /**
   * Great-circle distance in statute miles, or in kilometres for unit "K" and nautical miles
   * for "N" (either case). Equal points give 0.
   */
  static calculateDistanceTo(lat1: number, lon1: number, lat2: number, lon2: number, unit: string): number {
    const phi1 = toRadians(lat1);
    const phi2 = toRadians(lat2);
    const deltaLambda = toRadians(lon1 - lon2);
    const cosine = Math.sin(phi1) * Math.sin(phi2) + Math.cos(phi1) * Math.cos(phi2) * Math.cos(deltaLambda);
    // Rounding can push the cosine of two (nearly) equal points just past 1.
    const theta = Math.acos(Math.min(1, Math.max(-1, cosine)));
    const miles = theta * DEGREES_PER_RADIAN * 60 * 1.1515;
    switch (unit.toUpperCase()) {
      case 'K':
        return miles * 1.609344;
      case 'N':
        return miles * 0.8684;
      default:
        return miles;
    }
  }

  /** Initial heading from `from` to `to` in degrees, in [-180, 180): north 0, east 90. */
  static computeHeading(from: LatLng, to: LatLng): number {
    const phi1 = toRadians(from.latitude);
    const phi2 = toRadians(to.latitude);
    const deltaLambda = toRadians(to.longitude - from.longitude);
    const heading = Math.atan2(
      Math.sin(deltaLambda) * Math.cos(phi2),
      Math.cos(phi1) * Math.sin(phi2) - Math.sin(phi1) * Math.cos(phi2) * Math.cos(deltaLambda),
    );
    return wrap(heading * DEGREES_PER_RADIAN, -180);
  }

  /**
   * A heading for a marker whose direction is unknown, in [-180, 180). The draw range follows
   * the whole degrees of latitude; near the equator and in the south it uses their magnitude,
   * and at least one value, so it is defined everywhere.
   */
  static computeRandomHeading(position: LatLng): number {
    const n = Math.max(1, Math.abs(Math.trunc(position.latitude)));
    const next = LocationUtils.random ?? Math.random;
    const angle = Math.floor(next() * n);
    return wrap(angle * DEGREES_PER_RADIAN, -180);
  }

  /** Exposed for tests of the wrapping rule. */
  static wrap(x: number, min: number): number {
    return wrap(x, min);
  }
}
