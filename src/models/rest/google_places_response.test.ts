/*
 * Covers the three kinds of place answer that `GooglePlacesResponse` reads: details by id,
 * predictions and text searches. Each has its own entry point and fills its own field of the
 * response, so the tests look only at the field that belongs to the call.
 */
import { describe, expect, it } from 'vitest';
import { GPlaceMark, GooglePlacesResponse } from './google_places_response';

/**
 * Builds a details answer with all the required parts; the place's own `types` decide about the
 * point of interest, while those inside a component tell which address part it is.
 */
function details(types: string[], components?: unknown[]) {
  return {
    result: {
      address_components: components ?? [
        { long_name: 'Zeil', types: ['route'] },
        { long_name: '1', types: ['street_number', 'other'] },
      ],
      geometry: { location: { lat: 50.1, lng: 8 } },
      types,
      formatted_address: 'Zeil 1, 60313 Frankfurt',
    },
  };
}

describe('GooglePlacesResponse.fromJsonById', () => {
  it('reads a street address as no point of interest', () => {
    // The empty list passed here selects the built-in types without asking the settings.
    // 'street_address' is not among them, so the formatted address is never copied and keeps its
    // empty default.
    expect(
      GooglePlacesResponse.fromJsonById(details(['street_address']), [])?.placesComponents,
    ).toMatchObject({
      latitude: 50.1,
      longitude: 8,
      street: 'Zeil',
      houseNumber: '1',
      city: '',
      zipcode: '',
      isPOI: false,
      formattedAddress: '',
    });
  });

  // Matching is case-sensitive, entries that are not texts are skipped, and a non-empty list
  // replaces the built-in types instead of adding to them: with ['museum'], an airport no longer
  // counts.
  it.each([
    [['airport'], [], true],
    [['Airport'], [], false],
    [[1, 'transit_station'], [], true],
    [['airport'], ['museum'], false],
    [['museum'], ['museum'], true],
  ])('types %j with poi types %j: point of interest %s', (types, poiTypes, expected) => {
    const components = GooglePlacesResponse.fromJsonById(
      details(types as string[]),
      poiTypes,
    )?.placesComponents;
    expect(components?.isPOI).toBe(expected);
    expect(components?.formattedAddress).toBe(expected ? 'Zeil 1, 60313 Frankfurt' : '');
  });

  // A later component overwrites an earlier one, even with null, which is why the zipcode ends as
  // null and not as the empty default. The region's type has no field and is ignored.
  it('takes the last of two components of one type, and a null name as absent', () => {
    const components = GooglePlacesResponse.fromJsonById(
      details(
        [],
        [
          { long_name: 'Offenbach', types: ['locality'] },
          { long_name: 'Frankfurt', types: ['locality'] },
          { long_name: null, types: ['postal_code'] },
          { long_name: 'Hessen', types: ['administrative_area_level_1'] },
        ],
      ),
    )?.placesComponents;
    expect(components).toMatchObject({ city: 'Frankfurt', zipcode: null });
  });

  // An empty `types` list is fine for the place but not for a component, whose first type is
  // needed to choose the field.
  it.each([
    ['no result', {}],
    ['no location', { result: { address_components: [], geometry: {}, types: [] } }],
    ['no types', { result: { address_components: [], geometry: { location: {} } } }],
    ['a component without types', details([], [{ long_name: 'Zeil' }])],
    ['a component with empty types', details([], [{ long_name: 'Zeil', types: [] }])],
  ])('fails with %s', (_name, json) => {
    expect(GooglePlacesResponse.fromJsonById(json)).toBeNull();
  });
});

describe('place query', () => {
  it('keeps the predictions and reads them as search hits', () => {
    const response = GooglePlacesResponse.fromJson({
      predictions: [
        {
          place_id: 'p1',
          types: ['point_of_interest'],
          structured_formatting: { main_text: 'Flughafen', secondary_text: 'Frankfurt' },
        },
        { place_id: 'p2', structured_formatting: { main_text: 'Zeil' } },
      ],
    });
    expect(response?.placesData).toHaveLength(2);
    expect(response?.placeMarks).toEqual([
      new GPlaceMark('Flughafen', 'Frankfurt', 'p1', true),
      new GPlaceMark('Zeil', null, 'p2', false),
    ]);
    // Equality leaves the point of interest flag out and compares the two texts and the place id.
    expect(new GPlaceMark('a', 'b', 'c', true).equals(new GPlaceMark('a', 'b', 'c', false))).toBe(true);
  });

  it('gives no predictions when the key is missing', () => {
    expect(GooglePlacesResponse.fromJson({})?.placesData).toBeNull();
  });
});

describe('text search', () => {
  const entry = (formatted_address: string) => ({
    formatted_address,
    geometry: { location: { lat: 52.5, lng: 13.4 } },
  });

  // Only a number at the end of the street line is split off, so the 17 in 'Straße des 17. Juni'
  // stays in the street.
  it.each([
    ['Unter den Linden 77, 10117 Berlin, Deutschland', 'Unter den Linden', '77', 'Unter den Linden 77'],
    ['Zeil 12, 60313 Frankfurt am Main, Deutschland', 'Zeil', '12', 'Zeil 12'],
    ['Zeil 12a, 60313 Frankfurt am Main, Deutschland', 'Zeil', '12a', 'Zeil 12a'],
    ['Straße des 17. Juni, 10623 Berlin, Deutschland', 'Straße des 17. Juni', '', 'Straße des 17. Juni'],
    ['Marienplatz, 80331 München, Deutschland', 'Marienplatz', '', 'Marienplatz'],
  ])('reads %j', (address, street, houseNumber, mainText) => {
    const [place] = GooglePlacesResponse.fromTextSearch({ results: [entry(address)] })!.placesPositions!;
    expect(place).toMatchObject({ street, houseNumber, mainText, oldMainText: mainText, latitude: 52.5 });
    expect(place.country).toBe('Deutschland');
  });

  it('reads the city after the postal code', () => {
    const [place] = GooglePlacesResponse.fromText({
      candidates: [entry('Zeil 12, 60313 Frankfurt am Main, Deutschland')],
    })!.placesPositions!;
    // The second piece is split at blanks: the first word is the postal code and the remaining
    // three are joined again as the city.
    expect(place).toMatchObject({
      zipcode: '60313',
      city: 'Frankfurt am Main',
      subText: 'Frankfurt am Main',
    });
  });

  // The first two entries drop out in different ways: two address parts give null, which is
  // filtered, while the missing address throws and is skipped as unreadable.
  it('leaves out entries with too few parts or no address', () => {
    const places = GooglePlacesResponse.fromTextSearch({
      results: [
        entry('Berlin, Deutschland'),
        { geometry: {} },
        entry('Zeil 1, 60313 Frankfurt, Deutschland'),
      ],
    })!.placesPositions!;
    expect(places.map((place) => place.street)).toEqual(['Zeil']);
  });

  it('fails without its list', () => {
    // `fromText` looks for 'candidates', so a list under 'results' counts as missing.
    expect(GooglePlacesResponse.fromText({ results: [] })).toBeNull();
  });
});
