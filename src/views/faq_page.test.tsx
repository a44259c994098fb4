/*
 * Tests the FAQ page through what it renders, with the entries placed in the global `Config.faq`
 * and the download state set on the shared `ConfigDataProvider`. The page reads both while it
 * renders, so a test puts them in place first and changes them later to play a download that ends.
 * Because that state outlives a test, it is reset after each one.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { act } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { S } from '../generated/l10n';
import { FaqEntry, FaqResponse } from '../models/rest/faq_response';
import { ConfigDataProvider } from '../services/config/config_data_provider';
import { ConfigSettingsType } from '../services/worker/isolate_types';
import { FaqPage } from './faq_page';

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
// The page is unmounted first, so that emptying the entries and resetting the provider can't reach
// a page still on screen.
afterEach(() => {
  cleanup();
  Config.faq = [];
  ConfigDataProvider.resetForTest();
  vi.restoreAllMocks();
});

/**
 * The entries must be set before the render: the page keeps the list it finds on its first render.
 */
function open(faq: FaqEntry[]) {
  Config.faq = faq;
  render(<FaqPage />);
}

describe('FaqPage', () => {
  it('waits while no FAQ has been downloaded', () => {
    open([]);
    expect(screen.getByTestId('waiter')).toBeTruthy();
    expect(screen.queryByTestId('faq-list')).toBeNull();
  });

  it('shows every entry of the file, the last one too', () => {
    open(FaqResponse.read(['Q1', 'A1', 'Q2', 'A2', 'Q3', 'A3']).entries);
    const rows = screen.getAllByTestId('faq-row');
    expect(rows.map((r) => r.querySelector('button')!.textContent)).toEqual(['Q1', 'Q2', 'Q3']);
  });

  it('a list of one entry shows its row', () => {
    open([new FaqEntry('Only', 'one')]);
    expect(screen.getAllByTestId('faq-row')).toHaveLength(1);
    expect(screen.queryByTestId('waiter')).toBeNull();
  });

  it('a failed download says so instead of waiting, and its button downloads again', () => {
    const provider = ConfigDataProvider.instance;
    provider.faqDownload.value = 'failed';
    // The stub moves the state back to loading without a real download, which is enough to bring
    // the waiter back after the tap.
    const retry = vi.spyOn(provider, 'retryDownload').mockImplementation(() => {
      provider.faqDownload.value = 'loading';
      return true;
    });
    open([]);
    expect(screen.queryByTestId('waiter')).toBeNull();
    fireEvent.click(screen.getByTestId('download-retry'));
    expect(retry).toHaveBeenCalledWith(ConfigSettingsType.faq);
    expect(screen.getByTestId('waiter')).toBeTruthy();

    // The entries are stored before the state turns to done, since that change makes the page
    // render again and read `Config.faq`.
    act(() => {
      Config.faq = FaqResponse.read(['Q1', 'A1']).entries;
      provider.faqDownload.value = 'done';
    });
    expect(screen.getAllByTestId('faq-row')).toHaveLength(1);
  });

  it('expands a question to its answer, a missing answer to an empty row, and shows markup as text', () => {
    open([
      new FaqEntry('<b>Bold?</b>', '<img src=x onerror=alert(1)>'),
      new FaqEntry('Empty', null),
      new FaqEntry('last', ''),
    ]);
    const [first, second] = screen.getAllByTestId('faq-row');
    expect(first.querySelector('b')).toBeNull();
    fireEvent.click(first.querySelector('button')!);
    const answer = screen.getByTestId('faq-answer');
    expect(answer.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(answer.querySelector('img')).toBeNull();
    fireEvent.click(second.querySelector('button')!);
    // Both rows are open here, so index 1 is the second row's answer; opening one row leaves the
    // other as it was.
    expect(screen.getAllByTestId('faq-answer')[1].textContent).toBe('');
    fireEvent.click(first.querySelector('button')!);
    expect(screen.getAllByTestId('faq-answer')).toHaveLength(1);
  });

  // Three new entries replace the two in `Config.faq`, yet two rows stay, because the page holds
  // on to the array it opened with.
  it('keeps the list it opened with when a new one arrives', () => {
    open(FaqResponse.read(['Q1', 'A1', 'Q2', 'A2']).entries);
    Config.faq = FaqResponse.read(['N1', 'A', 'N2', 'A', 'N3', 'A']).entries;
    fireEvent.click(screen.getAllByTestId('faq-row')[0].querySelector('button')!);
    expect(screen.getAllByTestId('faq-row')).toHaveLength(2);
  });
});
