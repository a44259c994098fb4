/*
 * Checks the text accessor `S` from choosing a locale to showing its texts, and how the app
 * follows the device language. The first blocks share one copy of the l10n module, so the locale
 * loaded by one test stays current for the next and each test loads what it reads. Tests about the
 * time before any load, or about a slow or failing German fetch, take a new copy through
 * `freshL10n`. In those, `fakeDevice` plays the browser and a mocked catalogue decides when, or
 * whether, the German texts arrive.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  currentIntlLocale,
  devicePreferredLanguages,
  languageCode,
  resolveLocale,
  S,
  startLocalizations,
  type LanguageSource,
} from './l10n';
import { registeredLocales, type CatalogueEntry } from './intl/intl_messages';
import { catalogueDe } from './intl/messages_de';
import { catalogueEn } from './intl/messages_en';

/** A fresh copy of the text accessor with no locale loaded yet. */
async function freshL10n() {
  // Clears the module cache, so the import below evaluates l10n and what it depends on again: null
  // notifier, load counter at 0. The copy imported at the top keeps its own state and its own `S`,
  // so a test must not mix the two.
  vi.resetModules();
  return await import('./l10n');
}

function fakeDevice(languages: string[]) {
  const events = new EventTarget();
  // The source hands out this same object, so later changes to its fields are seen by whoever
  // reads `navigator` again.
  const nav = { languages, language: languages[0] ?? '' };
  const source: LanguageSource = {
    navigator: nav,
    addEventListener: (type, l) => events.addEventListener(type, l),
    removeEventListener: (type, l) => events.removeEventListener(type, l),
  };
  const switchTo = (next: string[]) => {
    // Both fields change before the event goes out, because the listener reads them during the
    // dispatch. `dispatchEvent` is synchronous, so any load the change calls for has started when
    // `switchTo` returns.
    nav.languages = next;
    nav.language = next[0] ?? '';
    events.dispatchEvent(new Event('languagechange'));
  };
  return { source, switchTo };
}

/**
 * With an empty country `S.load` uses the bare language code as the locale name.
 */
const en = { languageCode: 'en', countryCode: '' };
const de = { languageCode: 'de', countryCode: '' };

describe('locale resolution', () => {
  it.each([
    [['de-AT'], 'de'],
    [['de'], 'de'],
    [['fr'], 'en'],
    [['fr', 'de'], 'de'],
    [['fr-FR', 'en-GB', 'de'], 'en'],
    [['en-US'], 'en'],
    [['DE-ch'], 'de'],
    [[], 'en'],
  ])('%j → %s', (preferred, language) => {
    // The order of the device's list decides: for fr-FR, en-GB, de the French tag matches nothing
    // and en-GB wins before "de" is looked at. The country is dropped, since the result is the
    // app's own locale.
    expect(resolveLocale(preferred)).toEqual({ languageCode: language, countryCode: '' });
  });

  it('falls back to navigator.language when languages is empty', () => {
    expect(devicePreferredLanguages({ languages: [], language: 'de-DE' })).toEqual(['de-DE']);
  });

  it.each([
    [{ languageCode: 'de', countryCode: 'AT' }, true],
    [{ languageCode: 'en' }, true],
    [{ languageCode: 'fr', countryCode: '' }, false],
  ])('delegate supports %j: %s', (locale, supported) => {
    // Only the language code counts, so neither the country AT nor a missing country changes the
    // answer.
    expect(S.delegate.isSupported(locale)).toBe(supported);
  });
});

