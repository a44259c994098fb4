/*
 * Checks the place and radar requests of BaseRestServiceImpl, first as bare addresses and then
 * over HTTP against a sandbox server. The sandbox starts once, the build settings are pointed at
 * its address, and both are undone at the end. Each test begins with a reset, then may order
 * delays, faults or an empty radar through control paths. Since the server runs in the same
 * process, tests can also read the requests it recorded.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSandbox } from '../../../../../sandbox/src/server.mjs';
import { MyPosition } from '../../../../models/my_position';
import { GPlaceMark } from '../../../../models/rest/google_places_response';
import { BuildSettings, overrideBuildSettings } from '../../../../vars/build_settings';
import { BaseRestServiceImpl, placeDetailsUrl, placeQueryUrl, radarQueryUrl } from './base_rest_service_impl';
import { until } from '../../../../test_support/sandbox_harness';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
/**
 * A copy taken while the module loads, before beforeAll changes the settings, so that afterAll has
 * the old values to put back.
 */
const original = { ...BuildSettings };

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, paymentPort: 0, quiet: true });
  overrideBuildSettings({
    backendBase: sandbox.url,
    placesBase: sandbox.url,
    radarUrl: `${sandbox.url}/radar.json`,
  });
});
afterAll(async () => {
  overrideBuildSettings(original);
  await sandbox.close();
});
// The returned promise is awaited before the test starts, so checks on the first recorded request
// or on none at all do not see those of an earlier test.
beforeEach(() => control('/sandbox/reset'));

async function control(path: string, body: object = {}): Promise<void> {
  await fetch(sandbox.url + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

const requestsTo = (path: string): { query: Record<string, string> }[] =>
  sandbox.state.requests.filter((r: { path: string }) => r.path === path);

const frankfurt = new MyPosition({ latitude: 50.1109, longitude: 8.6821 });

/**
 * Pairs in a list rather than an object, so a comparison also catches a changed order or a
 * repeated key. The values come out decoded.
 */
function query(url: string): [string, string][] {
  return [...new URL(url).searchParams.entries()];
}

describe('place query address', () => {
  // The offset is the zero-based index at which the street word starts in the lower-cased input:
  // "hauptstraße 5" gives 5 and "bahnhofstrasse" 7. In "strasse am street 1" the word "street"
  // starts at 11, and that wins over "strasse" at 0. With no such word, as in "gartenweg", the key
  // is left out.
  it.each([
    ['Hauptstraße 5', 'hauptstraße 5', '5'],
    ['Main Street', 'main street', '5'],
    ['Gartenweg', 'gartenweg', null],
    // "street" is looked for before "strasse", wherever each stands
    ['Strasse am Street 1', 'strasse am street 1', '11'],
    ['BAHNHOFSTRASSE', 'bahnhofstrasse', '7'],
  ])('%s is sent lower-cased with offset %s', (input, lower, offset) => {
    const url = placeQueryUrl(input, frankfurt, 'tok', 'de');
    const expected: [string, string][] = [
      ['input', lower],
      ['language', 'de'],
      ['radius', '10000'],
    ];
    if (offset !== null) expected.push(['offset', offset]);
    expected.push(['location', '50.1109,8.6821'], ['sessiontoken', 'tok']);
    expect(query(url)).toEqual(expected);
  });

  it('encodes a space as %20 and keeps characters of the input and token from adding keys', () => {
    const url = placeQueryUrl('Zeil 90&radius=1#x', frankfurt, 'a&b=c', 'en');
    // Checked on the raw address, because searchParams turns both "+" and "%20" into a space and
    // would hide the difference.
    expect(url).toContain('input=zeil%2090%26radius%3D1%23x&');
    expect(new URL(url).searchParams.getAll('radius')).toEqual(['10000']);
    expect(new URL(url).searchParams.get('sessiontoken')).toBe('a&b=c');
    expect(new URL(url).hash).toBe('');
  });

  it('encodes the place id and session token of the details query', () => {
    const url = placeDetailsUrl('ChIJ+a/b&c=d', 'tok en', 'de');
    // An unencoded "+" would be read back as a space and "&" would start a new key, so getting the
    // same id back proves both were encoded.
    expect(query(url)).toEqual([
      ['place_id', 'ChIJ+a/b&c=d'],
      ['language', 'de'],
      ['fields', 'address_components,formatted_address,geometry,types,place_id'],
      ['sessiontoken', 'tok en'],
    ]);
  });

  it('asks the radar with the fixed taxi-app values and the coordinates', () => {
    expect(query(radarQueryUrl(frankfurt))).toEqual([
      ['distance', '1437'],
      ['long', '8.6821'],
      ['lat', '50.1109'],
      ['zip', ''],
      ['bundleid', 'com.morvik.velocall2'],
      ['bundleversion', '4.8'],
      ['devicetype', '0'],
      ['cpuspeed', '1000.000000'],
    ]);
  });
});

describe('place search against the sandbox', () => {
  it('gives suggestions and then the details of the chosen one with its texts', async () => {
    const service = new BaseRestServiceImpl();
    const found = await service.getGooglePlaces('Goethestraße 3', frankfurt, 'session-1');
    const marks = found!.placeMarks;
    expect(marks[0].mainText).toBe('Goethestraße 3');
    expect(marks[0].subText).toBe('Frankfurt am Main, Deutschland');
    expect(marks[0].pointOfInterest).toBe(false);
    expect(requestsTo('/query')[0].query).toMatchObject({
      input: 'goethestraße 3',
      offset: '6',
      sessiontoken: 'session-1',
    });

    // The chosen suggestion itself is passed on, with the session token of the search, and its
    // place id and texts must reappear in the details.
    const details = await service.getPlacesByGooglePlacemarkId(marks[0], 'session-1');
    const c = details!.placesComponents!;
    expect(c).toMatchObject({
      street: 'Goethestraße',
      houseNumber: '3',
      city: 'Frankfurt am Main',
      zipcode: '60313',
      placeId: marks[0].placeId,
      mainText: 'Goethestraße 3',
      subText: 'Frankfurt am Main, Deutschland',
      isPOI: false,
    });
    // Three digits here mean a difference below 0.0005 degrees.
    expect(c.latitude).toBeCloseTo(50.1148, 3);
    expect(requestsTo('/details')[0].query).toMatchObject({
      place_id: marks[0].placeId,
      sessiontoken: 'session-1',
    });
  });

  it('marks the airport as a point of interest in both suggestion and details', async () => {
    const service = new BaseRestServiceImpl();
    const mark = (await service.getGooglePlaces('Flughafen', frankfurt, 's'))!.placeMarks[0];
    expect(mark.pointOfInterest).toBe(true);
    const c = (await service.getPlacesByGooglePlacemarkId(mark, 's'))!.placesComponents!;
    expect(c.isPOI).toBe(true);
    expect(c.formattedAddress).toBe('60547 Frankfurt am Main, Deutschland');
  });

  it('drops an answer that a newer query overtook', async () => {
    const service = new BaseRestServiceImpl();
    await fetch(sandbox.url + '/sandbox/delay', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: '/query', ms: 250, times: 1 }),
    });
    const older = service.getGooglePlaces('Zeil', frankfurt, 's');
    // Waits until the sandbox has recorded the older request, so that the single 250 ms delay
    // falls on it and not on the newer one, which can then answer first.
    await until(() => requestsTo('/query').length > 0);
    const newer = service.getGooglePlaces('Zoo', frankfurt, 's');
    expect((await newer)!.placeMarks[0].mainText).toBe('Zoo Frankfurt');
    expect(await older).toBeNull();
  });

  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['a server error', { kind: 'status', status: 500 }],
    ['an empty body', { kind: 'status', status: 200, body: '' }],
    ['broken JSON', { kind: 'malformed' }],
  ])('gives null for %s', async (_name, fault) => {
    const service = new BaseRestServiceImpl();
    await control('/sandbox/fault', { path: '/query', ...fault });
    // Both paths get the fault, since one test covers the search and the details query.
    await control('/sandbox/fault', { path: '/details', ...fault });
    await expect(service.getGooglePlaces('Zeil', frankfurt, 's')).resolves.toBeNull();
    // Built by hand, because the failing search gives no suggestion to pass on.
    const mark = new GPlaceMark('Zeil 90', 'Frankfurt', 'ChIJx', false);
    await expect(service.getPlacesByGooglePlacemarkId(mark, 's')).resolves.toBeNull();
  });

  it('sends nothing for an empty input or a suggestion without a place id', async () => {
    const service = new BaseRestServiceImpl();
    expect(await service.getGooglePlaces('', frankfurt, 's')).toBeNull();
    expect(await service.getPlacesByGooglePlacemarkId(new GPlaceMark('a', 'b', '', false), 's')).toBeNull();
    expect(await service.getPlacesByGooglePlacemarkId(new GPlaceMark('a', 'b', null, false), 's')).toBeNull();
    // A null result alone could also come from a failed request; the empty record shows that none
    // was sent.
    expect(sandbox.state.requests).toHaveLength(0);
  });
});

