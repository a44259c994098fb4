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
}

/** Opens the address search; resolves with the accepted place, or anything else when none was taken. */
export type AddressSearchOpener = (request: AddressSearchRequest) => Promise<unknown>;

const unavailable: AddressSearchOpener = (request) => {
  Logger.message(`address search not available (mode ${request.mode})`, {
    classFrom: 'AddressSearchPort',
    methodFrom: 'open',
  });
  return Promise.resolve(null);
};

let opener: AddressSearchOpener = unavailable;

/** The search page hands its opener in once it is loaded; tests hand in their own. */
export function setAddressSearchOpener(next: AddressSearchOpener | null): void {
  opener = next ?? unavailable;
}

export function openAddressSearch(request: AddressSearchRequest): Promise<unknown> {
  return opener(request);
}
