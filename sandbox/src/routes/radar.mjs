// The nearby-cars feed: a few cars around the asked position that drive a little between calls.
import { distanceKm } from '../fixtures/places.mjs';

const DEFAULT_COUNT = 6;
/** Asked this far from the cars' area, the cars are placed around the new position. */
const RESPAWN_KM = 3;

/** A small seeded generator, so a run after reset behaves the same. */
function random(state) {
  state.seed = (state.seed * 1664525 + 1013904223) % 4294967296;
  return state.seed / 4294967296;
}

function spawn(state, lat, lon) {
  state.anchor = { lat, lon };
  state.cars = [];
  for (let i = 0; i < state.count; i++) {
    const angle = random(state) * 2 * Math.PI;
    const km = 0.2 + random(state) * 1.1;
    state.cars.push({
      id: 1001 + i,
      lat: lat + (km / 111.32) * Math.cos(angle),
      lon: lon + (km / (111.32 * Math.cos((lat * Math.PI) / 180))) * Math.sin(angle),
      heading: random(state) * 2 * Math.PI,
      busy: random(state) < 0.3,
    });
  }
}

function drive(state) {
  for (const car of state.cars) {
    car.heading += (random(state) - 0.5) * 0.8;
    const km = 0.01 + random(state) * 0.03;
    car.lat += (km / 111.32) * Math.cos(car.heading);
    car.lon += (km / (111.32 * Math.cos((car.lat * Math.PI) / 180))) * Math.sin(car.heading);
  }
}

export function register(app) {
  app.defineState('radar', () => ({
    anchor: null,
    cars: [],
    count: DEFAULT_COUNT,
    empty: false,
    seed: 20240501,
  }));

  app.get('/radar.json', (ctx) => {
    const lat = Number(ctx.query.lat);
    const lon = Number(ctx.query.long);
    if (
      ctx.query.lat === undefined ||
      ctx.query.long === undefined ||
      !Number.isFinite(lat) ||
      !Number.isFinite(lon)
    ) {
      return ctx.json({ error: 'lat and long are needed' }, 400);
    }
    const state = ctx.state.radar;
    if (state.empty) return { taxis: [] };
    if (!state.anchor || distanceKm(state.anchor.lat, state.anchor.lon, lat, lon) > RESPAWN_KM) {
      spawn(state, lat, lon);
    } else {
      drive(state);
    }
    return {
      taxis: state.cars.map((car) => ({
        id: car.id,
        lat: Number(car.lat.toFixed(6)),
        lon: Number(car.lon.toFixed(6)),
        busy: car.busy ? '1' : '0',
        message: '',
      })),
    };
  });

  // { empty: true } answers without cars; { count } sets how many cars drive (from the next call).
  app.control.post('/radar', (ctx) => {
    const body = ctx.body ?? {};
    const state = ctx.state.radar;
    if (body.empty !== undefined) state.empty = Boolean(body.empty);
    if (body.count !== undefined) {
      const count = Number(body.count);
      if (!Number.isInteger(count) || count < 0 || count > 50)
        return ctx.json({ ok: false, error: 'count must be a whole number from 0 to 50' }, 400);
      state.count = count;
      state.anchor = null;
    }
    return { ok: true, empty: state.empty, count: state.count };
  });
}
