import type { MyPosition } from '../../models/my_position';

/**
 * The favourite that the favourites page picked in selection mode; the address search takes it
 * when it is shown again, and empties the slot.
 */
export const favouriteSlot: { pickedFavouritePosition: MyPosition | null } = {
  pickedFavouritePosition: null,
};
