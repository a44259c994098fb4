/*
 * Reads the favourite places of an answer into `FavouriteLocation` objects, along with the status,
 * message and id. Each entry goes through `readFavourite`, whose failure drops just that entry,
 * while a failure in the outer fields makes `fromJson` give null.
 */
import { FavouriteLocation, MyPosition } from '../my_position';
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readInt, readListOf, readString } from './json_reader';

function readFavourite(json: unknown): FavouriteLocation {
  const map = asMap(json, 'favourite');
  // Position and id come from the same flat map; a missing id becomes null and does not cost the
  // favourite its place in the list.
  return new FavouriteLocation(MyPosition.fromTransportJson(map), readInt(map, 'id') ?? null);
}

/** Answer of listing, creating and deleting favourite places. */
export class FavoriteLocationResponse extends BasicResponse {
  favourites: FavouriteLocation[] = [];
  /** The id of a favourite just created. */
  id: number | null = null;

  static override read(json: unknown): FavoriteLocationResponse {
    const map = asMap(json, 'answer');
    const response = new FavoriteLocationResponse();
    response.status = readString(map, 'status') ?? null;
    // A missing message becomes an empty text, whereas a missing status stays null.
    response.message = readString(map, 'message') ?? '';
    // One unreadable favourite must not hide the others.
    response.favourites = readListOf(map, 'favourites', readFavourite, { skipUnreadable: true }) ?? [];
    response.id = readInt(map, 'id') ?? null;
    return response;
  }

  static override fromJson(json: unknown): FavoriteLocationResponse | null {
    return readAnswer(() => FavoriteLocationResponse.read(json));
  }

  override toString(): string {
    return `FavoriteLocationResponse Status: ${this.status} Message: ${this.message} favourites: ${this.favourites.length} id: ${this.id}`;
  }
}
