/*
 * Checks the slide bar's rules without rendering: first the pure functions for drag, release and
 * corner radius, then the model itself, driven by hand-pumped frames. The hint tests also use fake
 * timers, because the hint waits on a timer before it asks for its first frame. Time therefore
 * runs on two separate clocks: advancing the timers moves no fill, and pumping frames fires no
 * timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  draggedFraction,
  fillCornerRadius,
  releaseAction,
  resetSlideHint,
  SlideButtonModel,
} from './slide_button_model';
import type { FrameSource } from './slide_controller';

/** Frames that run only when the test pumps them, 16 ms apart. */
function manualFrames() {
  let now = 0;
  let queue: { id: number; cb: (t: number) => void }[] = [];
  let next = 1;
  const source: FrameSource = {
    request(cb) {
      const id = next++;
      queue.push({ id, cb });
      return id;
    },
    cancel(id) {
      queue = queue.filter((f) => f.id !== id);
    },
  };
  // Runs whole 16 ms frames, rounding up: pump(150) gives 10 frames, or 160 ms.
  const pump = (ms: number) => {
    for (let t = 0; t < ms; t += 16) {
      now += 16;
      // The queue is swapped out before the callbacks run, so a frame requested by a callback
      // waits for the next step instead of running at the same time stamp.
      const due = queue;
      queue = [];
      for (const f of due) f.cb(now);
    }
  };
  return { source, pump, pending: () => queue.length };
}

const REST = 0.45;
const CONFIRM = 0.9;

function bar() {
  const frames = manualFrames();
  const onConfirm = vi.fn();
  const model = new SlideButtonModel({
    restFraction: REST,
    confirmFraction: CONFIRM,
    onConfirm,
    frames: frames.source,
  });
  return { model, onConfirm, frames };
}

