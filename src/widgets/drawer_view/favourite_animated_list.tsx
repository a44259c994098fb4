import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { AnimatedListPort } from '../../controller/animated_list_port';
import { TimerBag } from '../../helpers/timers';
import type { GlobalKey } from '../../vars/keys';
import './favourite_locations.css';

/** The list's standard time for a row to come or go. */
export const LIST_ROW_MS = 300;

interface Slot {
  key: number;
  leaving: boolean;
  /** How long the row slides in (0: already there). */
  enterMs: number;
  leaveMs: number;
}

/** What the page asks of its list besides the controller's port. */
export interface AnimatedListHandle extends AnimatedListPort {
  /** Inserts or removes rows at the end until the list holds `count`. */
  sync(count: number, durationMs?: number): void;
}

/** The slot of the `index`-th row that is not leaving, in the whole list. */
function positionOf(slots: readonly Slot[], index: number): number {
  let live = -1;
  for (let i = 0; i < slots.length; i++) {
    if (slots[i].leaving) continue;
    live++;
    if (live === index) return i;
  }
  return slots.length;
}

/**
 * A list that keeps its own row count, changed only by `insertItem` and `removeItem`: new rows
 * slide in from the right, a removed row leaves as an empty box that folds away. While mounted it
 * stands behind `listKey`, so a controller can reach it.
 */
export function FavouriteAnimatedList({
  listKey,
  itemBuilder,
  rowHeight,
  testId,
}: {
  listKey: GlobalKey<unknown>;
  itemBuilder: (index: number) => ReactNode;
  rowHeight: number;
  testId?: string;
}) {
  const [slots, setSlots] = useState<Slot[]>([]);
  const nextKey = useRef(0);
  const timers = useRef(new TimerBag());

  const handle = useMemo<AnimatedListHandle>(() => {
    const insertItem = (index: number, durationMs = LIST_ROW_MS) =>
      setSlots((prev) => {
        const at = positionOf(prev, index);
        const slot: Slot = { key: nextKey.current++, leaving: false, enterMs: durationMs, leaveMs: 0 };
        return [...prev.slice(0, at), slot, ...prev.slice(at)];
      });
    const removeItem = (index: number, durationMs = LIST_ROW_MS) =>
      setSlots((prev) => {
        const at = positionOf(prev, index);
        if (at >= prev.length) return prev;
        const key = prev[at].key;
        timers.current.after(durationMs, () => setSlots((now) => now.filter((s) => s.key !== key)));
        return prev.map((s) => (s.key === key ? { ...s, leaving: true, leaveMs: durationMs } : s));
      });
    return {
      insertItem,
      removeItem,
      sync(count, durationMs = LIST_ROW_MS) {
        setSlots((prev) => {
          const live = prev.filter((s) => !s.leaving);
          if (live.length === count) return prev;
          if (live.length < count) {
            const added = Array.from({ length: count - live.length }, () => ({
              key: nextKey.current++,
              leaving: false,
              enterMs: durationMs,
              leaveMs: 0,
            }));
            return [...prev, ...added];
          }
          const drop = new Set(live.slice(count).map((s) => s.key));
          return prev.filter((s) => !drop.has(s.key));
        });
      },
    };
  }, []);

  useEffect(() => {
    const bag = timers.current;
    listKey.currentState = handle;
    return () => {
      bag.clear();
      if (listKey.currentState === handle) listKey.currentState = null;
    };
  }, [listKey, handle]);

  let live = -1;
  return (
    <ul className="favourite-list" data-testid={testId}>
      {slots.map((slot) => {
        if (slot.leaving) {
          return (
            <li
              key={slot.key}
              aria-hidden="true"
              className="favourite-list-leaving"
              style={{ height: rowHeight, animationDuration: `${slot.leaveMs}ms` }}
            />
          );
        }
        live++;
        return (
          <li
            key={slot.key}
            className="favourite-list-row"
            style={{ animationDuration: `${slot.enterMs}ms` }}
          >
            {itemBuilder(live)}
          </li>
        );
      })}
    </ul>
  );
}