describe('texts', () => {
  it.each([
    [en, (s: S) => s.NativPaymentNotConfigured('Google Pay'), 'Configure Google Pay?'],
    [de, (s: S) => s.NativPaymentNotConfigured('Google Pay'), 'Google Pay konfigurieren?'],
    [en, (s: S) => s.PersonOrderItemPl(3), '3 persons'],
    [de, (s: S) => s.PersonOrderItemPl(3), '3 Personen'],
    [
      en,
      (s: S) => s.AddTerm(''),
      'Please request a confirmation email and confirm your device. The confirmation mail will be sent to ',
    ],
    [
      de,
      (s: S) => s.AddTerm(''),
      'Bitte klicke zur Verifizierung auf den Bestätigungslink in der Email die wir dir soeben gesendet haben. Diese wird gesendet an ',
    ],
    [
      en,
      (s: S) => s.DeleteInvalidCompany(42),
      'The company with 42 could not found! \n Do you want to delete your company?',
    ],
    [
      de,
      (s: S) => s.DeleteInvalidCompany(42),
      'Das Unternehmen mit der Nummer 42 wurde nicht gefunden! \nSollen die Unternehmensdaten gelöscht werden?',
    ],
    [en, (s: S) => s.SearchStartWithWithCharacters, 'Search start with three characters..'],
    [de, (s: S) => s.SearchStartWithWithCharacters, 'Suche startet ab drei Buchstaben..'],
    [en, (s: S) => s.AccountDeletationSuccesfull, "You're account was successfully deleted!"],
    [de, (s: S) => s.LetGetStartedButton, 'Los geht´s'],
    [
      en,
      (s: S) => s.WhyLumoText3,
      'So you can choose the mode of transport that suits you best. \n \nHave fun and have a good trip!\n \nYour Lumo Team',
    ],
    [de, (s: S) => s.CurrentTransportType('"Taxi"'), 'Transportauswahl "Taxi"'],
  ])('%j: %#', async (locale, read, expected) => {
    // Reading waits for the load, because the first German load has to fetch its catalogue. The
    // rows hold the exact strings, odd spacing and spelling included, so any edit of a catalogue
    // text listed here fails.
    expect(read(await S.load(locale))).toBe(expected);
  });

  it('an instance made before a change of language answers in the new one', async () => {
    const before = await S.load(en);
    await S.load(de);
    // Instances hold no text of their own: each read looks up the locale current at that moment. A
    // load still makes a new instance, which is how listeners notice the change.
    expect(before.Yes).toBe('Ja');
    expect(S.current).not.toBe(before);
  });

  it('registers a catalogue once however often it is loaded', async () => {
    await S.load(en);
    await S.load(en);
    // A length of 1 rules out both a missing and a doubled registration.
    expect(registeredLocales().filter((n) => n === 'en')).toHaveLength(1);
  });

  it('a locale with a country finds the catalogue of its language', async () => {
    const s = await S.load({ languageCode: 'de', countryCode: 'DE' });
    expect(s.Yes).toBe('Ja');
    // The locale name is "de_DE" here; `Intl` gets it with a hyphen and keeps the country although
    // the texts come from plain "de".
    expect(currentIntlLocale()).toBe('de-DE');
  });
});

describe('every key', () => {
  const keys = Object.keys(catalogueEn) as (keyof typeof catalogueEn)[];
  // Distinct arguments, so a template that drops or swaps one reads differently.
  const argsFor = (entry: CatalogueEntry) =>
    Array.from({ length: typeof entry === 'string' ? 0 : entry.length }, (_, i) =>
      i % 2 ? 40 + i : `‹${i}›`,
    );
  // The expected text comes straight from the catalogue entry, called with the same arguments as
  // the accessor. A template with two parameters gets "‹0›" and 41.
  const expected = (entry: CatalogueEntry, args: (string | number)[]) =>
    typeof entry === 'string' ? entry : entry(...args);
  const read = (s: S, key: keyof typeof catalogueEn, args: (string | number)[]): unknown => {
    // For a fixed text this runs the getter, so the text is looked up now; for a template it
    // yields the function.
    const accessor: unknown = s[key];
    // The function is called detached from its instance, which works because the accessors are
    // arrow functions that do not use `this`.
    return typeof accessor === 'function' ? (accessor as (...a: unknown[]) => unknown)(...args) : accessor;
  };

  it('has an accessor for each catalogue key, and German has the same keys', () => {
    const s = new S();
    // The accessors sit on the prototype, which `in` searches too, without running a getter.
    for (const key of keys) expect(key in s, key).toBe(true);
    expect(Object.keys(catalogueDe).sort()).toEqual([...keys].sort());
  });

  it.each(keys)('%s reads the catalogue in both languages, with the arguments given', async (key) => {
    // Hides the outer `en` locale: here it is the English catalogue entry.
    const en = catalogueEn[key];
    const args = argsFor(en);
    // Whether a key becomes a getter or a method is decided from the English texts alone, so the
    // German entry must be of the same kind.
    expect(typeof catalogueDe[key]).toBe(typeof en);
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(read(S.current, key, args)).toBe(expected(en, args));
    await S.load({ languageCode: 'de', countryCode: '' });
    expect(read(S.current, key, args)).toBe(expected(catalogueDe[key], args));
    // No catalogue for French: the built-in text, English but for one key.
    await S.load({ languageCode: 'fr', countryCode: '' });
    // The skipped key ends in one full stop in the built-in texts and in two in the English
    // catalogue.
    if (key !== 'SearchStartWithWithCharacters') expect(read(S.current, key, args)).toBe(expected(en, args));
  });

  it('texts are read-only', async () => {
    const s = await S.load({ languageCode: 'en', countryCode: '' });
    // `Object.assign` throws when a set fails, and a getter without a setter makes it fail.
    expect(() => Object.assign(s, { Yes: 'Nein' })).toThrow(TypeError);
    expect(s.Yes).toBe('Yes');
  });
});