describe('nearby cars', () => {
  it('sets hasTaxis only when there are cars, and the cars move between answers', async () => {
    const service = new BaseRestServiceImpl();
    const first = await service.getRadar(frankfurt);
    const second = await service.getRadar(frankfurt);
    expect(first!.hasTaxis).toBe(true);
    // Equal ids in equal order make index 0 the same car in both answers, which the latitude
    // comparison below relies on.
    expect(second!.taxis.map((t) => t.id)).toEqual(first!.taxis.map((t) => t.id));
    expect(second!.taxis[0].lat).not.toBe(first!.taxis[0].lat);
    expect(second!.taxis[0].lat! - first!.taxis[0].lat!).toBeLessThan(0.001);

    await control('/sandbox/radar', { empty: true });
    const empty = await service.getRadar(frankfurt);
    expect(empty!.taxis).toEqual([]);
    // No cars is still a readable answer: the model exists with an empty list, unlike the null
    // given for a failed feed.
    expect(empty!.hasTaxis).toBe(false);
  });

  it('gives null when the feed fails or has no list of cars', async () => {
    const service = new BaseRestServiceImpl();
    // Valid JSON with status 200, but without the expected list. As it applies once, the next
    // getRadar meets the dropped connection ordered after it.
    await control('/sandbox/fault', {
      path: '/radar.json',
      kind: 'status',
      status: 200,
      body: { cars: [] },
      times: 1,
    });
    expect(await service.getRadar(frankfurt)).toBeNull();
    await control('/sandbox/fault', { path: '/radar.json', kind: 'drop', times: 1 });
    expect(await service.getRadar(frankfurt)).toBeNull();
  });
});
