import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
  type RefObject,
} from 'react';
import { calmTransition } from '../../helpers/transitions/reduced_motion';
import { flushSync } from 'react-dom';
import { playKeyframes } from '../../helpers/transitions/transition_player';
import type { AppRoute, BackGuard } from './route';
import { RootNavigator } from './root_navigator';
import type { NavigatorObserver, RouteEntry, RouteStack } from './route_stack';
import { installSystemBack, type SystemBackPorts } from './system_back';

interface RouteScope {
  route: AppRoute;
  navigator: RouteStack;
  /** The id that names the route's dialog: its title, or its text when it has none. */
  nameId: string;
}

const RouteContext = createContext<RouteScope | null>(null);

/** The route the calling view is shown in (none for the home page). */
export function useRoute(): AppRoute | undefined {
  return useContext(RouteContext)?.route;
}

/**
 * The id for the element that names the dialog the caller stands in (its title, or its text when
 * it has none); the dialog is labelled by it. None outside a route.
 */
export function useDialogNameId(): string | undefined {
  return useContext(RouteContext)?.nameId;
}

/** Where the focus goes in a layer when the control that had it is gone. */
function landingIn(layer: Element): HTMLElement | null {
  const marked = layer.querySelectorAll<HTMLElement>('[data-focus-landing]');
  if (marked.length > 0) return marked[marked.length - 1]!;
  return (
    layer.querySelector<HTMLElement>('h1[tabindex], [role="heading"][tabindex]') ??
    (layer instanceof HTMLElement && layer.tabIndex >= -1 && layer.hasAttribute('tabindex') ? layer : null)
  );
}

/** The layer under `leaving` that is shown once it has gone. */
function layerBelow(leaving: HTMLElement): HTMLElement | null {
  const layers = [...(leaving.parentElement?.children ?? [])].filter(
    (el): el is HTMLElement =>
      el instanceof HTMLElement &&
      el !== leaving &&
      el.classList.contains('navigator-layer') &&
      el.dataset.status !== 'leaving' &&
      el.dataset.status !== 'replaced',
  );
  return layers[layers.length - 1] ?? null;
}

/**
 * Lets the page decide whether the system back may leave it; the guard is asked each time, so it
 * can read current state. Buttons that call RouterImpl.goBack are not asked.
 */
export function useBackGuard(guard: BackGuard | undefined): void {
  const scope = useContext(RouteContext);
  const latest = useRef(guard);
  useEffect(() => {
    latest.current = guard;
  });
  const active = guard !== undefined;
  useEffect(() => {
    if (!scope || !active) return undefined;
    return scope.route.addBackGuard(() => latest.current?.() ?? true);
  }, [scope, active]);
}

const SURFACE = 'dialog-surface';

/** The part of a dialog that takes taps; taps beside it reach the dialog's barrier. */
export function DialogSurface({
  children,
  style,
  className,
}: {
  children?: ReactNode;
  style?: CSSProperties;
  className?: string;
}) {
  return (
    <div
      className={className ? `${SURFACE} ${className}` : SURFACE}
      style={{ ...style, pointerEvents: 'auto' }}
    >
      {children}
    </div>
  );
}

/**
 * The dialogs that show through the barrier of the dialog at `index`, nearest first: those right
 * under it, as far down as every barrier in between is clear. A tap on one of them is meant for it.
 */
export function dialogsBeside(entries: readonly RouteEntry[], index: number): RouteEntry[] {
  const beside: RouteEntry[] = [];
  let clear = entries[index]?.route.isDialog === true && entries[index].route.barrierColor === 'transparent';
  for (let j = index - 1; j >= 0 && clear; j--) {
    const e = entries[j];
    if (!isShown(e)) continue;
    if (!e.route.isDialog) break;
    beside.push(e);
    clear = e.route.barrierColor === 'transparent';
  }
  return beside;
}

function holds(rect: DOMRect, x: number, y: number): boolean {
  return x >= rect.left && x < rect.right && y >= rect.top && y < rect.bottom;
}

