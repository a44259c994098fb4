import type { ReactNode } from 'react';
import { AppRoute, type RouteTransition } from '../../services/navigation/route';
import { pageFactory } from '../../services/navigation/page_registry';

/** The toolkit's reverse time, which none of the page transitions changes. */
export const pageReverseDuration = 300;

/** The standard fast-out-slow-in curve. */
export const fastOutSlowIn = 'cubic-bezier(0.4, 0, 0.2, 1)';

/** Opacity linearly from 0 to 1. */
export function fadeTransition(milliseconds = 400): RouteTransition {
  return {
    duration: milliseconds,
    reverseDuration: pageReverseDuration,
    easing: 'linear',
    keyframes: [{ opacity: 0 }, { opacity: 1 }],
  };
}

/** The platform-style page slide in its linear form: in from the right edge with an edge shadow. */
export const slideRightEasyTransition: RouteTransition = {
  duration: 600,
  reverseDuration: pageReverseDuration,
  easing: 'linear',
  keyframes: [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }],
  layerStyle: { boxShadow: '-2px 0 12px rgba(0, 0, 0, 0.16)' },
  // While another page is pushed over it, it gives way by a third of its width.
  secondaryKeyframes: [{ transform: 'translateX(0)' }, { transform: 'translateX(-33.333%)' }],
};

/** Up from one full height below while fading in, both linear. */
export const slideToTopAndFadeTransition: RouteTransition = {
  duration: 800,
  reverseDuration: pageReverseDuration,
  easing: 'linear',
  keyframes: [
    { transform: 'translateY(100%)', opacity: 0 },
    { transform: 'translateY(0)', opacity: 1 },
  ],
};

/** Grows from nothing out of the top-right corner. */
export const scaleTransition: RouteTransition = {
  duration: 1000,
  reverseDuration: pageReverseDuration,
  easing: fastOutSlowIn,
  keyframes: [{ transform: 'scale(0)' }, { transform: 'scale(1)' }],
  transformOrigin: 'top right',
};

type Page = () => ReactNode;

export class FadeRoute extends AppRoute {
  constructor(name: string, page: Page, { milliseconds }: { milliseconds?: number } = {}) {
    super({ name, page, transition: fadeTransition(milliseconds ?? 400) });
  }
  override get kind(): string {
    return 'FadeRoute';
  }
}

/** Its page is not kept while an opaque route covers it: it is built anew when uncovered. */
export class SlideRightEasyRoute extends AppRoute {
  constructor(name: string, page: Page) {
    super({ name, page, transition: slideRightEasyTransition, maintainState: false });
  }
  override get kind(): string {
    return 'SlideRightEasyRoute';
  }
}

export class SlideToTopAndFade extends AppRoute {
  constructor(name: string, page: Page) {
    super({ name, page, transition: slideToTopAndFadeTransition });
  }
  override get kind(): string {
    return 'SlideToTopAndFade';
  }
}

/** Always the order history page. */
export class ScaleRoute extends AppRoute {
  constructor() {
    super({
      name: 'orderhistory',
      page: () => pageFactory('drawer/orders')?.({ flag: false }) ?? null,
      transition: scaleTransition,
    });
  }
  override get kind(): string {
    return 'ScaleRoute';
  }
}
