import {
  useEffect,
  useRef,
  useState,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import type { SlidingPanelController } from '../../controller/bottom_sheet_controller';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { stillMotion } from '../../helpers/transitions/reduced_motion';
import { useNotifier } from '../base_view';

/** The panel's own animation when none is asked for. */
export const DEFAULT_PANEL_MS = 300;
const SNAP_MS = 200;

/** Where the panel stands (0 closed, 1 open) and how long its current move takes. */
export class PanelController extends ChangeNotifier implements SlidingPanelController {
  private _position = 0;
  private _duration = 0;
  private readonly timers = new TimerBag();
  private settle: (() => void) | null = null;

  get position(): number {
    return this._position;
  }
  get duration(): number {
    return this._duration;
  }

  animatePanelToPosition(position: number, { duration }: { duration?: number } = {}): Promise<void> {
    const ms = duration ?? DEFAULT_PANEL_MS;
    this.finishMove();
    this._position = Math.min(1, Math.max(0, position));
    this._duration = ms;
    this.notifyListeners();
    return new Promise<void>((resolve) => {
      this.settle = resolve;
      this.timers.after(ms, () => this.finishMove());
    });
  }

  /** Follows a finger at once, without animation. */
  jumpTo(position: number): void {
    this.finishMove();
    this._position = Math.min(1, Math.max(0, position));
    this._duration = 0;
    this.notifyListeners();
  }

  // A move cut short by the next one still completes its caller.
  private finishMove(): void {
    this.timers.clear();
    const s = this.settle;
    this.settle = null;
    s?.();
  }

  /** Ends the running move; the panel stays where it is. */
  stop(): void {
    this.finishMove();
  }
}

export interface SlidingPanelProps {
  controller: PanelController;
  minHeight: number;
  maxHeight: number;
  draggable: boolean;
  /** The panel's name for assistive technology. */
  label?: string;
  children: ReactNode;
}

/** Whether focus came by keyboard rather than by a tap (which opens nothing by itself). */
function focusedByKeyboard(el: Element): boolean {
  try {
    return el.matches(':focus-visible');
  } catch {
    return false;
  }
}

/** A panel fixed to the bottom whose height runs from `minHeight` (closed) to `maxHeight` (open). */
export function SlidingPanel({
  controller,
  minHeight,
  maxHeight,
  draggable,
  label,
  children,
}: SlidingPanelProps) {
  useNotifier(controller);
  const drag = useRef<{ y: number; position: number; id: number } | null>(null);
  const [dragging, setDragging] = useState(false);
  // A drag that ends over a label is no tap on it.
  const dragged = useRef(false);
  const range = Math.max(1, maxHeight - minHeight);
  const height = minHeight + (maxHeight - minHeight) * controller.position;

  useEffect(() => () => controller.stop(), [controller]);

  const onDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (!draggable) return;
    drag.current = { y: e.clientY, position: controller.position, id: e.pointerId };
    dragged.current = false;
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dy = d.y - e.clientY;
    if (!dragging && Math.abs(dy) < 6) return;
    if (!dragging) {
      dragged.current = true;
      setDragging(true);
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    controller.jumpTo(d.position + dy / range);
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!dragging) return;
    setDragging(false);
    void controller.animatePanelToPosition(controller.position >= 0.5 ? 1 : 0, { duration: SNAP_MS });
  };

  // The keyboard's way to do what a drag does: moving focus into a half-closed panel opens it, and
  // Escape closes it again.
  const onFocus = (e: FocusEvent<HTMLDivElement>) => {
    if (draggable && controller.position < 1 && focusedByKeyboard(e.target)) {
      void controller.animatePanelToPosition(1);
    }
  };
  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    if (e.key !== 'Escape' || !draggable || controller.position === 0) return;
    e.preventDefault();
    void controller.animatePanelToPosition(0);
  };

  return (
    <div
      role="region"
      aria-label={label}
      data-testid="sliding-panel"
      data-position={controller.position}
      data-map-cover="bottom"
      data-map-cover-size={maxHeight}
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onUp}
      onFocus={onFocus}
      onKeyDown={onKeyDown}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        dragged.current = false;
        e.stopPropagation();
      }}
      style={stillMotion({
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: 0,
        height,
        transition: dragging ? 'none' : `height ${controller.duration}ms ease-in-out`,
        overflow: 'hidden',
        touchAction: draggable ? 'none' : 'auto',
      })}
    >
      {children}
    </div>
  );
}
