/*
 * Ties a component to a controller: it subscribes to the model, calls the builder on each render,
 * and after the first commit queues onReady, at most once per mount even if the model changes
 * later.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import type { ChangeNotifier } from '../helpers/change_notifier';
import { useNotifier } from '../helpers/use_notifier';
import { Logger } from '../logger';

export { useNotifier };

export interface BaseViewProps<T extends ChangeNotifier> {
  model: T;
  builder: (model: T, child?: ReactNode) => ReactNode;
  child?: ReactNode;
  onReady?: (model: T) => void;
}

/** Binds a screen to one controller: on-ready once after the first build, rebuilds on notify. */
export function BaseView<T extends ChangeNotifier>({ model, builder, child, onReady }: BaseViewProps<T>) {
  useNotifier(model);
  const ready = useRef(false);
  const readyAction = useRef(onReady);
  useEffect(() => {
    if (ready.current) return;
    ready.current = true;
    // The microtask runs once the effect has returned, so a notify from the callback lands outside
    // it.
    queueMicrotask(() => readyAction.current?.(model));
  }, [model]);
  Logger.message('build method called', { classFrom: 'BaseView', methodFrom: 'build' });
  return <>{builder(model, child)}</>;
}
