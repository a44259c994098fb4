/*
 * Draws the top bars of the pages, the drawer and the home map. Page and drawer bars fill one
 * shared bar with a leading slot, a title and actions, while the plain row and the map header lay
 * themselves out. The drawer bars turn their menu picture into a back button by timers, and the
 * registered one also follows its scrolling ancestor, writing its offset straight to the element.
 * The map header instead listens to the splash flag, the root frame and the two controllers, and
 * re-renders when they change.
 */
import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { AppSettings } from '../config';
import { BottomSheetState } from '../controller/bottom_sheet_state';
import {
  BottomSheetControllerContext,
  MapControllerContext,
  useController,
  useReadController,
} from '../controller/controller_scope';
import { languageCode, useS } from '../generated/l10n';
import { ChangeNotifier } from '../helpers/change_notifier';
import { ScreenUtil } from '../helpers/screen_util';
import { RouterImpl } from '../services/navigation';
import { AppColors, argb } from '../vars/app_colors';
import { ArrowBackIcon, BackArrowImage, MenuImage, UserProfileImage } from '../vars/app_icons';
import { Keys } from '../vars/keys';
import { useNotifier } from './base_view';
import { EmptyWidget, HeroImpl, IconButton, MaterialColors } from './small_views';
import './shared_views.css';
import { oneLineOrWrap, rem } from '../vars/text_size';

/**
 * A function, so that the screen is asked at each call; a constant would be fixed when the module
 * loads. A value other than true, such as one not set yet, counts as a phone.
 */
const tablet = () => ScreenUtil.instance.tablet === true;
const greyFifty = argb(AppColors.greyFifty);
/**
 * The least height of a bar and the side of its square leading slot, in CSS pixels.
 */
const TOOLBAR = 56;

// The platform's own button labels, which the text catalogue does not hold.
const backLabel = () => (languageCode() === 'de' ? 'Zurück' : 'Back');
const menuLabel = () => (languageCode() === 'de' ? 'Menü öffnen' : 'Open menu');

function arrowSize(): number {
  return tablet() ? 22 : 18;
}

function BackArrowButton({ onPressed, testId }: { onPressed: () => void; testId?: string }) {
  return (
    <HeroImpl tag="BackButtonWidget">
      <IconButton label={backLabel()} onPressed={onPressed} testId={testId ?? 'back-button'}>
        <BackArrowImage size={arrowSize()} />
      </IconButton>
    </HeroImpl>
  );
}

