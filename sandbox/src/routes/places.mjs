// The place-search proxy: suggestions ("/query") and details ("/details") in the shape of the
// provider's autocomplete and details answers, over the Frankfurt fixture.
import {
  addressComponents,
  formattedAddress,
  placeById,
  searchPlaces,
  secondaryText,
  normalize,
} from '../fixtures/places.mjs';

/**
 * Turns "50.1,8.6" into { lat: 50.1, lng: 8.6 }. An absent text leaves lng undefined, which fails
 * the finite test and gives null, so the search runs without a position.
 */
function parseLocation(text) {
  const [lat, lng] = String(text ?? '')
    .split(',')
    .map((v) => Number(v));
  return Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : null;
}

function prediction(place, lang, input) {
  const main = place.name(lang);
  const secondary = secondaryText(place, lang);
  // Looks for the first word of the input only: "main tower" searches the name for "main". A place
  // can be found without that word being in its main name; the index is then -1 and the list of
  // matches stays empty.
  const at = normalize(main).indexOf(normalize(input).trim().split(/\s+/)[0] ?? '');
  return {
    description: `${main}, ${secondary}`,
    place_id: place.placeId,
    reference: place.placeId,
    structured_formatting: {
      main_text: main,
      main_text_matched_substrings:
        at >= 0 ? [{ offset: at, length: input.trim().split(/\s+/)[0].length }] : [],
      secondary_text: secondary,
    },
    terms: [main, ...secondary.split(', ')].map((value, i) => ({ offset: i, value })),
    types: place.types,
  };
}

export function register(app) {
  app.apiPrefix('/query');
  app.apiPrefix('/details');

  app.get('/query', (ctx) => {
    const input = ctx.query.input ?? '';
    // Blank input is answered before the search runs. As in the other outcomes of both routes, the
    // result is told in the status field of the body.
    if (input.trim() === '') return { status: 'INVALID_REQUEST', predictions: [] };
    const lang = ctx.query.language;
    const near = parseLocation(ctx.query.location);
    const found = searchPlaces(input, { near, lang });
    return {
      status: found.length > 0 ? 'OK' : 'ZERO_RESULTS',
      predictions: found.map((p) => prediction(p, lang, input)),
    };
  });

  app.get('/details', (ctx) => {
    const place = placeById(ctx.query.place_id ?? '');
    if (!place) return { status: 'NOT_FOUND', html_attributions: [] };
    const lang = ctx.query.language;
    // The viewport is a fixed box around the point, 0.0013 degrees each way: a latitude of 50.11
    // gives 50.1087 to 50.1113.
    return {
      status: 'OK',
      html_attributions: [],
      result: {
        address_components: addressComponents(place, lang),
        formatted_address: formattedAddress(place, lang),
        geometry: {
          location: { lat: place.lat, lng: place.lng },
          viewport: {
            northeast: { lat: place.lat + 0.0013, lng: place.lng + 0.0013 },
            southwest: { lat: place.lat - 0.0013, lng: place.lng - 0.0013 },
          },
        },
        place_id: place.placeId,
        types: place.types,
      },
    };
  });
}