describe('before and without a catalogue', () => {
  it('S.current and S.of fail before the first load; texts are the built-in English ones', async () => {
    const l10n = await freshL10n();
    expect(() => l10n.S.current).toThrow(TypeError);
    expect(() => l10n.S.of()).toThrow(TypeError);
    expect(l10n.S.maybeOf()).toBeNull();
    expect(new l10n.S().SearchStartWithWithCharacters).toBe('Search start with three characters.');
    expect(l10n.languageCode()).toBe('en');
    // With no default locale set, "en_US" stands in and becomes "en-US".
    expect(l10n.currentIntlLocale()).toBe('en-US');
  });

  it('a language without a catalogue shows the built-in English texts', async () => {
    const l10n = await freshL10n();
    const s = await l10n.S.load({ languageCode: 'fr', countryCode: '' });
    expect(l10n.S.current).toBe(s);
    // The single full stop proves that this is the built-in text and not the English catalogue's.
    expect(s.SearchStartWithWithCharacters).toBe('Search start with three characters.');
    expect(s.NextTaxiInMinutes(5)).toBe('Next taxi in 5 minutes');
  });
});

describe('languageCode', () => {
  it.each([
    [en, 'en'],
    [de, 'de'],
  ])('%j → %s', async (locale, code) => {
    await S.load(locale);
    // The code is derived from the text of `Yes`, so it can only be "de" while German texts are
    // really being served.
    expect(languageCode()).toBe(code);
    expect(currentIntlLocale()).toBe(code);
  });
});

