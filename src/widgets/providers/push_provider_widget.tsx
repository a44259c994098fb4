import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { AppSettings } from '../../config';
import { BottomSheetControllerContext, JobControllerContext } from '../../controller/controller_scope';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { FirebaseService, type MessageMap, type PushContext } from '../../services/firebase/firebase_service';

/** Delay before the message that launched the app is handled. */
export const LAUNCH_MESSAGE_DELAY_MS = 9000;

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

function log(text: string, method: string): void {
  Logger.message(text, { classFrom: 'PushProviderWidget', methodFrom: method });
}

/** Starts push messaging and handles the message that opened the app. */
export function PushProviderWidget({ children }: { children: ReactNode }) {
  const job = useContext(JobControllerContext);
  const sheet = useContext(BottomSheetControllerContext);
  const [busy, setBusy] = useState(false);
  const controllers = useRef({ job, sheet });
  controllers.current = { job, sheet };

  useEffect(() => {
    let mounted = true;
    const timers = new TimerBag();
    const context: PushContext = {
      job: controllers.current.job,
      sheet: () => controllers.current.sheet,
    };
    // Without a mounted provider there is no context, and a message does nothing.
    const handler = (message: MessageMap) =>
      FirebaseService.onFirebaseMessage(mounted ? context : null, message);
    let installedMessage = false;
    let installedLaunch = false;

    void FirebaseService.initializeFirebase()
      .catch((e: unknown) => Logger.error(e, { errorName: 'Push messaging did not start' }))
      .finally(() => {
        if (!mounted) return;
        if (!FirebaseService.onMessageCallback) {
          FirebaseService.onMessageCallback = handler;
          installedMessage = true;
        }
        if (!FirebaseService.onLaunchMessageCallback) {
          FirebaseService.onLaunchMessageCallback = handler;
          installedLaunch = true;
        }
        const launch = FirebaseService.launchMessage;
        if (!launch) return;
        queueMicrotask(() => {
          if (mounted) setBusy(true);
        });
        timers.after(LAUNCH_MESSAGE_DELAY_MS, () => {
          log(`Firebase onLaunchMessage with ${Object.keys(launch).length} keys`, 'launchMessage');
          FirebaseService.onFirebaseMessage(context, launch, { showMessage: false, onLaunch: true });
          FirebaseService.launchMessage = null;
          if (mounted) setBusy(false);
        });
      });

    const splash = AppSettings.splashScreenAnimationDone;
    const onSplash = () =>
      log(`PushProvider AppSettings Splashscreen Animation done ? ${splash.value}`, 'build');
    splash.addListener(onSplash);

    return () => {
      mounted = false;
      timers.clear();
      splash.removeListener(onSplash);
      if (installedMessage && FirebaseService.onMessageCallback === handler)
        FirebaseService.onMessageCallback = null;
      if (installedLaunch && FirebaseService.onLaunchMessageCallback === handler)
        FirebaseService.onLaunchMessageCallback = null;
      FirebaseService.stop();
    };
  }, []);

  return <PushProviderContext.Provider value={{ busy }}>{children}</PushProviderContext.Provider>;
}
