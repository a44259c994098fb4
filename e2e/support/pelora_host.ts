import type { Page } from '@playwright/test';
import type {
  IntentMap,
  PeloraCall,
  PeloraCallMethod,
  PeloraEventMap,
  PeloraTestHost,
} from '../../packages/pelora_plugin/src/definitions';

/** An answer that never comes. */
export const HOLD = Object.freeze({ $hold: true });
/** An answer that makes the call fail with this message. */
export function failure(message: string): { $error: string } {
  return { $error: message };
}

export const DEFAULT_DEVICE_INFO = Object.freeze({ deviceOS: 0, version: '3.2.0', deviceID: 'e2e-device' });

/** A position in the sandbox's service area. */
export const DEFAULT_POSITION = Object.freeze({ latitude: 48.137154, longitude: 11.576124 });

/** Permissions given, location service on, then one position: the usual start. */
export const DEFAULT_START_EVENTS: readonly PeloraEventMap[] = Object.freeze([
  {
    location: true,
    storage: true,
    notification: true,
    'location-never': false,
    'storage-never': false,
    gpsServiceEnabled: true,
    askingCurrently: false,
  },
  { location: true, askingCurrently: false, gpsServiceEnabled: true, ...DEFAULT_POSITION },
]);

export interface PeloraHostOptions {
  /** Answers per method, over the defaults (device info, permission 1, location service on, ...). */
  answers?: Partial<Record<PeloraCallMethod, unknown>>;
  /** Events sent, in order, once the app has sent "init"; defaults to a permitted start with one position. */
  events?: readonly PeloraEventMap[];
  /**
   * A partner hand-over answered once by "intentData". Leave it out to let the app read the
   * launch address (`/?dest_lat=...`) as a browser would.
   */
  intent?: IntentMap | null;
  /** Methods left to the browser build, as a page without a host does them. */
  browserMethods?: readonly PeloraCallMethod[];
}

interface HostScriptArgs {
  browserMethods: PeloraCallMethod[];
  answers: Record<string, unknown>;
  events: PeloraEventMap[];
  hasIntent: boolean;
  intent: IntentMap | null;
}

type PageHost = PeloraTestHost & {
  answers: Record<string, unknown>;
  intent: IntentMap | null;
  emit(event: PeloraEventMap): void;
};

/** Installs the stand-in host before any script of the page runs (also after reloads). */
export async function installPeloraHost(page: Page, options: PeloraHostOptions = {}): Promise<void> {
  const args: HostScriptArgs = {
    browserMethods: [...(options.browserMethods ?? [])],
    answers: {
      getDeviceInfo: DEFAULT_DEVICE_INFO,
      gpsServiceEnabled: true,
      checkLocationPermission: 1,
      androidGlobalMicEnabled: true,
      configureNativePayment: false,
      ...options.answers,
    },
    events: [...(options.events ?? DEFAULT_START_EVENTS)],
    hasIntent: 'intent' in options,
    intent: options.intent ?? null,
  };
  await page.addInitScript((a: HostScriptArgs) => {
    const listeners = new Set<(event: PeloraEventMap) => void>();
    let started = false;
    const clone = <T>(v: T): T => (v === undefined ? v : JSON.parse(JSON.stringify(v)));
    const host: PageHost = {
      browserMethods: a.browserMethods,
      answers: a.answers,
      intent: a.intent,
      call(method) {
        if (method === 'init' && !started) {
          started = true;
          // Microtasks, so that a page clock installed by the test does not hold them back.
          void Promise.resolve().then(() => a.events.forEach((e) => host.emit(e)));
        }
        const answer = host.answers[method];
        if (answer && typeof answer === 'object') {
          if ('$hold' in answer) return new Promise(() => undefined);
          if ('$error' in answer)
            return Promise.reject(new Error(String((answer as { $error: unknown }).$error)));
        }
        return Promise.resolve(answer === undefined ? null : clone(answer));
      },
      onEvent(callback) {
        listeners.add(callback);
        return () => listeners.delete(callback);
      },
      emit(event) {
        listeners.forEach((l) => l(clone(event)));
      },
    };
    if (a.hasIntent) {
      host.intentData = () => {
        const i = host.intent;
        host.intent = null;
        return Promise.resolve(i);
      };
    }
    (globalThis as { __peloraTestHost?: PeloraTestHost }).__peloraTestHost = host;
  }, args);
}

/** Sends one native event to the running app. */
export async function emitPeloraEvent(page: Page, event: PeloraEventMap): Promise<void> {
  await page.evaluate((e) => {
    (globalThis as unknown as { __peloraTestHost: PageHost }).__peloraTestHost.emit(e);
  }, event);
}

/** Changes one method's answer in the running app (HOLD and failure() work here too). */
export async function setPeloraAnswer(page: Page, method: PeloraCallMethod, value: unknown): Promise<void> {
  await page.evaluate(
    ([m, v]) => {
      (globalThis as unknown as { __peloraTestHost: PageHost }).__peloraTestHost.answers[m as string] = v;
    },
    [method, value] as const,
  );
}

/** Queues a partner hand-over for the next "intentData" (needs `intent` given at install). */
export async function setPeloraIntent(page: Page, intent: IntentMap | null): Promise<void> {
  await page.evaluate((i) => {
    (globalThis as unknown as { __peloraTestHost: PageHost }).__peloraTestHost.intent = i;
  }, intent);
}

/** Every bridge call the app made, in order; optionally only those of one method. */
export async function peloraCalls(page: Page, method?: PeloraCallMethod): Promise<PeloraCall[]> {
  const calls = await page.evaluate(
    () => (globalThis as { __peloraCalls?: PeloraCall[] }).__peloraCalls ?? [],
  );
  return method ? calls.filter((c) => c.method === method) : calls;
}

/** The page goes to the background ('hidden') or comes back to the foreground ('visible'). */
export function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  return page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}