export interface NavigatorViewProps {
  /** The page under every route. */
  home: ReactNode;
  navigator?: RouteStack;
  /** Observers for the navigator's life; read once. */
  observers?: NavigatorObserver[];
  /** Browser and hardware back; false leaves them alone (tests). Read once. */
  systemBack?: SystemBackPorts | false;
}

const fill: CSSProperties = { position: 'absolute', inset: 0 };

/** The routes of a navigator as layers over its home page, each with its own transition. */
export function NavigatorView({
  home,
  navigator = RootNavigator,
  observers,
  systemBack = {},
}: NavigatorViewProps) {
  const [initial] = useState(() => ({ observers: observers ?? [], systemBack }));
  useSyncExternalStore(navigator.subscribe, () => navigator.snapshotVersion);
  const entries = navigator.renderEntries;

  useEffect(() => {
    const removals = initial.observers.map((o) => navigator.addObserver(o));
    return () => removals.forEach((r) => r());
  }, [navigator, initial]);

  useEffect(() => {
    if (initial.systemBack === false) return undefined;
    return installSystemBack(navigator, initial.systemBack);
  }, [navigator, initial]);

  const topActive = entries.reduce((top, e, i) => (isShown(e) ? i : top), 0);

  // A tap on the barrier of the dialog at `index` where a dialog under it shows: that dialog comes
  // on top and the control under the tap is pressed, as the passenger meant. False when none shows there.
  const root = useRef<HTMLDivElement>(null);
  const tapThrough = (index: number, x: number, y: number): boolean => {
    for (const below of dialogsBeside(entries, index)) {
      const layer = root.current?.querySelector(`[data-entry="${below.id}"]`);
      const surfaces = layer ? [...layer.getElementsByClassName(SURFACE)] : [];
      if (!layer || !surfaces.some((s) => holds(s.getBoundingClientRect(), x, y))) continue;
      flushSync(() => navigator.raise(below.route));
      const control = document.elementFromPoint?.(x, y)?.closest('button, a[href], [role="button"]');
      if (control instanceof HTMLElement && layer.contains(control)) control.click();
      return true;
    }
    return false;
  };

  return (
    <div ref={root} className="navigator" style={{ ...fill, overflow: 'hidden' }}>
      {entries.map((entry, i) => {
        const above = entries.slice(i + 1);
        const covered = above.some((e) => e.route.opaque && (e.status === 'idle' || e.status === 'replaced'));
        const next = entries[i + 1];
        return (
          <Layer
            key={entry.id}
            entry={entry}
            navigator={navigator}
            covered={covered}
            inert={i !== topActive}
            next={next && !next.route.isDialog ? next : undefined}
            onBarrierTap={(x, y) => tapThrough(i, x, y)}
          >
            {entry.isHome ? home : undefined}
          </Layer>
        );
      })}
    </div>
  );
}

function isShown(e: RouteEntry): boolean {
  return e.status === 'entering' || e.status === 'idle';
}

interface LayerProps {
  entry: RouteEntry;
  navigator: RouteStack;
  covered: boolean;
  inert: boolean;
  next: RouteEntry | undefined;
  /** A tap on the barrier; true when a dialog under it took the tap. */
  onBarrierTap: (x: number, y: number) => boolean;
  children?: ReactNode;
}

/**
 * The focus of a route's layer: it takes the focus as the route comes, and as it goes gives it
 * back to the control that had it, or, when that control has gone, on to what follows below.
 */
