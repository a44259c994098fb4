import { Config } from '../config';
import { BaseController } from '../helpers/change_notifier';
import type { PositionSource } from '../helpers/position_source';
import { FavouriteLocation, type MyPosition } from '../models/my_position';
import type { User } from '../models/user';
import { FavouriteRestServiceImpl } from '../services/rest/base/impl/favourite_rest_service_impl';
import { Keys } from '../vars/keys';
import { animatedListOf } from './animated_list_port';
import { accountRemoved } from './user_state';

const NEW_ROW_MS = 300;

export interface FavouriteControllerOptions {
  restService?: FavouriteRestServiceImpl;
  /** The device's position; the app's position source by default. */
  position?: PositionSource;
}

/** Favourite addresses; reached through the view tree only. */
export class FavouriteController extends BaseController {
  favourites: FavouriteLocation[] = [];
  user: User | null = null;
  /** Set when the last load failed: the backend's message, or '' when it gave none. */
  loadError: string | null = null;
  readonly restService: FavouriteRestServiceImpl;

  private readonly position: PositionSource;
  private readonly stopListening: () => void;

  constructor(options: FavouriteControllerOptions = {}) {
    super();
    this.restService = options.restService ?? new FavouriteRestServiceImpl();
    this.position = options.position ?? Config.position;
    // Another account must never see this account's places.
    this.stopListening = accountRemoved.listen(() => {
      this.favourites = [];
      this.user = null;
      this.loadError = null;
      this.updateView();
    });
  }

  /**
   * Loads the user's favourites near the last known position. Every answer of the backend replaces
   * the list, an empty one too; a failed load keeps the list and is noted in `loadError`. True
   * when the list was loaded.
   */
  async injectUser(user: User | null, onLoaded?: () => void): Promise<boolean> {
    this.user = user;
    let loaded = false;
    if (user) {
      const position = this.position.value;
      const answer = await this.restService.loadFavorites(
        user,
        position?.latitude ?? null,
        position?.longitude ?? null,
      );
      if (this.user === user) {
        loaded = answer.ok;
        if (answer.ok) this.favourites = answer.favourites;
        this.loadError = answer.ok ? null : answer.message;
        this.notifyListeners();
      }
    }
    onLoaded?.();
    return loaded;
  }

  /** Stores the place as a favourite; false for the very same place object or a refused create. */
  async addFavourite(position: MyPosition): Promise<boolean> {
    if (this.favourites.some((f) => f.position === position)) return false;
    const user = this.user;
    if (!user) return false;
    const id = await this.restService.createFavorite(user, position);
    if (id === null || this.user !== user) return false;
    this.favourites.push(new FavouriteLocation(position, id));
    this.notifyListeners();
    animatedListOf(Keys.favouriteLocationsListKey.currentState)?.insertItem(
      this.favourites.length - 1,
      NEW_ROW_MS,
    );
    return true;
  }

  /** True when the backend removed it. */
  async deleteFavourite(id: string): Promise<boolean> {
    if (!this.user) return false;
    return this.restService.deleteFavorites(this.user, id);
  }

  /** Drops the favourite's row and every favourite with this id. */
  deleteFavoriteFromList(id: string, index: number): void {
    animatedListOf(Keys.favouriteLocationsListKey.currentState)?.removeItem(index);
    this.favourites = this.favourites.filter((f) => String(f.id) !== id);
    this.notifyListeners();
  }

  override dispose(): void {
    this.stopListening();
    this.favourites = [];
    this.user = null;
    super.dispose();
  }
}
