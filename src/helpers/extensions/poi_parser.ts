/** Place types that count as points of interest when the server names none. */
const defaultPoiTypes = ['transit_station', 'airport'];

export const PoiParser = {
  /** Whether a place type is a point of interest; exact, case-sensitive comparison. */
  isPoi(type: string | null | undefined, poiTypes: readonly string[] | null | undefined): boolean {
    if (type == null) return false;
    const list = poiTypes && poiTypes.length > 0 ? poiTypes : defaultPoiTypes;
    return list.includes(type);
  },
};
