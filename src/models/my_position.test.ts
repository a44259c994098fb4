/*
 * Pins how MyPosition judges, reads and writes places: its distance to a fixed placeholder, its
 * validity and emptiness, the readers for several input shapes, and the JSON bodies it produces.
 * Each test runs with a model environment installed beforehand, whose version shows up in the
 * written bodies. Many tests build their position with with_(), which lays fields over a point at
 * 50.1, 8.6; the place-details tests fill a PlacesComponents instead and convert it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { writeJson } from './json_writer';
import { resetModelEnvironment, setModelEnvironmentProvider } from './model_environment';
import { MyPosition, PAMPA_LATITUDE, PAMPA_LONGITUDE, pampaPosition, splitHouseNumber } from './my_position';
import { ReadError } from './rest/json_reader';
import { PlacesComponents } from './rest/places_components';

// The provider is module-wide state. The version given here is repeated literally in the expected
// JSON texts further down, so the two must change together.
beforeEach(() =>
  setModelEnvironmentProvider(() => ({
    version: '9.1.0',
    bundleId: 'com.qor.velocall',
    deviceOS: 33,
    deviceId: 'd',
    locale: 'de',
    settings: null,
  })),
);
// Takes the provider out again, so that its values do not reach a test that relies on the empty
// defaults.
afterEach(() => resetModelEnvironment());

/** One degree of arc in km as the distance formula counts it (60 × 1.1515 miles). */
const KM_PER_DEGREE = 111.18957696;
/**
 * Moves along the meridian, where a degree has the same length at every latitude of a sphere; a
 * shift in longitude would shrink with the cosine of the latitude. For example, 100 km adds 100 /
 * 111.18957696, about 0.8994 degrees, to the latitude.
 */
const northOfPampa = (km: number) =>
  new MyPosition({ latitude: PAMPA_LATITUDE + km / KM_PER_DEGREE, longitude: PAMPA_LONGITUDE });

describe('placeholder tests', () => {
  it('holds the placeholder, marked as mocked', () => {
    expect(pampaPosition).toMatchObject({ latitude: 35.535579, longitude: -100.963009, mocked: true });
  });

  // Two rows sit one metre to either side of the 100 km limit; exactly 100 is left out. The last
  // two rows expect false twice, so coordinatesValid is not just the opposite of isPampaPosition:
  // a 0 or null coordinate is neither.
  it.each([
    [
      'the placeholder itself',
      new MyPosition({ latitude: PAMPA_LATITUDE, longitude: PAMPA_LONGITUDE }),
      true,
      false,
    ],
    ['99.999 km away', northOfPampa(99.999), true, false],
    ['100.001 km away', northOfPampa(100.001), false, true],
    ['Frankfurt', new MyPosition({ latitude: 50.11, longitude: 8.68 }), false, true],
    ['latitude 0', new MyPosition({ latitude: 0, longitude: 5 }), false, false],
    ['longitude null', new MyPosition({ latitude: 50, longitude: null }), false, false],
  ])('%s: isPampaPosition %s, coordinatesValid %s', (_name, position, pampa, valid) => {
    expect(position.isPampaPosition).toBe(pampa);
    expect(position.coordinatesValid).toBe(valid);
  });
});

/**
 * Fields are assigned after construction, so a row can also replace the default coordinates, as
 * the "no coordinates" row does with latitude 0. The plain word `with` is reserved and cannot name
 * a function.
 */
function with_(fields: Partial<MyPosition>): MyPosition {
  return Object.assign(new MyPosition({ latitude: 50.1, longitude: 8.6 }), fields);
}

describe('validity and emptiness', () => {
  // A point of interest passes with an empty street. An ordinary address needs its house number:
  // the second row passes with a postal code and no city set, while the third names a city but
  // fails without a number.
  it.each([
    ['point of interest without street', { poi: true, street: '' }, true],
    ['street, number and only a postal code', { street: 'Zeil', houseNumber: '1', zipcode: '60311' }, true],
    ['street without number', { street: 'Zeil', city: 'Frankfurt' }, false],
    ['nothing', {}, false],
  ])('isValid of %s is %s', (_name, fields, expected) => {
    expect(with_(fields).isValid).toBe(expected);
  });

  // Rows that spread this object change a single field, so an "empty" result can be put down to
  // that field.
  const full = {
    mainText: 'Zeil 1',
    street: 'Zeil',
    city: 'Frankfurt',
    houseNumber: '1',
    subText: 'Frankfurt',
  };
  // The options change which fields count. With `all`, a main text that merely repeats the house
  // number is empty; with `mainAndSub`, main and sub text suffice without street, city or number.
  // The word "null" as a text counts as missing, and latitude 0 makes a place empty even when its
  // texts are complete.
  it.each([
    ['a full place', full, {}, false],
    ['main text "null"', { ...full, mainText: 'null' }, {}, true],
    ['no city', { ...full, city: '' }, {}, true],
    ['all: main text equals the number', { ...full, mainText: '1' }, { all: true }, true],
    ['all: a full place', full, { all: true }, false],
    ['all: number "null"', { ...full, houseNumber: 'null' }, { all: true }, true],
    [
      'mainAndSub: no street needed',
      { mainText: 'Flughafen', subText: 'Frankfurt' },
      { mainAndSub: true },
      false,
    ],
    ['mainAndSub: no sub text', { mainText: 'Flughafen', subText: null }, { mainAndSub: true }, true],
    ['no coordinates', { ...full, latitude: 0 }, {}, true],
  ])('isEmpty of %s is %s', (_name, fields, options, expected) => {
    expect(with_(fields as Partial<MyPosition>).isEmpty(options)).toBe(expected);
  });

  // A special word is found at the start of the text ("Hauptbahnhof Süd") as well as after another
  // word ("Frankfurt Hbf"). A null main text gives false and does not throw.
  it.each([
    ['Frankfurt Hbf', true],
    ['Hauptbahnhof Süd', true],
    ['Zufahrt Terminal 1', true],
    ['Zeil 1', false],
    [null, false],
  ])('isSpecialPosition of %s is %s', (mainText, expected) => {
    expect(with_({ mainText }).isSpecialPosition).toBe(expected);
  });
});

