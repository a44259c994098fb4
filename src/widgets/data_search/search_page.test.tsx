/*
 * Drives the address search page against a real DataSearch whose place lookups are stubbed, with
 * no map and a fake keyboard. A test mounts the page on its own search object, then types into the
 * field or sets the search's properties directly, and checks that the page and the object stay in
 * step. An in-memory file system and a reset cache service before each test keep the history of
 * one test out of the next. Lookups answer through promises, so the tests drain microtasks before
 * they look at the outcome.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { MyPosition } from '../../models/my_position';
import { GooglePlacesResponse, type GPlaceMark } from '../../models/rest/google_places_response';
import { FileService } from '../../services/file/file_service';
import type { FileSystemPort } from '../../services/file/file_system_port';
import { MemoryFileSystem } from '../../test_support/memory_file_system';
import { CacheManagerService } from '../../helpers/data_search/cache_manager_service';
import { DataSearch, type PlaceSearch } from '../../helpers/data_search/data_search';
import { FakeKeyboard } from '../../helpers/data_search/keyboard_visibility';
import { SearchBody } from '../../helpers/data_search/search_delegate';
import { SearchPage } from './search_page';
import { SearchMode } from '../../helpers/data_search/search_mode';

/**
 * Read at load time, before beforeEach first overwrites the static field, so that afterEach has
 * the former file system to restore.
 */
const original: FileSystemPort = FileService.fs;

beforeAll(async () => {
  // Some expectations compare with S.current and others with literal English such as "3 results",
  // so the language has to be loaded before the first test.
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  // Goes in ahead of the reset, so a cache service used from then on finds the empty file system
  // and not the former one.
  FileService.fs = new MemoryFileSystem();
  CacheManagerService.resetForTest();
});