/** A centred-title bar: leading slot, title, actions. */
function AppBar({
  leading,
  title,
  actions,
  background,
  style,
}: {
  leading: ReactNode;
  title: ReactNode;
  actions?: ReactNode;
  background: string;
  /**
   * Spread last, so it overrides the bar's own layout values.
   */
  style?: CSSProperties;
}) {
  // The title lies in its own layer, inset by 56 + 16 = 72 on both sides, so it stays centred on
  // the whole bar however wide the actions are. That layer takes no pointer events, otherwise it
  // would cover actions reaching into it; only the title itself takes them.
  return (
    <header
      style={{
        position: 'relative',
        minHeight: TOOLBAR,
        background,
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
        ...style,
      }}
    >
      <div
        style={{
          width: TOOLBAR,
          height: TOOLBAR,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {leading}
      </div>
      <div
        style={{
          position: 'absolute',
          left: TOOLBAR + 16,
          right: TOOLBAR + 16,
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          pointerEvents: 'none',
        }}
      >
        <div style={{ pointerEvents: 'auto', minWidth: 0 }}>{title}</div>
      </div>
      <div style={{ marginLeft: 'auto', display: 'flex', alignItems: 'center', paddingRight: 4 }}>
        {actions}
      </div>
    </header>
  );
}

function Title({ text, size, style }: { text: string; size: number; style?: CSSProperties }) {
  return (
    <h1
      style={{
        margin: 0,
        color: '#000',
        fontWeight: 600,
        fontSize: rem(size),
        textAlign: 'center',
        ...oneLineOrWrap(),
        ...style,
      }}
    >
      {text}
    </h1>
  );
}

/**
 * The white bar of the ordinary pages. Back runs `onBack` when given; else, with `goBackToMap`,
 * leaves the page towards the map; else pops the page.
 */
export function Header({
  title,
  goBackToMap,
  action,
  onBack,
  heroTag = 'BackButtonWidget',
}: {
  title: string;
  goBackToMap: boolean;
  action?: ReactNode;
  onBack?: () => void;
  /**
   * The default equals the tag in `BackArrowButton`; another value gives this page's arrow a tag
   * of its own.
   */
  heroTag?: string;
}) {
  const back = () => {
    // `onBack` replaces the navigation and does not precede it, so a caller that wants the page
    // left must do that itself.
    if (onBack) onBack();
    else if (goBackToMap) RouterImpl.goBackToMapPage('/map/personchooser');
    else RouterImpl.goBack();
  };
  return (
    <AppBar
      background="#ffffff"
      leading={
        <HeroImpl tag={heroTag}>
          <IconButton label={backLabel()} onPressed={back} testId="back-button">
            <BackArrowImage size={arrowSize()} />
          </IconButton>
        </HeroImpl>
      }
      title={<Title text={title} size={tablet() ? 22 : 16} />}
      actions={action ?? <EmptyWidget />}
    />
  );
}

/** A plain row with a back button and a centred title (login pages, order overview). */
export function AppBarHeader({ title, onBack }: { title: string; onBack: () => void }) {
  // The width is shared by ratio: 2 + 2 + 10 + 3 = 17 parts on a phone, 2 + 3 + 10 + 3 = 18 on a
  // tablet, with 10 for the title. The title is centred in its own column. The zero basis and
  // `minWidth: 0` keep these shares whatever the content, so a long title cannot push the button
  // aside.
  return (
    <div
      style={{
        paddingTop: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        alignItems: 'center',
        minHeight: TOOLBAR,
      }}
    >
      <div style={{ flex: '2 1 0', minWidth: 0, display: 'flex', justifyContent: 'flex-start' }}>
        <BackArrowButton onPressed={onBack} />
      </div>
      <div style={{ flex: `${tablet() ? 3 : 2} 1 0` }} />
      <div style={{ flex: '10 1 0', minWidth: 0 }}>
        <Title text={title} size={tablet() ? 20 : 16} />
      </div>
      <div style={{ flex: '3 1 0' }} />
    </div>
  );
}

/** The drawer's back button on its grey; pressing it closes the drawer. */
export function HeroBackButton() {
  return (
    <div style={{ background: greyFifty, display: 'flex', borderRadius: '50%' }}>
      <BackArrowButton onPressed={() => RouterImpl.goBack()} testId="drawer-back" />
    </div>
  );
}

/** The menu picture shows first and turns into the back button 400 ms after the header appears. */
function useMenuTurnsIntoBack(): { switched: boolean; menuLeft: boolean } {
  // Two stages, so that both pictures are mounted while they cross over: `switched` brings the
  // arrow in at 400 ms, and `menuLeft` takes the menu out 600 ms later, about 1000 ms after the
  // header appeared.
  const [switched, setSwitched] = useState(false);
  const [menuLeft, setMenuLeft] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSwitched(true), 400);
    // Without this, a drawer closed within 400 ms would still have its state set afterwards.
    return () => clearTimeout(timer);
  }, []);
  useEffect(() => {
    if (!switched) return undefined;
    // Starts only once the first timer has fired. If the `pel-switch-out` animation ran longer
    // than this, the menu picture would vanish in the middle of it.
    const timer = setTimeout(() => setMenuLeft(true), 600);
    return () => clearTimeout(timer);
  }, [switched]);
  return { switched, menuLeft };
}

/** The leading slot's switcher: the arrow fades in turning through the last 0.4 turn, the menu out. */
function LeadingSwitcher({ menuSize }: { menuSize: number }) {
  const { switched, menuLeft } = useMenuTurnsIntoBack();
  // Both pictures take the same grid cell, so they overlap during the change and the arrow does
  // not appear beside the menu.
  const cell: CSSProperties = {
    gridArea: '1 / 1',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  return (
    <div data-testid="drawer-leading" data-switched={switched} style={{ display: 'grid' }}>
      {!menuLeft && (
        <div style={cell} className={switched ? 'pel-switch-out' : undefined} aria-hidden={switched}>
          <MenuImage size={menuSize} />
        </div>
      )}
      {switched && (
        <div style={cell} className="pel-switch-in">
          <HeroBackButton />
        </div>
      )}
    </div>
  );
}

/** The drawer's bar for a passenger who is not logged in. */
export function HeaderOfDrawer() {
  const s = useS();
  return (
    <AppBar
      background={greyFifty}
      leading={<LeadingSwitcher menuSize={24} />}
      title={<Title text={s.Menu} size={tablet() ? 20 : 16} />}
      actions={<EmptyWidget />}
    />
  );
}

/**
 * Starts at the parent, so `el` itself is not considered, and takes the nearest ancestor styled to
 * scroll vertically, even if its content still fits. Answers null when there is none or `el` is
 * null.
 */
function scrollParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === 'auto' || overflow === 'scroll') return p;
  }
  return null;
}

