// The geocoding and routing proxy: the address nearest to a point, and a driving route.
import { distanceKm, nearestAddress } from '../fixtures/places.mjs';

function parsePair(text) {
  const parts = String(text ?? '').split(',');
  if (parts.length !== 2) return null;
  const [lat, lon] = parts.map((v) => Number(v.trim()));
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return null;
  return { lat, lon };
}

/** A small fixed wobble per index, so a route looks like streets and not like a ruler. */
function wobble(i, seed) {
  const x = Math.sin(i * 12.9898 + seed * 78.233) * 43758.5453;
  return (x - Math.floor(x) - 0.5) * 2;
}

/**
 * The points between start and destination (both left out): a bent path that runs mostly along
 * one axis first and then the other, like a drive through a street grid, 20 to 200 points.
 */
export function routeBetween(start, dest) {
  const km = distanceKm(start.lat, start.lon, dest.lat, dest.lon);
  const count = Math.max(20, Math.min(200, Math.round(km * 12)));
  const seed = Math.abs(Math.round((start.lat + dest.lon) * 1000)) % 97;
  // The corner of the grid, pulled towards the straight line so the turn is a curve.
  const corner = {
    lat: start.lat * 0.25 + dest.lat * 0.75,
    lon: start.lon * 0.75 + dest.lon * 0.25,
  };
  const jitter = Math.min(0.00025, (km / 1000) * 0.002);
  const points = [];
  for (let i = 1; i <= count; i++) {
    const t = i / (count + 1);
    const a = (1 - t) * (1 - t);
    const b = 2 * (1 - t) * t;
    const c = t * t;
    const lat = a * start.lat + b * corner.lat + c * dest.lat + wobble(i, seed) * jitter;
    const lon = a * start.lon + b * corner.lon + c * dest.lon + wobble(i + 500, seed) * jitter;
    points.push([Number(lat.toFixed(6)), Number(lon.toFixed(6))]);
  }
  return { points, km };
}

export function register(app) {
  app.apiPrefix('/geo/');

  app.get('/geo/api/coords2address', (ctx) => {
    const at = parsePair(ctx.query.lat_lon);
    if (!at) return ctx.json({ error: 'lat_lon must be "latitude,longitude"' }, 400);
    const place = nearestAddress(at.lat, at.lon);
    return {
      street: place.line,
      city: 'Frankfurt am Main',
      zip: place.zip,
      district: place.district,
      country: 'Deutschland',
      full_address: `${place.line}, ${place.zip} Frankfurt am Main, Deutschland`,
      lat: place.lat,
      lon: place.lng,
    };
  });

  app.get('/geo/api/routing', (ctx) => {
    const start = parsePair(ctx.query.start_lat_lon);
    const dest = parsePair(ctx.query.dest_lat_lon);
    if (!start || !dest) return ctx.json({ error: 'start_lat_lon and dest_lat_lon are needed' }, 400);
    const { points, km } = routeBetween(start, dest);
    const metres = Math.round(km * 1000 * 1.3);
    return {
      route_geometry: points,
      distance: metres,
      // About 25 km/h through town.
      duration: Math.round(metres / 7),
    };
  });
}
