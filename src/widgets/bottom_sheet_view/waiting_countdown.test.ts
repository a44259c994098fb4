/*
 * Steps the waiting count-down by hand, one `tick()` per second of waiting, so no timers are
 * needed. The scenarios follow the tick counter through a plain run-out, a restart and a re-order,
 * since that counter decides between asking, waiting and giving up. The rest covers the fallback
 * for the polling seconds and the wording of the remaining time.
 */
import { describe, expect, it } from 'vitest';
import { S } from '../../generated/l10n';
import {
  pollingSecondsOf,
  remainingSecondsText,
  WaitingCountdown,
  type TickAction,
} from './waiting_countdown';

/**
 * Records the action and the seconds left after each tick; the countdown is changed in place, so a
 * later call carries on from there.
 */
function run(countdown: WaitingCountdown, ticks: number): { shown: number[]; actions: TickAction[] } {
  const shown: number[] = [];
  const actions: TickAction[] = [];
  for (let i = 0; i < ticks; i++) {
    actions.push(countdown.tick());
    shown.push(countdown.remaining);
  }
  return { shown, actions };
}

describe('WaitingCountdown', () => {
  it('counts 5 down to 0, asks on the next tick, then gives up on the 13th tick after the question', () => {
    const c = new WaitingCountdown(5);
    const { shown, actions } = run(c, 5 + 14);
    expect(shown.slice(0, 5)).toEqual([4, 3, 2, 1, 0]);
    expect(actions.slice(0, 5)).toEqual(['count', 'count', 'count', 'count', 'count']);
    expect(actions[5]).toBe('ask');
    // Ticks at zero with the counter at 2 to 13 wait; the one with the counter at 14 gives up.
    expect(actions.slice(6, 18)).toEqual(Array(12).fill('wait'));
    // Index 18 follows 5 counts, 1 question and 12 waits.
    expect(actions[18]).toBe('giveUp');
    expect(actions.filter((a) => a === 'ask')).toHaveLength(1);
  });

  it.each([1, 3, 12])(
    'after "offer again" at the %ith tick at zero, no second question and the give-up comes on tick 14 − k',
    (k) => {
      // With k = 3 the ticks at zero raise the counter from 1 to 4, and `restart` leaves it there.
      // After two more counts it climbs from 4 to 14, so the give-up falls on the 11th tick at
      // zero, which is 14 − 3.
      const c = new WaitingCountdown(2);
      run(c, 2);
      const firstRunOut = run(c, k).actions;
      expect(firstRunOut[0]).toBe('ask');
      expect(c.counter).toBe(k + 1);
      c.restart();
      expect(c.remaining).toBe(2);
      const second = run(c, 2 + 14 - k).actions;
      expect(second.slice(0, 2)).toEqual(['count', 'count']);
      const atZero = second.slice(2);
      expect(atZero).not.toContain('ask');
      expect(atZero.indexOf('giveUp') + 1).toBe(14 - k);
    },
  );

  it('after a re-order without the preferred company gives up on the 13th tick at zero', () => {
    // Three ticks count, ask and wait, leaving the counter at 3; `reordered` puts it back to 2,
    // past the question.
    const c = new WaitingCountdown(1);
    run(c, 3);
    c.reordered();
    expect([c.remaining, c.counter]).toEqual([1, 2]);
    const { actions } = run(c, 1 + 13);
    expect(actions.slice(1, 13)).toEqual(Array(12).fill('wait'));
    expect(actions[13]).toBe('giveUp');
  });

  it('takes the polling seconds of the settings, else 90', () => {
    expect(pollingSecondsOf({ defaults: { pollingSeconds: 5 } })).toBe(5);
    expect(pollingSecondsOf({ defaults: { pollingSeconds: null } })).toBe(90);
    expect(pollingSecondsOf({ defaults: null })).toBe(90);
    expect(pollingSecondsOf(null)).toBe(90);
  });
});

describe('remainingSecondsText', () => {
  it.each([
    ['de', 2, 'Fahrer wird gesucht. Noch 2 Sekunden...'],
    ['de', 1, 'Fahrer wird gesucht. Noch 1 Sekunde...'],
    ['de', 0, 'Fahrer wird gesucht. Noch 0 Sekunden...'],
    ['en', 90, 'Searching for a driver. 90 seconds remaining...'],
    ['en', 1, 'Searching for a driver. 1 second remaining...'],
    ['en', 0, 'Searching for a driver. 0 seconds remaining...'],
  ])('%s, %i left: %s', async (languageCode, seconds, text) => {
    const s = await S.load({ languageCode, countryCode: '' });
    expect(remainingSecondsText(s, seconds)).toBe(text);
  });
});
