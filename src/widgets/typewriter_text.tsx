import { useEffect, useState } from 'react';
import { ScreenUtil } from '../helpers/screen_util';
import { rem } from '../vars/text_size';

/**
 * Milliseconds since the caller's first frame, updated each frame until `untilMs` has passed; a
 * one-shot animation clock that the view owns.
 */
export function useElapsed(untilMs: number): number {
  const [elapsed, setElapsed] = useState(0);
  useEffect(() => {
    let began: number | undefined;
    let frame = 0;
    const step = (now: number) => {
      began ??= now;
      const e = now - began;
      setElapsed(Math.min(e, untilMs));
      if (e < untilMs) frame = requestAnimationFrame(step);
    };
    frame = requestAnimationFrame(step);
    return () => cancelAnimationFrame(frame);
  }, [untilMs]);
  return elapsed;
}

/** How many characters show after `elapsed` of a 600 ms run. */
export function typedCount(length: number, elapsed: number): number {
  return Math.round(length * Math.min(1, Math.max(0, elapsed / 600)));
}

/** Types `text` in 600 ms, whatever its length. */
export function TypewriterText({ text, color }: { text: string; color: string }) {
  const elapsed = useElapsed(600);
  const tablet = ScreenUtil.instance.tablet === true;
  return (
    <div data-testid="typewriter" style={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
      <span
        style={{
          font: 'inherit',
          color,
          fontWeight: 600,
          fontSize: rem(tablet ? 22 : 16),
          whiteSpace: 'pre',
        }}
      >
        {text.substring(0, typedCount(text.length, elapsed))}
      </span>
    </div>
  );
}