/** Slides the bar away while the list scrolls down and back as soon as it scrolls up. */
function useFloating(height: number) {
  const bar = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const el = bar.current;
    const scroller = scrollParent(el);
    // Without a scrolling ancestor there is nothing to follow, and the bar simply stays where it
    // is.
    if (!el || !scroller) return undefined;
    let last = scroller.scrollTop;
    // How many pixels of the bar are pushed out, from 0 to `height`. A plain variable instead of
    // React state, so scrolling causes no re-render.
    let hidden = 0;
    const onScroll = () => {
      const top = scroller.scrollTop;
      // With a height of 120 and 100 hidden, scrolling down by 50 gives 150, cut to 120; scrolling
      // up by 30 then gives 90, so the bar returns at once and not only near the top. At the top,
      // or above it while the list bounces, the bar is fully shown.
      hidden = top <= 0 ? 0 : Math.min(height, Math.max(0, hidden + top - last));
      last = top;
      // The bar's JSX must not set `transform` itself, or a render could overwrite the offset
      // written here.
      el.style.transform = hidden > 0 ? `translateY(${-hidden}px)` : '';
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [height]);
  return bar;
}

/** The drawer's bar for a logged-in passenger: a floating bar with `bottom` under it. */
export function HeaderOfRegisteredDrawer({ bottom }: { bottom?: ReactNode }) {
  const s = useS();
  // Fixed when the header is made.
  const [titleSize] = useState(() => (tablet() ? 22 : 16));
  const expanded = tablet() ? 140 : 120;
  // The same figure serves as the bar's least height and as the furthest it can slide away.
  const bar = useFloating(expanded);
  return (
    <div
      ref={bar}
      data-testid="registered-drawer-header"
      style={{
        position: 'sticky',
        top: 0,
        zIndex: 1,
        minHeight: expanded,
        background: greyFifty,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <AppBar
        background={greyFifty}
        leading={<LeadingSwitcher menuSize={tablet() ? 32 : 24} />}
        title={<Title text={s.Menu} size={titleSize} />}
        actions={<EmptyWidget />}
      />
      <div style={{ marginTop: 'auto' }}>{bottom}</div>
    </div>
  );
}

/** The drawer's user picture, clipped round, with 8 on every side. */
export function DrawerIcon() {
  // The circle takes its size from the parent's height, so the parent needs a definite one: at 80,
  // the padding of 8 above and below leaves 64, and the aspect ratio makes the width match.
  return (
    <div
      style={{
        padding: 8,
        height: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <div style={{ height: '100%', aspectRatio: '1', borderRadius: '50%', overflow: 'hidden' }}>
        <UserProfileImage />
      </div>
    </div>
  );
}

/** Re-renders when the root frame's switches change; answers whether the drawer is on. */
function useDrawerFlag(active: boolean): boolean {
  // The count itself is not used; raising it only forces a render, in which the flag is read
  // again.
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    // `MapHeader` passes the splash flag, so the frame is looked up once the splash has ended.
    if (!active) return undefined;
    const frame = Keys.scaffoldProviderKey.currentState;
    if (!(frame instanceof ChangeNotifier)) return undefined;
    // The flag may have changed between the render and this effect, while nobody was listening
    // yet, so it is read once more.
    rerender();
    return frame.subscribe(rerender);
  }, [active]);
  // Read afresh in each render and not copied into state; a missing frame or flag counts as off.
  const frame = Keys.scaffoldProviderKey.currentState as { drawerEnabled?: boolean } | null;
  return frame?.drawerEnabled === true;
}

function openSideMenu(): void {
  const scaffold = Keys.scaffoldKey.currentState as { openDrawer?: () => void } | null;
  // Without a scaffold, or with one that has no `openDrawer`, the press does nothing.
  scaffold?.openDrawer?.();
}

function LeadingButton() {
  // The sheet's state picks the button, so its changes have to re-render this slot; the map is
  // needed only when the arrow is pressed.
  const sheet = useController(BottomSheetControllerContext);
  const map = useReadController(MapControllerContext);
  const pickOnMap =
    sheet.currentState === BottomSheetState.searchStartPosOnMap ||
    sheet.currentState === BottomSheetState.searchEndPosOnMap;
  const size = tablet() ? 48 : 28;
  // `MapHeader` switches pointer events off for its whole area, and children inherit that. Without
  // `auto` here the button could not be pressed.
  return (
    <div
      style={{
        flex: '2 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'flex-start',
        background: 'transparent',
        pointerEvents: 'auto',
      }}
    >
      {pickOnMap ? (
        <IconButton
          label={backLabel()}
          feedback={MaterialColors.amber}
          testId="map-header-back"
          onPressed={() => void map.resetSearchMode()}
        >
          <ArrowBackIcon size={size} color="#000" />
        </IconButton>
      ) : (
        <IconButton
          label={menuLabel()}
          feedback={MaterialColors.amber}
          testId="map-header-menu"
          hasPopup="dialog"
          onPressed={openSideMenu}
        >
          <MenuImage size={size} />
        </IconButton>
      )}
    </div>
  );
}

function MapHeaderTexts() {
  const map = useController(MapControllerContext);
  const big = tablet();
  // The first span always ends in a space and a line break, so with empty headers the sub text
  // still stands on the second line. `pre-wrap` is needed for this: normal white space handling
  // would collapse the break into a space. The heading inherits the header's lack of pointer
  // events, so touches on it go through to what lies below.
  return (
    <div
      style={{
        flex: '10 1 0',
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {/* The home screen's heading: the two lines the order flow writes. */}
      <h1
        data-testid="map-header-text"
        data-map-cover="top"
        style={{
          margin: 0,
          textAlign: 'center',
          whiteSpace: 'pre-wrap',
          color: '#000',
          fontSize: 'inherit',
          fontWeight: 'normal',
        }}
      >
        <span style={{ fontWeight: 600, fontSize: rem(big ? 24 : 18) }}>{`${map.headers} \n`}</span>
        <span style={{ fontSize: rem(big ? 18 : 14) }}>{map.subHeaders}</span>
      </h1>
    </div>
  );
}

/** A soft white fade from the top, behind the map header. */
const mapHeaderGradient =
  'linear-gradient(to bottom, rgba(255,255,255,0.96) 0%, rgba(255,255,255,0.82) 45%, rgba(255,255,255,0) 100%)';

/**
 * The header over the home map, from the end of the splash: the menu (or, in pick-on-map mode,
 * the back arrow) and the two lines the order flow writes.
 */
export function MapHeader() {
  const splashDone = useNotifier(AppSettings.splashScreenAnimationDone).value;
  const drawer = useDrawerFlag(splashDone);
  // Has to stay below both hooks: returning earlier would change the number of hooks run once the
  // splash ends, which React does not allow.
  if (!splashDone) return null;
  const big = tablet();
  // The padding counts towards the fixed height, leaving 96 - 36 = 60 for the row on a phone and
  // 136 - 6 = 130 on a tablet. With the drawer off, the leading part and its 2 shares are gone,
  // and the remaining 1 + 10 + 3 spread over the row.
  return (
    <div
      data-testid="map-header"
      data-map-cover="top"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        top: 'env(safe-area-inset-top, 0px)',
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      <div
        style={{
          width: ScreenUtil.instance.width ?? '100%',
          height: big ? 136 : 96,
          background: mapHeaderGradient,
          boxSizing: 'border-box',
          paddingTop: big ? 6 : 36,
        }}
      >
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ width: 6, flex: 'none' }} />
          {drawer && <LeadingButton />}
          <div style={{ flex: '1 1 0' }} />
          <MapHeaderTexts />
          <div style={{ flex: '3 1 0' }} />
        </div>
      </div>
    </div>
  );
}
