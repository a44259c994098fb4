import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import type { AnimationController, AnimationStatus } from './animation_controller';

export type FlipDirection = 'down' | 'up';

const halfTurn = Math.PI / 2;

/**
 * The tilt angle (radians, about the horizontal axis) at a controller value: in two equal halves,
 * the shown face tilts away to edge-on and the other comes in from the opposite edge.
 */
export function flipAngle(direction: FlipDirection, value: number): number {
  const sign = direction === 'down' ? -1 : 1;
  if (value < 0.5) return sign * halfTurn * (value / 0.5);
  return -sign * halfTurn * (1 - (value - 0.5) / 0.5);
}

/**
 * Which way the next run turns: after a forward run (completed) or during a reverse one "up",
 * otherwise "down", so both runs turn in the same sense. A status seen last time is ignored.
 */
export class FlipDirectionTracker {
  direction: FlipDirection = 'down';
  private lastStatus: AnimationStatus | undefined;

  /** Answers whether the status was new. */
  onStatus(status: AnimationStatus): boolean {
    if (status === this.lastStatus) return false;
    this.lastStatus = status;
    this.direction = status === 'completed' || status === 'reverse' ? 'up' : 'down';
    return true;
  }
}

const face: CSSProperties = {
  gridArea: '1 / 1',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  minWidth: 0,
  minHeight: 0,
};

/**
 * Shows `front` while the controller stands below 0.5 and `back` from 0.5 on, tilting about the
 * horizontal axis as the controller runs. The caller owns the controller: forward shows `back`,
 * reverse shows `front`. Both faces stay mounted.
 */
export function FlipView({
  front,
  back,
  controller,
  style,
}: {
  front: ReactNode;
  back: ReactNode;
  controller: AnimationController;
  style?: CSSProperties;
}) {
  const [tracker] = useState(() => new FlipDirectionTracker());
  const [, setDirection] = useState<FlipDirection>('down');
  useSyncExternalStore(controller.subscribe, () => controller.snapshotVersion);

  useEffect(() => {
    const listener = (status: AnimationStatus) => {
      if (tracker.onStatus(status)) setDirection(tracker.direction);
    };
    controller.addStatusListener(listener);
    return () => controller.removeStatusListener(listener);
  }, [controller, tracker]);

  const value = controller.value;
  const showBack = value >= 0.5;
  const angle = flipAngle(tracker.direction, value);
  return (
    <div
      data-testid="flip-view"
      data-face={showBack ? 'back' : 'front'}
      style={{
        display: 'grid',
        width: '100%',
        height: '100%',
        transformOrigin: '50% 50%',
        transform: `perspective(1000px) rotateX(${angle}rad)`,
        ...style,
      }}
    >
      <div
        style={{ ...face, visibility: showBack ? 'hidden' : undefined }}
        aria-hidden={showBack}
        inert={showBack}
      >
        {front}
      </div>
      <div
        style={{ ...face, visibility: showBack ? undefined : 'hidden' }}
        aria-hidden={!showBack}
        inert={!showBack}
      >
        {back}
      </div>
    </div>
  );
}
