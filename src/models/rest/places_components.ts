/** The address parts of a place-details answer, as the place model takes them over. */
export class PlacesComponents {
  latitude: number | null = null;
  longitude: number | null = null;
  /** Filled from the chosen search hit, not from the answer. */
  placeId = '';
  street: string | null = '';
  houseNumber: string | null = '';
  city: string | null = '';
  zipcode: string | null = '';
  /** Filled from the chosen search hit. */
  mainText = '';
  /** Filled from the chosen search hit. */
  subText = '';
  formattedAddress: string | null = '';
  isPOI = false;
}
