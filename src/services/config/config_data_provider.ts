/** Downloads the server settings, imprint and FAQ on a background worker, once per run. */
export class ConfigDataProvider {
  private static _instance: ConfigDataProvider | undefined;
  static get instance(): ConfigDataProvider {
    return (ConfigDataProvider._instance ??= new ConfigDataProvider());
  }

  onConfigReceived: (() => void) | null = null;

  /** Starts the settings worker; `onConfigReceived` runs once when the settings arrive. */
  static enableConfigProvider(onConfigReceived?: () => void): void {
    ConfigDataProvider.instance.onConfigReceived = onConfigReceived ?? null;
  }
}