function useLayerFocus(layer: RefObject<HTMLDivElement | null>): { take: () => void; giveBack: () => void } {
  const opener = useRef<HTMLElement | null>(null);
  const giveBack = useRef(() => {
    const to = opener.current;
    opener.current = null;
    const now = document.activeElement;
    // Only when the focus is still ours to give: in this layer, or nowhere.
    const ours = !now || now === document.body || (layer.current?.contains(now) ?? false);
    if (!ours) return;
    if (to?.isConnected && !to.closest('[inert]')) {
      to.focus({ preventScroll: true });
      return;
    }
    // The opener has gone (the step it stood in moved on): the focus goes to what follows.
    const below = layer.current && layerBelow(layer.current);
    const landing = below && landingIn(below);
    if (landing && !landing.closest('[inert]')) landing.focus({ preventScroll: true });
  });
  useLayoutEffect(() => {
    const give = giveBack.current;
    return () => give();
  }, []);
  return useMemo(
    () => ({
      take: () => {
        const focused = document.activeElement;
        if (focused instanceof HTMLElement && focused !== document.body && !layer.current?.contains(focused))
          opener.current = focused;
        layer.current?.focus({ preventScroll: true });
      },
      giveBack: () => giveBack.current(),
    }),
    [layer],
  );
}

/**
 * A dialog's accessible name: the route's label, else the element that carries its name id, else
 * its first heading or paragraph.
 */
function useDialogName(
  route: AppRoute,
  content: RefObject<HTMLElement | null>,
  nameId: string,
  status: RouteEntry['status'],
): { labelledBy?: string; label?: string } {
  const [naming, setNaming] = useState<{ labelledBy?: string; label?: string }>({});
  useLayoutEffect(() => {
    if (!route.isDialog || route.label) return;
    const root = content.current;
    if (!root) return;
    if (root.querySelector(`[id="${nameId}"]`)) {
      setNaming((n) => (n.labelledBy === nameId ? n : { labelledBy: nameId }));
      return;
    }
    const source = root.querySelector('h1, h2, h3, [role="heading"]') ?? root.querySelector('p') ?? root;
    const label = source.textContent?.trim() || undefined;
    setNaming((n) => (n.label === label && !n.labelledBy ? n : { label }));
    // Looked at again as the dialog comes to rest: its page is built by then.
  }, [route, content, nameId, status]);
  return naming;
}

/**
 * The route's own transition: its page and its barrier play in as it comes (and it takes the
 * focus), and play back from where they stand as it goes (and it gives the focus back).
 */
function useRouteTransition(
  entry: RouteEntry,
  content: RefObject<HTMLElement | null>,
  barrier: RefObject<HTMLDivElement | null>,
  focus: { take: () => void; giveBack: () => void },
): void {
  const { status } = entry;
  const t = calmTransition(entry.route.transition);
  const running = useRef<Animation | undefined>(undefined);
  useLayoutEffect(() => {
    if (entry.isHome) return;
    if (status === 'entering') {
      running.current?.cancel();
      const a = playKeyframes(content.current, t.keyframes, { duration: t.duration, easing: t.easing });
      if (a) a.onfinish = () => a.cancel();
      running.current = a;
      playKeyframes(barrier.current, [{ opacity: 0 }, { opacity: 1 }], {
        duration: t.duration,
        easing: 'linear',
      });
      focus.take();
    } else if (status === 'leaving') {
      focus.giveBack();
      running.current?.cancel();
      const options = { duration: t.reverseDuration, easing: t.easing, reverse: true, from: entry.leaveFrom };
      running.current = playKeyframes(content.current, t.keyframes, options);
      playKeyframes(barrier.current, [{ opacity: 0 }, { opacity: 1 }], { ...options, easing: 'linear' });
    }
  }, [entry, status, t, focus, content, barrier]);
}

