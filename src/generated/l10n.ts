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
import { initializeMessages } from './intl/messages_all';
import { catalogueEn, type Messages } from './intl/messages_en';

export type { Messages } from './intl/messages_en';
export type { TextArg } from './intl/intl_messages';

/** A language, optionally with script and country ("de", "de_AT", "zh_Hant_TW"). */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  /** `''` means "no country" and is what the app's own locales carry. */
  readonly countryCode?: string;
}

/** Locales the app offers, in order of preference when nothing matches. */
export const supportedLocales: readonly Locale[] = [
  { languageCode: 'en', countryCode: '' },
  { languageCode: 'de', countryCode: '' },
];

/** Parses a BCP 47 tag as browsers give it: "de-AT" → de, AT; "zh-Hant-TW" → zh, Hant, TW. */
export function localeFromTag(tag: string): Locale {
  const [language = '', ...rest] = tag.split(/[-_]/);
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const part of rest) {
    if (scriptCode === undefined && countryCode === undefined && /^[A-Za-z]{4}$/.test(part)) {
      scriptCode = part[0].toUpperCase() + part.slice(1).toLowerCase();
    } else if (countryCode === undefined && /^([A-Za-z]{2}|\d{3})$/.test(part)) {
      countryCode = part.toUpperCase();
    }
  }
  return { languageCode: language.toLowerCase(), scriptCode, countryCode };
}

/** "de", "de_DE", "zh_Hant_TW". */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/**
 * The app's locale for the device's preferred languages: the first one that is English or German
 * (by language only, so "de-AT" gives German), else English.
 */
export function resolveLocale(preferred: readonly string[]): Locale {
  for (const tag of preferred) {
    const language = localeFromTag(tag).languageCode;
    const match = supportedLocales.find((l) => l.languageCode === language);
    if (match) return match;
  }
  return supportedLocales[0];
}

/** The browser's preferred languages, most preferred first. */
export function devicePreferredLanguages(
  nav: Pick<Navigator, 'languages' | 'language'> = navigator,
): string[] {
  if (nav.languages && nav.languages.length > 0) return [...nav.languages];
  return nav.language ? [nav.language] : [];
}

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
   * Registers the locale's catalogue, makes it the default locale and replaces `S.current`. All of it
   * is done when the call returns; the promise is already settled.
   */
  static load(locale: Locale): Promise<S> {
    const name = locale.countryCode === '' ? locale.languageCode : localeToString(locale);
    const localeName = canonicalizedLocale(name);
    void initializeMessages(localeName);
    setDefaultLocale(localeName);
    const instance = new S();
    S.notifier.value = instance;
    return Promise.resolve(instance);
  }
}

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

/**
 * Loads the locale the device asks for, then follows the device's language while the app runs.
 * Returns the function that stops following it.
 */
export function startLocalizations(source: LanguageSource = window): () => void {
  let loaded = resolveLocale(devicePreferredLanguages(source.navigator));
  void S.delegate.load(loaded);
  const onChange = (): void => {
    const next = resolveLocale(devicePreferredLanguages(source.navigator));
    if (next.languageCode === loaded.languageCode) return;
    loaded = next;
    void S.delegate.load(next);
  };
  source.addEventListener('languagechange', onChange);
  return () => source.removeEventListener('languagechange', onChange);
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
