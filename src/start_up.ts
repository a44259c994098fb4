import { AppSettings, Config } from './config';
import { Logger } from './logger';
import type { IntentData } from './models/intent_data';
import { Box } from './services/box';
import {
  _parseLocation,
  _setFlagToStartApp,
  cancelStartSignalTimeout,
  onNativeEvent,
  startStartSignalTimeout,
} from './native_events';
import type { EventData } from './models/event_data';
import { holdEarlyPings } from './widgets/providers/early_pings';

export type NativeEvent = Record<string, unknown>;

/** Start-up wiring and the native event subscription; one per process. */
export class Main {
  private static _instance: Main | undefined;
  static get instance(): Main {
    return (Main._instance ??= new Main());
  }

  intentMap: Record<string, unknown> | null = null;
  /** A partner's order that waits to be shown on the map. */
  intentData: IntentData | null = null;
  nativeEventSubscription: (() => void) | null = null;

  /** The native event handler; tests may swap it. */
  static nativeEventHandler: (event: NativeEvent) => void = (event) => void onNativeEvent(event);

  /** Applies a partner intent once the server settings are in; the intent handling installs itself here. */
  static intentHandler: () => void = () => undefined;
  static handleIntentData(): void {
    Main.intentHandler();
  }

  onNativeEvent(event: NativeEvent): void {
    Main.nativeEventHandler(event);
  }

  /** Gives the splash's start signal. */
  _setFlagToStartApp(cause: string): void {
    _setFlagToStartApp(cause);
  }

  /** Applies the position of a native event. */
  _parseLocation(data: EventData): Promise<void> {
    return _parseLocation(data);
  }

  /**
   * Wires the native events and the error hooks, starts opening the settings box, and runs the
   * view tree at once through `runViewTree`.
   */
  startApp(
    config: Config,
    deps: {
      subscribeEvents: (listener: (e: NativeEvent) => void) => () => void;
      runViewTree: (config: Config) => void;
    },
  ): void {
    this.nativeEventSubscription = deps.subscribeEvents((e) => this.onNativeEvent(e));
    startStartSignalTimeout();
    // The first ping may answer before the connection view listens.
    holdEarlyPings(Config.restService.stream);
    installGlobalErrorHooks();
    void openSettingsBox().catch((e: unknown) => {
      // An unopened box leaves its keys unavailable for the run.
      Logger.error(e, { errorName: 'Settings box', stackTrace: e instanceof Error ? e.stack : undefined });
    });
    deps.runViewTree(config);
  }

  async dispose(): Promise<void> {
    cancelStartSignalTimeout();
    if (Config.settingsBox) await Config.settingsBox.close();
    if (this.nativeEventSubscription) {
      this.nativeEventSubscription();
      this.nativeEventSubscription = null;
    }
  }
}

export async function openSettingsBox(): Promise<void> {
  const box = await Box.open('settings');
  Config.settingsBox = box;
  const first = box.get<boolean>('firstAppStart', true) !== false;
  AppSettings.firstAppStart = first;
  if (first) await box.put('firstAppStart', false);
}

let hooksInstalled = false;

/** Every uncaught error and rejection is logged and treated as handled. */
export function installGlobalErrorHooks(): void {
  if (hooksInstalled) return;
  hooksInstalled = true;
  window.addEventListener('error', (event) => {
    const error = event.error ?? event.message;
    Logger.error(error, { stackTrace: error instanceof Error ? error.stack : undefined });
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    const reason = event.reason;
    Logger.error(reason, { stackTrace: reason instanceof Error ? reason.stack : undefined });
    event.preventDefault();
  });
}

/** The view tree's hook: dump to the console, then report. */
export function reportViewError(error: unknown, componentStack?: string | null): void {
  console.error(error, componentStack ?? '');
  Logger.error(error, { stackTrace: error instanceof Error ? error.stack : undefined });
}

/** "com.morvik.velocall2" for device OS 0, otherwise "com.qor.velocall"; a build setting may override it. */
export function chooseBundleId(deviceOS: unknown, override: string): string {
  if (override) return override;
  return deviceOS === 0 ? 'com.morvik.velocall2' : 'com.qor.velocall';
}
