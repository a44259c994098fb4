import type { MapSearchModes } from '../../helpers/data_search/data_search';
import { Logger } from '../../logger';
import type { MyPosition } from '../../models/my_position';

export type AddressSearchMode = 'start' | 'end';

export interface AddressSearchRequest {
  mode: AddressSearchMode;
  /** Where the search looks first. */
  near: MyPosition | null;
  /** The field's hint. */
  label: string;
  /** The text the field opens with. */
  initialText: string;
  /** Where "search on the map" goes. */
  map?: MapSearchModes | null;
  /** Whether a place may be saved as a favourite. */
  isAuthorized?: () => boolean;
}

/** Opens the address search; resolves with the accepted place, or anything else when none was taken. */
export type AddressSearchOpener = (request: AddressSearchRequest) => Promise<unknown>;

// The search page loads on the first tap.
const searchPage: AddressSearchOpener = async (request) => {
  try {
    const { openAddressSearch: open } = await import('../data_search/open_address_search');
    return await open(request.mode, {
      initialText: request.initialText,
      biasPosition: request.near ?? undefined,
      map: request.map,
      isAuthorized: request.isAuthorized,
    });
  } catch (error) {
    Logger.error(error, { errorName: 'AddressSearchPort - open' });
    return null;
  }
};

let opener: AddressSearchOpener = searchPage;

/** Tests hand in their own opener; null restores the search page. */
export function setAddressSearchOpener(next: AddressSearchOpener | null): void {
  opener = next ?? searchPage;
}

export function openAddressSearch(request: AddressSearchRequest): Promise<unknown> {
  return opener(request);
}
