import { createContext, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { PeloraPlugin } from 'pelora_plugin';
import { AppSettings, Config, type AppLifecycleState } from '../../config';
import { JobControllerContext } from '../../controller/controller_scope';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { TimerBag } from '../../helpers/timers';
import { Logger } from '../../logger';
import { S, languageCode } from '../../generated/l10n';
import { ConfigDataProvider } from '../../services/config/config_data_provider';
import { Main } from '../../start_up';

/** "resumed" is published this much later than the platform reports it. */
export const RESUMED_DELAY_MS = 160;
/** A pause longer than this (whole seconds) reloads the orders on return. */
export const RELOAD_AFTER_PAUSE_S = 90;
/** After a return, the location listener runs at full rate this long. */
export const REDUCE_LISTENER_AFTER_MS = 5000;

/** What the return to the foreground needs of the order controller. */
export interface OrdersReloader {
  getAllOrders(options: { checkOpenJobs: boolean }): Promise<unknown> | unknown;
}

/** Where lifecycle changes come from: the page's visibility in the browser. */
export interface LifecycleSource {
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/** Hidden: inactive, hidden, paused; shown again: resumed. */
export const pageVisibilitySource: LifecycleSource = {
  subscribe(listener) {
    const onChange = () => {
      if (document.visibilityState === 'hidden') {
        for (const s of ['inactive', 'hidden', 'paused'] as const) listener(s);
      } else {
        listener('resumed');
      }
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};

const LOG = { classFrom: 'LifecycleProviderWidget', methodFrom: 'Lifecycle' };

/** The language code: "de" when the catalogue's "Yes" reads "Ja", otherwise "en". */
export function updateLocale(): void {
  Config.locale = languageCode();
}

/** Publishes the app's lifecycle and acts on pause and return. */
export class LifecycleProviderWidgetState extends ChangeNotifier {
  currentState: AppLifecycleState = 'resumed';
  stopMonitoringCalled = false;
  pausedAt: number | null = null;
  mounted = false;

  private readonly timers = new TimerBag();
  private pendingResumed: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly orders: () => OrdersReloader | null = () => null,
    private readonly now: () => number = () => Date.now(),
  ) {
    super();
  }

  start(): void {
    this.currentState = 'resumed';
    AppSettings.appLifecycleState = 'resumed';
    this.stopMonitoringCalled = false;
    this.mounted = true;
  }

  /** The view went away: its timers end with it. */
  stop(): void {
    this.mounted = false;
    this.timers.clear();
    this.pendingResumed = undefined;
  }

  _updateState(state: AppLifecycleState): void {
    // A later state wins over a "resumed" still waiting to be published.
    if (state !== 'resumed' && this.pendingResumed !== undefined) {
      this.timers.cancel(this.pendingResumed);
      this.pendingResumed = undefined;
    }
    if (state === this.currentState) return;
    if (state === 'resumed') {
      if (this.pendingResumed !== undefined) return;
      this.pendingResumed = this.timers.after(RESUMED_DELAY_MS, () => {
        this.pendingResumed = undefined;
        AppSettings.appLifecycleState = 'resumed';
        if (!this.mounted) return;
        this.currentState = 'resumed';
        this.notifyListeners();
      });
      return;
    }
    AppSettings.appLifecycleState = state;
    this.currentState = state;
    this.notifyListeners();
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    this._updateState(state);
    Logger.message('onState: AppLifecycleState.' + state, LOG);
    const splashDone = AppSettings.splashScreenAnimationDone.value === true;
    if (state === 'paused') {
      this.pausedAt = this.now();
      if (splashDone) {
        ConfigDataProvider.instance.disableConfigProvider();
        this.stopMonitoringCalled = true;
        PeloraPlugin.stopMonitoringLocationUpdates();
      }
    }
    if (state !== 'resumed') return;
    if (this.stopMonitoringCalled) {
      PeloraPlugin.startMonitoringLocationUpdates();
      this.stopMonitoringCalled = false;
    }
    if (!splashDone) return;
    void this.recheckPermission();
    void this.recheckLocationService();
    if (this.pausedAt !== null && Math.trunc((this.now() - this.pausedAt) / 1000) > RELOAD_AFTER_PAUSE_S) {
      void Promise.resolve(this.orders()?.getAllOrders({ checkOpenJobs: true })).catch((e: unknown) =>
        Logger.error(e, { errorName: 'orders after return' }),
      );
    }
    Main.handleIntentData();
  }

  private async recheckPermission(): Promise<void> {
    const answer = await PeloraAdapter.checkLocationPermission();
    if (answer === 1) {
      Config.locationPermissionGiven.value = true;
      void PeloraAdapter.startLocationListener();
    } else {
      Config.locationPermissionGiven.value = false;
    }
  }

  private async recheckLocationService(): Promise<void> {
    const on = await PeloraAdapter.checkGPSServiceEnabled();
    if (on === null) {
      // The flag keeps its value; the host gave no answer.
      Logger.error(new Error('no answer to gpsServiceEnabled'), { errorName: 'Lifecycle' });
      return;
    }
    if (!on) {
      Config.gpsServiceEnabled.value = false;
      return;
    }
    Config.gpsServiceEnabled.value = true;
    await PeloraAdapter.startLocationListener();
    if (this.mounted)
      this.timers.after(REDUCE_LISTENER_AFTER_MS, () => PeloraAdapter.reduceLocationListener());
  }
}

const LifecycleProviderContext = createContext<{ state: AppLifecycleState } | null>(null);

/** The published lifecycle state; the caller re-renders when it changes. */
export function useLifecycleProvider(): { state: AppLifecycleState } | null {
  return useContext(LifecycleProviderContext);
}

export interface LifecycleProviderWidgetProps {
  children: ReactNode;
  source?: LifecycleSource;
  /** The order controller; the app's controller scope's by default. */
  orders?: OrdersReloader | null;
}

export function LifecycleProviderWidget({
  children,
  source = pageVisibilitySource,
  orders: given,
}: LifecycleProviderWidgetProps) {
  const fromScope = useContext(JobControllerContext);
  const orders = given === undefined ? fromScope : given;
  const [state] = useState(() => {
    updateLocale();
    return new LifecycleProviderWidgetState(() => orders);
  });
  useSyncExternalStore(state.subscribe, () => state.snapshotVersion);

  useEffect(() => {
    state.start();
    const off = source.subscribe((s) => state.didChangeAppLifecycleState(s));
    return () => {
      off();
      state.stop();
    };
  }, [state, source]);

  // The texts' language is read anew whenever it changes.
  useEffect(() => {
    updateLocale();
    return S.notifier.subscribe(updateLocale);
  }, []);

  return (
    <LifecycleProviderContext.Provider value={{ state: state.currentState }}>
      {children}
    </LifecycleProviderContext.Provider>
  );
}
