// The German texts are a chunk of their own: a German start fetches them beside the app's code, an
// English one never does.
import { devicePreferredLanguages, resolveLocale } from '../locale_choice';
import type { Messages } from './messages_en';

let pending: Promise<Messages> | null = null;
let fetched: Messages | null = null;

/** The German catalogue, fetched once; after a failed fetch the next call fetches again. */
export function fetchGermanCatalogue(): Promise<Messages> {
  pending ??= import('./messages_de').then(
    (m) => (fetched = m.catalogueDe),
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

/** The German catalogue once fetched, else null. */
export function fetchedGermanCatalogue(): Messages | null {
  return fetched;
}

/**
 * Starts fetching the catalogue of the device's language when it is not built in. A failure is
 * left to the load that needs the texts, which reports it and fetches again.
 */
export function prefetchDeviceCatalogue(languages: readonly string[] = devicePreferredLanguages()): void {
  if (resolveLocale(languages).languageCode !== 'de') return;
  fetchGermanCatalogue().catch(() => undefined);
}
