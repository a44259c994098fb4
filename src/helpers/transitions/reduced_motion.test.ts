/*
 * Checks what becomes of motion when the user asks for less of it: page transitions turn into
 * cross-fades, and inline styles jump to their end state while fades keep their time. Both
 * functions take the setting as an argument, so only the last group needs a stubbed media query.
 * With the setting off, the very same object must come back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { calmTransition, prefersReducedMotion, stillMotion } from './reduced_motion';
import {
  fadeTransition,
  scaleTransition,
  slideRightEasyTransition,
  slideToTopAndFadeTransition,
} from './page_transitions';

// A stubbed matchMedia would otherwise stay in place for the tests that follow.
afterEach(() => vi.unstubAllGlobals());

/**
 * Counts the keyframes that carry a transform; zero means that the page itself does not move.
 */
const transforms = (frames: Keyframe[]) => frames.filter((k) => k.transform !== undefined).length;

describe('calmTransition', () => {
  it.each([
    ['the page slide', slideRightEasyTransition, [0, 1]],
    ['the slide up with a fade', slideToTopAndFadeTransition, [0, 1]],
    ['the growing history page', scaleTransition, [0, 1]],
    ['a fade', fadeTransition(150), [0, 1]],
  ])('%s becomes a cross-fade of the same time, with nothing moving beneath', (_, t, opacities) => {
    // The inputs cover different cases: the page slide and the growing page have no opacity of
    // their own, so 0 to 1 must be supplied. Only the slide has secondary keyframes to drop, and
    // only the growing page a transform origin.
    const calm = calmTransition(t, true);
    expect(transforms(calm.keyframes)).toBe(0);
    expect(calm.keyframes.map((k) => k.opacity)).toEqual(opacities);
    expect([calm.duration, calm.reverseDuration]).toEqual([t.duration, t.reverseDuration]);
    expect(calm.secondaryKeyframes).toBeUndefined();
    expect(calm.transformOrigin).toBeUndefined();
  });

  it('leaves the transition as it is without the setting, and gives one object per transition', () => {
    expect(calmTransition(slideRightEasyTransition, false)).toBe(slideRightEasyTransition);
    // toBe compares references, so building an equal object on each call would fail here.
    expect(calmTransition(slideRightEasyTransition, true)).toBe(
      calmTransition(slideRightEasyTransition, true),
    );
  });
});

describe('stillMotion', () => {
  // A transition list is filtered by property: the mixed case keeps its opacity part and loses the
  // transform part, yet the transform value stays and applies at once. The keyframe animation is
  // replaced by a linear opacity transition of its own 250ms.
  it.each([
    ['a move', { top: -100, transition: 'top 900ms linear' }, { top: -100 }],
    [
      'a move with a fade',
      {
        opacity: 0,
        transition: 'opacity 1460ms linear, transform 1460ms linear',
        transform: 'translateY(-5px)',
      },
      { opacity: 0, transition: 'opacity 1460ms linear', transform: 'translateY(-5px)' },
    ],
    [
      'a fade',
      { opacity: 0, transition: 'opacity 400ms linear' },
      { opacity: 0, transition: 'opacity 400ms linear' },
    ],
    [
      'a turning keyframe animation',
      { opacity: 1, animation: 'splash-swap 250ms ease-out' },
      { opacity: 1, transition: 'opacity 250ms linear' },
    ],
  ])('%s: the end state at once, fades keep their time', (_, style, expected) => {
    expect(stillMotion(style, true)).toEqual(expected);
    expect(stillMotion(style, false)).toBe(style);
  });

  it('passes an absent style through', () => {
    expect(stillMotion(undefined, true)).toBeUndefined();
  });
});

describe('prefersReducedMotion', () => {
  it('reads the media query, and is false where there is none', () => {
    vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-reduced-motion: reduce)' }));
    expect(prefersReducedMotion()).toBe(true);
    // With the function absent, calling it would throw, so the helper has to answer false without
    // doing so.
    vi.stubGlobal('matchMedia', undefined);
    expect(prefersReducedMotion()).toBe(false);
  });
});
