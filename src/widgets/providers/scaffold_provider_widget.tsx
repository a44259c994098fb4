import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import { Config } from '../../config';
import { useS } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { Main } from '../../start_up';
import { Keys } from '../../vars/keys';
import { firstFocusable, focusables } from '../dialog_keyboard';

const LOG = { classFrom: 'ScaffoldProviderWidget', methodFrom: 'setter' };

/** How far from the left edge a swipe may start to open the side menu, and how far it must go. */
const EDGE_PX = 24;
const SWIPE_PX = 40;

/** The root page frame's switches: the app bar (never shown) and the side menu. */
export class ScaffoldProviderWidgetState extends ChangeNotifier {
  appBarEnabled = false;
  drawerEnabled = true;
  drawerOpen = false;
  mounted = false;

  private static live(): ScaffoldProviderWidgetState | null {
    const s = Keys.scaffoldProviderKey.currentState;
    return s instanceof ScaffoldProviderWidgetState ? s : null;
  }

  /** Switches the side menu on; nothing (and no answer) without a live root frame. */
  static enableDrawer(): boolean | undefined {
    const s = ScaffoldProviderWidgetState.live();
    if (!s) return undefined;
    s.drawer = true;
    return true;
  }

  static disableDrawer(): boolean | undefined {
    const s = ScaffoldProviderWidgetState.live();
    if (!s) return undefined;
    s.drawer = false;
    return false;
  }

  /** Called once the splash is done. */
  static async addAppBar(): Promise<void> {
    await ScaffoldProviderWidgetState.live()?.addAppBar();
  }

  async addAppBar(): Promise<void> {
    this.appBar = true;
  }

  set drawer(on: boolean) {
    Logger.message('drawer set to ' + on, LOG);
    if (on === this.drawerEnabled) return;
    this.drawerEnabled = on;
    if (!on) this.drawerOpen = false;
    if (this.mounted) this.notifyListeners();
  }
  get drawer(): boolean {
    return this.drawerEnabled;
  }

  /** The map's own header carries the menu button, so this only makes sure the menu is on. */
  set appBar(on: boolean) {
    Logger.message('appBar set to ' + on, LOG);
    if (on === this.appBarEnabled) return;
    this.drawer = true;
  }
  get appBar(): boolean {
    return this.appBarEnabled;
  }

  /** Kept for callers of the older name. */
  setDrawer(on: boolean): void {
    this.drawer = on;
  }

  /** The control that had the focus when the menu opened; it gets it back when the menu closes. */
  drawerOpener: HTMLElement | null = null;

  openDrawer(): void {
    if (!this.drawerEnabled || this.drawerOpen) return;
    // Taken now: once the page behind turns inert, the focus has left it.
    const focused = typeof document === 'undefined' ? null : document.activeElement;
    this.drawerOpener = focused instanceof HTMLElement && focused !== document.body ? focused : null;
    this.drawerOpen = true;
    this.notifyListeners();
  }

  closeDrawer(): void {
    if (!this.drawerOpen) return;
    this.drawerOpen = false;
    this.notifyListeners();
  }
}

const ScaffoldProviderContext = createContext<{ drawer: boolean } | null>(null);

/** The drawer flag of the root frame; the caller re-renders with it. */
export function useScaffoldProvider(): { drawer: boolean } | null {
  return useContext(ScaffoldProviderContext);
}

export interface ScaffoldProviderWidgetProps {
  children: ReactNode;
  /** The side menu's content. */
  drawer?: ReactNode;
}

/**
 * The open side menu over a dimmed page, a modal dialog of its own: the page behind is inert and
 * out of the accessibility tree while it is open. Focus moves into the menu and goes back to the
 * control that opened it (the menu button when a swipe did) when the menu closes; Escape closes
 * it, as a tap on the dimmed page does.
 */
