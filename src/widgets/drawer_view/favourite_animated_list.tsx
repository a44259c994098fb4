import { useEffect, useState, type ReactNode } from 'react';
import { useNotifier } from '../../helpers/use_notifier';
import type { GlobalKey } from '../../vars/keys';
import { FavouriteAnimatedListState } from './favourite_animated_list_state';
import './favourite_locations.css';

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
  const [state] = useState(() => new FavouriteAnimatedListState());
  useEffect(() => () => state.dispose(), [state]);
  useEffect(() => {
    listKey.currentState = state;
    return () => {
      if (listKey.currentState === state) listKey.currentState = null;
    };
  }, [listKey, state]);
  const { slots } = useNotifier(state);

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
