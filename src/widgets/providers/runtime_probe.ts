/*
 * Puts a `runtime` function on `window.__pelora` that reads the start flags, locale and lifecycle
 * state anew on each call; without a window it does nothing.
 */
import { AppSettings, Config } from '../../config';
import { Logger } from '../../logger';
import { ConfigDataProvider } from '../../services/config/config_data_provider';

/** Lets journeys read the run's start flags through the app's test handle. */
export function installRuntimeProbe(): void {
  if (typeof window === 'undefined') return;
  const w = window as unknown as { __pelora?: Record<string, unknown> };
  // Entries already on the handle are kept; only an earlier `runtime` is replaced.
  w.__pelora = {
    ...(w.__pelora ?? {}),
    runtime: () => ({
      startSplashScreenAnimation: Config.startSplashScreenAnimation.value,
      configSettingsReceived: Config.configSettingsReceived.value,
      settingsDownload: ConfigDataProvider.instance.settingsDownload.value,
      crashReporting: !Logger.instance.debugLogging,
      locale: Config.locale,
      lifecycle: AppSettings.appLifecycleState ?? null,
    }),
  };
}
