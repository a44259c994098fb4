// Which catalogue serves which locale name, and making one available.
import { addLocale, MessageLookup, verifiedLocale } from './intl_messages';
import { messages as messagesDe } from './messages_de';
import { messages as messagesEn } from './messages_en';

// The catalogues ship with the app: every loader is done at once.
const deferredLibraries: ReadonlyMap<string, () => Promise<void>> = new Map([
  ['de', () => Promise.resolve()],
  ['en', () => Promise.resolve()],
]);

/** The catalogue for exactly this name: "de" or "en"; "de_DE" and the like have none of their own. */
export function findExact(localeName: string): MessageLookup | null {
  switch (localeName) {
    case 'de':
      return messagesDe;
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

/**
 * Registers the catalogue for a locale name (or its language); true when one was found. The
 * registration is done when the call returns.
 */
export function initializeMessages(localeName: string): Promise<boolean> {
  const available = verifiedLocale(
    localeName,
    (c) => deferredLibraries.has(c),
    () => null,
  );
  if (available === null) return Promise.resolve(false);
  void deferredLibraries.get(available)?.();
  addLocale(available, findGeneratedMessagesFor);
  return Promise.resolve(true);
}
