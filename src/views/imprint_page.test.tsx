/*
 * Tests the imprint page at two levels: the pure functions that prepare the texts and find the
 * mail address, and the rendered page. For the page, the imprint sits in the global `Config` and
 * the download state on the shared provider, both set before rendering and reset afterwards.
 * Launching the mail program is replaced by a spy wherever a test taps the contact.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { ImprintResponse } from '../models/rest/imprint_response';
import { RouterImpl } from '../services/navigation';
import { ConfigDataProvider } from '../services/config/config_data_provider';
import { contactRecipient, ImprintPage, imprintTexts } from './imprint_page';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
// Unmounting comes first, so the resets don't reach a page that is still shown.
afterEach(() => {
  cleanup();
  Config.imprint = null;
  Config.bundleId = '';
  ConfigDataProvider.resetForTest();
  vi.restoreAllMocks();
});

// As the service's imprint file is laid out: a heading, then the body inside a paragraph.
const FILE = 'Rydelo \nImpressum. eMail an uns<p>Morvik Mobility GmbH\nE-Mail: kontakt@rydelo.example\n</p>';

describe('imprintTexts', () => {
  it.each([
    ['a taxi app', false, 'Impressum. eMail. uns'],
    ['Lumo', true, 'Rydelo \nImpressum. eMail. uns'],
  ])('reads the file for %s', (_, lumo, text) => {
    // In both cases 'eMail an uns' becomes 'eMail. uns'; the line 'Rydelo ' with its line break
    // goes only when `lumo` is false. The body passes through unchanged, down to its last line
    // break.
    expect(imprintTexts(ImprintResponse.fromData(FILE), lumo)).toEqual({
      text,
      contact: 'Morvik Mobility GmbH\nE-Mail: kontakt@rydelo.example\n',
    });
  });

  it('gives empty texts while no imprint is held', () => {
    expect(imprintTexts(null, false)).toEqual({ text: '', contact: '' });
  });
});

describe('contactRecipient', () => {
  it.each([
    ['kontakt@rydelo.example', 'kontakt@rydelo.example'],
    ['  hallo@lumo.example\n', 'hallo@lumo.example'],
    ['Morvik GmbH\nE-Mail: kontakt@rydelo.example\nTel', 'kontakt@rydelo.example'],
    ['no address here', null],
    ['Telefon: 040 123', null],
  ])('%j → %j', (contact, expected) => {
    // White space and colons can't be part of an address, so in the third case the match starts
    // after 'E-Mail: ' and ends at the line break before 'Tel'. Without an @ there is no match,
    // and the result is null.
    expect(contactRecipient(contact)).toBe(expected);
  });
});

describe('ImprintPage', () => {
  it('shows the texts as plain text and mails the contact address on a tap', () => {
    Config.bundleId = 'com.qor.velocall';
    Config.imprint = new ImprintResponse('Impressum <b>', 'kontakt@rydelo.example');
    // The stub resolves at once, so the tap is recorded without a mail program being opened.
    const mail = vi.spyOn(RouterImpl, 'launchEmailBox').mockResolvedValue();
    render(<ImprintPage />);
    const text = screen.getByTestId('imprint-text');
    expect(text.textContent).toBe('Impressum <b>');
    expect(text.querySelector('b')).toBeNull();
    fireEvent.click(screen.getByTestId('imprint-contact'));
    expect(mail).toHaveBeenCalledWith({ mail: 'kontakt@rydelo.example', subject: S.current.Improvement });
  });

  // The number holds no address, so the line is drawn without the link role and without a click
  // handler.
  it('a contact line without an e-mail address is plain text, not a link', () => {
    Config.imprint = new ImprintResponse('Impressum', 'Telefon: +49 40 66969 120');
    const mail = vi.spyOn(RouterImpl, 'launchEmailBox').mockResolvedValue();
    render(<ImprintPage />);
    const contact = screen.getByTestId('imprint-contact');
    expect(contact.textContent).toBe('Telefon: +49 40 66969 120');
    expect(contact.getAttribute('role')).toBeNull();
    expect(screen.queryByRole('link')).toBeNull();
    fireEvent.click(contact);
    expect(mail).not.toHaveBeenCalled();
  });

  // One empty part is enough to hold the page back while the download isn't done, even when the
  // other part could be shown.
  it.each([
    ['no imprint', null],
    ['an empty contact address', new ImprintResponse('Impressum', '')],
    ['an empty text', new ImprintResponse('', 'kontakt@rydelo.example')],
  ])('waits with %s while the download may still come', (_, imprint) => {
    Config.imprint = imprint;
    render(<ImprintPage />);
    expect(screen.getByTestId('waiter')).toBeTruthy();
    expect(screen.queryByTestId('imprint-body')).toBeNull();
  });

  it('a downloaded imprint without contact address shows its text', () => {
    // Set before the render: once the download is done, an empty contact no longer means waiting,
    // and its line is left out.
    ConfigDataProvider.instance.imprintDownload.value = 'done';
    Config.imprint = new ImprintResponse('Impressum', '');
    render(<ImprintPage />);
    expect(screen.getByTestId('imprint-text').textContent).toBe('Impressum');
    expect(screen.queryByTestId('imprint-contact')).toBeNull();
  });

  it('a failed download says so and offers to download again', () => {
    const provider = ConfigDataProvider.instance;
    provider.imprintDownload.value = 'failed';
    const retry = vi.spyOn(provider, 'retryDownload').mockReturnValue(true);
    render(<ImprintPage />);
    expect(screen.queryByTestId('waiter')).toBeNull();
    fireEvent.click(screen.getByTestId('download-retry'));
    // The literal pins the value of `ConfigSettingsType.imprint`, which the page hands to the
    // pending view.
    expect(retry).toHaveBeenCalledWith('imprint');
  });
});
