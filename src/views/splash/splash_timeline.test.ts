/*
 * Plays the splash timeline on fake timers and an injected clock, and checks its flags, start
 * moments and callbacks at exact milliseconds. The two clocks normally move together; moving just
 * the injected one imitates a stall. Each test starts from reset settings and moments.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings } from '../../config';
import { resetStartMomentsForTest, startMomentReached, type StartMoment } from '../../helpers/start_moments';
import { SplashTimeline } from './splash_timeline';

const moments: StartMoment[] = ['splash-uncover', 'splash-slide', 'splash-covered', 'splash-done'];
/**
 * The result follows the order of the list above, so it tells which moments were reached, not in
 * what order.
 */
const reached = () => moments.filter(startMomentReached);

let clock: number;

function timeline() {
  const onPrepare = vi.fn();
  const onDone = vi.fn();
  const checkForNavigation = vi.fn(async () => {});
  const line = new SplashTimeline({ onPrepare, onDone, checkForNavigation, now: () => clock });
  return { line, onPrepare, onDone, checkForNavigation };
}

/** Lets the fake timers and the timeline's clock run on together. */
function advance(ms: number) {
  // The clock moves first, so a callback run inside a long advance already reads the end time.
  // Exact checks therefore stop right at the step.
  clock += ms;
  vi.advanceTimersByTime(ms);
}

beforeEach(() => {
  vi.useFakeTimers();
  clock = 1000;
  AppSettings.resetForTest();
  // A first start picks the 2150 ms wait, so onPrepare is due at 2220 + 2150 = 4370 ms.
  AppSettings.firstAppStart = true;
  resetStartMomentsForTest();
});

afterEach(() => {
  resetStartMomentsForTest();
  vi.useRealTimers();
});

describe('SplashTimeline', () => {
  it('marks the start moments at 1800, 1960, 3920 and 5580 ms and checks the maps at 0 and 900 ms', () => {
    const { line, checkForNavigation } = timeline();
    line.start();
    expect(checkForNavigation).toHaveBeenCalledTimes(1);
    advance(900);
    expect(checkForNavigation).toHaveBeenCalledTimes(2);
    // This makes 1799 ms, one short of the uncovering at twice 900.
    advance(899);
    expect(reached()).toEqual([]);
    advance(1);
    expect([reached(), line.started]).toEqual([['splash-uncover'], true]);
    advance(160);
    expect([reached(), line.sliding]).toEqual([['splash-uncover', 'splash-slide'], true]);
    advance(1959);
    expect(line.covered).toBe(false);
    advance(1);
    expect(line.covered).toBe(true);
    advance(1659);
    expect(reached()).not.toContain('splash-done');
    advance(1);
    expect(reached()).toEqual(moments);
  });

  it('a step made late by a busy moment does not delay the step it schedules', () => {
    const { line, onPrepare } = timeline();
    line.start();
    advance(2219);
    // The machine stalls 300 ms just when the pictures are due.
    clock += 300;
    // The timer fires at 2220 ms but the clock reads 2520, which leaves 4370 - 2520 = 1850 ms to
    // wait.
    advance(1);
    expect(line.fading).toBe(true);
    // Due at 4370 ms from the start, not 2150 ms after the late step.
    advance(4370 - 2520 - 1);
    expect(onPrepare).not.toHaveBeenCalled();
    advance(1);
    expect(onPrepare).toHaveBeenCalledTimes(1);
  });

  it('plays once, however often it is started', () => {
    const { line, onPrepare, onDone } = timeline();
    line.start();
    advance(500);
    line.start();
    advance(20_000);
    expect(onPrepare).toHaveBeenCalledTimes(1);
    expect(onDone).toHaveBeenCalledTimes(1);
  });

  it('once gone, no step, moment or callback comes, and it does not start again', () => {
    const { line, onPrepare, onDone } = timeline();
    line.start();
    // The pictures began at 2220 ms, so their own timers are pending too and must go with the
    // rest.
    advance(2500);
    line.dispose();
    expect(vi.getTimerCount()).toBe(0);
    line.start();
    expect(vi.getTimerCount()).toBe(0);
    advance(20_000);
    expect(reached()).toEqual(['splash-uncover', 'splash-slide']);
    expect([onPrepare, onDone].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    // The fall was due 980 ms after the rise began, so the logo keeps its last phase.
    expect(line.logo).toBe('rise');
  });
});
