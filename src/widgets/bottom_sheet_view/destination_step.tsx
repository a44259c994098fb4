/*
 * Draws two panels of the sheet: the destination step with its address areas, and the panel that
 * confirms a place picked on the map. The second shows the address held by the sheet controller; a
 * tap on its button checks that position and hands over to the map controller to save it. Whether
 * a pickup or a destination is meant follows from the step alone, which selects the wording, the
 * icon and the checks.
 */
import { useContext, useState } from 'react';
import { BottomSheetState } from '../../controller/bottom_sheet_state';
import {
  BottomSheetControllerContext,
  MapControllerContext,
  useController,
} from '../../controller/controller_scope';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import type { MapController } from '../../controller/map_controller';
import { S, useS } from '../../generated/l10n';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { AppIcons } from '../../vars/app_icons';
import { TextBoxWidget } from '../text_box_widget';
import { AddressAreas } from './address_labels';
import './bottom_sheet_view.css';
import { rem } from '../../vars/text_size';

/**
 * Resting and pressed colour of the sheet's buttons. The comment page imports both, so a change
 * here shows there as well.
 */
export const BRAND_YELLOW = '#fcc612';
export const PRESSED_GREY = '#9e9e9e';

/** A small route from pickup to destination, drawn again and again between the two marks. */
function RouteAnimation() {
  // The path itself stands still; its movement has to come from the stylesheet through the class
  // sheet-route-line.
  return (
    <div
      data-testid="route-animation"
      data-animation="Untitled"
      style={{
        width: 65,
        height: 25,
        background: '#fff',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <svg width="61" height="21" viewBox="0 0 61 21" aria-hidden="true">
        <path
          className="sheet-route-line"
          d="M4 17 C 18 17, 18 4, 30 4 S 44 17, 57 4"
          fill="none"
          stroke="#eeeeee"
          strokeWidth="3"
          strokeLinecap="round"
        />
      </svg>
    </div>
  );
}

/** The destination step: pickup and the question where to go, beside the route mark. */
export function SearchEndWidget() {
  return (
    <div data-testid="destination-step" className="pel-fill">
      <div
        style={{
          position: 'absolute',
          left: 6,
          top: 4,
          bottom: 4,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {AppIcons.startIcon}
        <RouteAnimation />
        {AppIcons.endIcon}
      </div>
      <AddressAreas />
    </div>
  );
}

/**
 * Narrowed to the two picking states, so that code may treat whatever is not the pickup step as
 * the destination.
 */
export type PickOnMapStep = BottomSheetState.searchStartPosOnMap | BottomSheetState.searchEndPosOnMap;

/** Takes the place under the pin as pickup or destination; a pickup needs a street and a house number. */
export async function confirmPickedPosition(
  step: PickOnMapStep,
  sheet: BottomSheetController,
  map: MapController | null,
): Promise<void> {
  const position = sheet.searchPosition;
  const pickup = step === BottomSheetState.searchStartPosOnMap;
  // The street is asked for first, so a pickup that lacks both brings one message, about the
  // street.
  if (pickup && !position.street) {
    await LazyDialogs.infoDialog(S.current.StreetMissing);
    return;
  }
  if (pickup && !position.houseNumber) {
    await LazyDialogs.infoDialog(S.current.HouseNumberMissing);
    return;
  }
  // A pickup gets here only with street and house number. For a destination this is the only
  // check, and an empty position is turned down without a message.
  if (position.isEmpty()) return;
  // Awaited so that the caller's button stays grey until the map is done. Without a map controller
  // nothing is saved and the call simply ends.
  await map?.resetSearchMode(pickup ? { saveStart: true } : { saveEnd: true });
}

function textSize(): number {
  const screen = ScreenUtil.instance;
  // Tablet goes before small screen. A tablet value that is not yet known counts as a phone and
  // gives 14 or 16.
  if (screen.tablet === true) return 20;
  if (screen.smallScreens) return 14;
  return 16;
}

/** The panel of the pick-on-map mode: the address under the pin and the button that takes it. */
export function SearchPositionWidget({ step }: { step: PickOnMapStep }) {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  const map = useContext(MapControllerContext);
  const [color, setColor] = useState(BRAND_YELLOW);
  const pickup = step === BottomSheetState.searchStartPosOnMap;

  const onTap = () => {
    // Needed although pressing already sets the grey: a click made by keyboard comes without
    // pointer events.
    setColor(PRESSED_GREY);
    // The colour comes back whether the place was taken, refused or failed. While a message about
    // a missing street is awaited, the button stays grey.
    void confirmPickedPosition(step, sheet, map)
      .catch((e: unknown) => Logger.error(e, { errorName: 'SearchPositionWidget - confirm' }))
      .finally(() => queueMicrotask(() => setColor(BRAND_YELLOW)));
  };

  return (
    <div
      data-testid={pickup ? 'pick-start-panel' : 'pick-end-panel'}
      style={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <div style={{ height: '50%', display: 'flex', alignItems: 'center', minHeight: 0 }}>
        <div style={{ flex: 2, margin: '15px 0 15px 15px', display: 'flex', alignItems: 'center' }}>
          {pickup ? AppIcons.startIcon : AppIcons.endIcon}
        </div>
        <div style={{ flex: 1 }} />
        <div
          data-testid="picked-address"
          style={{
            flex: 11,
            textAlign: 'center',
            fontSize: rem(textSize()),
            overflow: 'hidden',
            whiteSpace: 'nowrap',
            textOverflow: 'ellipsis',
          }}
        >
          {sheet.searchPosition.mainText ?? ''}
        </div>
        <div style={{ flex: 1 }} />
      </div>
      <div
        style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', minHeight: 0 }}
      >
        <button
          type="button"
          data-testid="pick-confirm"
          // The text types itself in; the name is there from the start.
          aria-label={pickup ? s.SetStartButton : s.SetDestButton}
          className="sheet-box-button"
          onPointerDown={() => setColor(PRESSED_GREY)}
          onPointerCancel={() => setColor(BRAND_YELLOW)}
          onPointerLeave={(e) => {
            // Only a pointer that leaves while held down cancels the press. Moving away after the
            // release must not end the grey of a confirmation still under way.
            if (e.buttons) setColor(BRAND_YELLOW);
          }}
          onClick={onTap}
        >
          <TextBoxWidget
            boxColor={color}
            textColor="#000"
            text={pickup ? s.SetStartButton : s.SetDestButton}
          />
        </button>
      </div>
    </div>
  );
}
