/*
 * Drives the address search from typing to closing, with an in-memory file system and a place
 * search whose answers the tests control. The open helper builds a search, ties it to a route and
 * pushes that route, so the promise it returns yields whatever place the search closes with. Tests
 * then change the query or tap a row, hand out answers, and let pending promise work run before
 * they check state. History, tapped marks and the favourite slot live outside a single search, so
 * they are reset before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { S } from '../../generated/l10n';
import { MyPosition } from '../../models/my_position';
import { GooglePlacesResponse, GPlaceMark } from '../../models/rest/google_places_response';
import { PlacesComponents } from '../../models/rest/places_components';
import { FileService } from '../../services/file/file_service';
import type { FileSystemPort } from '../../services/file/file_system_port';
import { MemoryFileSystem } from '../../test_support/memory_file_system';
import { AppRoute } from '../../services/navigation/route';
import { RouteStack } from '../../services/navigation/route_stack';
import { Argument, ArgumentType, TypeOfSlideTransition } from '../../services/navigation/argument';
import { RouterImpl } from '../../services/navigation/router_impl';
import { LazyDialogs } from '../dialogs_port';
import { CacheManagerService } from './cache_manager_service';
import { DataSearch, type PlaceSearch } from './data_search';
import { favouriteSlot } from './picked_favourite_position';
import { SearchBody } from './search_delegate';
import { SearchMode } from './search_mode';

/**
 * Read while the module loads, before the first beforeEach swaps the file system, so afterEach has
 * the real one to put back.
 */
const original: FileSystemPort = FileService.fs;
const bias = new MyPosition({ latitude: 50.1109, longitude: 8.6821, mocked: false });

// DataSearch and the expectations both read texts from S.current, so the texts must be loaded
// before the first test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

// Dropping the history singleton clears only its memory; the next instance loads from the file
// again, so a fresh file system is needed too. The results list is a readonly static and is
// therefore emptied in place.
beforeEach(() => {
  FileService.fs = new MemoryFileSystem();
  CacheManagerService.resetForTest();
  DataSearch.resultsCache.length = 0;
  favouriteSlot.pickedFavouritePosition = null;
});

