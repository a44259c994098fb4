/*
 * Checks that only device languages resolving to German start the fetch, and that repeated calls
 * share one import.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('./messages_de');
});

describe('fetching the device language ahead of the texts', () => {
  it.each([
    [['de-AT', 'en'], 1],
    [['fr', 'de'], 1],
    [['en-GB', 'de'], 0],
    [['fr'], 0],
    [[], 0],
  ])('%j: German fetched %i time(s), however often asked', async (languages, fetches) => {
    const fetched = vi.fn();
    vi.doMock('./messages_de', async () => {
      fetched();
      return await vi.importActual('./messages_de');
    });
    // Drops the module's remembered promise; otherwise the second German row would reuse it and
    // count 0 fetches.
    vi.resetModules();
    const catalogues = await import('./deferred_catalogues');
    catalogues.prefetchDeviceCatalogue(languages);
    catalogues.prefetchDeviceCatalogue(languages);
    // Asked only in the German rows, because asking fetches by itself.
    const german = fetches ? await catalogues.fetchGermanCatalogue() : null;
    expect(fetched).toHaveBeenCalledTimes(fetches);
    expect(german?.Yes ?? null).toBe(fetches ? 'Ja' : null);
  });
});
