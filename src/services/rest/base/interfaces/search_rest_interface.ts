import type { MyPosition } from '../../../../models/my_position';
import type { GooglePlacesResponse, GPlaceMark } from '../../../../models/rest/google_places_response';

/** The address search's two queries: suggestions for a typed text, then the chosen one's details. */
export interface SearchRestInterface {
  /**
   * Suggestions around `position`. Null for an empty input, a failed exchange, an answer that
   * does not read, or an answer that a newer query has overtaken.
   */
  getGooglePlaces(
    input: string,
    position: MyPosition,
    sessionToken: string,
  ): Promise<GooglePlacesResponse | null>;

  /** The details of a suggestion, its texts copied into the components; null when there are none. */
  getPlacesByGooglePlacemarkId(
    placeMark: GPlaceMark,
    sessionToken: string,
  ): Promise<GooglePlacesResponse | null>;
}
