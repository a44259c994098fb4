/*
 * Draws the Lumo order step, which shows the plain addresses first and swaps in the transport
 * chooser after a delay. The chooser takes the offered types from the sheet controller and keeps
 * its layout and the picked kind in local state. A pick flows outwards: the header lines go to the
 * map controller and the driver type to the sheet controller. While mounted, the chooser also
 * publishes a handle on `Keys.lumoKey`, through which other widgets can bring back the three-way
 * view.
 */
import {
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { Config } from '../../config';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  MapControllerContext,
  useController,
} from '../../controller/controller_scope';
import type { MapController } from '../../controller/map_controller';
import { S, useS } from '../../generated/l10n';
import { AlignType, Dialogs } from '../dialogs/dialogs';
import { withFirstBigLetter } from '../../helpers/extensions/first_big_letter';
import { ScreenUtil } from '../../helpers/screen_util';
import { DriverType, DriverTypeE } from '../../models/driver_type';
import type { TransportType } from '../../models/rest/estimate_response';
import { RouterImpl } from '../../services/navigation';
import { InfoOutlineIcon, WarningIcon } from '../../vars/app_icons';
import { Keys } from '../../vars/keys';
import { HorizontalDashedLine, VerticalDashedLineSeparator } from '../small_views';
import { Waiter } from '../waiters';
import { AddressAreas, StartAndEndIcons } from './address_labels';
import type { LumoChooserHandle } from './lumo_chooser_key';
import { OrderParameterButtons } from './order_parameters';
import { OrderEstimateButton, StepWaiter } from './order_step';
import { rem } from '../../vars/text_size';

/** The chooser with car images comes this long after the step. */
export const CHOOSER_DELAY_MS = 3000;
/** A reselection waits this long before it shows the three-way chooser again. */
export const RESELECT_DELAY_MS = 460;

/**
 * The order matters: a position here is the column order, the index given to
 * `Config.transportImage` and the number compared with `driverType.typeAsIndex`. Reordering it
 * would mark the wrong column or show the wrong image.
 */
const KINDS = [DriverTypeE.taxi, DriverTypeE.lumo, DriverTypeE.business] as const;
/** The kind labels, the same in every language. */
const KIND_LABELS: Record<DriverTypeE, string> = {
  [DriverTypeE.taxi]: 'Taxi\n',
  [DriverTypeE.lumo]: 'Lumo\n',
  [DriverTypeE.business]: 'Business\n',
};

/**
 * Anything other than a strict true counts as a phone.
 */
function tablet(): boolean {
  return ScreenUtil.instance.tablet === true;
}

/**
 * The tablet check goes first, so a tablet gets 15 whatever `smallScreens` says; a small phone
 * gets 12 and other phones 13.
 */
function chooserFontSize(): number {
  if (tablet()) return 15;
  return ScreenUtil.instance.smallScreens ? 12 : 13;
}

/** "12 min ~ 18.50€"; without a duration only the price. */
export function priceLine(type: TransportType): string {
  // A missing price is shown as "0.00€". The duration is tested against null, not for truth, so a
  // duration of 0 still prints "0 min ~".
  const price = `${(type.price ?? 0).toFixed(2)}€`;
  return type.duration == null ? price : `${type.duration} min ~ ${price}`;
}

/** The header lines a picked type writes: its wait, its duration and price. */
export function transportHeader(
  type: TransportType,
  lumo: boolean,
  s: S,
): { header: string | null; sub: string } {
  // A type without a wait gives a null header, which tells `setMapHeader` to keep the line already
  // there. A wait of 0 still produces a text.
  const header =
    type.wait == null ? null : lumo ? s.NextLumoInMinutes(type.wait) : s.NextTaxiInMinutes(type.wait);
  return { header, sub: priceLine(type) };
}

/**
 * Anything that is neither taxi nor lumo falls through to business, so a new kind needs its own
 * branch here.
 */
function typeOfKind(sheet: BottomSheetController, kind: DriverTypeE): TransportType | null {
  if (kind === DriverTypeE.taxi) return sheet.taxiType;
  if (kind === DriverTypeE.lumo) return sheet.lumoType;
  return sheet.businessType;
}

/**
 * Called from event handlers, outside rendering, hence `S.current` instead of the hook. The
 * dialog's promise is not awaited.
 */
function notAvailable(): void {
  void Dialogs.infoDialog(S.current.AbortChooseTransportationMessage, RouterImpl.goBack, {
    type: AlignType.top,
  });
}