function DrawerLayer({
  children,
  onClose,
  opener,
}: {
  children: ReactNode;
  onClose: () => void;
  opener: () => HTMLElement | null;
}) {
  const s = useS();
  const layer = useRef<HTMLDivElement>(null);
  const menu = useRef<HTMLElement>(null);

  useEffect(() => {
    const el = menu.current;
    const scaffold = layer.current?.closest('.scaffold') ?? null;
    // The menu's content may still be loading: then the menu itself holds the focus.
    (el && (firstFocusable(el) ?? el))?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      // A page or dialog over the frame takes its own keys.
      if (e.defaultPrevented || RouterImpl.navigator.depth > 0) return;
      if (e.key === 'Escape') {
        e.preventDefault();
        onClose();
      } else if (e.key === 'Tab' && el) {
        // Tab goes round inside the menu instead of out of the page.
        const controls = focusables(el);
        const first = controls[0];
        const last = controls[controls.length - 1];
        const at = document.activeElement;
        const outside = !(at instanceof Node) || !el.contains(at);
        if (!first || !last) {
          e.preventDefault();
        } else if (e.shiftKey && (at === first || at === el || outside)) {
          e.preventDefault();
          last.focus();
        } else if (!e.shiftKey && (at === last || outside)) {
          e.preventDefault();
          first.focus();
        }
      }
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (RouterImpl.navigator.depth > 0) return;
      const before = opener();
      const to = before?.isConnected
        ? before
        : scaffold?.querySelector<HTMLElement>('[aria-haspopup="dialog"]');
      to?.focus({ preventScroll: true });
    };
  }, [onClose, opener]);

  return (
    <div
      ref={layer}
      className="drawer-layer"
      data-testid="drawer"
      role="dialog"
      aria-modal="true"
      aria-label={s.Menu}
      style={{ position: 'absolute', inset: 0, zIndex: 50 }}
    >
      <div
        className="drawer-barrier"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }}
        onClick={onClose}
      />
      <nav
        ref={menu}
        className="drawer"
        aria-label={s.Menu}
        tabIndex={-1}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 85%)',
          background: '#ffffff',
          overflowY: 'auto',
          outline: 'none',
        }}
      >
        {children}
      </nav>
    </div>
  );
}

/** The root page frame: app-bar and side-menu switches around the app's pages. */
export function ScaffoldProviderWidget({ children, drawer }: ScaffoldProviderWidgetProps) {
  const state = useMemo(() => new ScaffoldProviderWidgetState(), []);
  useSyncExternalStore(state.subscribe, () => state.snapshotVersion);
  const swipe = useRef<{ x: number; id: number } | null>(null);
  // Stable, so the open menu keeps its focus and key listener across the frame's rebuilds.
  const closeDrawer = useCallback(() => state.closeDrawer(), [state]);
  const drawerOpener = useCallback(() => state.drawerOpener, [state]);

  useLayoutEffect(() => {
    ScreenUtil.instance.init();
  }, []);

  useEffect(() => {
    state.mounted = true;
    Keys.scaffoldProviderKey.currentState = state;
    Keys.scaffoldKey.currentState = state;
    const unregister = RouterImpl.registerDrawer({
      isOpen: () => state.drawerOpen,
      close: () => state.closeDrawer(),
    });
    return () => {
      state.mounted = false;
      unregister();
      if (Keys.scaffoldProviderKey.currentState === state) Keys.scaffoldProviderKey.currentState = null;
      if (Keys.scaffoldKey.currentState === state) Keys.scaffoldKey.currentState = null;
      void Main.instance.dispose();
      Config.dispose();
    };
  }, [state]);

  // A new value object on every rebuild, so that every dependent rebuilds too.
  const scope = { drawer: state.drawerEnabled };
  const menuOpen = state.drawerEnabled && state.drawerOpen;

  const onPointerDown = (e: PointerEvent) => {
    if (state.drawerEnabled && !state.drawerOpen && e.clientX <= EDGE_PX)
      swipe.current = { x: e.clientX, id: e.pointerId };
  };
  const onPointerMove = (e: PointerEvent) => {
    const s = swipe.current;
    if (s && s.id === e.pointerId && e.clientX - s.x >= SWIPE_PX) {
      swipe.current = null;
      state.openDrawer();
    }
  };
  const endSwipe = () => {
    swipe.current = null;
  };

  return (
    <ScaffoldProviderContext.Provider value={scope}>
      <div
        className="scaffold"
        data-testid="scaffold"
        data-drawer={state.drawerEnabled ? 'on' : 'off'}
        style={{ position: 'absolute', inset: 0, background: '#ffffff', overflow: 'hidden' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={endSwipe}
        onPointerCancel={endSwipe}
      >
        {/* The frame never shows an app bar of its own. */}
        <div className="invisible-app-bar" style={{ height: 0, width: '100%' }} />
        <div
          className="scaffold-page"
          style={{ position: 'absolute', inset: 0 }}
          inert={menuOpen}
          aria-hidden={menuOpen ? true : undefined}
        >
          {children}
        </div>
        {menuOpen && (
          <DrawerLayer onClose={closeDrawer} opener={drawerOpener}>
            {drawer}
          </DrawerLayer>
        )}
      </div>
    </ScaffoldProviderContext.Provider>
  );
}