afterEach(() => {
  cleanup();
  FileService.fs = original;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The lookup's promise never settles, so neither an answer nor a failure can change the page
 * during tests that look at something else.
 */
const silentPlaces: PlaceSearch = {
  getGooglePlaces: () => new Promise(() => undefined),
  getPlacesByGooglePlacemarkId: async () => null,
};

/**
 * Gives back the search and the keyboard as well as the field, because the tests act on the page
 * from both sides: through the DOM, and through the objects it listens to.
 */
function mount(mode: SearchMode = SearchMode.end) {
  const search = new DataSearch(mode, new MyPosition(), 'Where to go?', 'Where to go?', {
    places: silentPlaces,
    map: null,
  });
  const keyboard = new FakeKeyboard();
  render(<SearchPage search={search} keyboard={keyboard} />);
  const field = screen.getByTestId('search-field') as HTMLInputElement;
  return { search, keyboard, field };
}

/**
 * An empty async act: awaiting it lets promises that have already settled run their callbacks, and
 * React applies the updates they cause.
 */
const microtasks = () => act(async () => {});

describe('keyboard', () => {
  it.each([
    ['Zeil', true],
    ['', false],
  ])('hiding the keyboard with "%s" typed brings it back: %s', async (text, back) => {
    const { search, keyboard, field } = mount();
    // The page brings the keyboard up once it is in.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
    act(() => {
      search.query = text;
    });
    // The field is focused before the spies are set, so they count only the calls the page makes
    // after the keyboard has gone.
    field.focus();
    const focus = vi.spyOn(field, 'focus');
    const blur = vi.spyOn(field, 'blur');
    act(() => {
      keyboard.visible = false;
    });
    await microtasks();
    // Both calls are expected together, since focusing an element that already has the focus does
    // nothing; a blur has to come first. With an empty field neither happens and the keyboard
    // stays hidden.
    expect(blur.mock.calls.length > 0).toBe(back);
    expect(focus.mock.calls.length > 0).toBe(back);
  });

  it('asking for a house number switches to the number keypad, shows the line and places the cursor', async () => {
    // Installed before the mount, so that the page's delayed focus and cursor placement run on the
    // fake clock.
    vi.useFakeTimers();
    const { search } = mount(SearchMode.start);
    act(() => {
      search.query = 'Goethestrxx  60313 Frankfurt ';
      search.showError = S.current.HouseNumberMissing;
      // "Goethestrxx" takes up positions 0 to 10 and the two spaces 11 and 12, so position 12 lies
      // between the spaces, just where a house number would be typed.
      search.scrollToPosition(12);
    });
    await microtasks();
    // Looked up again instead of taken from mount, so the checks hold even if the page has
    // replaced the input element.
    const field = screen.getByTestId('search-field') as HTMLInputElement;
    expect(field.inputMode).toBe('decimal');
    expect(screen.getByTestId('search-error').textContent).toBe(S.current.HouseNumberMissing);
    act(() => {
      vi.advanceTimersByTime(140);
    });
    expect(document.activeElement).toBe(field);
    // Start and end are both 12, which means a bare cursor; a range would let the first typed
    // digit overwrite part of the address.
    expect(field.selectionStart).toBe(12);
    expect(field.selectionEnd).toBe(12);

    // The clear button goes back to the text keyboard and hides the line.
    fireEvent.click(screen.getByTestId('search-clear'));
    await microtasks();
    expect(search.query).toBe('');
    expect(screen.getByTestId('search-field').inputMode).toBe('text');
    expect(screen.queryByTestId('search-error')).toBeNull();
  });

  it('with an empty query the number keypad is not switched on', async () => {
    const { search } = mount(SearchMode.start);
    act(() => {
      // The counterpart of the test above: without any text there is no address that lacks a
      // number, so the same call must leave the text keyboard on.
      search.scrollToPosition(0);
    });
    await microtasks();
    expect(screen.getByTestId('search-field').inputMode).toBe('text');
    expect(screen.queryByTestId('search-error')).toBeNull();
  });
});

describe('bodies', () => {
  it('the search action shows the results; tapping the field brings the suggestions back', async () => {
    const { search, field } = mount();
    fireEvent.change(field, { target: { value: 'Zeil' } });
    // Submitting the form is what the keyboard's search action does in a browser.
    fireEvent.submit(field.form!);
    expect(search.body).toBe(SearchBody.results);
    expect(screen.getByTestId('search-results')).toBeTruthy();
    // fireEvent only dispatches the event, so the handler runs whether or not the field already
    // has the focus.
    fireEvent.focus(field);
    expect(search.body).toBe(SearchBody.suggestions);
    expect(screen.getByTestId('search-suggestions')).toBeTruthy();
  });

  it('in favourites mode an empty query shows an empty page', () => {
    mount(SearchMode.favourites);
    expect(screen.queryByTestId('search-favourites')).toBeNull();
    expect(screen.queryByTestId('search-on-map')).toBeNull();
    expect(screen.queryByTestId('search-history')).toBeNull();
  });

  it('the history shows once it has loaded, points of interest first', async () => {
    const history = CacheManagerService.instance;
    const street = Object.assign(new MyPosition({ latitude: 50.1, longitude: 8.6 }), {
      oldMainText: 'Zeil 90',
      street: 'Zeil',
      houseNumber: '90',
      city: 'Frankfurt',
      placeMarkId: 'z',
    });
    const station = Object.assign(new MyPosition({ latitude: 50.1, longitude: 8.6 }), {
      oldMainText: 'Hauptwache',
      poi: true,
      placeMarkId: 'h',
    });
    // Both places are stored before the mount, so the page has to load them by itself;
    // findAllByTestId below waits for that.
    await history.addToCache(street);
    await history.addToCache(station);
    mount();
    const rows = await screen.findAllByTestId('search-history-place');
    // textContent joins a row's title and its second line without a space, hence "Zeil
    // 90Frankfurt". The station has no city, so its title stands alone.
    expect(rows.map((r) => r.textContent)).toEqual(['Hauptwache', 'Zeil 90Frankfurt']);
    expect(rows[0].dataset.poi).toBe('true');
  });
});

describe('a failed place query', () => {
  // A lookup that resolves to null counts as failed, unlike a response with an empty list of
  // places. The counter is handed out as a function, because a plain number would stay at the 0 it
  // had on return.
  function failing() {
    let calls = 0;
    const places: PlaceSearch = {
      getGooglePlaces: async () => {
        calls++;
        return null;
      },
      getPlacesByGooglePlacemarkId: async () => null,
    };
    const search = new DataSearch(SearchMode.end, new MyPosition(), 'Where to go?', 'Where to go?', {
      places,
      map: null,
    });
    render(<SearchPage search={search} keyboard={new FakeKeyboard()} />);
    return { search, calls: () => calls };
  }

  it.each([SearchBody.suggestions, SearchBody.results])(
    'in the %s says so instead of waiting for ever; "try again" asks once more',
    async (body) => {
      const { search, calls } = failing();
      act(() => {
        search.query = 'Zeil';
        search.body = body;
      });
      await microtasks();
      expect(screen.getByTestId('search-failed').textContent).toContain(S.current.GeneralError);
      expect(screen.queryByTestId('loading-pattern')).toBeNull();
      // Counted from here because the queries made so far are not the point; the retry has to add
      // exactly one.
      const before = calls();
      fireEvent.click(screen.getByTestId('search-retry'));
      await microtasks();
      expect(calls()).toBe(before + 1);
    },
  );
});

describe('the trailing control', () => {
  it('is the speech button for an empty field and the clear button once there is text', () => {
    const { search } = mount();
    expect(screen.getByTestId('speech-button')).toBeTruthy();
    expect(screen.queryByTestId('search-clear')).toBeNull();
    // Set on the search object and not typed, which shows that the page follows the object as well
    // as the field.
    act(() => {
      search.query = 'Ze';
    });
    expect(screen.queryByTestId('speech-button')).toBeNull();
    fireEvent.click(screen.getByTestId('search-clear'));
    expect(search.query).toBe('');
    expect(screen.getByTestId('speech-button')).toBeTruthy();
  });

  it('leaving the search stops a speech button that listens', async () => {
    const { search } = mount();
    const stop = vi.fn();
    // Claims to be listening, so that leaving the search has something to stop.
    search.speechButton = { stopListenToSpeech: stop, isCurrentlyListeningToSpeech: () => true };
    search.onBackClick();
    await microtasks();
    expect(stop).toHaveBeenCalled();
  });
});

describe('place queries while typing', () => {
  it('one query per change of the text from the third character on, at once, without a debounce', async () => {
    const asked: string[] = [];
    const places: PlaceSearch = {
      getGooglePlaces: async (query) => {
        asked.push(query);
        return null;
      },
      getPlacesByGooglePlacemarkId: async () => null,
    };
    const search = new DataSearch(SearchMode.end, new MyPosition(), 'Where to go?', 'Where to go?', {
      places,
      map: null,
    });
    render(<SearchPage search={search} keyboard={new FakeKeyboard()} />);
    const field = screen.getByTestId('search-field');
    // "Z" and "Ze" are too short and ask nothing, while "Zei", "Zeil" and "Zei" ask once each. The
    // second "Zei" counts too: a text asked before is asked again when it returns.
    for (const text of ['Z', 'Ze', 'Zei', 'Zeil', 'Zei']) {
      fireEvent.change(field, { target: { value: text } });
      await microtasks();
    }
    expect(asked).toEqual(['Zei', 'Zeil', 'Zei']);
  });
});

describe('the field and its list, as a screen reader and the keyboard meet them', () => {
  // Answers each query with the same names whatever was typed, under the ids p0, p1 and so on.
  // Picking a row records its mark and resolves to null, so a test can see the choice without any
  // place being loaded.
  function answered(names: string[]) {
    const picked: GPlaceMark[] = [];
    const places: PlaceSearch = {
      getGooglePlaces: async () => {
        const r = new GooglePlacesResponse();
        r.placesData = names.map((name, i) => ({
          place_id: `p${i}`,
          types: ['route'],
          structured_formatting: { main_text: name, secondary_text: 'Frankfurt' },
        }));
        return r;
      },
      getPlacesByGooglePlacemarkId: async (mark) => {
        picked.push(mark);
        return null;
      },
    };
    const search = new DataSearch(SearchMode.end, new MyPosition(), 'Where to go?', 'Where to go?', {
      places,
      map: null,
    });
    render(<SearchPage search={search} keyboard={new FakeKeyboard()} />);
    const field = screen.getByRole('combobox');
    return { search, field, picked };
  }

  const key = (el: HTMLElement, k: string) => fireEvent.keyDown(el, { key: k });
  // The focus stays in the field while the arrows move, so the active row is known only by the id
  // in aria-activedescendant. Without that attribute the result is null.
  const activeTitle = (field: HTMLElement) => {
    const id = field.getAttribute('aria-activedescendant');
    return id ? document.getElementById(id)?.querySelector('.search-row-title')?.textContent : null;
  };

  it('the field controls a list of the places; the arrows move through them, round at the ends, and Enter picks', async () => {
    const { search, field, picked } = answered(['Zeil', 'Zeilweg', 'Zeißelstraße']);
    expect(field.getAttribute('aria-expanded')).toBe('false');
    fireEvent.change(field, { target: { value: 'Zei' } });
    await microtasks();
    const list = screen.getByRole('listbox');
    expect(field.getAttribute('aria-expanded')).toBe('true');
    expect(field.getAttribute('aria-controls')).toBe(list.id);
    expect(
      screen.getAllByRole('option').map((o) => o.querySelector('.search-row-title')?.textContent),
    ).toEqual(['Zeil', 'Zeilweg', 'Zeißelstraße']);
    expect(field.getAttribute('aria-activedescendant')).toBeNull();

    // With three rows, the fourth step down wraps from the last to the first, and the step up
    // after it wraps back to the last. One more step up ends on "Zeilweg", the row that is then
    // marked as selected and picked by Enter.
    const moves: [string, string][] = [
      ['ArrowDown', 'Zeil'],
      ['ArrowDown', 'Zeilweg'],
      ['ArrowDown', 'Zeißelstraße'],
      ['ArrowDown', 'Zeil'],
      ['ArrowUp', 'Zeißelstraße'],
      ['ArrowUp', 'Zeilweg'],
    ];
    for (const [k, title] of moves) {
      key(field, k);
      expect(activeTitle(field)).toBe(title);
    }
    expect(screen.getAllByRole('option').map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'true',
      'false',
    ]);

    key(field, 'Enter');
    await microtasks();
    expect(picked.map((m) => m.mainText)).toEqual(['Zeilweg']);
    // Enter on a row picks it; it does not run the search action.
    expect(search.body).toBe(SearchBody.suggestions);
  });

  it('new places put the arrows back on the field', async () => {
    const { field } = answered(['Zeil', 'Zeilweg']);
    fireEvent.change(field, { target: { value: 'Zei' } });
    await microtasks();
    key(field, 'ArrowDown');
    expect(activeTitle(field)).toBe('Zeil');
    // The answer holds the same two names as before, so it is the new query that clears the active
    // row, not a difference in the list.
    fireEvent.change(field, { target: { value: 'Zeil' } });
    await microtasks();
    expect(field.getAttribute('aria-activedescendant')).toBeNull();
  });

  it.each([
    [['Zeil', 'Zeilweg', 'Zeißelstraße'], '3 results'],
    [['Zeil'], '1 result'],
    [[], 'Sorry we could not find anything ...'],
  ])('a polite live region says what arrived for %j: "%s"', async (names, said) => {
    const { field } = answered(names);
    // Taken before anything is typed and kept to the end, because screen readers announce changes
    // inside a live region that is already on the page.
    const region = screen.getByRole('status');
    expect(region.getAttribute('aria-live')).toBe('polite');
    // Two characters are below the length that starts a query, so the region has to stay silent.
    fireEvent.change(field, { target: { value: 'Ze' } });
    await microtasks();
    expect(region.textContent).toBe('');
    fireEvent.change(field, { target: { value: 'Zei' } });
    await microtasks();
    // An empty list is still an answer and gets its own sentence, where silence would leave the
    // listener waiting.
    expect(region.textContent).toBe(said);
  });
});
