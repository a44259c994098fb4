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
import { ChangeNotifier } from '../../helpers/change_notifier';
import { ScreenUtil } from '../../helpers/screen_util';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { Main } from '../../start_up';
import { Keys } from '../../vars/keys';
import { firstFocusable } from '../dialog_keyboard';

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

  openDrawer(): void {
    if (!this.drawerEnabled || this.drawerOpen) return;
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
 * The open side menu over a dimmed page. Focus moves into the menu and goes back where it was when
 * the menu closes; Escape closes it, as a tap on the dimmed page does.
 */
function DrawerLayer({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  const menu = useRef<HTMLElement>(null);

  useEffect(() => {
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const el = menu.current;
    (el && firstFocusable(el))?.focus({ preventScroll: true });
    const onKey = (e: KeyboardEvent) => {
      // A page or dialog over the frame takes its own keys.
      if (e.key !== 'Escape' || e.defaultPrevented || RouterImpl.navigator.depth > 0) return;
      e.preventDefault();
      onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      if (before?.isConnected && RouterImpl.navigator.depth === 0) before.focus({ preventScroll: true });
    };
  }, [onClose]);

  return (
    <div className="drawer-layer" data-testid="drawer" style={{ position: 'absolute', inset: 0, zIndex: 50 }}>
      <div
        className="drawer-barrier"
        aria-hidden="true"
        style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.54)' }}
        onClick={onClose}
      />
      <nav
        ref={menu}
        className="drawer"
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          width: 'min(304px, 85%)',
          background: '#ffffff',
          overflowY: 'auto',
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
        {children}
        {state.drawerEnabled && state.drawerOpen && <DrawerLayer onClose={closeDrawer}>{drawer}</DrawerLayer>}
      </div>
    </ScaffoldProviderContext.Provider>
  );
}