describe('geocoding reader', () => {
  // Only a number at the end of the line is split off: "B 27 12" keeps 27 in the street, and
  // "Straße des 17. Juni" stays whole with an empty number. A letter or a range, as in 12a or 3-5,
  // belongs to the number.
  it.each([
    ['Hauptstraße 12', 'Hauptstraße', '12'],
    ['Hauptstraße 12a', 'Hauptstraße', '12a'],
    ['  Am Markt 3-5 ', 'Am Markt', '3-5'],
    ['B 27 12', 'B 27', '12'],
    ['Hauptstraße', 'Hauptstraße', ''],
    ['Straße des 17. Juni', 'Straße des 17. Juni', ''],
  ])('splits %j into street %j and number %j', (line, street, houseNumber) => {
    expect(splitHouseNumber(line)).toEqual({ street, houseNumber });
    const position = MyPosition.fromhereMapGeocodingJson({
      street: line,
      city: 'Berlin',
      full_address: 'full',
      zip: '10115',
    });
    // The main text is the line exactly as received, outer spaces included, while street and
    // number come out trimmed. The input holds no coordinates, so both are 0.
    expect(position).toMatchObject({
      street,
      houseNumber,
      mainText: line,
      city: 'Berlin',
      subText: 'Berlin',
      oldMainText: 'full',
      zipcode: '10115',
      placeMarkId: null,
      status: 'ok',
      latitude: 0,
      longitude: 0,
    });
  });

  // A missing street leaves the number null, unlike a street line without a number, which gives an
  // empty text.
  it('leaves street, number and main text null without a street', () => {
    expect(MyPosition.fromhereMapGeocodingJson({ city: 'Berlin' })).toMatchObject({
      street: null,
      houseNumber: null,
      mainText: null,
    });
  });
});

describe('place-details reader', () => {
  // The given fields are assigned last and win over the defaults, so each test names just what it
  // is about.
  function components(fields: Partial<PlacesComponents>): PlacesComponents {
    return Object.assign(
      new PlacesComponents(),
      { latitude: 50.1, longitude: 8.6, placeId: 'p1', mainText: 'Hit', subText: 'Hit city' },
      fields,
    );
  }

  it('joins street and number into the main text', () => {
    const position = MyPosition.fromGooglePlacesResponse(
      components({ street: 'Zeil', houseNumber: '1', city: 'Frankfurt', zipcode: '60311' }),
    );
    // The joined text and the city take the place of the hit's two texts; the hit's main text
    // lives on as oldMainText.
    expect(position).toMatchObject({
      mainText: 'Zeil 1',
      subText: 'Frankfurt',
      oldMainText: 'Hit',
      placeMarkId: 'p1',
      mocked: false,
      poi: false,
    });
  });

  it('falls back to the hit texts without street, number or city', () => {
    // The three ways of being absent are covered at once: null, an empty text and a lone blank.
    const position = MyPosition.fromGooglePlacesResponse(
      components({ street: null, houseNumber: '', city: ' ' }),
    );
    expect(position).toMatchObject({ mainText: 'Hit', subText: 'Hit city' });
  });

  it('takes the formatted address of a point of interest', () => {
    const position = MyPosition.fromGooglePlacesResponse(
      components({ isPOI: true, formattedAddress: 'Airport, 60547' }),
    );
    expect(position).toMatchObject({ poi: true, formattedAddress: 'Airport, 60547' });
  });
});

