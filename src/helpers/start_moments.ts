// The moments of a cold start, as performance marks ("pelora:<moment>") that a profile or a
// benchmark can read, and as promises for work that must wait for one of them.

export type StartMoment =
  /** Both start gates are open and the splash's sequence begins. */
  | 'splash-start'
  /** The splash's white cover begins to fade: what lies under it can be seen. */
  | 'splash-uncover'
  /** The splash's map views begin to slide in. */
  | 'splash-slide'
  /** The splash's front map has slid into place and covers everything under it. */
  | 'splash-covered'
  /** The splash calls its `onDone`. */
  | 'splash-done'
  /** The splash has been taken off the screen: the map is the passenger's. */
  | 'splash-removed';

export const MARK_PREFIX = 'pelora:';

const reached = new Set<StartMoment>();
const waiting = new Map<StartMoment, Array<() => void>>();

/** Records the moment (once per page) and lets everything that waits for it go on. */
export function markStart(moment: StartMoment): void {
  if (reached.has(moment)) return;
  reached.add(moment);
  try {
    performance.mark(MARK_PREFIX + moment);
  } catch {
    // a host without the User Timing API still runs its waiters
  }
  const list = waiting.get(moment) ?? [];
  waiting.delete(moment);
  for (const resolve of list) resolve();
}

export function startMomentReached(moment: StartMoment): boolean {
  return reached.has(moment);
}

/** Resolves when the moment is reached (at once when it was). */
export function whenStartMoment(moment: StartMoment): Promise<void> {
  if (reached.has(moment)) return Promise.resolve();
  return new Promise((resolve) => {
    const list = waiting.get(moment) ?? [];
    list.push(resolve);
    waiting.set(moment, list);
  });
}

/** Resolves when the main thread is next idle, or after `timeout` ms at the latest. */
export function whenIdle(timeout = 2000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout });
    else setTimeout(resolve, 1);
  });
}

/** Tests start each page anew. */
export function resetStartMomentsForTest(): void {
  reached.clear();
  waiting.clear();
}
