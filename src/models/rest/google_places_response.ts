import { modelEnvironment } from '../model_environment';
import { MyPosition, splitHouseNumber } from '../my_position';
import { BasicResponse } from './basic_response';
import {
  ReadError,
  asMap,
  readAnswer,
  readDouble,
  readList,
  readListOf,
  readObject,
  readString,
  requireList,
  requireObject,
  type JsonMap,
} from './json_reader';
import { PlacesComponents } from './places_components';

export { PlacesComponents } from './places_components';

/** Place types that count as points of interest when the settings name none. */
const DEFAULT_POI_TYPES: readonly string[] = ['transit_station', 'airport'];

function isPoiType(type: string, poiTypes: readonly string[]): boolean {
  return poiTypes.length === 0 ? DEFAULT_POI_TYPES.includes(type) : poiTypes.includes(type);
}

/** One hit of the place search. */
export class GPlaceMark {
  constructor(
    readonly mainText: string | null,
    readonly subText: string | null,
    readonly placeId: string | null,
    readonly pointOfInterest: boolean,
  ) {}

  /** A prediction of the place search; null when it does not read. */
  static fromJson(prediction: unknown): GPlaceMark | null {
    return readAnswer(() => {
      const map = asMap(prediction, 'prediction');
      const formatting = readObject(map, 'structured_formatting') ?? {};
      const types = readList(map, 'types') ?? [];
      return new GPlaceMark(
        readString(formatting, 'main_text') ?? null,
        readString(formatting, 'secondary_text') ?? null,
        readString(map, 'place_id') ?? null,
        types.includes('point_of_interest'),
      );
    });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof GPlaceMark &&
      other.mainText === this.mainText &&
      other.subText === this.subText &&
      other.placeId === this.placeId
    );
  }

  toString(): string {
    return `GPlaceMark ${this.mainText} / ${this.subText} poi: ${this.pointOfInterest}`;
  }
}

/** One entry of a text search, or null when its address has too few parts. */
function readTextSearchEntry(json: unknown): MyPosition | null {
  const map = asMap(json, 'place');
  const position = new MyPosition();
  const geometry = readObject(map, 'geometry');
  const location = geometry ? readObject(geometry, 'location') : undefined;
  if (location) {
    position.latitude = readDouble(location, 'lat') ?? null;
    position.longitude = readDouble(location, 'lng') ?? null;
  }
  const address = readString(map, 'formatted_address');
  if (address === undefined) throw new ReadError('"formatted_address" is missing');
  const pieces = address.split(',');
  if (pieces.length < 3) return null;

  // The street line ends in its house number when it has one ("Unter den Linden 77").
  const { street, houseNumber } = splitHouseNumber(pieces[0]);
  position.street = street;
  position.houseNumber = houseNumber;
  position.country = pieces[2].trim();

  // " 10115 Berlin": postal code, then the city (which may hold blanks).
  const cityWords = pieces[1]
    .trim()
    .split(/\s+/)
    .filter((word) => word.length > 0);
  if (cityWords.length === 0) return null;
  position.zipcode = cityWords[0];
  position.city = cityWords.slice(1).join(' ');

  const line = houseNumber.length > 0 ? `${street} ${houseNumber}` : street;
  position.mainText = line;
  position.oldMainText = line;
  position.subText = position.city;
  return position;
}

/** Answers of the place-search proxy: predictions, place details or a text search. */
export class GooglePlacesResponse extends BasicResponse {
  /** The "predictions" of a place query, as decoded. */
  placesData: unknown[] | null = null;
  /** The address parts of a place-details answer. */
  placesComponents: PlacesComponents | null = null;
  /** The places of a text search. */
  placesPositions: MyPosition[] | null = null;

  /** The predictions read as search hits; entries that do not read are left out. */
  get placeMarks(): GPlaceMark[] {
    return (this.placesData ?? [])
      .map((entry) => GPlaceMark.fromJson(entry))
      .filter((mark): mark is GPlaceMark => mark != null);
  }

  static readPredictions(json: unknown): GooglePlacesResponse {
    const map = asMap(json, 'answer');
    const response = new GooglePlacesResponse();
    response.placesData = readList(map, 'predictions') ?? null;
    return response;
  }

  static readDetails(json: unknown, poiTypes?: readonly string[]): GooglePlacesResponse {
    const map = asMap(json, 'answer');
    const components = new PlacesComponents();
    const result = requireObject(map, 'result');
    const parts = requireList(result, 'address_components');
    const location = requireObject(requireObject(result, 'geometry'), 'location');
    components.latitude = readDouble(location, 'lat') ?? null;
    components.longitude = readDouble(location, 'lng') ?? null;

    for (const entry of parts) {
      const part: JsonMap = asMap(entry, 'address component');
      const types = requireList(part, 'types');
      if (types.length === 0) throw new ReadError('an address component has no types');
      const name = readString(part, 'long_name') ?? null;
      switch (types[0]) {
        case 'route':
          components.street = name;
          break;
        case 'street_number':
          components.houseNumber = name;
          break;
        case 'locality':
          components.city = name;
          break;
        case 'postal_code':
          components.zipcode = name;
          break;
        default:
          break;
      }
    }

    const placeTypes = requireList(result, 'types');
    const poi = poiTypes ?? modelEnvironment().settings?.defaults.poiTypes ?? [];
    for (const type of placeTypes) {
      if (typeof type !== 'string') continue;
      if (isPoiType(type, poi)) {
        components.isPOI = true;
        components.formattedAddress = readString(result, 'formatted_address') ?? null;
        break;
      }
    }

    const response = new GooglePlacesResponse();
    response.placesComponents = components;
    return response;
  }

  static readTextSearch(json: unknown, listKey: 'candidates' | 'results'): GooglePlacesResponse {
    const map = asMap(json, 'answer');
    const entries = readListOf(map, listKey, readTextSearchEntry, { skipUnreadable: true });
    if (entries === undefined) throw new ReadError(`"${listKey}" is missing`);
    const response = new GooglePlacesResponse();
    response.placesPositions = entries.filter((entry): entry is MyPosition => entry != null);
    return response;
  }

  /** A place query's answer. */
  static override fromJson(json: unknown): GooglePlacesResponse | null {
    return readAnswer(() => GooglePlacesResponse.readPredictions(json));
  }

  /** A place-details answer; `poiTypes` defaults to those of the server settings. */
  static fromJsonById(json: unknown, poiTypes?: readonly string[]): GooglePlacesResponse | null {
    return readAnswer(() => GooglePlacesResponse.readDetails(json, poiTypes));
  }

  /** A "find place from text" answer ("candidates"). */
  static fromText(json: unknown): GooglePlacesResponse | null {
    return readAnswer(() => GooglePlacesResponse.readTextSearch(json, 'candidates'));
  }

  /** A text-search answer ("results"). */
  static fromTextSearch(json: unknown): GooglePlacesResponse | null {
    return readAnswer(() => GooglePlacesResponse.readTextSearch(json, 'results'));
  }

  override toString(): string {
    return `GooglePlacesResponse predictions: ${this.placesData?.length ?? 0} details: ${this.placesComponents != null} places: ${this.placesPositions?.length ?? 0}`;
  }
}
