/** Plays a route's keyframes on an element with the Web Animations API (a no-op where it is missing). */
export function playKeyframes(
  element: HTMLElement | null,
  keyframes: Keyframe[],
  {
    duration,
    easing,
    reverse = false,
    from = reverse ? 1 : 0,
  }: {
    duration: number;
    easing: string;
    /** Runs from the page at rest back to the hidden state. */
    reverse?: boolean;
    /** Progress (0 hidden, 1 at rest) the run starts from. */
    from?: number;
  },
): Animation | undefined {
  if (!element || typeof element.animate !== 'function' || keyframes.length === 0) return undefined;
  const animation = element.animate(keyframes, {
    duration: Math.max(0, duration),
    easing,
    fill: 'both',
    direction: reverse ? 'reverse' : 'normal',
  });
  const start = reverse ? 1 - from : from;
  if (start > 0 && duration > 0) animation.currentTime = duration * Math.min(1, start);
  return animation;
}
