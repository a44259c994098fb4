import type { SettingsResponse } from './rest/settings_response';

/**
 * What the models need to know about the running app when they write a body. The app's
 * configuration installs a provider at start-up; workers and tests install their own.
 */
export interface ModelEnvironment {
  /** App version, sent as "version". */
  version: string;
  /** App identifier, sent as "bundleid". */
  bundleId: string;
  /** Device OS number, sent as "devicetype". */
  deviceOS: number;
  deviceId: string;
  /** Language code, "de" or "en"; null before the language is known. */
  locale: string | null;
  /** The server settings (point-of-interest types, vehicle images); null before they arrived. */
  settings: SettingsResponse | null;
}

export const LUMO_BUNDLE_ID = 'com.morvik.lumo';

const defaultEnvironment: ModelEnvironment = {
  version: '',
  bundleId: '',
  deviceOS: 0,
  deviceId: '',
  locale: null,
  settings: null,
};

let provider: () => ModelEnvironment = () => defaultEnvironment;

/** Installs the source of the app's values; it is asked each time a model needs them. */
export function setModelEnvironmentProvider(next: () => ModelEnvironment): void {
  provider = next;
}

/** Puts back the empty defaults (tests). */
export function resetModelEnvironment(): void {
  provider = () => defaultEnvironment;
}

export function modelEnvironment(): ModelEnvironment {
  return provider();
}
