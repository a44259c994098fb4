// Which catalogue serves which locale name, and making one available.
import { fetchedGermanCatalogue, fetchGermanCatalogue } from './deferred_catalogues';
import { addLocale, MessageLookup, verifiedLocale } from './intl_messages';
import { messages as messagesEn } from './messages_en';

// English is part of the app's code; German is fetched when first wanted.
const deferredLibraries: ReadonlyMap<string, () => Promise<unknown>> = new Map<
  string,
  () => Promise<unknown>
>([
  ['de', fetchGermanCatalogue],
  ['en', () => Promise.resolve()],
]);

let messagesDe: MessageLookup | null = null;

/**
 * The catalogue for exactly this name: "de" or "en"; "de_DE" and the like have none of their own.
 * German is null until it has been fetched.
 */
export function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'de': {
      const catalogue = fetchedGermanCatalogue();
      if (catalogue !== null) messagesDe ??= new MessageLookup('de', catalogue);
      return messagesDe;
    }
    case 'en':
      return messagesEn;
    default:
      return null;
  }
}

function messagesExistFor(localeName: string): boolean {
  try {
    return findExact(localeName) !== null;
  } catch {
    return false;
  }
}

function findGeneratedMessagesFor(localeName: string): MessageLookup | null {
  const actual = verifiedLocale(localeName, messagesExistFor, () => null);
  return actual === null ? null : findExact(actual);
}

function libraryFor(localeName: string): string | null {
  return verifiedLocale(
    localeName,
    (c) => deferredLibraries.has(c),
    () => null,
  );
}

/** True when the locale's catalogue needs no fetch: it is built in, fetched already, or there is none. */
export function messagesAtHand(localeName: string): boolean {
  const library = libraryFor(localeName);
  return library === null || findExact(library) !== null;
}

/**
 * Registers the catalogue for a locale name (or its language); true when one was found. A catalogue
 * at hand is registered when the call returns, another once fetched; a failed fetch rejects.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const library = libraryFor(localeName);
  if (library === null) return Promise.resolve(false);
  const register = (): boolean => {
    addLocale(library, findGeneratedMessagesFor);
    return true;
  };
  if (findExact(library) !== null) return Promise.resolve(register());
  return (deferredLibraries.get(library)?.() ?? Promise.resolve()).then(register);
}
