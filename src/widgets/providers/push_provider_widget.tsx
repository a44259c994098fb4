import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { BottomSheetControllerContext, JobControllerContext } from '../../controller/controller_scope';
import { useNotifier } from '../../helpers/use_notifier';
import { PushProviderState } from './push_provider_state';

export interface PushProviderValue {
  /** A launch message waits to be handled. */
  busy: boolean;
}

const PushProviderContext = createContext<PushProviderValue>({ busy: false });

/** The enclosing push scope; the caller re-renders when it changes. */
export function usePushProvider(): PushProviderValue {
  return useContext(PushProviderContext);
}

export const PushProvider = { Context: PushProviderContext, of: usePushProvider };

/** Starts push messaging and handles the message that opened the app. */
export function PushProviderWidget({ children }: { children: ReactNode }) {
  const job = useContext(JobControllerContext);
  const sheet = useContext(BottomSheetControllerContext);
  const current = useRef(sheet);
  current.current = sheet;
  const [state] = useState(() => new PushProviderState({ job, sheet: () => current.current }));
  useEffect(() => {
    state.start();
    return () => state.dispose();
  }, [state]);
  const { busy } = useNotifier(state);

  return <PushProviderContext.Provider value={{ busy }}>{children}</PushProviderContext.Provider>;
}