describe('favourite reader', () => {
  it('reads a favourite entry with a numeric house number', () => {
    // The numeric house 12 must come out as the text "12". Street and number are not joined here,
    // so the main text stays empty.
    const position = MyPosition.fromTransportJson({
      placeid: 'p1',
      latitude: 50,
      longitude: 8.5,
      street: 'Zeil',
      city: 'Frankfurt',
      house: 12,
      zip: '60311',
    });
    expect(position).toMatchObject({
      placeMarkId: 'p1',
      latitude: 50,
      longitude: 8.5,
      street: 'Zeil',
      city: 'Frankfurt',
      houseNumber: '12',
      zipcode: '60311',
      mainText: '',
    });
  });

  // The rows lack a street, lack a city, and give a street as a number. Unlike the house number, a
  // numeric street is not turned into text.
  it.each([[{ city: 'Frankfurt' }], [{ street: 'Zeil' }], [{ street: 1, city: 'Frankfurt' }]])(
    'fails without a text street and city: %o',
    (json) => {
      expect(() => MyPosition.fromTransportJson(json)).toThrow(ReadError);
    },
  );
});

describe('writers', () => {
  // The blanks after the street and before the number must be gone in the written bodies.
  const hauptstrasse = (mainText: string, poi = false) =>
    with_({ street: 'Hauptstraße ', houseNumber: ' 12', mainText, city: 'Berlin', poi });

  // Neither the flag nor a number inside the main text may move the number into the street.
  it.each([
    ['main text without the number, to the server', hauptstrasse('Hauptstraße'), true],
    ['main text without the number', hauptstrasse('Hauptstraße'), false],
    ['main text with the number', hauptstrasse('Hauptstraße 12'), true],
  ])('an order place keeps street and number apart: %s', (_name, position, toServer) => {
    const json = position.toTextJson(toServer);
    expect(json.street).toBe('Hauptstraße');
    expect(json.houseNumber).toBe('12');
  });

  // The main text wins here although the position has a street of its own.
  it('sends the name of a point of interest as its street', () => {
    expect(hauptstrasse('Flughafen', true).toTextJson(true).street).toBe('Flughafen');
  });

  it('writes the favourite body in its key order, street and number apart', () => {
    // Compared as text because an object comparison would not notice a changed key order. Email
    // and password come from the argument and close the body.
    expect(
      writeJson(hauptstrasse('Hauptstraße 12').toTransportJson({ email: 'a@b.de', password: 'pw' })),
    ).toBe(
      '{"latitude":"50.1","longitude":"8.6","street":"Hauptstraße","zip":"","city":"Berlin","version":"9.1.0","house":"12","placeid":"","name":"Hauptstraße 12","email":"a@b.de","password":"pw"}',
    );
  });

  it('writes the history entry longitude first, heading as a double', () => {
    const position = with_({ street: 'Zeil', houseNumber: '1', mainText: 'Zeil 1', longitude: 8 });
    // Coordinates are quoted texts, but heading is a bare 0.0, a form writeJson gives only to a
    // JsonDouble; a plain 0 would be written without the point.
    expect(writeJson(position.toJson())).toBe(
      '{"long":"8.0","lat":"50.1","street":"Zeil","zipcode":"","city":"","country":"","houseNumber":"1","placeMarkId":"","oldMainText":"","mainText":"Zeil 1","subText":"","heading":0.0,"poi":false,"version":"9.1.0","formatted_address":""}',
    );
  });

  it('reads a history entry back with every written field', () => {
    const written = Object.assign(
      new MyPosition({ latitude: 50.110924, longitude: 8.682127, mocked: true }),
      {
        heading: 45.5,
        mainText: 'Flughafen',
        subText: 'Frankfurt',
        oldMainText: 'Flughafen Frankfurt',
        street: 'Hugo-Eckener-Ring',
        houseNumber: '1',
        zipcode: '60549',
        city: 'Frankfurt',
        country: 'DE',
        placeMarkId: 'p9',
        poi: true,
        formattedAddress: 'Hugo-Eckener-Ring 1, 60549 Frankfurt',
        status: 'ok',
      },
    );
    // Goes through real JSON text, so the comparison covers what survives parsing and not just the
    // object toJson returns.
    const read = MyPosition.fromJson(JSON.parse(writeJson(written.toJson())));
    // These two fields do not survive the round trip: they were set to true and "ok" but are read
    // as false and null. They are therefore removed from both sides and checked separately.
    const { mocked, status, ...rest } = read;
    const { mocked: _m, status: _s, ...expected } = written;
    void _m;
    void _s;
    expect(rest).toEqual(expected);
    expect(mocked).toBe(false);
    expect(status).toBeNull();
  });

  // In turn: no latitude, the word "null" as latitude, a latitude that is no number, and a numeric
  // street beside good coordinates.
  it.each([
    [{ long: '8.0' }],
    [{ lat: 'null', long: '8.0' }],
    [{ lat: 'x', long: '8.0' }],
    [{ lat: '50.0', long: '8.0', street: 3 }],
  ])('fails to read a history entry %o', (json) => {
    expect(() => MyPosition.fromJson(json)).toThrow(ReadError);
  });

  it('reads the older "latitude" and "longitude" keys', () => {
    // The entry has coordinates and nothing else, which also shows that the address texts may be
    // absent.
    expect(MyPosition.fromJson({ latitude: '50.5', longitude: '8.25' })).toMatchObject({
      latitude: 50.5,
      longitude: 8.25,
    });
  });
});
