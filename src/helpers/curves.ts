/** A timing curve: progress 0..1 in, eased progress out (may overshoot for elastic curves). */
export type Curve = (t: number) => number;

const clamp01 = (t: number) => Math.min(1, Math.max(0, t));

/** The CSS cubic-bezier curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, t: number) =>
    3 * a * (1 - t) * (1 - t) * t + 3 * b * (1 - t) * t * t + t * t * t;
  return (input) => {
    const x = clamp01(input);
    if (x === 0 || x === 1) return x;
    // Bisection on the x polynomial: monotonic for 0 <= x1, x2 <= 1.
    let lo = 0;
    let hi = 1;
    let t = x;
    for (let i = 0; i < 40; i++) {
      const guess = at(x1, x2, t);
      if (Math.abs(guess - x) < 1e-6) break;
      if (guess < x) lo = t;
      else hi = t;
      t = (lo + hi) / 2;
    }
    return at(y1, y2, t);
  };
}

export const Curves = {
  linear: ((t: number) => clamp01(t)) as Curve,
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  fastOutSlowIn: cubicBezier(0.4, 0, 0.2, 1),
  fastLinearToSlowEaseIn: cubicBezier(0.18, 1, 0.04, 1),
  /** Overshoots at both ends, settling at 0 and 1. */
  elasticInOut: ((input: number) => {
    const period = 0.4;
    const t = clamp01(input);
    if (t === 0 || t === 1) return t;
    const s = period / 4;
    const u = 2 * t - 1;
    if (u < 0) return -0.5 * Math.pow(2, 10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period);
    return Math.pow(2, -10 * u) * Math.sin(((u - s) * (Math.PI * 2)) / period) * 0.5 + 1;
  }) as Curve,
};

/** `curve` run over the part `begin`..`end` of a longer run: 0 before it, 1 after it. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    if (t <= begin) return curve(0);
    if (t >= end) return curve(1);
    return curve((t - begin) / (end - begin));
  };
}
