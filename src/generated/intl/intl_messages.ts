// A small message-catalogue library: a registry of catalogues by locale name, the process-wide
// default locale, and the lookup behind every text function of `S`.

/** What a template accepts; shown by its text form. */
export type TextArg = string | number;

/** A fixed text, or a template that takes its arguments in order. */
export type CatalogueEntry = string | ((...args: TextArg[]) => string);

/** One language's catalogue: an ordered map from key to entry. */
export class MessageLookup {
  readonly messages: ReadonlyMap<string, CatalogueEntry>;

  constructor(
    readonly localeName: string,
    entries: Readonly<Record<string, CatalogueEntry>>,
  ) {
    this.messages = new Map(Object.entries(entries));
  }

  /** The entry's text, or the built-in text when the catalogue lacks the key. */
  lookupMessage(builtIn: string, name: string, args: readonly TextArg[]): string {
    const entry = this.messages.get(name);
    if (entry === undefined) return builtIn;
    return typeof entry === 'string' ? entry : entry(...args);
  }
}

type Params<F> = F extends (...args: infer P) => string ? P : [];

/**
 * The keys of `Shape` whose argument lists differ in `T` (or that `T` lacks); `never` when all agree.
 * Assignability alone lets a template with fewer parameters pass, hence this check.
 */
export type ArgumentMismatch<T, Shape> = {
  [K in keyof Shape]: K extends keyof T
    ? Params<T[K]> extends Params<Shape[K]>
      ? Params<Shape[K]> extends Params<T[K]>
        ? never
        : K
      : K
    : K;
}[keyof Shape];

/** `true` when the argument lists agree, else the first differing keys (so the compiler names them). */
export type ArgumentsAgree<T, Shape> = [ArgumentMismatch<T, Shape>] extends [never]
  ? true
  : ArgumentMismatch<T, Shape>;

let defaultLocale: string | null = null;
// null until the first catalogue is registered.
let registry: Map<string, MessageLookup> | null = null;
let lastLocale: string | null = null;
let lastCatalogue: MessageLookup | null = null;

/** The default locale as set, or null when none was ever set. */
export function getDefaultLocale(): string | null {
  return defaultLocale;
}

export function setDefaultLocale(localeName: string): void {
  defaultLocale = localeName;
}

/** The locale that texts are looked up in; "en_US" (stored as the default) when none was set. */
export function getCurrentLocale(): string {
  if (defaultLocale === null) defaultLocale = 'en_US';
  return defaultLocale;
}

const separated = /^([A-Za-z]{2,3})[-_](.+)$/;

/** "de-at" → "de_AT", "zh-hant" → "zh_hant"; short or unseparated names stay as they are. */
export function canonicalizedLocale(name: string): string {
  if (name.length < 5) return name;
  const m = separated.exec(name);
  if (!m) return name;
  const rest = m[2].length < 4 ? m[2].toUpperCase() : m[2];
  return `${m[1]}_${rest}`;
}

/** The language part of a locale name: "de_AT" → "de", "DE" → "de". */
export function shortLocale(name: string): string {
  const m = separated.exec(name);
  if (m) return m[1].toLowerCase();
  if (/^[A-Za-z]{2,3}$/.test(name)) return name.toLowerCase();
  return name;
}

/**
 * The first of the name, its canonical form, its language part and "fallback" that passes `test`;
 * `onFailure(name)` when none does.
 */
export function verifiedLocale<F>(
  name: string,
  test: (candidate: string) => boolean,
  onFailure: (name: string) => F,
): string | F {
  for (const candidate of [name, canonicalizedLocale(name), shortLocale(name), 'fallback']) {
    if (test(candidate)) return candidate;
  }
  return onFailure(name);
}

/** Registers the catalogue for a verified locale name once; later calls for that name do nothing. */
export function addLocale(localeName: string, findLocale: (name: string) => MessageLookup | null): void {
  registry ??= new Map();
  if (registry.has(localeName)) return;
  const canonical = canonicalizedLocale(localeName);
  const found = findLocale(canonical);
  if (found === null) return;
  registry.set(localeName, found);
  registry.set(canonical, found);
  // A locale remembered as having no catalogue may have one now.
  lastLocale = null;
  lastCatalogue = null;
}

/** Locale names with a registered catalogue. */
export function registeredLocales(): string[] {
  return registry ? [...registry.keys()] : [];
}

/**
 * The text for `name` in the current locale: the catalogue's entry applied to `args`, or `builtIn`
 * when no catalogue serves the locale or the catalogue lacks the key.
 */
export function message(builtIn: string, name: string, args: readonly TextArg[]): string {
  const locale = getCurrentLocale();
  if (registry === null) return builtIn;
  if (locale !== lastLocale) {
    const known = registry;
    const verified = verifiedLocale(
      locale,
      (c) => known.has(c),
      (n) => n,
    );
    lastCatalogue = known.get(verified) ?? null;
    lastLocale = locale;
  }
  return lastCatalogue ? lastCatalogue.lookupMessage(builtIn, name, args) : builtIn;
}
