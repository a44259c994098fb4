/*
 * Checks the pure functions behind the order sheet without rendering anything. A step and its
 * context give a content and a height share, the share and screen height give the panel's pixel
 * heights, and address lines are cut for phones. The expected values are written out by hand, so
 * changing a share, the strip or the label limit has to be matched here.
 */
import { describe, expect, it } from 'vitest';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import { cutLabel, panelHeights, sheetStep, type StepContext } from './sheet_layout';

/**
 * The rows spread this and override one flag, so a different result can only come from that flag.
 */
const phone: StepContext = { tablet: false, lumo: false, alreadyRated: false };

describe('sheetStep', () => {
  it.each([
    [BottomSheetState.searchStartPosOnMap, phone, 'pickOnMapStart', 0.15],
    [BottomSheetState.searchStartPosOnMap, { ...phone, tablet: true }, 'pickOnMapStart', 0.1],
    [BottomSheetState.searchEndPosOnMap, phone, 'pickOnMapEnd', 0.15],
    [BottomSheetState.searchEndPosOnMap, { ...phone, tablet: true }, 'pickOnMapEnd', 0.1],
    [BottomSheetState.initialState, phone, 'empty', 0],
    [BottomSheetState.searchEndPos, phone, 'destination', 0.1],
    [BottomSheetState.searchEndPos, { ...phone, tablet: true }, 'destination', 0.1],
    [BottomSheetState.order, phone, 'order', 0.22],
    [BottomSheetState.order, { ...phone, lumo: true }, 'lumoOrder', 0.22],
    [BottomSheetState.ordered, phone, 'waiting', 0.25],
    [BottomSheetState.feedback, phone, 'rating', 0.45],
    [BottomSheetState.feedback, { ...phone, alreadyRated: true }, 'destination', 0.1],
    [BottomSheetState.orderedSuccessfully, phone, 'accepted', 0.21],
    [BottomSheetState.searchPosOnMap, phone, 'keep', 0],
    [BottomSheetState.appPaymentWebview, phone, 'payment', 1],
  ])('step %s (%o) shows %s at %f of the screen', (state, ctx, content, fraction) => {
    // Compares by value, because `sheetStep` builds a new object on each call.
    expect(sheetStep(state, ctx)).toEqual({ content, fraction });
  });
});

describe('panelHeights', () => {
  it('opens to the share plus the strip and closes to half of that', () => {
    expect(panelHeights(0.1, 800)).toEqual({ max: 126, min: 63 });
  });
  it('is a 46 strip that can close to nothing when the share is 0', () => {
    // Zero is a special case: halving 46 would give 23, yet the closed height has to be 0.
    expect(panelHeights(0, 800)).toEqual({ max: 46, min: 0 });
  });
  it('covers the screen plus the strip for the payment page', () => {
    expect(panelHeights(1, 800).max).toBe(846);
  });
  // At 800 high, 0.22 gives 176 + 46 = 222, doubled to 444. For 0.45, 406 doubles to 812 and is
  // capped at 720. The payment page's 846 already exceeds that cap and is not shrunk to it.
  it.each([
    ['grows with large text', 0.22, 2, { max: 444, min: 222 }],
    ['stops at nine tenths of the screen', 0.45, 2, { max: 720, min: 360 }],
    ['keeps its size for small text', 0.22, 0.8, { max: 222, min: 111 }],
    ['keeps the payment page as it is', 1, 2, { max: 846, min: 423 }],
    ['stays a strip with a share of 0', 0, 2, { max: 46, min: 0 }],
  ])('%s', (_, fraction, scale, expected) => {
    expect(panelHeights(fraction, 800, scale)).toEqual(expected);
  });
});

describe('cutLabel', () => {
  // Exactly 24 and 25 characters, the two sides of the limit.
  const t24 = 'Wiesenhüttenplatz 26 Ffm';
  const t25 = 'Wiesenhüttenplatz 26 Ffmx';
  it.each([
    [t24, false, t24],
    [t24, true, t24],
    [t25, false, 'Wiesenhüttenplatz 26 Ffm..'],
    [t25, true, t25],
    ['', false, ''],
    [null, false, ''],
    [undefined, true, ''],
  ])('%s on a tablet %s reads %s', (text, tablet, shown) => {
    expect(cutLabel(text, tablet)).toBe(shown);
  });
});
