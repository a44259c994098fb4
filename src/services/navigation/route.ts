import type { ReactNode } from 'react';

/** The name (and, for named navigation, the argument) a route was opened with. */
export interface RouteSettings {
  name?: string;
  arguments?: unknown;
}

/**
 * How a route enters and leaves. `keyframes` run from the hidden state to the page at rest; leaving
 * plays them backwards with the same curve.
 */
export interface RouteTransition {
  /** Forward (entering) time in ms. */
  duration: number;
  /** Reverse (leaving) time in ms. */
  reverseDuration: number;
  /** CSS easing of the forward run (the reverse retraces it). */
  easing: string;
  keyframes: Keyframe[];
  transformOrigin?: string;
  /** Extra style of the layer while it is shown (e.g. an edge shadow). */
  layerStyle?: Record<string, string | number>;
  /** How this page moves while another page route is pushed over it. */
  secondaryKeyframes?: Keyframe[];
}

/** Answers whether the page may be left by the system back (hardware or browser back). */
export type BackGuard = () => boolean | Promise<boolean>;

export interface AppRouteOptions {
  /** The page name recorded by the route observer. */
  name?: string;
  /** Builds the page; called again when a dropped page is shown anew. */
  page: () => ReactNode;
  transition: RouteTransition;
  /** Dialog routes leave the route below visible and stand over a barrier. */
  isDialog?: boolean;
  /** A tap on the barrier pops the route (dialogs only). */
  barrierDismissible?: boolean;
  /** CSS colour of the barrier; transparent when absent. */
  barrierColor?: string;
  /** Accessible label of a dismissible barrier. */
  barrierLabel?: string;
  /**
   * The dialog's accessible name, for a dialog that shows no title or text to take it from (by
   * default a dialog is named by the element that carries `useDialogNameId`, else by its first
   * heading or paragraph).
   */
  label?: string;
  /** Keep the page while an opaque route covers it (default true). */
  maintainState?: boolean;
  /** Asked before the system back leaves this route. */
  backGuard?: BackGuard;
}

/** One entry of a route stack: a page with its transition. */
export class AppRoute {
  readonly settings: RouteSettings;
  readonly transition: RouteTransition;
  readonly isDialog: boolean;
  readonly barrierDismissible: boolean;
  readonly barrierColor: string;
  readonly barrierLabel?: string;
  readonly label?: string;
  readonly maintainState: boolean;
  private readonly buildPage: () => ReactNode;
  private readonly guards = new Set<BackGuard>();

  constructor(options: AppRouteOptions) {
    this.settings = { name: options.name };
    this.buildPage = options.page;
    this.transition = options.transition;
    this.isDialog = options.isDialog ?? false;
    this.barrierDismissible = this.isDialog && (options.barrierDismissible ?? false);
    this.barrierColor = options.barrierColor ?? 'transparent';
    this.barrierLabel = options.barrierLabel;
    this.label = options.label;
    this.maintainState = options.maintainState ?? true;
    if (options.backGuard) this.guards.add(options.backGuard);
  }

  get name(): string | undefined {
    return this.settings.name;
  }

  /** Pages route over the whole screen; the route below is hidden once this one has entered. */
  get opaque(): boolean {
    return !this.isDialog;
  }

  build(): ReactNode {
    return this.buildPage();
  }

  /** Adds a back guard (a page's own); returns its removal. */
  addBackGuard(guard: BackGuard): () => void {
    this.guards.add(guard);
    return () => this.guards.delete(guard);
  }

  /** True unless a guard refuses; every guard is asked. */
  async willPop(): Promise<boolean> {
    let allowed = true;
    for (const guard of [...this.guards]) {
      if (!(await guard())) allowed = false;
    }
    return allowed;
  }

  /** The route's kind in log lines; survives minification, unlike the class name. */
  get kind(): string {
    return 'AppRoute';
  }

  /** Names only: arguments may hold job tokens or message texts. */
  toString(): string {
    return `${this.kind}("${this.settings.name ?? ''}")`;
  }
}
