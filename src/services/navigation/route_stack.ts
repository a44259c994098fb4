import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { AppRoute } from './route';

export type EntryStatus = 'entering' | 'idle' | 'leaving' | 'replaced';

/** A route as the view renders it: its place in the stack and where its transition stands. */
export interface RouteEntry {
  readonly id: number;
  readonly route: AppRoute;
  readonly isHome: boolean;
  /** Where it is drawn among the others, bottom first; a raised route comes above the rest. */
  order: number;
  status: EntryStatus;
  /** Date.now() when the route was pushed. */
  readonly enteredAt: number;
  /** Progress (0 to 1) the leaving animation starts from. */
  leaveFrom: number;
  /** How long the leaving animation runs, in ms. */
  leaveDuration: number;
}

/** Hooks called on every change of the stack, after it happened. */
export interface NavigatorObserver {
  /** Set when the observer is added. */
  navigator?: RouteStack;
  didPush?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didPop?(route: AppRoute, previousRoute: AppRoute | undefined): void;
  didReplace?(newRoute: AppRoute | undefined, oldRoute: AppRoute | undefined): void;
  didRemove?(route: AppRoute, previousRoute: AppRoute | undefined): void;
}

interface LiveEntry extends RouteEntry {
  complete: (value: unknown) => void;
}

const homeTransition = { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] };

/**
 * A stack of routes over a home page that never leaves. Pops and replacements complete the
 * popped route's result at once; the leaving page stays rendered until its transition ends.
 */
export class RouteStack extends ChangeNotifier {
  readonly home: AppRoute;
  private readonly active: LiveEntry[] = [];
  private gone: LiveEntry[] = [];
  private readonly observers = new Set<NavigatorObserver>();
  private readonly timers = new TimerBag();
  private nextId = 1;

  constructor(homeName = '/') {
    super();
    this.home = new AppRoute({ name: homeName, page: () => null, transition: homeTransition });
    this.active.push({
      id: 0,
      route: this.home,
      isHome: true,
      order: 0,
      status: 'idle',
      enteredAt: 0,
      leaveFrom: 0,
      leaveDuration: 0,
      complete: () => undefined,
    });
  }

  /** The routes on the stack, home first; leaving routes are no longer among them. */
  get routes(): readonly AppRoute[] {
    return this.active.map((e) => e.route);
  }

  get top(): AppRoute {
    return this.active[this.active.length - 1].route;
  }

  /** Routes above the home page. */
  get depth(): number {
    return this.active.length - 1;
  }

  get canPop(): boolean {
    return this.depth > 0;
  }

  /** Everything the view shows, bottom first: the stack plus routes still leaving. */
  get renderEntries(): readonly RouteEntry[] {
    return [...this.active, ...this.gone].sort((a, b) => a.order - b.order);
  }

  /** Adds an observer; it is told the route on top at once, as if that route had just been pushed. */
  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    observer.navigator = this;
    const below = this.active.length > 1 ? this.active[this.active.length - 2].route : undefined;
    observer.didPush?.(this.top, below);
    return () => this.removeObserver(observer);
  }

  removeObserver(observer: NavigatorObserver): void {
    this.observers.delete(observer);
  }

  /** Pushes a route; the result is the value it is popped with. */
  push<T = unknown>(route: AppRoute): Promise<T | undefined> {
    const previous = this.top;
    const { entry, result } = this.enter<T>(route);
    this.active.push(entry);
    this.notifyObservers((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return result;
  }

  /** Pops the top route with `value` as its result. The home page is never popped. */
  pop(value?: unknown): boolean {
    if (this.depth === 0) return false;
    const entry = this.active.pop()!;
    this.leave(entry);
    entry.complete(value);
    this.notifyObservers((o) => o.didPop?.(entry.route, this.top));
    this.notifyListeners();
    return true;
  }

  /** Pops until `predicate` holds for the route on top (or only the home page is left). */
  popUntil(predicate: (route: AppRoute) => boolean): void {
    while (this.depth > 0 && !predicate(this.top)) this.pop();
  }

  /** The system back: pops the top route unless its guards refuse. Never pops the home page. */
  async maybePop(value?: unknown): Promise<boolean> {
    if (this.depth === 0) return false;
    const route = this.top;
    if (!(await route.willPop())) return false;
    if (this.top !== route) return false;
    return this.pop(value);
  }

  /**
   * Replaces the top route: the old one completes with `result` and goes without a transition
   * once the new one has entered. Over the home page this is a push.
   */
  pushReplacement<T = unknown>(route: AppRoute, result?: unknown): Promise<T | undefined> {
    if (this.depth === 0) return this.push<T>(route);
    const old = this.active.pop()!;
    const { entry, result: newResult } = this.enter<T>(route);
    old.status = 'replaced';
    this.gone.push(old);
    this.timers.after(route.transition.duration, () => this.drop(old));
    this.active.push(entry);
    old.complete(result);
    this.notifyObservers((o) => o.didReplace?.(route, old.route));
    this.notifyListeners();
    return newResult;
  }

  /**
   * Brings a route already on the stack to the top, without a transition: a dialog the passenger
   * taps while another stands over it. Observers hear it as a push over the route that was on top.
   */
  raise(route: AppRoute): boolean {
    const index = this.active.findIndex((e) => e.route === route);
    if (index <= 0 || index === this.active.length - 1) return false;
    const previous = this.top;
    const [entry] = this.active.splice(index, 1);
    entry.order = this.nextId++;
    this.active.push(entry);
    this.notifyObservers((o) => o.didPush?.(route, previous));
    this.notifyListeners();
    return true;
  }

  /** Takes a route off the stack without a transition. The home page stays. */
  removeRoute(route: AppRoute): boolean {
    const index = this.active.findIndex((e) => e.route === route);
    if (index <= 0) return false;
    const [entry] = this.active.splice(index, 1);
    entry.complete(undefined);
    const below = this.active[index - 1].route;
    this.notifyObservers((o) => o.didRemove?.(route, below));
    this.notifyListeners();
    return true;
  }

  override dispose(): void {
    this.timers.clear();
    this.observers.clear();
    super.dispose();
  }

  private enter<T>(route: AppRoute): { entry: LiveEntry; result: Promise<T | undefined> } {
    let complete!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      complete = (v) => resolve(v as T | undefined);
    });
    const id = this.nextId++;
    const entry: LiveEntry = {
      id,
      route,
      isHome: false,
      order: id,
      status: 'entering',
      enteredAt: Date.now(),
      leaveFrom: 1,
      leaveDuration: 0,
      complete,
    };
    this.timers.after(route.transition.duration, () => {
      if (entry.status !== 'entering') return;
      entry.status = 'idle';
      this.notifyListeners();
    });
    return { entry, result };
  }

  private leave(entry: LiveEntry): void {
    const { duration, reverseDuration } = entry.route.transition;
    // A route popped while still entering runs back from where it stands.
    const progress =
      entry.status === 'entering' && duration > 0
        ? Math.min(1, Math.max(0, (Date.now() - entry.enteredAt) / duration))
        : 1;
    entry.status = 'leaving';
    entry.leaveFrom = progress;
    entry.leaveDuration = Math.round(reverseDuration * progress);
    this.gone.push(entry);
    this.timers.after(entry.leaveDuration, () => this.drop(entry));
  }

  private drop(entry: LiveEntry): void {
    const before = this.gone.length;
    this.gone = this.gone.filter((e) => e !== entry);
    if (this.gone.length !== before) this.notifyListeners();
  }

  private notifyObservers(call: (o: NavigatorObserver) => void): void {
    for (const o of [...this.observers]) call(o);
  }
}
