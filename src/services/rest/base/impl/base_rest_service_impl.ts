import { modelEnvironment } from '../../../../models/model_environment';
import type { MyPosition } from '../../../../models/my_position';
import type { GooglePlacesResponse, GPlaceMark } from '../../../../models/rest/google_places_response';
import type { RadarResponse } from '../../../../models/rest/radar_response';
import { BuildSettings } from '../../../../vars/build_settings';
import { ResponseDataType } from '../../response_data_type';
import type { BaseRestService } from '../interfaces/base_rest_service';
import { ResponseData, ResponseType } from '../response_data';
import { RestService } from '../rest_service';

/** Words after which the place search expects a house number, in the order they are looked for. */
const STREET_WORDS = ['straße', 'street', 'strasse'] as const;

const DETAIL_FIELDS = 'address_components,formatted_address,geometry,types,place_id';

/** A query string from pairs in their order; every value percent-encoded (a space as %20). */
export function encodeQuery(pairs: ReadonlyArray<readonly [string, string]>): string {
  return pairs.map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`).join('&');
}

function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** Where the first street word begins in the lower-cased input, or null without one. */
export function streetOffset(lowerInput: string): number | null {
  for (const word of STREET_WORDS) {
    const at = lowerInput.indexOf(word);
    if (at >= 0) return at;
  }
  return null;
}

function languageCode(): string {
  return modelEnvironment().locale ?? 'de';
}

/** The suggestions query for a non-empty input. */
export function placeQueryUrl(
  input: string,
  position: Pick<MyPosition, 'latitude' | 'longitude'>,
  sessionToken: string,
  language: string = languageCode(),
): string {
  const lower = input.toLowerCase();
  const offset = streetOffset(lower);
  const pairs: [string, string][] = [
    ['input', lower],
    ['language', language],
    ['radius', '10000'],
  ];
  if (offset !== null) pairs.push(['offset', String(offset)]);
  pairs.push(['location', `${position.latitude},${position.longitude}`], ['sessiontoken', sessionToken]);
  return join(BuildSettings.placesBase, '/query') + '?' + encodeQuery(pairs);
}

/** The details query of one suggestion. */
export function placeDetailsUrl(
  placeId: string,
  sessionToken: string,
  language: string = languageCode(),
): string {
  return (
    join(BuildSettings.placesBase, '/details') +
    '?' +
    encodeQuery([
      ['place_id', placeId],
      ['language', language],
      ['fields', DETAIL_FIELDS],
      ['sessiontoken', sessionToken],
    ])
  );
}

/** The nearby-cars query; everything but the coordinates is fixed. */
export function radarQueryUrl(position: Pick<MyPosition, 'latitude' | 'longitude'>): string {
  return (
    BuildSettings.radarUrl +
    '?' +
    encodeQuery([
      ['distance', '1437'],
      ['long', String(position.longitude)],
      ['lat', String(position.latitude)],
      ['zip', ''],
      ['bundleid', 'com.morvik.velocall2'],
      ['bundleversion', '4.8'],
      ['devicetype', '0'],
      ['cpuspeed', '1000.000000'],
    ])
  );
}

/** The app's shared backend service; its stream tells whether the backend can be reached. */
export class BaseRestServiceImpl extends RestService implements BaseRestService {
  /** Counts suggestion queries, so an answer that a newer query overtook is dropped. */
  private placeQuerySequence = 0;

  async getGooglePlaces(
    input: string,
    position: MyPosition,
    sessionToken: string,
  ): Promise<GooglePlacesResponse | null> {
    if (input.length === 0) return null;
    const ticket = ++this.placeQuerySequence;
    const answer = await this.plainGet(placeQueryUrl(input, position, sessionToken));
    // Typing fast sends queries faster than they are answered; only the newest may reach the list.
    if (ticket !== this.placeQuerySequence) return null;
    return answer === null ? null : decode<GooglePlacesResponse>(answer, ResponseDataType.GooglePlaces);
  }

  async getPlacesByGooglePlacemarkId(
    placeMark: GPlaceMark,
    sessionToken: string,
  ): Promise<GooglePlacesResponse | null> {
    const placeId = placeMark.placeId;
    if (placeId == null || placeId.length === 0) return null;
    const answer = await this.plainGet(placeDetailsUrl(placeId, sessionToken));
    if (answer === null) return null;
    const response = decode<GooglePlacesResponse>(answer, ResponseDataType.GooglePlacesById);
    const components = response?.placesComponents;
    if (!response || !components) return null;
    // The details do not carry the texts of the suggestion the passenger picked.
    components.placeId = placeId;
    components.subText = placeMark.subText ?? '';
    components.mainText = placeMark.mainText ?? '';
    return response;
  }

  async getRadar(position: MyPosition): Promise<RadarResponse | null> {
    const record = await this.restClient.get(radarQueryUrl(position));
    if (!this.checkForErrorInResponse(record)) return null;
    record.responseDataType = ResponseDataType.RadarResponse;
    const response = RestService.parseResponseData<RadarResponse>(record);
    if (response && response.taxis.length > 0) response.hasTaxis = true;
    return response;
  }

  /**
   * A GET without headers to the place-search proxy: the body of a 2xx answer that is not
   * empty, else null. A failed exchange is a missing answer too, so the search just shows none.
   */
  private async plainGet(url: string): Promise<string | null> {
    try {
      const response = await this.restClient.client.get(url);
      const ok = response.statusCode >= 200 && response.statusCode <= 299;
      return ok && response.body.length > 0 ? response.body : null;
    } catch {
      return null;
    }
  }
}

function decode<T>(body: string, type: ResponseDataType): T | null {
  const record = new ResponseData({
    data: body,
    responseType: ResponseType.Success,
    statusCode: 200,
    responseDataType: type,
  });
  return RestService.parseResponseData<T>(record);
}
