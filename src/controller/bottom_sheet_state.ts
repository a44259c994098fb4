/** The step the order sheet shows; the numeric value is the step's index. */
export enum BottomSheetState {
  /** Picking the pickup on the map. */
  searchStartPosOnMap,
  /** Picking the destination on the map. */
  searchEndPosOnMap,
  /** Nothing yet: the sheet is a thin strip. */
  initialState,
  /** The pickup and destination labels. */
  searchEndPos,
  /** The order step. */
  order,
  /** Waiting for a company to accept. */
  ordered,
  /** Rating a finished drive. */
  feedback,
  /** A company accepted. */
  orderedSuccessfully,
  /** Never entered; the sheet keeps its last content. */
  searchPosOnMap,
  /** The payment page, full height. */
  appPaymentWebview,
}

/** "BottomSheetState.order" and so on. */
export function bottomSheetStateText(state: BottomSheetState): string {
  return `BottomSheetState.${BottomSheetState[state]}`;
}
