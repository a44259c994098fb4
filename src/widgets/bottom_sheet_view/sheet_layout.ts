import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { ScreenUtil } from '../../helpers/screen_util';
import { textScale } from '../../vars/text_size';

/** Every panel keeps this much above its share of the screen, so a strip stays to grab. */
export const PANEL_STRIP = 46;

/** What the sheet shows for a step; `keep` leaves the previous content in place. */
export type SheetContent =
  | 'pickOnMapStart'
  | 'pickOnMapEnd'
  | 'empty'
  | 'destination'
  | 'order'
  | 'lumoOrder'
  | 'waiting'
  | 'rating'
  | 'accepted'
  | 'payment'
  | 'keep';

export interface SheetStep {
  content: SheetContent;
  /** Share of the screen height; unused for `keep`. */
  fraction: number;
}

export interface StepContext {
  tablet: boolean;
  lumo: boolean;
  /** Whether the drive waiting for a rating has been rated already. */
  alreadyRated: boolean;
}

/** The content and height share of each step of the sheet. */
export function sheetStep(state: BottomSheetState, ctx: StepContext): SheetStep {
  switch (state) {
    case BottomSheetState.searchStartPosOnMap:
      return { content: 'pickOnMapStart', fraction: ctx.tablet ? 0.1 : 0.15 };
    case BottomSheetState.searchEndPosOnMap:
      return { content: 'pickOnMapEnd', fraction: ctx.tablet ? 0.1 : 0.15 };
    case BottomSheetState.initialState:
      return { content: 'empty', fraction: 0 };
    case BottomSheetState.searchEndPos:
      return { content: 'destination', fraction: 0.1 };
    case BottomSheetState.order:
      return { content: ctx.lumo ? 'lumoOrder' : 'order', fraction: 0.22 };
    case BottomSheetState.ordered:
      return { content: 'waiting', fraction: 0.25 };
    case BottomSheetState.feedback:
      return ctx.alreadyRated
        ? { content: 'destination', fraction: 0.1 }
        : { content: 'rating', fraction: 0.45 };
    case BottomSheetState.orderedSuccessfully:
      return { content: 'accepted', fraction: 0.21 };
    case BottomSheetState.searchPosOnMap:
      return { content: 'keep', fraction: 0 };
    case BottomSheetState.appPaymentWebview:
      return { content: 'payment', fraction: 1 };
  }
  // A step this sheet does not know yet shows nothing.
  return { content: 'empty', fraction: 0 };
}

/** A panel grown for large text leaves at least this share of the screen to the map. */
const MAP_SHARE_LEFT = 0.1;

/**
 * Open and closed height of the panel for a share of a screen `screenHeight` high. With text
 * `textScale` times the default size the panel grows with it, up to nine tenths of the screen.
 */
export function panelHeights(
  fraction: number,
  screenHeight: number,
  textScale = 1,
): { min: number; max: number } {
  const base = screenHeight * fraction + PANEL_STRIP;
  const grown = Math.min(base * textScale, screenHeight * (1 - MAP_SHARE_LEFT));
  const max = fraction === 0 ? base : Math.max(base, grown);
  return { max, min: fraction === 0 ? 0 : max / 2 };
}

/**
 * The room the map leaves free for the sheet, grown as the panel grows with large text (see
 * `panelHeights`), so the buttons over the map stay above the sheet.
 */
export function grownBottomPadding(padding: number, screenHeight: number, textScale = 1): number {
  if (textScale <= 1) return padding;
  return Math.max(padding, Math.min(padding * textScale, screenHeight * (1 - MAP_SHARE_LEFT)));
}

/** The sheet's current room at the bottom, for the views over the map. */
export function sheetRoom(padding: number): number {
  return grownBottomPadding(padding, ScreenUtil.instance.height ?? window.innerHeight, textScale());
}

const LABEL_LIMIT = 24;

/** An address line as the sheet shows it: past 24 characters cut with "..", except on tablets. */
export function cutLabel(text: string | null | undefined, tablet: boolean): string {
  const t = text ?? '';
  if (tablet || t.length <= LABEL_LIMIT) return t;
  return `${t.slice(0, LABEL_LIMIT)}..`;
}
