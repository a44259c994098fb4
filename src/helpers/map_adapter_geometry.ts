import { decimalText } from '../models/json_writer';
import { PAMPA_LATITUDE, PAMPA_LONGITUDE } from '../models/my_position';
import { LocationUtils, type LatLng } from './location_utils';

/** Web Mercator cannot show the poles; MapLibre's projection ends here. */
export const MAX_LATITUDE = 85.051129;

/** A coordinate as callers hand it in: models keep nullable numbers. */
export interface CoordinateLike {
  latitude?: number | null;
  longitude?: number | null;
}

/** The visible region or any box of coordinates, in degrees. */
export interface Region {
  south: number;
  west: number;
  north: number;
  east: number;
}

export function clampLatitude(latitude: number): number {
  return Math.min(MAX_LATITUDE, Math.max(-MAX_LATITUDE, latitude));
}

/** Longitude moved into [-180, 180). */
export function wrapLongitude(longitude: number): number {
  if (longitude >= -180 && longitude < 180) return longitude;
  return ((((longitude + 180) % 360) + 360) % 360) - 180;
}

/** A point the map can take, or null when a coordinate is missing or not a number. */
export function toMapCoordinate(source: CoordinateLike | null | undefined): LatLng | null {
  if (!source) return null;
  const { latitude, longitude } = source;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude: clampLatitude(latitude), longitude: wrapLongitude(longitude) };
}

// Camera zoom levels in the app are Google's; MapLibre's tiles are 512 px, one level lower.
export function toMapLibreZoom(googleZoom: number): number {
  return googleZoom - 1;
}

export function toGoogleZoom(mapLibreZoom: number): number {
  return mapLibreZoom + 1;
}

/** Bearing in [0, 360). */
export function normalizeBearing(bearing: number): number {
  const b = ((bearing % 360) + 360) % 360;
  return b === 360 ? 0 : b;
}

const EARTH_RADIUS_M = 6378137;
/** 100 m of latitude, in degrees. */
const HUNDRED_METRES_LATITUDE = 0.0008983152841195215;

/** The point 100 m north and 100 m east of `target`, where the approach animation begins. */
export function approachStartPoint(target: LatLng): LatLng {
  const latitudeRadians = (target.latitude * Math.PI) / 180;
  const eastDegrees = ((100 / (EARTH_RADIUS_M * Math.cos(latitudeRadians))) * 180) / Math.PI;
  return {
    latitude: clampLatitude(target.latitude + HUNDRED_METRES_LATITUDE),
    longitude: wrapLongitude(target.longitude + eastDegrees),
  };
}

/** South-west and north-east corners around the points; null for no points. */
export function boundsOf(points: readonly LatLng[]): Region | null {
  if (points.length === 0) return null;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const p of points) {
    if (p.latitude < south) south = p.latitude;
    if (p.latitude > north) north = p.latitude;
    if (p.longitude < west) west = p.longitude;
    if (p.longitude > east) east = p.longitude;
  }
  return { south, west, north, east };
}

export function regionContains(region: Region, point: LatLng): boolean {
  if (point.latitude < region.south || point.latitude > region.north) return false;
  const span = region.east - region.west;
  if (span >= 360) return true;
  // The region may reach past the antimeridian (west -190 or east 190).
  const offset = (((point.longitude - region.west) % 360) + 360) % 360;
  return offset <= span;
}

/**
 * Whether the map still shows the placeholder place rather than a located one: the region holds
 * the placeholder, or its north-east corner lies under 101 km from it (whole kilometres up to 100).
 */
export function regionShowsPlaceholder(region: Region): boolean {
  const pampa = { latitude: PAMPA_LATITUDE, longitude: PAMPA_LONGITUDE };
  if (regionContains(region, pampa)) return true;
  const km = LocationUtils.calculateDistanceTo(
    region.north,
    region.east,
    PAMPA_LATITUDE,
    PAMPA_LONGITUDE,
    'K',
  );
  return Number.isFinite(km) && Math.trunc(km) <= 100;
}

/**
 * The image pixel ratio marker icons are drawn at, from the screen's pixel ratio: about half the
 * screen's, so icons keep one size across devices.
 */
export function iconPixelRatio(screenRatio: number, tablet: boolean): number {
  if (screenRatio === 0.75) return 0.3;
  if (screenRatio <= 1) return screenRatio - 0.4;
  if (screenRatio === 1.5) return 0.8;
  if (screenRatio > 2 || tablet) return 1.5;
  return 1.0;
}

/**
 * Id of a route chunk: "route" and the longitude of its first point. Chunks starting on the same
 * longitude (a route due north) would overwrite each other, so a repeat gets a count.
 */
export function chunkLineId(firstPoint: LatLng, taken: ReadonlySet<string>): string {
  const base = `route ${decimalText(firstPoint.longitude)}`;
  if (!taken.has(base)) return base;
  let n = 2;
  while (taken.has(`${base}#${n}`)) n++;
  return `${base}#${n}`;
}

/** Route chunk colours in order (ARGB). */
export const routeColors: readonly number[] = [
  0xffe57373, 0xffef5350, 0xfff44336, 0xffd32f2f, 0xffc62828, 0xffb71c1c, 0xff9c2c64, 0xff75227f, 0xff582d76,
  0xff0d47a1, 0xff1565c0, 0xff1976d2, 0xff2196f3, 0xff42a5f5, 0xff64b5f6,
];

export const ROUTE_ORANGE = 0xffff9800;
export const ROUTE_RED = 0xfff44336;
export const ROUTE_BLUE = 0xff2196f3;

export function chunkColor(index: number): number {
  return index < routeColors.length ? routeColors[index] : ROUTE_BLUE;
}

/** "#rrggbb" of an opaque ARGB colour, as the map's paint takes it. */
export function cssHex(argb: number): string {
  return '#' + (argb & 0xffffff).toString(16).padStart(6, '0');
}

/** Edges in CSS pixels, as a map's padding. */
export interface Edges {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/** Room a fit keeps above its topmost point: a pin stands on its point and rises this high. */
export const PIN_ROOM = 56;
/** Room a fit keeps between its lowest point and the sheet (half a car, and some air). */
export const SHEET_ROOM = 28;

/**
 * The padding of a camera fit, on top of the map's own padding (`inset`): `boundsPadding` on every
 * side, and at least a pin's room below what covers the map's top and some room above what covers
 * its bottom. Where the view is too small for that, the padding shrinks so that a little is left.
 */
export function fitPadding(
  view: { width: number; height: number },
  inset: Partial<Edges>,
  covered: { top: number; bottom: number },
  boundsPadding: number,
): Edges {
  const [it, ib, il, ir] = [inset.top ?? 0, inset.bottom ?? 0, inset.left ?? 0, inset.right ?? 0];
  const side = Math.max(0, Math.min(boundsPadding, Math.floor((view.width - il - ir - 1) / 2)));
  const top = Math.max(it + boundsPadding, covered.top > 0 ? covered.top + PIN_ROOM : 0) - it;
  const bottom = Math.max(ib + boundsPadding, covered.bottom > 0 ? covered.bottom + SHEET_ROOM : 0) - ib;
  // A padding taller than the view leaves nothing to fit into, and MapLibre would not move.
  const room = view.height - it - ib - 1;
  const scale = top + bottom > room ? Math.max(0, room) / (top + bottom) : 1;
  return { top: Math.floor(top * scale), bottom: Math.floor(bottom * scale), left: side, right: side };
}
