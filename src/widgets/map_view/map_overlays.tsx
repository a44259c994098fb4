import type { ReactNode } from 'react';
import {
  BottomSheetControllerContext,
  MapControllerContext,
  useController,
} from '../../controller/controller_scope';
import { iconSvg } from '../../helpers/map_icons';
import { ScreenUtil } from '../../helpers/screen_util';
import type { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { Argument, TypeOfSlideTransition } from '../../services/navigation/argument';
import { RouterImpl } from '../../services/navigation/router_impl';
import { useNotifier } from '../base_view';
import { LocationButton, TaxiProviderButton } from '../location_button';
import { sheetRoom } from '../bottom_sheet_view/sheet_layout';

/** Distance of the driver portrait from the bottom, over the sheet. */
export function taxiProviderBottom(
  bottomPadding: number,
  { smallScreen, paymentJob }: { smallScreen: boolean; paymentJob: boolean },
): number {
  const b = bottomPadding + (smallScreen ? 30 : 0);
  if (paymentJob) return b + 15;
  return b - 15 < 0 ? 1 : b - 15;
}

/** Distance of the pre-order button from the top: lower while the header shows a text. */
export function preOrderTop(headers: string, tablet: boolean): number {
  if (headers === '') return 60;
  return tablet ? 140 : 115;
}

/** The room the home map keeps free at its bottom: half of what the sheet takes. */
export function mapBottomPadding(sheetPadding: number): number {
  return sheetPadding / 2;
}

/** Shows its child while the switch is on; off, nothing is built. */
export function Switched({ on, children }: { on: ValueNotifierImpl<boolean>; children: ReactNode }) {
  const value = useNotifier(on).value;
  return value ? <>{children}</> : null;
}

export function PositionedLocationButton() {
  const sheet = useController(BottomSheetControllerContext);
  return (
    <div
      data-testid="location-button-layer"
      style={{
        position: 'absolute',
        right: 10,
        bottom: sheetRoom(sheet.currentBottomPadding) + 50,
        transition: 'bottom 200ms ease',
      }}
    >
      <LocationButton />
    </div>
  );
}

const PIN_WIDTH = 24 * 1.2;
const PIN_HEIGHT = 36 * 1.2;

/**
 * A pin over the map whose tip stands on the camera target: the middle of the part of the map
 * that the sheet leaves free. The place under the tip is the one picked.
 */
export function CentrePin({ kind }: { kind: 'start' | 'end' }) {
  const sheet = useController(BottomSheetControllerContext);
  const padding = mapBottomPadding(sheetRoom(sheet.currentBottomPadding));
  const icon = kind === 'start' ? 'startMarker' : 'endMarker';
  const src = 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(iconSvg(icon, PIN_WIDTH, PIN_HEIGHT));
  return (
    <img
      data-testid={`centre-pin-${kind}`}
      src={src}
      alt=""
      width={PIN_WIDTH}
      height={PIN_HEIGHT}
      style={{
        position: 'absolute',
        left: `calc(50% - ${PIN_WIDTH / 2}px)`,
        top: `calc((100% - ${padding}px) / 2 - ${PIN_HEIGHT}px)`,
        pointerEvents: 'none',
      }}
    />
  );
}

function PreOrderIcon() {
  return (
    <svg width={19} height={19} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="3" y="5" width="18" height="16" rx="2" fill="none" stroke="#000" strokeWidth="2" />
      <path d="M3 10h18M8 3v4M16 3v4" stroke="#000" strokeWidth="2" />
      <path d="M12 13v3.2l2.2 1.3" fill="none" stroke="#000" strokeWidth="1.8" strokeLinecap="round" />
    </svg>
  );
}

/** Opens the order list, where the pre-orders are. */
export function PreOrderButton() {
  const map = useController(MapControllerContext);
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <button
      type="button"
      className="pel-fab-small"
      data-testid="preorder-button"
      data-hero="preorderButtonAnim"
      aria-label="preorder"
      style={{ position: 'absolute', right: 8, top: preOrderTop(map.headers, tablet), color: '#000' }}
      onClick={() =>
        void RouterImpl.navigateTo('drawer/orders', {
          arguments: new Argument({ transition: TypeOfSlideTransition.scale }),
        })
      }
    >
      <PreOrderIcon />
    </button>
  );
}

export function PositionedTaxiProviderButton() {
  const sheet = useController(BottomSheetControllerContext);
  const bottom = taxiProviderBottom(sheetRoom(sheet.currentBottomPadding), {
    smallScreen: ScreenUtil.instance.smallScreens,
    paymentJob: sheet.paymentJobToken != null,
  });
  return (
    <div
      data-testid="driver-portrait-layer"
      style={{
        position: 'absolute',
        left: '50%',
        transform: 'translateX(-50%)',
        bottom,
        transition: 'bottom 400ms ease',
      }}
    >
      <TaxiProviderButton />
    </div>
  );
}
