// The text accessor: one text function per catalogue key, made from the keys of the built-in
// texts, in the language loaded last.
import { useSyncExternalStore } from 'react';
import { ValueNotifierImpl } from '../helpers/value_notifier_impl';
import {
  canonicalizedLocale,
  getDefaultLocale,
  message,
  setDefaultLocale,
  type CatalogueEntry,
  type TextArg,
} from './intl/intl_messages';
import { initializeMessages, messagesAtHand } from './intl/messages_all';
import { catalogueEn, type Messages } from './intl/messages_en';
import {
  devicePreferredLanguages,
  localeToString,
  resolveLocale,
  supportedLocales,
  type Locale,
} from './locale_choice';
import { Logger } from '../logger';

export type { Messages } from './intl/messages_en';
export type { TextArg } from './intl/intl_messages';
export {
  devicePreferredLanguages,
  localeFromTag,
  localeToString,
  resolveLocale,
  supportedLocales,
  type Locale,
} from './locale_choice';

function nullChecked<T>(value: T | null): T {
  if (value === null) throw new TypeError('Null check operator used on a null value');
  return value;
}

// The texts the app carries in its code, used when no catalogue serves the current locale.
const builtIn: Messages = {
  ...catalogueEn,
  SearchStartWithWithCharacters: 'Search start with three characters.',
};

/**
 * A class whose instances read every key of `texts` in the current locale: a getter for a fixed
 * text, a method for a template (its arguments go to the catalogue's template as well).
 */
function textAccessors<M extends Readonly<Record<string, CatalogueEntry>>>(texts: M): new () => Readonly<M> {
  class TextAccessors {}
  for (const [key, entry] of Object.entries(texts)) {
    Object.defineProperty(
      TextAccessors.prototype,
      key,
      typeof entry === 'string'
        ? { get: () => message(entry, key, []), configurable: true }
        : {
            value: (...args: TextArg[]) => message(entry(...args), key, args),
            writable: true,
            configurable: true,
          },
    );
  }
  return TextAccessors as new () => Readonly<M>;
}

/** Tells the app which locales `S` serves and loads them. */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly Locale[] = [{ languageCode: 'en' }, { languageCode: 'de' }];

  /** English or German, any country. */
  isSupported(locale: Locale): boolean {
    const language = locale.languageCode.toLowerCase();
    return this.supportedLocales.some((l) => l.languageCode === language);
  }

  load(locale: Locale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * Every instance gives the same texts: those of the current locale. Read them with `useS()` in
 * components (re-renders on a change of language) or `S.current` elsewhere.
 */
export class S extends textAccessors(builtIn) {
  /** Holds the instance made by the latest load; listen here to hear of a change of language. */
  static readonly notifier = new ValueNotifierImpl<S | null>(null);

  /** The delegate the root view registers. */
  static readonly delegate = new AppLocalizationDelegate();

  /** The instance of the latest load. Throws before the first load. */
  static get current(): S {
    return nullChecked(S.notifier.value);
  }

  /** The loaded instance, or null before the first load. */
  static maybeOf(): S | null {
    return S.notifier.value;
  }

  /** The loaded instance; throws before the first load. Does not subscribe: components use `useS()`. */
  static of(): S {
    return nullChecked(S.maybeOf());
  }

  /**
   * Registers the locale's catalogue, makes it the default locale and replaces `S.current`. With the
   * catalogue at hand (English, or German fetched before) all of it is done when the call returns;
   * otherwise once the catalogue is fetched, unless a later load came first. When the fetch fails
   * the texts stay as they were (English when none were shown yet) and the next load fetches again.
   */
  static load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    const load = ++latestLoad;
    const atHand = messagesAtHand(localeName);
    const registered = initializeMessages(localeName);
    if (atHand) return Promise.resolve(S.switchTo(localeName));
    return registered.then(
      () => (load === latestLoad ? S.switchTo(localeName) : S.shown()),
      (error: unknown) => {
        Logger.error(error, {
          errorName: `Texts for ${localeName} not loaded`,
          stackTrace: error instanceof Error ? error.stack : undefined,
        });
        // Texts and language code stay together: a start goes on in the built-in language.
        if (load !== latestLoad || S.notifier.value !== null) return S.shown();
        return S.load(supportedLocales[0]);
      },
    );
  }

  private static switchTo(localeName: string): S {
    setDefaultLocale(localeName);
    const instance = new S();
    S.notifier.value = instance;
    return instance;
  }

  private static shown(): S {
    return S.notifier.value ?? new S();
  }
}

// Counts loads, so that a catalogue fetched late does not undo a later change of language.
let latestLoad = 0;

/** The current `S`; re-renders the component when the language changes. Throws before the first load. */
export function useS(): S {
  return nullChecked(useSyncExternalStore(S.notifier.subscribe, S.notifier.getSnapshot));
}

/** Where the device's languages come from; `window` in the app, a fake in tests. */
export interface LanguageSource {
  readonly navigator: Pick<Navigator, 'languages' | 'language'>;
  addEventListener(type: 'languagechange', listener: () => void): void;
  removeEventListener(type: 'languagechange', listener: () => void): void;
}

/** The device's language, followed while the app runs. */
export interface Localizations {
  /**
   * Settles once the texts of the language the device asked for last are in, or kept as they were
   * when they could not be fetched (the built-in English ones at start): what reads texts or the
   * language code at start waits for it.
   */
  readonly ready: Promise<void>;
  /** Stops following the device's language. */
  stop(): void;
}

/** Loads the locale the device asks for, then follows the device's language while the app runs. */
export function startLocalizations(source: LanguageSource = window): Localizations {
  // The language asked for last, or the one shown once its load is over.
  let wanted = '';
  const follow = (locale: Locale): Promise<void> => {
    wanted = locale.languageCode;
    return S.delegate.load(locale).then(() => {
      // A language that could not be fetched is asked for again on the next change.
      if (wanted === locale.languageCode) wanted = languageCode();
    });
  };
  let latest = follow(resolveLocale(devicePreferredLanguages(source.navigator)));
  const onChange = (): void => {
    const next = resolveLocale(devicePreferredLanguages(source.navigator));
    if (next.languageCode !== wanted) latest = follow(next);
  };
  source.addEventListener('languagechange', onChange);
  return {
    get ready() {
      return latest;
    },
    stop: () => source.removeEventListener('languagechange', onChange),
  };
}

/**
 * The locale for `Intl` formatting that names no locale of its own ("de", "de-DE", "en-US"); follows
 * the texts' locale.
 */
export function currentIntlLocale(): string {
  const tag = (getDefaultLocale() ?? 'en_US').replace(/_/g, '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en-US';
  } catch {
    return 'en-US';
  }
}

/** The language code that requests carry and that picks the texts written in pairs. */
export function languageCode(): 'de' | 'en' {
  return new S().Yes === 'Ja' ? 'de' : 'en';
}
