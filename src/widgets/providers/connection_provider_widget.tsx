import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppSettings, Config } from '../../config';
import type { BottomSheetController } from '../../controller/bottom_sheet_controller';
import { BottomSheetControllerContext } from '../../controller/controller_scope';
import type { Emitter } from '../../helpers/change_notifier';
import { TimerBag } from '../../helpers/timers';
import { ValueNotifierImpl } from '../../helpers/value_notifier_impl';
import { Logger } from '../../logger';
import { ConfigDataProvider } from '../../services/config/config_data_provider';
import type { StreamData } from '../../services/rest/base/response_data';
import { takeEarlyPings } from './early_pings';
import { SettingsRetryNotice } from './settings_retry_notice';

/** Before the first settings request of the run, a failed ping shows the no-connection screen this late. */
export const OFFLINE_DELAY_MS = 6000;

/** What the connection view needs of the settings worker. */
export interface ConfigRequester {
  receiveData(): Promise<void>;
  enableConfigProvider(options?: { onConfigReceived?: () => void }): Promise<void>;
  retrySettings(): boolean;
}

const LOG = { classFrom: 'ConnectionProviderWidget', methodFrom: '_pingListener' };

/** Online or not, from the backend's reachability pings. */
export class ConnectionProviderWidgetState {
  readonly online = new ValueNotifierImpl(true);
  mounted = false;
  private _connectionStream: (() => void) | null = null;
  private readonly timers = new TimerBag();
  private pendingOffline: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly config: () => ConfigRequester = () => ConfigDataProvider.instance) {}

  /** Listens to the reachability stream, after the events that came before. */
  start(stream: Emitter<StreamData> | undefined, earlier: readonly StreamData[] = []): void {
    this.mounted = true;
    this._connectionStream = stream ? stream.listen((e) => this._pingListener(e)) : null;
    for (const e of earlier) this._pingListener(e);
  }

  dispose(): void {
    this.mounted = false;
    this._connectionStream?.();
    this._connectionStream = null;
    this.timers.clear();
    this.online.dispose();
  }

  _pingListener(event: StreamData): void {
    Logger.message('Data of stream: ' + event.data, LOG);
    if (event.data === true) {
      if (AppSettings.configRequested !== true) {
        void this.config().receiveData();
        AppSettings.configRequested = true;
      } else {
        // A settings download that failed is tried again while the backend answers.
        this.config().retrySettings();
      }
      // A later success cancels an offline switch still waiting.
      this.cancelPendingOffline();
      this.online.value = true;
      return;
    }
    if (AppSettings.configRequested === true) {
      this.cancelPendingOffline();
      this.online.value = false;
      return;
    }
    if (this.pendingOffline !== undefined) return;
    this.pendingOffline = this.timers.after(OFFLINE_DELAY_MS, () => {
      this.pendingOffline = undefined;
      this.online.value = false;
    });
  }

  /** The no-connection screen reached the backend. */
  async _onConnectionEstablished(): Promise<void> {
    if (AppSettings.configRequested !== true) {
      AppSettings.configRequested = true;
      const config = this.config();
      await config.enableConfigProvider();
      await config.receiveData();
    }
    if (this.mounted) {
      this.cancelPendingOffline();
      this.online.value = true;
    }
  }

  private cancelPendingOffline(): void {
    this.timers.cancel(this.pendingOffline);
    this.pendingOffline = undefined;
  }
}

const ConnectionProviderContext = createContext<{ online: boolean } | null>(null);

export function useConnectionProvider(): { online: boolean } | null {
  return useContext(ConnectionProviderContext);
}

const noSheet = () => () => undefined;

/** True while the order sheet shows its payment page, which stays on screen without a connection. */
function usePaymentPageOpen(sheet: BottomSheetController | null): boolean {
  return useSyncExternalStore(sheet?.subscribe ?? noSheet, () => sheet?.showsPaymentPage ?? false);
}

export interface ConnectionProviderWidgetProps {
  children: ReactNode;
  /** The no-connection screen, handed in by the root view; it reports when the backend answers again. */
  offlineScreen: (onConnectionEstablished: () => Promise<void>) => ReactNode;
  /** The reachability stream; the shared backend service's by default. */
  stream?: Emitter<StreamData>;
}

/** Covers the home page with the no-connection screen while the backend cannot be reached. */
export function ConnectionProviderWidget({ children, offlineScreen, stream }: ConnectionProviderWidgetProps) {
  const [state] = useState(() => new ConnectionProviderWidgetState());
  const online = useSyncExternalStore(state.online.subscribe, state.online.getSnapshot);
  const keepHome = usePaymentPageOpen(useContext(BottomSheetControllerContext));

  useEffect(() => {
    state.start(stream ?? Config.restService.stream, stream ? [] : takeEarlyPings());
    return () => state.dispose();
  }, [state, stream]);

  return (
    <ConnectionProviderContext.Provider value={{ online }}>
      {children}
      {!online && !keepHome && offlineScreen(() => state._onConnectionEstablished())}
      {online && <SettingsRetryNotice />}
    </ConnectionProviderContext.Provider>
  );
}
