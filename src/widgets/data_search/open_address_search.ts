import type { MyPosition } from '../../models/my_position';
import type { AddressSearchOptions } from './search_page';
import type { SearchMode } from './search_mode';

export { SearchMode } from './search_mode';
export { favouriteSlot } from './picked_favourite_position';

/**
 * Opens the address search for a pick-up address, a destination or a favourite; resolves with the
 * accepted place, or null when the passenger leaves without one. The page loads on first use.
 */
export async function openAddressSearch(
  mode: SearchMode,
  options?: AddressSearchOptions,
): Promise<MyPosition | null> {
  const { showAddressSearch } = await import('./search_page');
  return showAddressSearch(mode, options);
}
