import { Logger, recentLog } from '../logger';
import { FirebaseService } from '../services/firebase/firebase_service';
import { IntentFlow } from '../services/intent/intent_flow';
import { Main } from '../start_up';
import { ValueNotifierImpl } from './value_notifier_impl';

/** Set to make a probe view throw while rendering, so journeys can see the view-tree hook work. */
export const crashProbe = new ValueNotifierImpl(false);

/** A small handle for journeys and benchmarks to look inside the running app. */
export function installTestProbe(): void {
  const w = window as unknown as { __pelora?: Record<string, unknown> };
  w.__pelora = {
    ...(w.__pelora ?? {}),
    log: () =>
      recentLog.map((e) => ({
        kind: e.kind,
        message: e.message,
        name: e.name,
        error: String(e.error ?? ''),
      })),
    crashView: () => {
      crashProbe.value = true;
    },
    enableCrashReporting: () => Logger.enableSentryLoggingService(),
    intentData: () => Main.instance.intentData?.toString() ?? null,
    intentsReceived: () => IntentFlow.received,
    intentsIgnored: () => IntentFlow.ignored,
    /** Whether the app has a push token, and the data keys of the latest message it handled. */
    push: () => ({
      hasToken: FirebaseService.token !== null,
      launchWaiting: FirebaseService.launchMessage !== null,
      lastHandled: FirebaseService.lastHandled,
    }),
  };
}