// Real timers must come back here because flush waits on setTimeout and would hang under the fake
// clock that the cursor test installs.
afterEach(() => {
  FileService.fs = original;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * With sub null the secondary_text key is left out altogether rather than sent as null.
 */
function prediction(main: string, sub: string | null, id: string | null, poi = false): unknown {
  return {
    place_id: id,
    types: poi ? ['point_of_interest', 'establishment'] : ['route'],
    structured_formatting: { main_text: main, ...(sub === null ? {} : { secondary_text: sub }) },
  };
}

function predictions(list: unknown[]): GooglePlacesResponse {
  const r = new GooglePlacesResponse();
  r.placesData = list;
  return r;
}

function details(fields: Partial<PlacesComponents>): GooglePlacesResponse {
  // Copying onto a real PlacesComponents keeps its prototype. Fields given by the test come last
  // and win over the default coordinates, whose latitude 50.11 later identifies the picked place.
  const c = Object.assign(new PlacesComponents(), { latitude: 50.11, longitude: 8.68, ...fields });
  const r = new GooglePlacesResponse();
  r.placesComponents = c;
  return r;
}

/** A place search whose answers the test hands out one by one. */
class FakePlaces implements PlaceSearch {
  /**
   * Each entry keeps the resolver of its own promise, so a test can answer queries late or in
   * reverse order.
   */
  queries: {
    query: string;
    position: MyPosition;
    token: string;
    answer: (r: GooglePlacesResponse | null) => void;
  }[] = [];
  detailCalls: { mark: GPlaceMark; token: string }[] = [];
  /**
   * Null resolves as a request without an answer, an Error makes the request reject, and a
   * response is returned as it is.
   */
  detailsAnswer: GooglePlacesResponse | null | Error = null;

  getGooglePlaces(query: string, position: MyPosition, token: string): Promise<GooglePlacesResponse | null> {
    // The promise body runs at once, and queryPlaces reaches this call before its first await, so
    // a test can read the recorded query right after syncPlaces.
    return new Promise((answer) => this.queries.push({ query, position, token, answer }));
  }
  async getPlacesByGooglePlacemarkId(mark: GPlaceMark, token: string): Promise<GooglePlacesResponse | null> {
    this.detailCalls.push({ mark, token });
    if (this.detailsAnswer instanceof Error) throw this.detailsAnswer;
    return this.detailsAnswer;
  }
}

function open(mode: SearchMode, places = new FakePlaces(), { authorized = false, initial = '' } = {}) {
  const nav = new RouteStack('/');
  // Both modes are spies, so a test can check that one was called and the other was not.
  const map = { searchStartOnMapMode: vi.fn(async () => {}), searchEndOnMapMode: vi.fn(async () => {}) };
  const search = new DataSearch(mode, bias, 'Where to go?', initial, {
    places,
    map,
    isAuthorized: () => authorized,
  });
  search.navigator = nav;
  const route = new AppRoute({
    name: 'search',
    page: () => null,
    transition: { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] },
  });
  search.route = route;
  // Settles when the search closes: with the accepted place, or with null when it is left without
  // one.
  const result = nav.push<MyPosition | null>(route);
  return { search, places, nav, map, result };
}

/**
 * A zero timeout runs after the queued microtasks, so promise continuations and queueMicrotask
 * callbacks have finished once this resolves.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('place query', () => {
  // The boundary is MIN_QUERY_LENGTH: "Ha" has two characters and yields no wanted query, while
  // "Hau" has three and is sent.
  it.each([
    ['', false],
    ['H', false],
    ['Ha', false],
    ['Hau', true],
  ])('while typing, "%s" asks the place search: %s', (query, asks) => {
    const { search, places } = open(SearchMode.end);
    search.query = query;
    search.syncPlaces();
    expect(places.queries.length > 0).toBe(asks);
  });

  it('an answer to an older text is dropped; the newest answer is shown', async () => {
    const { search, places } = open(SearchMode.end);
    search.query = 'Hau';
    search.syncPlaces();
    search.query = 'Haup';
    search.syncPlaces();
    // The newer query holds ticket 2 and is answered first. The answer for "Hau" then arrives with
    // ticket 1, which no longer matches, so it must not replace the list.
    places.queries[1].answer(predictions([prediction('Hauptwache', 'Frankfurt', 'p2')]));
    await flush();
    places.queries[0].answer(predictions([prediction('Hausener Weg', 'Frankfurt', 'p1')]));
    await flush();
    expect(search.places).toMatchObject({ query: 'Haup', status: 'done' });
    // The status check narrows the union so that marks can be read; in another state the
    // expression is false and the comparison fails.
    expect(search.places?.status === 'done' && search.places.marks.map((m) => m.mainText)).toEqual([
      'Hauptwache',
    ]);
  });

  it('a text shortened below three characters drops the answer still on its way', async () => {
    const { search, places } = open(SearchMode.end);
    search.query = 'Hau';
    search.syncPlaces();
    // No query is wanted for two characters, yet syncPlaces still raises the ticket from 1 to 2,
    // which is what makes the pending answer stale.
    search.query = 'Ha';
    search.syncPlaces();
    places.queries[0].answer(predictions([prediction('Hausener Weg', 'Frankfurt', 'p1')]));
    await flush();
    expect(search.places).toBeNull();
  });

  it('keeps complete places only and lists points of interest first, each group in answer order', async () => {
    const { search, places } = open(SearchMode.end);
    search.query = 'Hau';
    search.syncPlaces();
    // "no sub" falls out because only a point of interest may lack a second text, and "no id"
    // because an id is required. That leaves A, P1, B, P2, which regroups to P1, P2, A, B.
    places.queries[0].answer(
      predictions([
        prediction('A', 'Frankfurt', 'a'),
        prediction('P1', null, 'p1', true),
        prediction('B', 'Frankfurt', 'b'),
        prediction('no sub', null, 'x'),
        prediction('no id', 'Frankfurt', null),
        prediction('P2', 'Frankfurt', 'p2', true),
      ]),
    );
    await flush();
    expect(search.places?.status === 'done' && search.places.marks.map((m) => m.mainText)).toEqual([
      'P1',
      'P2',
      'A',
      'B',
    ]);
  });

  it('a failed query is marked failed', async () => {
    const { search, places } = open(SearchMode.end);
    search.query = 'Hau';
    search.syncPlaces();
    // A null answer counts as a failure, not as an empty list. The difference matters because
    // queryPlaces repeats a failed text but skips one that is loading or done.
    places.queries[0].answer(null);
    await flush();
    expect(search.places?.status).toBe('failed');
  });
});

describe('picking a place', () => {
  const mark = new GPlaceMark('Goethestraße', 'Frankfurt am Main', 'goethe', false);

  it('after the details the next query has a new session token and is biased to the picked place', async () => {
    const places = new FakePlaces();
    const { search } = open(SearchMode.start, places);
    search.query = 'Goe';
    search.syncPlaces();
    const firstToken = places.queries[0].token;
    expect(places.queries[0].position).toBe(bias);
    // The empty house number keeps a search in mode start open after the pick, which is what
    // allows another query in the same run.
    places.detailsAnswer = details({
      street: 'Goethestraße',
      houseNumber: '',
      zipcode: '60313',
      city: 'Frankfurt am Main',
    });
    await search.onWidgetFromPLaceMarkClick(mark);
    // The details request must carry the token of the query before it; the token is replaced only
    // once usable details have arrived.
    expect(places.detailCalls[0].token).toBe(firstToken);
    search.query = 'Goethestraße 3';
    search.syncPlaces();
    const next = places.queries.at(-1)!;
    expect(next.token).not.toBe(firstToken);
    expect(next.position.latitude).toBe(50.11);
    expect(DataSearch.resultsCache).toHaveLength(1);
  });

  it('in mode start a street without a house number becomes a query with the cursor for the number', async () => {
    // The clock is faked before the pick so that the delayed cursor move is scheduled on it.
    vi.useFakeTimers();
    const places = new FakePlaces();
    const { search } = open(SearchMode.start, places);
    const cursor: number[] = [];
    search.field = { focus() {}, blur() {}, hasFocus: () => true, setCursor: (p) => cursor.push(p) };
    places.detailsAnswer = details({
      street: 'Goethestrxx',
      houseNumber: '',
      zipcode: '60313',
      city: 'Frankfurt',
    });
    await search.onWidgetFromPLaceMarkClick(mark);
    // "Goethestrxx " is 12 characters long and the zip is added with its own leading space. Cursor
    // 12 thus sits between the two spaces, and typing 5 gives "Goethestrxx 5 60313 Frankfurt ".
    expect(search.query).toBe('Goethestrxx  60313 Frankfurt ');
    expect(search.errorText).toBe(S.current.HouseNumberMissing);
    expect(search.numberKeyboard).toBe(true);
    expect(cursor).toEqual([]);
    vi.advanceTimersByTime(140);
    expect(cursor).toEqual([12]);
    expect(search.isClosed).toBe(false);
  });

  // Start needs street and number, end is content with a street or a city, and a point of interest
  // with a formatted address passes without either. The refused favourite also depends on open
  // being logged out by default, since parsePosition closes the search for a logged-in passenger
  // in that mode.
  it.each([
    [SearchMode.start, { street: 'Zeil', houseNumber: '90', city: 'Frankfurt' }, true],
    [SearchMode.start, { street: '', houseNumber: '', city: 'Frankfurt' }, false],
    [SearchMode.end, { street: '', houseNumber: '', city: 'Frankfurt' }, true],
    [SearchMode.end, { street: 'Zeil', houseNumber: '', city: 'Frankfurt' }, true],
    [
      SearchMode.start,
      { street: '', city: '', isPOI: true, formattedAddress: 'Am Hauptbahnhof, Frankfurt' },
      true,
    ],
    [SearchMode.favourites, { street: 'Zeil', houseNumber: '', city: 'Frankfurt' }, false],
    [SearchMode.favourites, { street: 'Zeil', houseNumber: '90', city: 'Frankfurt' }, true],
  ] as const)('mode %s with %j is accepted: %s', async (mode, fields, accepted) => {
    const places = new FakePlaces();
    const { search, result } = open(mode, places);
    places.detailsAnswer = details(fields);
    await search.onWidgetFromPLaceMarkClick(mark);
    expect(search.isClosed).toBe(accepted);
    if (accepted) {
      const place = await result;
      expect(place?.latitude).toBe(50.11);
      await flush();
      const inHistory = CacheManagerService.instance._cache.length === 1;
      // Start and end go through accept, which adds to the history before closing; favourites mode
      // closes directly and leaves the history untouched.
      expect(inHistory).toBe((mode as SearchMode) !== SearchMode.favourites);
    }
  });

  it('no details answer shows the error dialog and leaves the search as it was', async () => {
    const dialog = vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
    const places = new FakePlaces();
    const { search } = open(SearchMode.end, places);
    search.query = 'Goe';
    const token = search.sessionToken;
    // Missing components end the pick before the token and lastPicked are replaced, so the running
    // session goes on unchanged.
    await search.onWidgetFromPLaceMarkClick(mark);
    expect(dialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect(search.query).toBe('Goe');
    expect(search.sessionToken).toBe(token);
    expect(search.lastPicked).toBeNull();
  });

  it('a transport failure of the details tells the passenger; the search stays as it was', async () => {
    const dialog = vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
    const places = new FakePlaces();
    places.detailsAnswer = new Error('offline');
    const { search } = open(SearchMode.end, places);
    search.query = 'Goe';
    const token = search.sessionToken;
    await search.onWidgetFromPLaceMarkClick(mark);
    expect(dialog).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function));
    expect(search.isClosed).toBe(false);
    expect([search.query, search.sessionToken, search.lastPicked]).toEqual(['Goe', token, null]);
    // The next tap asks again.
    places.detailsAnswer = null;
    // Works only because picking is cleared in a finally block; if it stayed set after the
    // failure, this tap would return early and the count would stay at 1.
    await search.onWidgetFromPLaceMarkClick(mark);
    expect(places.detailCalls).toHaveLength(2);
  });
});

describe('history rows, favourites and leaving', () => {
  function stored(fields: Partial<MyPosition>): MyPosition {
    return Object.assign(new MyPosition({ latitude: 50.12, longitude: 8.7, mocked: false }), fields);
  }

  it('a history row goes through the start and destination tests whatever the mode', async () => {
    const { search, result } = open(SearchMode.end);
    // The start test refuses at once because of the mode, then the end test accepts on the street.
    search.onWidgetFromPositionCLick(stored({ street: 'Zeil', houseNumber: '90', city: 'Frankfurt' }));
    expect((await result)?.street).toBe('Zeil');
  });

  it('a favourite handed over in mode start is accepted without a house number', async () => {
    const { search, result } = open(SearchMode.start);
    favouriteSlot.pickedFavouritePosition = stored({ street: 'Zeil', houseNumber: '', city: 'Frankfurt' });
    search.takePickedFavourite();
    // Emptying the slot and writing the query happen at once, while acceptance waits in a
    // microtask, so both can be checked before the result is awaited.
    expect(favouriteSlot.pickedFavouritePosition).toBeNull();
    // The empty house number still leaves its separators, hence two spaces here and the trailing
    // space in mainText below.
    expect(search.query).toBe('Zeil  Frankfurt');
    const place = await result;
    expect(place?.mainText).toBe('Zeil ');
    expect(place?.subText).toBe('Frankfurt');
  });

  it.each(['Frankfurt Hbf', 'Bahnhof Süd', 'ZUFAHRT Messe'])(
    'a special place "%s" keeps its name in front of the street in the rewritten query',
    (mainText) => {
      const { search } = open(SearchMode.start);
      search.onWidgetFromPositionCLick(
        stored({ mainText, street: 'Am Platz', houseNumber: '', city: 'Frankfurt' }),
      );
      // Without a number the place is refused in mode start and turned back into a query. Name and
      // street each bring a trailing space, the city a leading one, and one more space closes the
      // text.
      expect(search.query).toBe(`${mainText} Am Platz  Frankfurt `);
      expect(search.isClosed).toBe(false);
    },
  );

  // The table is built while tests are collected, before the texts are loaded, so its message only
  // marks the login row; the comparison puts in the loaded text.
  it.each([
    [true, 'drawer/favourite/detail', { transition: TypeOfSlideTransition.fadeOut }],
    [false, '/login', { type: ArgumentType.dialog, message: 'Please login first!' }],
  ])('the favourites button, logged in: %s, opens %s', async (authorized, route, fields) => {
    const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    const { search } = open(SearchMode.start, new FakePlaces(), { authorized });
    search.onFavouriteButtonClick();
    // The button navigates from a microtask, so the spy has no call until pending work has run.
    await flush();
    expect(navigate).toHaveBeenCalledTimes(1);
    const [name, options] = navigate.mock.calls[0];
    expect(name).toBe(route);
    const argument = (options as { arguments: Argument }).arguments;
    expect(argument).toBeInstanceOf(Argument);
    expect({ ...argument }).toMatchObject(
      'message' in fields ? { ...fields, message: S.current.RequestLogin } : fields,
    );
    expect(search.isClosed).toBe(false);
  });

  it('search on map puts the map into its pick mode and closes with nothing', async () => {
    const { search, result, map } = open(SearchMode.end);
    // The map mode is requested first and the page closes with null in a microtask afterwards.
    search.onSearchOnMapClick();
    expect(await result).toBeNull();
    expect(map.searchEndOnMapMode).toHaveBeenCalled();
    expect(map.searchStartOnMapMode).not.toHaveBeenCalled();
  });

  it('close also removes the pages opened over the search', async () => {
    const { search, result, nav } = open(SearchMode.end);
    const over = new AppRoute({
      name: 'over',
      page: () => null,
      transition: { duration: 0, reverseDuration: 0, easing: 'linear', keyframes: [] },
    });
    void nav.push(over);
    // Called while another page lies on top: the place must still reach the result of the search
    // route, and both pages must be gone.
    search.close(stored({ street: 'Zeil' }));
    expect((await result)?.street).toBe('Zeil');
    expect(nav.depth).toBe(0);
    expect(search.body).toBe(SearchBody.results);
  });

  // The first text equals the label that open passes, so it counts as the placeholder and is not
  // copied. The second prefill shows that a field the passenger has cleared is not filled again.
  it.each([
    ['Where to go?', ''],
    ['Zeil 90', 'Zeil 90'],
  ])('the initial text "%s" prefills the field with "%s", once', (initial, query) => {
    const { search } = open(SearchMode.end, new FakePlaces(), { initial });
    search.prefill();
    expect(search.query).toBe(query);
    search.query = '';
    search.prefill();
    expect(search.query).toBe('');
  });
});
