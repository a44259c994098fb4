import { Logger } from '../../logger';
import type { RouteStack } from './route_stack';
import { closeDrawerIfOpen } from './scaffold_drawer';

/** The part of the browser's history the navigator keeps in step with. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  replaceState(state: unknown, unused: string): void;
  go(delta: number): void;
  /** Listens to popstate; returns the removal. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The hardware back button of the native shell (the shape of `@capacitor/app`'s `App`). */
export interface BackButtonPort {
  addListener(
    eventName: 'backButton',
    listener: (event: { canGoBack: boolean }) => void,
  ): Promise<{ remove: () => Promise<void> }>;
  exitApp(): Promise<void>;
}

export interface SystemBackPorts {
  history?: HistoryPort | null;
  backButton?: BackButtonPort | null;
}

export const windowHistory: HistoryPort = {
  get state() {
    return window.history.state;
  },
  pushState: (state, unused) => window.history.pushState(state, unused),
  replaceState: (state, unused) => window.history.replaceState(state, unused),
  go: (delta) => window.history.go(delta),
  onPopState(listener) {
    const handler = (e: PopStateEvent) => listener(e.state);
    window.addEventListener('popstate', handler);
    return () => window.removeEventListener('popstate', handler);
  },
};

/** The native shell's back button from `@capacitor/app`, loaded when first needed. */
export const capacitorBackButton: BackButtonPort = {
  async addListener(eventName, listener) {
    const { App } = await import('@capacitor/app');
    return App.addListener(eventName, listener);
  },
  async exitApp() {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
};

const depthKey = 'navDepth';

function depthOf(state: unknown): number {
  const d =
    state !== null && typeof state === 'object' ? (state as Record<string, unknown>)[depthKey] : undefined;
  return typeof d === 'number' && Number.isInteger(d) && d >= 0 ? d : 0;
}

/**
 * The system back for a navigator: over the home page it closes the side menu or, on the native
 * shell, leaves the app; otherwise it pops the top route unless the route refuses.
 */
export async function handleSystemBack(
  navigator: RouteStack,
  exitApp?: () => Promise<void>,
): Promise<'popped' | 'refused' | 'drawer' | 'root'> {
  if (navigator.depth === 0) {
    if (closeDrawerIfOpen()) return 'drawer';
    if (exitApp) await exitApp().catch(() => undefined);
    return 'root';
  }
  return (await navigator.maybePop()) ? 'popped' : 'refused';
}

/**
 * Keeps one history entry per route above the home page, so that the browser's back pops the top
 * route; hooks the hardware back button the same way. Returns the removal of both listeners.
 */
export function installSystemBack(
  navigator: RouteStack,
  { history = windowHistory, backButton = capacitorBackButton }: SystemBackPorts = {},
): () => void {
  const cleanups: (() => void)[] = [];
  let disposed = false;

  if (history) {
    // Depth of the history entry we are on, as far as we know; a go() of ours is on its way.
    let historyDepth = depthOf(history.state);
    let traversing = false;
    let busy = false;
    let scheduled = false;
    if (historyDepth !== navigator.depth) {
      // A reload on a pushed page: start again from the entry we stand on.
      history.replaceState({ ...(asObject(history.state) ?? {}), [depthKey]: 0 }, '');
      historyDepth = 0;
    }

    const reconcile = () => {
      if (disposed || traversing || busy) return;
      const target = navigator.depth;
      if (target > historyDepth) {
        for (let d = historyDepth + 1; d <= target; d++) history.pushState({ [depthKey]: d }, '');
        historyDepth = target;
      } else if (target < historyDepth) {
        traversing = true;
        history.go(target - historyDepth);
      }
    };

    // Pops in one go (going back to the map) end in one history step.
    const schedule = () => {
      if (scheduled) return;
      scheduled = true;
      queueMicrotask(() => {
        scheduled = false;
        reconcile();
      });
    };

    const onPopState = async (state: unknown) => {
      const depth = depthOf(state);
      historyDepth = depth;
      if (traversing) {
        traversing = false;
        reconcile();
        return;
      }
      // The passenger went back (or forward) in the browser.
      busy = true;
      try {
        let steps = navigator.depth - depth;
        while (steps-- > 0 && !disposed) {
          if ((await handleSystemBack(navigator)) !== 'popped') break;
        }
      } catch (e) {
        Logger.error(e, { errorName: 'system back' });
      } finally {
        busy = false;
      }
      reconcile();
    };

    cleanups.push(history.onPopState((state) => void onPopState(state)));
    navigator.addListener(schedule);
    cleanups.push(() => navigator.removeListener(schedule));
    reconcile();
  }

  if (backButton) {
    let handle: { remove: () => Promise<void> } | undefined;
    backButton
      .addListener('backButton', () => {
        void handleSystemBack(navigator, () => backButton.exitApp());
      })
      .then((h) => {
        if (disposed) void h.remove();
        else handle = h;
      })
      .catch(() => undefined);
    cleanups.push(() => {
      void handle?.remove();
      handle = undefined;
    });
  }

  return () => {
    if (disposed) return;
    disposed = true;
    for (const c of cleanups.reverse()) c();
  };
}

function asObject(v: unknown): Record<string, unknown> | undefined {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : undefined;
}
