/*
 * Lets a row be pulled left with a pointer and removed once the caller agrees. The pointer
 * handlers keep the gesture in a ref and the visible offset in state, so a move is measured from
 * where the press began. A long enough swipe and the Delete or Backspace key both end in `settle`,
 * which asks, then springs the row back or slides it out. The row does not unmount itself: the
 * parent has to drop it in `onDismissed`.
 */
import { useRef, useState, type KeyboardEvent, type PointerEvent, type ReactNode } from 'react';
import { CloseIcon } from '../../vars/app_icons';

/** How far a row must be swiped, as a share of its width, before it goes. */
export const DISMISS_THRESHOLD = 0.55;
/**
 * Milliseconds, shared by the CSS transition and the timer before `onDismissed`, so the parent
 * hears of it about when the slide ends.
 */
const SPRING_MS = 200;
const SLOP = 8;

/**
 * A row that can be swiped from right to left to remove it. Behind it lies a red box with a close
 * mark. Past the threshold `confirmDismiss` is asked; true lets the row go (then `onDismissed`),
 * anything else springs it back. The Delete key on the focused row asks the same.
 */
export function SwipeToDeleteRow({
  children,
  confirmDismiss,
  onDismissed,
  testId,
}: {
  children: ReactNode;
  confirmDismiss: () => Promise<boolean>;
  onDismissed: () => void;
  testId?: string;
}) {
  const [offset, setOffset] = useState(0);
  const [animating, setAnimating] = useState(false);
  const drag = useRef<{ x: number; y: number; id: number; moved: boolean; width: number } | null>(null);
  const suppressClick = useRef(false);
  const busy = useRef(false);
  const box = useRef<HTMLDivElement>(null);

  const settle = async (width: number) => {
    // A second key press while the question is still open would otherwise ask twice.
    if (busy.current) return;
    busy.current = true;
    setAnimating(true);
    let go: boolean;
    try {
      go = await confirmDismiss();
    } catch {
      // A rejected question counts as a no, so the row springs back instead of staying pulled out.
      go = false;
    }
    busy.current = false;
    if (!go) {
      setOffset(0);
      return;
    }
    setOffset(-width);
    setTimeout(onDismissed, SPRING_MS);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (busy.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = {
      x: e.clientX,
      y: e.clientY,
      id: e.pointerId,
      moved: false,
      width: box.current?.offsetWidth ?? 1,
    };
    // A swipe can end without a click, so a flag left over from it must not swallow the next tap.
    suppressClick.current = false;
    setAnimating(false);
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved) {
      // Small or mostly vertical moves are left to taps and scrolling.
      if (Math.abs(dx) < SLOP || Math.abs(dx) < Math.abs(e.clientY - d.y)) return;
      d.moved = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setOffset(Math.min(0, dx));
  };

  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) return;
    // The browser may send a click after the release; `onClickCapture` stops it before it reaches
    // the tile inside.
    suppressClick.current = true;
    const dx = Math.min(0, e.clientX - d.x);
    // A cancelled pointer springs back however far it went. At a width of 300 the row must be more
    // than 165 px to the left.
    if (e.type === 'pointerup' && -dx > d.width * DISMISS_THRESHOLD) {
      setOffset(dx);
      void settle(d.width);
    } else {
      setAnimating(true);
      setOffset(0);
    }
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Delete' && e.key !== 'Backspace') return;
    e.preventDefault();
    void settle(box.current?.offsetWidth ?? 0);
  };

  return (
    <div
      ref={box}
      data-testid={testId}
      data-offset={Math.round(offset)}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'pan-y' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onKeyDown={onKeyDown}
      onClickCapture={(e) => {
        if (!suppressClick.current) return;
        suppressClick.current = false;
        e.stopPropagation();
        e.preventDefault();
      }}
    >
      <div
        aria-hidden="true"
        style={{
          position: 'absolute',
          inset: 0,
          background: '#FF5252',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'flex-end',
          paddingRight: 20,
          color: '#fff',
          visibility: offset === 0 ? 'hidden' : undefined,
        }}
      >
        <CloseIcon size={28} color="#fff" />
      </div>
      <div
        style={{
          position: 'relative',
          background: '#fff',
          transform: `translateX(${offset}px)`,
          transition: animating ? `transform ${SPRING_MS}ms ease-out` : 'none',
        }}
      >
        {children}
      </div>
    </div>
  );
}
