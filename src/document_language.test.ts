/*
 * Checks that a root element's `lang` takes the loaded text language at once, follows later loads,
 * and stays put after the returned function is called.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { followDocumentLanguage } from './document_language';
import { S } from './generated/l10n';

describe('followDocumentLanguage', () => {
  let stop: (() => void) | undefined;
  afterEach(() => stop?.());

  it('sets the language of the texts on show at once and on every change, until stopped', async () => {
    await S.load({ languageCode: 'de', countryCode: 'DE' });
    const root = document.createElement('html');
    // Starts on the other language, so the "de" expected below can only come from the call itself.
    root.lang = 'en';
    stop = followDocumentLanguage(root);
    expect(root.lang).toBe('de');
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(root.lang).toBe('en');
    await S.load({ languageCode: 'de', countryCode: '' });
    expect(root.lang).toBe('de');
    stop();
    await S.load({ languageCode: 'en', countryCode: '' });
    expect(root.lang).toBe('de');
  });
});
