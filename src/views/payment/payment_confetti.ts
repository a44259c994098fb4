/*
 * Fires repeated bursts of confetti on a given canvas for a limited time and returns a handle that
 * ends them early. A handle comes back even when nothing can be drawn, so a caller can stop it
 * without checking.
 */
import confetti from 'canvas-confetti';

const COLORS = ['#4CAF50', '#2196F3', '#E91E63', '#FF9800', '#9C27B0'];
const RUN_MS = 3000;
const BURST_EVERY_MS = 400;

export interface ConfettiHandle {
  stop(): void;
}

/** Confetti blasting in all directions over the canvas for 3 s; nothing where it cannot be drawn. */
export function playConfetti(canvas: HTMLCanvasElement): ConfettiHandle {
  let shoot: confetti.CreateTypes;
  try {
    if (!canvas.getContext('2d')) return { stop: () => undefined };
    shoot = confetti.create(canvas, { resize: true, disableForReducedMotion: true });
  } catch {
    return { stop: () => undefined };
  }
  const burst = () =>
    void shoot({
      particleCount: 60,
      spread: 360,
      startVelocity: 28,
      gravity: 0.6,
      ticks: 180,
      origin: { x: 0.5, y: 0.35 },
      colors: COLORS,
    })?.catch(() => undefined);
  try {
    burst();
  } catch {
    return { stop: () => undefined };
  }
  // The first burst has already gone off, so the interval adds seven more, at 400 ms up to 2800
  // ms, before the timeout at 3000 ms clears it.
  const timer = setInterval(burst, BURST_EVERY_MS);
  const end = setTimeout(() => clearInterval(timer), RUN_MS);
  return {
    stop() {
      clearInterval(timer);
      clearTimeout(end);
      shoot.reset();
    },
  };
}
