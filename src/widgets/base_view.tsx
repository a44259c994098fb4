import { useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ChangeNotifier } from '../helpers/change_notifier';
import { Logger } from '../logger';

/** Re-renders the caller whenever the notifier notifies. */
export function useNotifier<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, () => model.snapshotVersion);
  return model;
}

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
    queueMicrotask(() => readyAction.current?.(model));
  }, [model]);
  Logger.message('build method called', { classFrom: 'BaseView', methodFrom: 'build' });
  return <>{builder(model, child)}</>;
}