/** A transport image from the network: the waiter while it loads, a red mark when it fails. */
function TransportImage({ src, veil, missing = false }: { src: string; veil: number; missing?: boolean }) {
  // An empty `src` starts as failed, because no image element is rendered that could ever report
  // an error.
  const [state, setState] = useState<'loading' | 'shown' | 'failed'>(src ? 'loading' : 'failed');
  // A new `src` must go back to loading; otherwise a mark left by a failed image would also hide
  // the next one, as the image element is not rendered in the failed state.
  useEffect(() => setState(src ? 'loading' : 'failed'), [src]);
  return (
    <div style={{ position: 'relative', width: '100%', flex: '1 1 auto', minHeight: 0 }}>
      {src && state !== 'failed' && (
        <img
          src={src}
          alt=""
          onLoad={() => setState('shown')}
          onError={() => setState('failed')}
          style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
        />
      )}
      {state === 'loading' && (
        <div style={{ position: 'absolute', inset: 0 }}>
          <Waiter />
        </div>
      )}
      {state === 'failed' && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <WarningIcon size={24} color="#e53935" />
        </div>
      )}
      <div style={{ position: 'absolute', inset: 0, background: '#fff', opacity: veil }} />
      {missing && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <InfoOutlineIcon size={24} color="#e53935" />
        </div>
      )}
    </div>
  );
}

/**
 * Shared by the three columns and the compact button. The zero basis and zero minimum width let
 * the columns share the row equally even with long texts; `CompactChooser` overrides flex, width
 * and height with fixed sizes.
 */
const columnButton: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  height: '100%',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  padding: '4px 2px',
  border: 'none',
  background: 'none',
  cursor: 'pointer',
  color: '#000',
  font: 'inherit',
};

/**
 * A null `type` means that the kind is not offered: the column is veiled, gets the info mark and
 * reads "N/A". It still passes its tap on, so the parent can explain why nothing is picked.
 */
function KindColumn({
  kind,
  type,
  selected,
  onTap,
}: {
  kind: DriverTypeE;
  type: TransportType | null;
  selected: boolean;
  onTap: () => void;
}) {
  const size = chooserFontSize();
  // The image is looked up by the position in `KINDS`, the same index the chooser stores for a
  // pick.
  const index = KINDS.indexOf(kind);
  const label = KIND_LABELS[kind].replace('\n', '');
  return (
    <button
      type="button"
      data-testid={`lumo-kind-${kind}`}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      style={columnButton}
    >
      {type ? (
        <>
          <TransportImage src={Config.transportImage(index)} veil={selected ? 0.1 : 0.5} />
          <span
            style={{
              textAlign: 'center',
              fontSize: rem(size),
              lineHeight: 1.2,
              maxHeight: `${3.6}em`,
              overflow: 'hidden',
            }}
          >
            <span style={{ fontWeight: 600, display: 'block' }}>{label}</span>
            <span style={{ fontWeight: 400, fontSize: '0.75rem' }} data-testid={`lumo-price-${kind}`}>
              {priceLine(type)}
            </span>
          </span>
        </>
      ) : (
        <>
          <TransportImage src={Config.transportImage(index)} veil={0.45} missing />
          <span style={{ textAlign: 'center', fontSize: rem(size), whiteSpace: 'nowrap', lineHeight: 1.2 }}>
            <span style={{ fontWeight: 600, display: 'block' }}>{label}</span>
            <span style={{ fontWeight: 400 }} data-testid={`lumo-price-${kind}`}>
              N/A
            </span>
          </span>
        </>
      )}
    </button>
  );
}

/**
 * The two sides move together: 'three' goes with 'none', since the columns need the full width,
 * and 'compact' goes with 'labels'. Code that sets one side must set the other.
 */
interface ChooserState {
  left: 'labels' | 'none';
  right: 'three' | 'compact';
  /**
   * An index into `KINDS`, not a `DriverTypeE` value.
   */
  selected: number | null;
  chosenImage: string;
  /**
   * Null until a kind is picked here, even if the sheet already has a driver type; the compact
   * view then shows the taxi image without a text.
   */
  chosenType: TransportType | null;
}

/** Slides its content in from one width to the left (or right) whenever `contentKey` changes. */
function SlideSwitcher({
  contentKey,
  from,
  duration,
  children,
  style,
}: {
  /**
   * Also used as the React key of the wrapper, so a change remounts the content and drops its
   * local state.
   */
  contentKey: string;
  from: 'left' | 'right';
  duration: number;
  children: ReactNode;
  style?: CSSProperties;
}) {
  const ref = useRef<HTMLDivElement>(null);
  // A layout effect starts the slide before the browser paints, so the new content does not flash
  // at its final place first. It also runs on the first mount. The optional call skips the
  // animation where the DOM has no `animate`.
  useLayoutEffect(() => {
    const shift = from === 'left' ? '-100%' : '100%';
    ref.current?.animate?.([{ transform: `translateX(${shift})` }, { transform: 'translateX(0)' }], {
      duration,
      easing: 'ease-out',
    });
  }, [contentKey, from, duration]);
  return (
    <div ref={ref} key={contentKey} style={style}>
      {children}
    </div>
  );
}

