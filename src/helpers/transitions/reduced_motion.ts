import type { CSSProperties } from 'react';
import type { RouteTransition } from '../../services/navigation/route';

const QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the device asks for less motion (the system's "remove animations" setting). */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia(QUERY).matches;
}

const calmed = new WeakMap<RouteTransition, RouteTransition>();

/**
 * A route's transition as the passenger asked for it: with reduced motion a page that slides,
 * grows or flies in fades in over the same time instead, and the page beneath stays where it is.
 * The same transition gives the same object, so effects that depend on it do not run again.
 */
export function calmTransition(t: RouteTransition, reduced = prefersReducedMotion()): RouteTransition {
  if (!reduced) return t;
  let calm = calmed.get(t);
  if (!calm) {
    const fades = t.keyframes.some((k) => k.opacity !== undefined);
    calm = {
      duration: t.duration,
      reverseDuration: t.reverseDuration,
      easing: t.easing,
      keyframes: fades
        ? t.keyframes.map((k) => ({ opacity: k.opacity ?? 1 }))
        : [{ opacity: 0 }, { opacity: 1 }],
    };
    calmed.set(t, calm);
  }
  return calm;
}

const DURATION = /(\d+(?:\.\d+)?)m?s/;

/**
 * A style with its movement taken out: positions and transforms change at once, fades keep their
 * time. A keyframe animation (which may turn or move) becomes a fade in of its duration.
 */
export function stillMotion<T extends CSSProperties | undefined>(
  style: T,
  reduced = prefersReducedMotion(),
): T {
  if (!reduced || !style) return style;
  const { transition, animation, ...rest } = style;
  const fades =
    typeof transition === 'string' ? transition.split(',').filter((p) => /^\s*opacity\b/.test(p)) : [];
  if (typeof animation === 'string') {
    const d = DURATION.exec(animation);
    if (d) fades.push(`opacity ${d[0]} linear`);
  }
  return (fades.length > 0 ? { ...rest, transition: fades.map((p) => p.trim()).join(', ') } : rest) as T;
}