/** Giving way while another page comes over this one, and coming back as it leaves. */
function useGivingWay(
  entry: RouteEntry,
  next: RouteEntry | undefined,
  content: RefObject<HTMLElement | null>,
): void {
  const t = entry.route.transition;
  const secondary = useRef<Animation | undefined>(undefined);
  const nextStatus = next?.status;
  useLayoutEffect(() => {
    const frames = t.secondaryKeyframes;
    if (!frames || entry.isHome) return;
    if (!next) {
      secondary.current?.cancel();
      secondary.current = undefined;
      return;
    }
    const nt = next.route.transition;
    if (nextStatus === 'entering') {
      secondary.current?.cancel();
      secondary.current = playKeyframes(content.current, frames, { duration: nt.duration, easing: 'linear' });
    } else if (nextStatus === 'leaving') {
      secondary.current?.cancel();
      secondary.current = playKeyframes(content.current, frames, {
        duration: nt.reverseDuration,
        easing: 'linear',
        reverse: true,
        from: next.leaveFrom,
      });
    }
  }, [next, nextStatus, t, entry.isHome, content]);
}

function Layer({ entry, navigator, covered, inert, next, onBarrierTap, children }: LayerProps) {
  const { route, status } = entry;
  const t = route.transition;
  const content = useRef<HTMLElement>(null);
  // A page over the home screen is the screen's main content while it is on top; the home screen
  // and dialogs say what they are themselves.
  const Content = entry.isHome || route.isDialog ? 'div' : 'main';
  const setContent = useCallback((el: HTMLElement | null) => {
    content.current = el;
  }, []);
  const barrier = useRef<HTMLDivElement>(null);
  const layer = useRef<HTMLDivElement>(null);
  const scope = useMemo(
    () => ({ route, navigator, nameId: `route-name-${entry.id}` }),
    [route, navigator, entry.id],
  );
  const focus = useLayerFocus(layer);
  useRouteTransition(entry, content, barrier, focus);
  useGivingWay(entry, next, content);

  const naming = useDialogName(route, content, scope.nameId, status);

  const leaving = status === 'leaving' || status === 'replaced';
  const dropped = covered && !route.maintainState;
  const wrapperStyle: CSSProperties = {
    ...fill,
    // Each route paints as one piece: what a page lifts (the side menu over the map) stays under
    // the routes above it, so a dialog never opens beneath the open menu.
    isolation: 'isolate',
    visibility: covered ? 'hidden' : undefined,
    pointerEvents: leaving ? 'none' : undefined,
    outline: 'none',
  };
  const contentStyle: CSSProperties = {
    ...fill,
    ...(t.layerStyle as CSSProperties | undefined),
    transformOrigin: t.transformOrigin,
    pointerEvents: route.isDialog ? 'none' : undefined,
  };

  return (
    <div
      ref={layer}
      className={route.isDialog ? 'navigator-layer navigator-dialog' : 'navigator-layer'}
      data-route={route.settings.name ?? ''}
      data-entry={entry.id}
      data-status={status}
      style={wrapperStyle}
      inert={inert || covered}
      aria-hidden={inert || covered ? true : undefined}
      role={route.isDialog ? 'dialog' : undefined}
      aria-modal={route.isDialog ? true : undefined}
      aria-label={route.isDialog ? (route.label ?? naming.label) : undefined}
      aria-labelledby={route.isDialog && !route.label ? naming.labelledBy : undefined}
      tabIndex={entry.isHome ? undefined : -1}
    >
      {route.isDialog && (
        <div
          ref={barrier}
          className="navigator-barrier"
          style={{ ...fill, background: route.barrierColor }}
          aria-label={route.barrierDismissible ? route.barrierLabel : undefined}
          role={route.barrierDismissible ? 'button' : undefined}
          onClick={(e) => {
            if (navigator.top !== route || onBarrierTap(e.clientX, e.clientY)) return;
            if (route.barrierDismissible) navigator.pop();
          }}
        />
      )}
      <Content ref={setContent} className="navigator-page" style={contentStyle}>
        {entry.isHome ? (
          children
        ) : dropped ? null : (
          <RouteContext.Provider value={scope}>
            <RoutePage route={route} />
          </RouteContext.Provider>
        )}
      </Content>
    </div>
  );
}

/** Builds the page once per showing; a dropped page is built anew when it is shown again. */
function RoutePage({ route }: { route: AppRoute }) {
  const page = useMemo(() => route.build(), [route]);
  return <>{page}</>;
}
