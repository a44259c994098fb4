import type { FavouriteLocation, MyPosition } from '../../../../models/my_position';
import type { User } from '../../../../models/user';

/** The account's favourite places at the backend. */
export interface FavouriteRestService {
  /** The favourites, or an empty list when there are none or the backend cannot be asked. */
  listFavorites(user: User, latitude: number | null, longitude: number | null): Promise<FavouriteLocation[]>;
  /** The new favourite's id, or null. */
  createFavorite(user: User, position: MyPosition): Promise<number | null>;
  deleteFavorites(user: User, id: string): Promise<boolean>;
}