/** The chooser's handle for the address labels (through the Lumo key): they ask it to show the three kinds again. */
function useLumoChooserHandle(showThree: () => void): void {
  // The handle is built once per mount, but `showThree` is a new function on each render. The ref
  // lets a delayed call reach the latest one.
  const latest = useRef(showThree);
  useEffect(() => {
    latest.current = showThree;
  });
  useEffect(() => {
    let mounted = true;
    // Each request gets its own timeout, so several can be waiting together; the set lets
    // unmounting cancel them all.
    const pending = new Set<ReturnType<typeof setTimeout>>();
    const handle: LumoChooserHandle = {
      mounted: true,
      reselectSelection: () => {
        if (!mounted) return;
        // The delay starts at the request, and `mounted` is tested again when it ends. A request
        // at 0 ms therefore changes the layout at 460 ms.
        const id = setTimeout(() => {
          pending.delete(id);
          if (mounted) latest.current();
        }, RESELECT_DELAY_MS);
        pending.add(id);
      },
    };
    Keys.lumoKey.currentState = handle;
    return () => {
      mounted = false;
      // Marks the handle dead for anyone still holding it, since `currentLumoChooser` accepts a
      // handle just while `mounted` is true.
      handle.mounted = false;
      // Clears the key if it still holds this handle; another chooser may have registered its own
      // in the meantime, and that one must stay.
      if (Keys.lumoKey.currentState === handle) Keys.lumoKey.currentState = null;
      pending.forEach(clearTimeout);
      pending.clear();
    };
  }, []);
}

/** Taxi, Lumo and business side by side, each priced, or greyed where the estimate has none. */
function ThreeKindsChooser({
  available,
  selected,
  onPick,
}: {
  available: readonly TransportType[];
  selected: number | null;
  onPick: (kind: DriverTypeE) => void;
}) {
  const sheet = useController(BottomSheetControllerContext);
  return (
    <div className="lumo-three">
      <div className="lumo-three-line">
        <HorizontalDashedLine height={tablet() ? 250 : 125} />
      </div>
      {KINDS.map((kind, i) => {
        // The sheet's type for a kind counts as offered when that same object is in `available`;
        // `includes` compares by reference, so an equal copy would show as "N/A".
        const type = typeOfKind(sheet, kind);
        return (
          <KindColumn
            key={kind}
            kind={kind}
            type={type && available.includes(type) ? type : null}
            selected={selected === i}
            onTap={() => onPick(kind)}
          />
        );
      })}
    </div>
  );
}

/** The picked kind (or the taxi) beside the addresses; a tap offers the three kinds again. */
function CompactChooser({
  chosenType,
  image,
  onTap,
}: {
  /**
   * Null leads to the taxi image and no text line, whatever `image` holds.
   */
  chosenType: TransportType | null;
  image: string;
  onTap: () => void;
}) {
  return (
    <div className="lumo-compact-box">
      <HorizontalDashedLine height={tablet() ? 250 : 125} />
      <button
        type="button"
        data-testid="lumo-compact"
        onClick={onTap}
        style={{ ...columnButton, flex: 'none', width: tablet() ? 150 : 100, height: tablet() ? 250 : 75 }}
      >
        <TransportImage src={chosenType ? image : Config.transportImage(0)} veil={0} />
        {chosenType && (
          <span className="lumo-compact-text" style={{ fontSize: rem(chooserFontSize()) }}>
            <span className="lumo-compact-kind">{withFirstBigLetter(chosenType.type ?? '')}</span>
            <span className="lumo-compact-price">{priceLine(chosenType)}</span>
          </span>
        )}
      </button>
    </div>
  );
}