describe('dragging and releasing', () => {
  // A finger at or left of the rest fraction leaves the fill where it is rather than pulling it
  // back to rest: from 0.7, a finger at 0.2 keeps 0.7.
  it.each([
    // [fill before, finger at, fill after]
    [0.45, 0.3, 0.45],
    [0.45, 0.45, 0.45],
    [0.45, 0.46, 0.46],
    [0.7, 0.2, 0.7],
    [0.7, 0.6, 0.6],
    [0.5, 1.2, 1],
  ])('from %f a finger at %f leaves the fill at %f', (before, x, after) => {
    expect(draggedFraction(before, x, REST)).toBe(after);
  });

  // The confirm fraction itself does not confirm; the fill has to be beyond it.
  it.each([
    [0.9, false, 'springBack'],
    [0.91, false, 'fling'],
    [0.5, false, 'springBack'],
    [1, false, 'fling'],
    [0.95, true, 'ignore'],
  ] as const)('released at %f (moving: %s) it does %s', (value, animating, action) => {
    expect(releaseAction(value, CONFIRM, animating)).toBe(action);
  });

  it('released at exactly 0.9 it springs back to rest in 300 ms and confirms nothing', () => {
    const { model, onConfirm, frames } = bar();
    model.drag(0.9);
    model.release();
    // Still on the way at 160 ms; the next pump adds 208 ms and so passes the 300 ms of the
    // spring.
    frames.pump(150);
    expect(model.value).toBeGreaterThan(REST);
    frames.pump(200);
    expect(model.value).toBe(REST);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('released at 0.91 it runs to the end and confirms once', () => {
    const { model, onConfirm, frames } = bar();
    model.drag(0.91);
    model.release();
    frames.pump(2000);
    expect(model.value).toBe(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    expect(model.armed).toBe(false);
  });

  it('a release while the fill springs back is ignored', () => {
    const { model, frames } = bar();
    model.drag(0.8);
    model.release();
    frames.pump(32);
    const moving = model.value;
    model.release();
    frames.pump(400);
    expect(moving).toBeLessThan(0.8);
    expect(model.value).toBe(REST);
  });

  it('dragged to the very end it confirms at once; dragging there again never confirms twice', () => {
    const { model, onConfirm } = bar();
    // No frame is pumped here: setting the value to 1 notifies the model's listener, which
    // confirms during the drag call.
    model.drag(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
    model.drag(0.6);
    model.drag(1);
    model.release();
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('the keyboard confirms once: the fill runs to the end', () => {
    const { model, onConfirm, frames } = bar();
    model.confirmByKey();
    frames.pump(2000);
    // The model is no longer armed, so this second call returns before it starts a fling.
    model.confirmByKey();
    frames.pump(2000);
    expect(model.value).toBe(1);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  // For 0.885 the exponent is 54 - 53.985 = 0.015, which puts the radius at about 25.2, the middle
  // of the curve.
  it.each([
    [0.45, 50, 0.5],
    [0.885, 25, 1],
    [1, 0, 0.1],
  ])('at a fill of %f the right corners are about %f', (v, r, within) => {
    expect(Math.abs(fillCornerRadius(v) - r)).toBeLessThan(within);
  });
});

describe('the hint', () => {
  beforeEach(() => {
    // The first-hint flag is shared by the whole module, so a bar started in an earlier test would
    // otherwise have used it up.
    resetSlideHint();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('only the first bar of a run nudges its fill, 4.5 s after it starts', async () => {
    const first = bar();
    first.model.start();
    const second = bar();
    second.model.start();
    vi.advanceTimersByTime(4499);
    expect(first.frames.pending()).toBe(0);
    vi.advanceTimersByTime(1);
    // Record the fill frame by frame: up to 0.5 and back, twice, 450 ms each way.
    const seen: number[] = [];
    // Four legs of 450 ms take 1800 ms; the rest is slack for the frames lost between legs.
    for (let t = 0; t < 2200; t += 16) {
      first.frames.pump(16);
      // The model awaits each leg before starting the next, so the loop has to yield here or the
      // fill would stop after the first leg.
      await Promise.resolve();
      seen.push(first.model.value);
    }
    // Counts arrivals at 0.5, so several frames in a row at the peak count once.
    const peaks = seen.filter((v, i) => v === 0.5 && seen[i - 1] !== 0.5).length;
    expect(peaks).toBe(2);
    expect(Math.max(...seen)).toBe(0.5);
    expect(first.model.value).toBe(REST);
    expect(first.onConfirm).not.toHaveBeenCalled();
    expect(second.frames.pending()).toBe(0);
    expect(second.model.value).toBe(REST);
  });

  it('a bar closed within 4.5 s plays nothing, and the next bar does not take it over', () => {
    const first = bar();
    first.model.start();
    // Disposing clears the pending timer but leaves the flag used, which is why the second bar
    // schedules nothing.
    first.model.dispose();
    vi.advanceTimersByTime(5000);
    expect(first.frames.pending()).toBe(0);
    const second = bar();
    second.model.start();
    vi.advanceTimersByTime(5000);
    expect(second.frames.pending()).toBe(0);
  });
});

describe('the hint and a finger', () => {
  beforeEach(() => {
    resetSlideHint();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('a finger on the bar when the hint is due keeps it still, so its release still confirms', () => {
    const { model, onConfirm, frames } = bar();
    model.start();
    // Without this touch the hint would be animating at the release, and a release during an
    // animation is ignored.
    model.touch();
    model.drag(0.95);
    vi.advanceTimersByTime(4500);
    model.release();
    frames.pump(2000);
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a finger during the hint stops it where it is', () => {
    const { model, frames } = bar();
    model.start();
    vi.advanceTimersByTime(4500);
    // Seven frames, 112 ms, end inside the first 450 ms leg, so the fill is caught between rest
    // and 0.5.
    frames.pump(100);
    const moved = model.value;
    model.touch();
    frames.pump(500);
    expect(moved).toBeGreaterThan(REST);
    expect(model.value).toBe(moved);
    expect(model.controller.isAnimating).toBe(false);
  });
});
