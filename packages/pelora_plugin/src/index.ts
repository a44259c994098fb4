import { registerPlugin } from '@capacitor/core';
import {
  PELORA_EVENTS,
  type DeviceInfo,
  type IntentMap,
  type IntentNativePlugin,
  type PeloraEventMap,
  type PeloraNativePlugin,
  type PeloraWebSettings,
} from './definitions';
import { IntentWeb, PeloraWeb, configureWeb } from './web';

export * from './definitions';

// The browser implementations are created at load so that the launch address is read before
// the app's own navigation touches it.
export const peloraWeb = new PeloraWeb();
export const intentWeb = new IntentWeb();

/** The method channel and the event stream of the native host. */
export const PeloraNative = registerPlugin<PeloraNativePlugin>('PeloraPlugin', { web: peloraWeb });

/** The partner-intent channel of the native host. */
export const IntentNative = registerPlugin<IntentNativePlugin>('MorvikIntent', { web: intentWeb });

/**
 * The app's side of the native bridge: one operation per native method. Calls whose answer the
 * app does not need are sent without waiting; their failures are left to the global error hook.
 */
export class PeloraPlugin {
  /** Settings the browser build reports in place of the host (version, device OS, store page, inbox). */
  static configure(patch: Partial<PeloraWebSettings>): void {
    configureWeb(patch);
  }

  /** Sends "init" without waiting, then waits for the device data; null when the host gives none. */
  static async initialize(): Promise<DeviceInfo | null> {
    void PeloraNative.init();
    const { value } = (await PeloraNative.getDeviceInfo()) ?? { value: null };
    return value ?? null;
  }

  static async gpsServiceEnabled(): Promise<boolean | null> {
    return ((await PeloraNative.gpsServiceEnabled())?.value ?? null) as boolean | null;
  }

  /** 1 when the location permission is given. */
  static async checkLocationPermission(): Promise<number | null> {
    return ((await PeloraNative.checkLocationPermission())?.value ?? null) as number | null;
  }

  static startMonitoringLocationUpdates(): void {
    void PeloraNative.startMonitoringLocationUpdates();
  }

  static stopMonitoringLocationUpdates(): void {
    void PeloraNative.stopMonitoringLocationUpdates();
  }

  static async startLocationListener(): Promise<void> {
    await PeloraNative.startLocationListener();
  }

  static reduceLocationListener(): void {
    void PeloraNative.reduceLocationListener();
  }

  static vibrateLong(): void {
    void PeloraNative.vibrateLong();
  }

  static vibrateShort(): void {
    void PeloraNative.vibrateShort();
  }

  /** Opens the store page of the app with this identifier. */
  static showRating(bundle: string): void {
    void PeloraNative.showRating({ bundle });
  }

  static async androidGlobalMicrophoneEnabled(): Promise<boolean | null> {
    return ((await PeloraNative.androidGlobalMicEnabled())?.value ?? null) as boolean | null;
  }

  static androidGoToDeviceAppSettings(): void {
    void PeloraNative.androidDeviceSettings();
  }

  static goToSettings(): void {
    void PeloraNative.goToSettings();
  }

  static async configureNativePayment(): Promise<boolean | null> {
    return ((await PeloraNative.configureNativePayment())?.value ?? null) as boolean | null;
  }

  static openEmailInbox(): void {
    void PeloraNative.openEmailInbox();
  }

  /** Subscribes to the native event stream; the returned function ends the subscription. */
  static events(listener: (event: PeloraEventMap) => void): () => void {
    let removed = false;
    const handle = PeloraNative.addListener(PELORA_EVENTS, (event: PeloraEventMap) => {
      if (!removed) listener(event);
    });
    return () => {
      if (removed) return;
      removed = true;
      void handle.then((h) => h.remove());
    };
  }

  /** The partner hand-over the host keeps, or null. */
  static async intentData(): Promise<IntentMap | null> {
    return (await IntentNative.intentData())?.value ?? null;
  }
}