/** The transport chooser: the three kinds side by side, or the picked one beside the addresses. */
export function StreetChooserWithCarImage() {
  const s = useS();
  const sheet = useController(BottomSheetControllerContext);
  // Read as a plain context value that may be null; `setMapHeader` then skips the header lines and
  // the pick still goes through.
  const map = useContext(MapControllerContext);
  // The initialiser runs once per mount: with offers the chooser opens on the three columns,
  // without them on the addresses and the compact button. Offers that arrive later do not switch
  // the layout by themselves.
  const [state, setState] = useState<ChooserState>(() => {
    const available = sheet.getAvailableTransportations;
    return {
      left: available.length > 0 ? 'none' : 'labels',
      right: available.length > 0 ? 'three' : 'compact',
      selected: sheet.driverType.typeAsIndex,
      chosenImage: '',
      chosenType: null,
    };
  });
  // Read again before each build.
  const available = sheet.getAvailableTransportations;
  // Once the offers are gone, the image of an earlier pick gives way to the taxi image.
  const chosenImage = available.length === 0 ? Config.transportImage(0) : state.chosenImage;
  // Builds on the previous state because it may run from a timeout. The selected index and the
  // chosen type survive, so the earlier pick is still marked when the columns return.
  const showThree = () => setState((st) => ({ ...st, right: 'three', left: 'none' }));
  useLumoChooserHandle(showThree);

  // Checks the offer before writing anything, so a refused kind leaves map, sheet and layout as
  // they were. For business the index is 2: the sheet gets that kind with image 2, and the layout
  // turns compact with the addresses on the left.
  const pick = (kind: DriverTypeE) => {
    const type = typeOfKind(sheet, kind);
    if (!type || !available.includes(type)) {
      notAvailable();
      return;
    }
    setMapHeader(map, type, s);
    const index = KINDS.indexOf(kind);
    const image = Config.transportImage(index);
    sheet.driverType = new DriverType(kind, image);
    setState({ selected: index, right: 'compact', left: 'labels', chosenImage: image, chosenType: type });
  };

  // Opening the columns with nothing on offer would show three "N/A" entries, so the dialog is
  // shown instead.
  const onChooseImageTap = () => {
    if (available.length > 0) showThree();
    else notAvailable();
  };

  // The right layer covers the whole box, so it is set to let taps through to the address labels
  // under it. The labels stop 85 px before the right edge, or 170 on a tablet, leaving room for
  // the compact button.
  return (
    <div data-testid="lumo-chooser" data-right={state.right} className="lumo-chooser">
      <SlideSwitcher
        contentKey={state.left}
        from="left"
        duration={800}
        style={{ position: 'absolute', left: 0, top: 0, bottom: 0, right: tablet() ? 170 : 85 }}
      >
        {state.left === 'labels' ? <AddressAreas /> : null}
      </SlideSwitcher>
      <SlideSwitcher
        contentKey={state.right}
        from="right"
        duration={800}
        style={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}
      >
        <div className="lumo-right">
          {state.right === 'three' ? (
            <ThreeKindsChooser available={available} selected={state.selected} onPick={pick} />
          ) : (
            <CompactChooser chosenType={state.chosenType} image={chosenImage} onTap={onChooseImageTap} />
          )}
        </div>
      </SlideSwitcher>
    </div>
  );
}

/**
 * The sub line is written on each pick, the header just when the type has a wait. A type with
 * duration 12, price 27.75 and no wait changes the sub line to "12 min ~ 27.75€" and leaves the
 * header alone.
 */
function setMapHeader(map: MapController | null, type: TransportType, s: S): void {
  if (!map) return;
  const { header, sub } = transportHeader(type, Config.lumo, s);
  if (header !== null) map.headers = header;
  map.subHeaders = sub;
}

/** The Lumo order step: addresses, then after 3 s the transport chooser, the parameters and the estimate. */
export function LumoOrderWidget() {
  // Driven by the estimate button: 1 shows the step's waiter when an estimate starts, 0 hides it
  // when it is done.
  const [opacity, setOpacity] = useState(0);
  const [showCarImages, setShowCarImages] = useState(false);
  // The empty dependency list starts the delay once per mount, and the cleanup stops it if the
  // step is left within the 3 s.
  useEffect(() => {
    const timer = setTimeout(() => setShowCarImages(true), CHOOSER_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Both phases share one `SlideSwitcher`; the change of key from 'labels' to 'cars' replaces the
  // plain addresses with the chooser, which may render its own address areas. The left inset then
  // grows to 30.
  return (
    <div data-testid="order-step" data-variant="lumo" className="pel-fill">
      <StepWaiter opacity={opacity} />
      <div className="sheet-step-column">
        <div className="sheet-address-block">
          <div className="sheet-step-marks">
            <StartAndEndIcons />
          </div>
          <SlideSwitcher
            contentKey={showCarImages ? 'cars' : 'labels'}
            from="left"
            duration={600}
            style={{ position: 'absolute', top: 0, bottom: 0, right: 0, left: showCarImages ? 30 : 0 }}
          >
            {showCarImages ? <StreetChooserWithCarImage /> : <AddressAreas />}
          </SlideSwitcher>
        </div>
        <VerticalDashedLineSeparator />
        <div className="sheet-params-block">
          <OrderParameterButtons />
        </div>
        <OrderEstimateButton onStart={() => setOpacity(1)} onDone={() => setOpacity(0)} />
      </div>
    </div>
  );
}