describe('following the device language', () => {
  let stop: (() => void) | undefined;
  afterEach(() => {
    // Not every test starts following the device, hence the optional call.
    stop?.();
    stop = undefined;
    vi.doUnmock('./intl/messages_de');
  });

  /** A fresh copy of the text accessor whose German catalogue is fetched as `fetchDe` says. */
  async function withGermanFetch(fetchDe: () => unknown) {
    // `doMock` is not hoisted; it applies to imports made after it, so it has to precede
    // `freshL10n`. Waiting for `fetchDe` inside the factory lets a test delay the real German
    // catalogue or make its import fail.
    vi.doMock('./intl/messages_de', async () => {
      await fetchDe();
      return await vi.importActual('./intl/messages_de');
    });
    const l10n = await freshL10n();
    // Imported after the reset, so this is the same `Logger` copy that the fresh l10n module
    // calls.
    const { Logger } = await import('../logger');
    const logged = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    return { l10n, logged };
  }

  // Takes the hook as a prop because it must come from the fresh module; the one imported at the
  // top would watch another notifier.
  function Title({ useTexts }: { useTexts: () => S }) {
    return <h1>{useTexts().OrderAccepted}</h1>;
  }

  it('an English start has its texts at once and never fetches the German ones', async () => {
    const fetchDe = vi.fn();
    const { l10n } = await withGermanFetch(fetchDe);
    const device = fakeDevice(['en-US', 'de']);
    stop = l10n.startLocalizations(device.source).stop;
    // No wait is needed: English is at hand, so the load is complete when `startLocalizations`
    // returns.
    expect(l10n.S.current.OrderAccepted).toBe('Order is accepted');
    // French has no match and English comes next, so the wanted language stays "en" and no load
    // starts.
    device.switchTo(['fr', 'en']);
    expect(l10n.languageCode()).toBe('en');
    expect(fetchDe).not.toHaveBeenCalled();
  });

  it('a German start shows nothing until the German texts are in, then German and "de" throughout', async () => {
    let arrive!: () => void;
    const fetched = new Promise<void>((resolve) => (arrive = resolve));
    const { l10n } = await withGermanFetch(() => fetched);
    const started = l10n.startLocalizations(fakeDevice(['de-DE', 'en']).source);
    stop = started.stop;
    let ready = false;
    void started.ready.then(() => (ready = true));
    // Lets a callback already queued on `ready` run first, so that settling too early would be
    // noticed.
    await Promise.resolve();
    expect(ready).toBe(false);
    expect(l10n.S.maybeOf()).toBeNull();

    arrive();
    await started.ready;
    expect(l10n.S.current.OrderAccepted).toBe('Deine Bestellung wurde angenommen');
    expect(l10n.languageCode()).toBe('de');
    // Plain "de", not "de-DE", because `resolveLocale` drops the device's country.
    expect(l10n.currentIntlLocale()).toBe('de');
  });

  it('loads German on a change of the device language, re-rendering once it is in', async () => {
    const { l10n } = await withGermanFetch(() => undefined);
    const device = fakeDevice(['en-US']);
    const started = l10n.startLocalizations(device.source);
    stop = started.stop;
    render(<Title useTexts={l10n.useS} />);
    expect(screen.getByRole('heading').textContent).toBe('Order is accepted');

    act(() => device.switchTo(['de-AT', 'en']));
    // English until the German texts are in: never a mix.
    expect(l10n.languageCode()).toBe('en');
    // `ready` is a getter: read now, it gives the promise of the German load, not that of the
    // start.
    await act(() => started.ready);
    expect(screen.getByRole('heading').textContent).toBe('Deine Bestellung wurde angenommen');
    expect(l10n.languageCode()).toBe('de');

    started.stop();
    // After `stop` the listener is gone, so the switch to English must leave the heading German.
    act(() => device.switchTo(['en']));
    expect(screen.getByRole('heading').textContent).toBe('Deine Bestellung wurde angenommen');
  });

  it.each([
    ['at start', ['de'], null],
    ['on a change', ['en'], ['de']],
  ])(
    'a German fetch that fails %s keeps texts and language code English, is logged, and is tried again',
    async (_when, startWith, changeTo) => {
      let online = false;
      const { l10n, logged } = await withGermanFetch(() => {
        if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      });
      const device = fakeDevice(startWith);
      const started = l10n.startLocalizations(device.source);
      stop = started.stop;
      if (changeTo) {
        // English has to be showing before the change, so that the failure keeps existing texts.
        // In the "at start" case nothing is shown yet and the failed load goes on to load English.
        await started.ready;
        device.switchTo(changeTo);
      }
      const heard = vi.fn();
      await started.ready;
      // Added only after the failed load has settled, so the fallback to English is not counted
      // and the later switch to German is the single call.
      l10n.S.notifier.addListener(heard);

      const s = l10n.S.current;
      expect([s.Yes, s.SearchStartWithWithCharacters, s.NextTaxiInMinutes(3)]).toEqual([
        'Yes',
        'Search start with three characters..',
        'Next taxi in 3 minutes',
      ]);
      expect(l10n.languageCode()).toBe('en');
      expect(l10n.currentIntlLocale()).toBe('en');
      expect(logged).toHaveBeenCalledTimes(1);
      expect(logged.mock.calls[0][1]).toMatchObject({ errorName: 'Texts for de not loaded' });

      // Once online, the next change to German fetches again.
      online = true;
      // This fetches again only because the failed load set the wanted language back to "en"; had
      // it stayed "de", de-CH would count as no change.
      device.switchTo(['de-CH']);
      await started.ready;
      expect(l10n.S.current.Yes).toBe('Ja');
      expect(l10n.languageCode()).toBe('de');
      expect(heard).toHaveBeenCalledTimes(1);
      l10n.S.notifier.removeListener(heard);
    },
  );

  it('German texts that arrive after a change back to English do not take over', async () => {
    let arrive!: () => void;
    const fetched = new Promise<void>((resolve) => (arrive = resolve));
    const { l10n } = await withGermanFetch(() => fetched);
    // This is load 1 and the English one below is load 2. When the German texts arrive, 1 is no
    // longer the latest number, so the locale is left alone.
    const late = l10n.S.load(de);
    await l10n.S.load(en);
    arrive();
    await late;
    expect(l10n.S.current.Yes).toBe('Yes');
    expect(l10n.languageCode()).toBe('en');
    // Fetched all the same: German now switches at once.
    void l10n.S.load(de);
    // Checked without waiting: a catalogue fetched before switches within the call.
    expect(l10n.languageCode()).toBe('de');
  });

  it('tells non-view listeners of a change, but not of a language that resolves the same', async () => {
    const device = fakeDevice(['de']);
    const started = startLocalizations(device.source);
    stop = started.stop;
    await started.ready;
    const heard = vi.fn();
    S.notifier.addListener(heard);
    device.switchTo(['de-CH']);
    // The de-CH change before this resolves to the German already wanted and stays silent; this
    // one resolves to English, giving the one call expected.
    device.switchTo(['fr', 'en']);
    await started.ready;
    expect(heard).toHaveBeenCalledTimes(1);
    expect(languageCode()).toBe('en');
    S.notifier.removeListener(heard);
  });
});
