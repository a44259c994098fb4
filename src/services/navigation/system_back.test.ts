import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppRoute, type BackGuard } from './route';
import { RouteStack } from './route_stack';
import { RouterImpl } from './router_impl';
import { registerDrawer } from './scaffold_drawer';
import { installSystemBack, type BackButtonPort, type HistoryPort } from './system_back';

/** Session history as a browser keeps it: traversals report their popstate in a later task. */
class FakeHistory implements HistoryPort {
  entries: unknown[] = [null];
  index = 0;
  private listeners = new Set<(state: unknown) => void>();
  get state() {
    return this.entries[this.index];
  }
  pushState(state: unknown) {
    // Pushing drops the entries ahead, as browsers do: after a step back from index 2 to 1, the
    // next push lands at 2 again.
    this.entries.splice(this.index + 1);
    this.entries.push(state);
    this.index++;
  }
  replaceState(state: unknown) {
    this.entries[this.index] = state;
  }
  go(delta: number) {
    setTimeout(() => {
      this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
      for (const l of [...this.listeners]) l(this.state);
    }, 0);
  }
  onPopState(listener: (state: unknown) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

const transition = { duration: 300, reverseDuration: 300, easing: 'linear', keyframes: [] };
const page = (name: string, backGuard?: BackGuard) =>
  new AppRoute({ name, page: () => null, transition, backGuard });
const settle = () => vi.advanceTimersByTimeAsync(5);

let nav: RouteStack;
let history: FakeHistory;
let uninstall: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  nav = new RouteStack();
  history = new FakeHistory();
  RouterImpl.navigator = nav;
});
afterEach(() => {
  // This may be the second call in a test that has already uninstalled; the disposed flag makes it
  // return at once.
  uninstall?.();
  vi.useRealTimers();
});

describe('browser back', () => {
  beforeEach(() => {
    uninstall = installSystemBack(nav, { history, backButton: null });
  });

  it('keeps one history entry per route and pops the top route on back', async () => {
    nav.push(page('a'));
    nav.push(page('b'));
    await settle();
    // The starting entry plus one for each of two routes. Going back lands on the entry with depth
    // 1, so 2 - 1 = 1 route is popped.
    expect(history.entries).toHaveLength(3);
    history.go(-1);
    await settle();
    expect(nav.routes.map((r) => r.settings.name)).toEqual(['/', 'a']);
    expect(history.index).toBe(1);
  });

  it('puts the entry back when the page refuses to be left', async () => {
    let allow = false;
    nav.push(page('store', () => allow));
    await settle();
    history.go(-1);
    await settle();
    expect(nav.top.settings.name).toBe('store');
    // Back had moved to index 0; after the refusal, reconcile finds route depth 1 against history
    // depth 0 and pushes one entry.
    expect(history.index).toBe(1);
    allow = true;
    history.go(-1);
    await settle();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('steps history back for pops of the app without popping anything more', async () => {
    nav.push(page('a'));
    nav.push(page('b'));
    await settle();
    // The popstate of this step arrives while traversing is set, so it only updates historyDepth
    // and is not taken for a user's back.
    RouterImpl.goBack();
    await settle();
    expect(nav.depth).toBe(1);
    expect(history.index).toBe(1);
    nav.push(page('c'));
    nav.push(page('d'));
    await settle();
    RouterImpl.goToMap();
    await settle();
    expect(nav.depth).toBe(0);
    expect(history.index).toBe(0);
  });

  it('stays in step when a route is pushed while a step back is on its way', async () => {
    nav.push(page('a'));
    await settle();
    // Pop and push run before the queued microtask, so reconcile compares depth 1 with history
    // depth 1 and leaves history alone. The entry made for 'a' now serves 'b'.
    nav.pop();
    nav.push(page('b'));
    await settle();
    expect(history.index).toBe(1);
    history.go(-1);
    await settle();
    expect(nav.depth).toBe(0);
  });

  it('stops listening when removed', async () => {
    nav.push(page('a'));
    await settle();
    uninstall();
    history.go(-1);
    await settle();
    expect(nav.depth).toBe(1);
  });
});

describe('hardware back', () => {
  let press: (() => void) | undefined;
  let removed: number;
  let exits: number;
  let drawerOpen: boolean;
  let removeDrawer: () => void;
  const port: BackButtonPort = {
    addListener: async (_name, listener) => {
      // Set as soon as addListener is called, whereas the handle for removal reaches the caller in
      // a later microtask.
      press = () => listener({ canGoBack: false });
      return { remove: async () => void removed++ };
    },
    exitApp: async () => void exits++,
  };

  beforeEach(() => {
    press = undefined;
    removed = 0;
    exits = 0;
    drawerOpen = false;
    removeDrawer = registerDrawer({ isOpen: () => drawerOpen, close: () => (drawerOpen = false) });
  });
  afterEach(() => removeDrawer());

  it('pops a page that allows it and leaves one that refuses', async () => {
    uninstall = installSystemBack(nav, { history: null, backButton: port });
    await settle();
    nav.push(page('orderoverview'));
    nav.push(page('abortDialog', () => false));
    press!();
    await settle();
    expect(nav.top.settings.name).toBe('abortDialog');
    // Calling pop directly does not ask the guard, so the refusing dialog goes and the next press
    // meets the unguarded page.
    nav.pop();
    press!();
    await settle();
    expect(nav.depth).toBe(0);
  });

  it('over the home page closes the side menu, and leaves the app when it is closed', async () => {
    uninstall = installSystemBack(nav, { history: null, backButton: port });
    await settle();
    drawerOpen = true;
    press!();
    await settle();
    expect([drawerOpen, exits]).toEqual([false, 0]);
    press!();
    await settle();
    expect(exits).toBe(1);
  });

  it('removes its listener, even when removed before the listener was in place', async () => {
    uninstall = installSystemBack(nav, { history: null, backButton: port });
    await settle();
    uninstall();
    expect(removed).toBe(1);
    const early = installSystemBack(nav, { history: null, backButton: port });
    // Runs before the promise of addListener has resolved, so no handle is stored yet; its then
    // callback sees disposed and removes the listener itself.
    early();
    await settle();
    expect(removed).toBe(2);
  });
});
