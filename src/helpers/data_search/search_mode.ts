/** What an address search is looking for. */
export const SearchMode = {
  /** The pick-up address. */
  start: 'start',
  /** The destination. */
  end: 'end',
  /** An address to save as a favourite. */
  favourites: 'favourites',
} as const;
export type SearchMode = (typeof SearchMode)[keyof typeof SearchMode];
