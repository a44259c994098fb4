import type { S } from '../../generated/l10n';

/** Seconds the waiting step counts down when the server settings name none. */
export const DEFAULT_POLLING_SECONDS = 90;
/** Ticks at zero after which the waiting step gives up by itself. */
const GIVE_UP_AFTER_TICKS = 13;

/** The server settings' count-down, or 90 when the settings, their defaults or the value are missing. */
export function pollingSecondsOf(
  settings: { defaults?: { pollingSeconds?: number | null } | null } | null | undefined,
): number {
  const seconds = settings?.defaults?.pollingSeconds;
  return typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : DEFAULT_POLLING_SECONDS;
}

/**
 * What one second of the waiting step does: `count` one second down, `ask` the passenger whether
 * to go on (the first tick at zero only), `giveUp` cancel the order, or `wait` at zero.
 */
export type TickAction = 'count' | 'ask' | 'giveUp' | 'wait';

/**
 * The waiting step's count-down. The tick counter counts the ticks spent at zero and is never
 * reset, so the question comes once per waiting step; the give-up comes on the first tick at
 * zero on which the counter has passed 13.
 */
export class WaitingCountdown {
  remaining: number;
  counter = 1;

  constructor(readonly pollingSeconds: number) {
    this.remaining = pollingSeconds;
  }

  tick(): TickAction {
    if (this.remaining > 0) {
      this.remaining -= 1;
      return 'count';
    }
    const action: TickAction =
      this.counter === 1 ? 'ask' : this.counter > GIVE_UP_AFTER_TICKS ? 'giveUp' : 'wait';
    this.counter += 1;
    return action;
  }

  get atZero(): boolean {
    return this.remaining <= 0;
  }

  /** The passenger wants the order offered again: the count starts anew. */
  restart(): void {
    this.remaining = this.pollingSeconds;
  }

  /** The order went out again without the preferred company. */
  reordered(): void {
    this.remaining = this.pollingSeconds;
    this.counter = 2;
  }
}

/** The count-down line; one second left reads in the singular. */
export function remainingSecondsText(s: S, seconds: number): string {
  return seconds === 1 ? s.RemainingSecond : s.RemainingSeconds(seconds);
}
