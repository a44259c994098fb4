import { MapController } from '../../controller/map_controller';
import { UserController } from '../../controller/user_controller';
import type { MyPosition } from '../../models/my_position';
import type { AddressSearchOptions } from './search_page';
import type { SearchMode } from '../../helpers/data_search/search_mode';

export { SearchMode } from '../../helpers/data_search/search_mode';
export { favouriteSlot } from '../../helpers/data_search/picked_favourite_position';

/**
 * Opens the address search for a pick-up address, a destination or a favourite; resolves with the
 * accepted place, or null when the passenger leaves without one. The page loads on first use.
 * Unless the caller hands in its own, the search uses the process-wide map and login.
 */
export async function openAddressSearch(
  mode: SearchMode,
  options: AddressSearchOptions = {},
): Promise<MyPosition | null> {
  const { showAddressSearch } = await import('./search_page');
  return showAddressSearch(mode, {
    ...options,
    map: options.map !== undefined ? options.map : MapController.instance,
    isAuthorized: options.isAuthorized ?? (() => UserController.instance?.isAuthorized ?? false),
  });
}
