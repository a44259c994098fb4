/*
 * Checks the flip from the inside out: the angle function and the direction tracker alone, then
 * the animation controller, and last the rendered view driven by a real controller. Time is faked
 * throughout, so a run moves on only when a test advances the timers. Changes made under a
 * rendered view go through `act`, so that React has re-rendered before the DOM is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AnimationController, type AnimationStatus } from './animation_controller';
import { FlipDirectionTracker, FlipView, flipAngle } from './flip_view';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('flipAngle', () => {
  // At 0.25 a face is halfway to edge-on, hence a quarter of pi; past 0.5 the sign flips, so 0.75
  // mirrors 0.25.
  it.each([
    ['down', 0, 0],
    ['down', 0.25, -Math.PI / 4],
    ['down', 0.75, Math.PI / 4],
    ['down', 1, 0],
    ['up', 0.25, Math.PI / 4],
    ['up', 0.75, -Math.PI / 4],
  ] as const)('%s at %d is %d', (direction, value, angle) => {
    expect(flipAngle(direction, value)).toBeCloseTo(angle);
  });
});

describe('FlipDirectionTracker', () => {
  it.each([
    ['forward', 'down'],
    ['completed', 'up'],
    ['reverse', 'up'],
    ['dismissed', 'down'],
  ] as const)('%s turns %s', (status, direction) => {
    const t = new FlipDirectionTracker();
    // A fresh tracker already points down, so it is first turned up; otherwise this row would pass
    // without any change.
    if (status === 'dismissed') t.onStatus('completed');
    t.onStatus(status);
    expect(t.direction).toBe(direction);
  });

  it('ignores a status reported twice in a row', () => {
    const t = new FlipDirectionTracker();
    expect(t.onStatus('completed')).toBe(true);
    // Set by hand, so that a repeated status which was not ignored would show by turning it up
    // again.
    t.direction = 'down';
    expect(t.onStatus('completed')).toBe(false);
    expect(t.direction).toBe('down');
  });
});

describe('AnimationController', () => {
  it('runs forward in its duration and reports each status once', () => {
    const c = new AnimationController({ duration: 800 });
    const seen: AnimationStatus[] = [];
    c.addStatusListener((s) => seen.push(s));
    c.forward();
    vi.advanceTimersByTime(400);
    expect(c.value).toBeGreaterThan(0.3);
    expect(c.value).toBeLessThan(0.7);
    // 400 + 500 ms is past the 800 ms duration, so the run has ended at 1.
    vi.advanceTimersByTime(500);
    expect(c.value).toBe(1);
    c.forward();
    expect(seen).toEqual(['forward', 'completed']);
    c.reverse({ from: 1 });
    vi.advanceTimersByTime(900);
    expect(seen).toEqual(['forward', 'completed', 'reverse', 'dismissed']);
    c.dispose();
  });
});

describe('FlipView', () => {
  function setUp(value = 0) {
    const controller = new AnimationController({ duration: 800, value });
    render(<FlipView front={<p>map</p>} back={<p>drive</p>} controller={controller} />);
    return controller;
  }
  const face = () => screen.getByTestId('flip-view').dataset.face;

  it('shows the back from exactly 0.5 on', () => {
    const c = setUp();
    act(() => void (c.value = 0.49));
    expect(face()).toBe('front');
    act(() => void (c.value = 0.5));
    expect(face()).toBe('back');
  });

  it('forward brings the back in, reverse the front, turning the same way', () => {
    const c = setUp();
    act(() => c.forward());
    act(() => void vi.advanceTimersByTime(200));
    const forwardAngle = screen.getByTestId('flip-view').style.transform;
    expect(forwardAngle).toMatch(/rotateX\(-/);
    act(() => void vi.advanceTimersByTime(700));
    expect(face()).toBe('back');
    // The tracker now says "up", and above 0.5 that gives a negative angle: "up" at 0.75 is -pi/4.
    act(() => c.reverse());
    act(() => void vi.advanceTimersByTime(200));
    // Running back from 1, the back face tilts away with the same sign as the front did.
    expect(screen.getByTestId('flip-view').style.transform).toMatch(/rotateX\(-/);
    act(() => void vi.advanceTimersByTime(700));
    expect(face()).toBe('front');
  });

  it('takes its status listener off the controller when removed', () => {
    const c = setUp();
    const remove = vi.spyOn(c, 'removeStatusListener');
    cleanup();
    expect(remove).toHaveBeenCalledTimes(1);
    expect(c.isDisposed).toBe(false);
  });
});
