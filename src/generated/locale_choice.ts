// Which of the app's languages the device asks for. Kept apart from the texts, so the entry can
// tell a German start without loading them.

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
