// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { places } from '../fixtures/places.mjs';
import { withSandbox } from '../test_support.mjs';

const sandbox = withSandbox();

/**
 * The default base is evaluated on each call, not when the module loads. Each answer is parsed as
 * JSON, refusals included, so a path that answers with plain text makes this reject.
 */
const get = async (path, base = sandbox.url) => {
  const res = await fetch(base + path);
  return { status: res.status, body: await res.json() };
};

describe('place fixture', () => {
  it('holds about 50 places of one city: addresses, streets without number, stations and the airport', () => {
    expect(places.length).toBeGreaterThanOrEqual(45);
    expect(places.some((p) => p.street && !p.number && !p.poi)).toBe(true);
    expect(places.filter((p) => p.types.includes('train_station')).length).toBeGreaterThan(1);
    expect(places.some((p) => p.types.includes('airport'))).toBe(true);
    // A Set drops duplicates, so the sizes agree only when no two places share an id.
    expect(new Set(places.map((p) => p.placeId)).size).toBe(places.length);
  });
});

describe('place search proxy', () => {
  // Each row gives language, input, expected main text and expected part of the secondary text. A
  // null main text means that nothing may be found. The last two rows need "str." to match
  // "straße" and "ss" to match "ß".
  it.each([
    ['de', 'flughafen', 'Flughafen Frankfurt am Main', 'Frankfurt am Main, Deutschland'],
    ['en', 'airport', 'Frankfurt Airport', 'Frankfurt, Germany'],
    ['de', 'hauptstr', null, null],
    ['de', 'Goethestr. 3', 'Goethestraße 3', 'Frankfurt am Main, Deutschland'],
    ['de', 'schloss', 'Schloßstraße 100', 'Frankfurt am Main, Deutschland'],
  ])('in %s "%s" finds %s', async (language, input, main, secondary) => {
    const q = new URLSearchParams({
      input,
      language,
      radius: '10000',
      location: '50.11,8.68',
      sessiontoken: 't',
    });
    const { body } = await get(`/query?${q}`);
    const first = body.predictions[0];
    // With no predictions, first is undefined and the expression falls back to null, which is what
    // the "hauptstr" row expects.
    expect(first?.structured_formatting.main_text ?? null).toBe(main);
    if (secondary) expect(first.structured_formatting.secondary_text).toContain(secondary);
    expect(body.status).toBe(main ? 'OK' : 'ZERO_RESULTS');
  });

  it('answers an unknown place id without a result', async () => {
    const { body } = await get('/details?place_id=nope&language=de');
    expect(body.status).toBe('NOT_FOUND');
    expect(body.result).toBeUndefined();
  });
});

describe('geocoding, routes and cars', () => {
  // The rows cover a lone coordinate, a pair that is not numeric, a route without a destination
  // and a position without its longitude.
  it.each([
    ['/geo/api/coords2address?lat_lon=50.1'],
    ['/geo/api/coords2address?lat_lon=a,b'],
    ['/geo/api/routing?start_lat_lon=50.1,8.6'],
    ['/radar.json?lat=50.1'],
  ])('refuses %s', async (path) => {
    expect((await get(path)).status).toBe(400);
  });

  it('moves the cars to a place far away, and can answer without cars or with another number', async () => {
    const near = await get('/radar.json?lat=50.11&long=8.68');
    const far = await get('/radar.json?lat=48.14&long=11.58');
    // The cars must lie within 0.02 degrees of latitude, roughly 2 km, of the requested point. The
    // first request was almost two degrees further north, so cars left there would fail.
    expect(far.body.taxis.every((t) => Math.abs(t.lat - 48.14) < 0.02)).toBe(true);
    // Equal ids in equal order show that the same cars are reported at both places, not a new set
    // for each.
    expect(far.body.taxis.map((t) => t.id)).toEqual(near.body.taxis.map((t) => t.id));
    await sandbox.post('/sandbox/radar', { count: 2 });
    expect((await get('/radar.json?lat=48.14&long=11.58')).body.taxis).toHaveLength(2);
  });
});

describe('card provider stand-in', () => {
  // The default token applies only when the argument is left out. Passing null keeps it null, and
  // the request then goes out without an authorization header.
  const post = (path, body, token = 'pk_test_51SandboxRydeloProviderToken') =>
    fetch(sandbox.url + path, {
      method: 'POST',
      headers: {
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        'content-type': 'application/x-www-form-urlencoded',
      },
      body: new URLSearchParams(body).toString(),
    });

  it.each([
    ['no token', null, 401],
    ['a wrong token', 'pk_other', 401],
  ])('refuses %s', async (_name, token, status) => {
    // The token is checked before the handler runs, so the form sent here plays no part in the
    // result.
    expect((await post('/v1/customers', { name: 'A' }, token)).status).toBe(status);
  });

  const goodCard = {
    type: 'card',
    'card[number]': '4242424242424242',
    'card[exp_month]': '3',
    'card[exp_year]': '30',
    'card[cvc]': '123',
  };

  // Each row spoils one field of goodCard, so the other checks pass and the code names that field.
  // Ending in 1 instead of 2 makes the check sum 79 instead of 80, and year 20 is read as 2020.
  it.each([
    ['a wrong check digit', { 'card[number]': '4242424242424241' }, 'incorrect_number'],
    ['an expired card', { 'card[exp_year]': '20' }, 'invalid_expiry_year'],
    ['month 13', { 'card[exp_month]': '13' }, 'invalid_expiry_month'],
    ['a two-digit code', { 'card[cvc]': '12' }, 'invalid_cvc'],
  ])('declines %s', async (_name, change, code) => {
    const res = await post('/v1/payment_methods', { ...goodCard, ...change });
    expect(res.status).toBe(402);
    expect((await res.json()).error.code).toBe(code);
  });

  it('keeps card numbers out of its answers and its control view', async () => {
    const created = await (await post('/v1/payment_methods', goodCard)).json();
    expect(created.card.last4).toBe('4242');
    const view = await get('/sandbox/stripe');
    // Searching the serialised answer finds the number at any depth, under any key. The last four
    // digits may be shown, so the search is for all sixteen.
    expect(JSON.stringify(view.body)).not.toContain('4242424242424242');
    expect(JSON.stringify(created)).not.toContain('4242424242424242');
  });
});
