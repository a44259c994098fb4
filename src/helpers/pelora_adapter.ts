import { PeloraPlugin } from 'pelora_plugin';
import { Logger } from '../logger';

/** Static wrappers through which the app reaches the native host. */
export class PeloraAdapter {
  /** Gives the app identifier for the store page; the configuration sets it at start-up. */
  static bundleIdProvider: () => string = () => '';

  /** Null when the host answers nothing. */
  static checkGPSServiceEnabled(): Promise<boolean | null> {
    return PeloraPlugin.gpsServiceEnabled();
  }

  /** 1 means given; the value is passed on as the host sent it. */
  static checkLocationPermission(): Promise<number | null> {
    return PeloraPlugin.checkLocationPermission();
  }

  static startLocationListener(): Promise<void> {
    return PeloraPlugin.startLocationListener();
  }

  static reduceLocationListener(): void {
    PeloraPlugin.reduceLocationListener();
    Logger.message('reduce location was called', {
      classFrom: 'PeloraAdapter',
      methodFrom: 'reduceLocationListener',
    });
  }

  static vibrateLong(): void {
    PeloraPlugin.vibrateLong();
  }

  static goToStore(): void {
    PeloraPlugin.showRating(PeloraAdapter.bundleIdProvider());
  }

  static isAndroidMicrophoneEnabled(): Promise<boolean | null> {
    return PeloraPlugin.androidGlobalMicrophoneEnabled();
  }

  static androidGoToAppDeviceSettings(): void {
    PeloraPlugin.androidGoToDeviceAppSettings();
  }

  static goToSettings(): void {
    PeloraPlugin.goToSettings();
  }

  static configureNativePayment(): Promise<boolean | null> {
    return PeloraPlugin.configureNativePayment();
  }
}
