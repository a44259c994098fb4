/*
 * Tests the favourites page as a whole: a real controller over a faked backend service, with the
 * page rendered in both contexts it reads. Dialogs, navigation and the address search are
 * replaced, so the tests decide what the passenger answers or finds. Timers are faked, and each
 * test opens the page, acts on its rows or buttons and then advances the time by hand before it
 * looks at the result.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FavouriteControllerContext, UserControllerContext } from '../../controller/controller_scope';
import { FavouriteController } from '../../controller/favourite_controller';
import type { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { favouriteSlot } from '../../helpers/data_search/picked_favourite_position';
import { Dialogs, TextKey } from '../dialogs/dialogs';
import { FavouriteLocation, MyPosition } from '../../models/my_position';
import { User } from '../../models/user';
import type {
  FavouriteListAnswer,
  FavouriteRestServiceImpl,
} from '../../services/rest/base/impl/favourite_rest_service_impl';
import { RouterImpl } from '../../services/navigation';
import { Keys } from '../../vars/keys';
import { favouriteTitle } from './favourite_location_row';
import { FavouritesLocationPage } from './favourite_locations_page';

/**
 * Hoisted because vi.mock is moved above the imports and its factory uses this object. The search
 * reads the result when it is called, so a test can set it beforehand.
 */
const search = vi.hoisted(() => ({ result: null as unknown }));
// Only the opening of the search is replaced; the slot and the search modes stay the real ones the
// page works with.
vi.mock('../data_search/open_address_search', async (original) => ({
  ...(await original<object>()),
  openAddressSearch: vi.fn(async () => search.result),
}));

/**
 * A real MyPosition with fixed coordinates, with the given fields laid over it.
 */
function place(fields: Partial<MyPosition>): MyPosition {
  return Object.assign(new MyPosition({ latitude: 50.11, longitude: 8.68 }), fields);
}

let service: {
  loadFavorites: ReturnType<typeof vi.fn>;
  createFavorite: ReturnType<typeof vi.fn>;
  deleteFavorites: ReturnType<typeof vi.fn>;
};
let favourites: FavouriteController;
const anna = new User({ email: 'anna@mail.de', password: 'pw' });
const users = { user: anna } as unknown as UserController;

/**
 * The two ways a house number is stored: apart from the street, and already inside it. Both must
 * give a title with the number in it once.
 */
const stored = [
  new FavouriteLocation(place({ street: 'Zeil', houseNumber: '90', city: 'Frankfurt am Main' }), 7),
  new FavouriteLocation(place({ street: 'Römerberg 27', houseNumber: '27', city: 'Frankfurt am Main' }), 8),
];

beforeAll(async () => {
  // The texts must be loaded first: the tests compare against S.current and build the dialog's
  // answers from it.
  await S.load({ languageCode: 'en', countryCode: '' });
  // jsdom has no pointer events; a mouse event with a pointer id stands in.
  if (!('PointerEvent' in window)) {
    class PointerEventStandIn extends MouseEvent {
      readonly pointerId: number;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        // MouseEvent ignores a pointerId in its init, so it is set by hand; the row compares it
        // between press, move and release.
        this.pointerId = init.pointerId ?? 0;
      }
    }
    Object.assign(window, { PointerEvent: PointerEventStandIn });
  }
});
beforeEach(() => {
  vi.useFakeTimers();
  // Built anew for each test, so call counts start at zero. The load hands out a copy of the
  // stored array, which keeps changes to the loaded list out of the fixture.
  service = {
    loadFavorites: vi.fn(async (): Promise<FavouriteListAnswer> => ({ ok: true, favourites: [...stored] })),
    createFavorite: vi.fn(async () => 9),
    deleteFavorites: vi.fn(async () => true),
  };
  // A new controller for each test as well: it holds the loaded list and would carry it from one
  // test to the next.
  favourites = new FavouriteController({ restService: service as unknown as FavouriteRestServiceImpl });
  vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  favouriteSlot.pickedFavouritePosition = null;
});
afterEach(() => {
  // The page is unmounted before its controller is disposed, and the real timers come back last of
  // the three.
  cleanup();
  favourites.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Renders the page and waits for its first load, so the rows are there when this returns.
 */
async function open(selectionMode = false) {
  const page = render(
    <UserControllerContext.Provider value={users}>
      <FavouriteControllerContext.Provider value={favourites}>
        <FavouritesLocationPage selectionMode={selectionMode} />
      </FavouriteControllerContext.Provider>
    </UserControllerContext.Provider>,
  );
  await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
  return page;
}

const titles = () => screen.queryAllByTestId('favourite-title').map((e) => e.textContent);
const rowButtons = () => screen.getAllByTestId('favourite-row-button');
/**
 * The dialog answers with the label of the button chosen, so yes and no are built from the loaded
 * texts. Returns the spy, for tests that check the question itself.
 */
const answer = (yes: boolean) =>
  vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(new TextKey(yes ? S.current.Yes : S.current.No));

describe('favouriteTitle', () => {
  it.each([
    [
      'a point of interest by its name',
      { poi: true, mainText: 'Römer', street: 'Römerberg', houseNumber: '27' },
      'Römer',
    ],
    [
      'a point of interest without a name by its street',
      { poi: true, mainText: '', street: 'Römerberg', houseNumber: '27' },
      'Römerberg 27',
    ],
    ['a street that holds the number as it stands', { street: 'Zeil 90', houseNumber: '90' }, 'Zeil 90'],
    ['a street without the number with it', { street: 'Zeil', houseNumber: '90' }, 'Zeil 90'],
    ['no number', { street: 'Zeil', houseNumber: null }, 'Zeil'],
  ])('%s', (_name, fields, title) => {
    // A null number counts as an empty text, which every street includes, so "Zeil" comes back
    // without a trailing space.
    expect(favouriteTitle(place(fields as Partial<MyPosition>))).toBe(title);
  });
});

describe('FavouritesLocationPage', () => {
  it('loads when it opens, near the user, and shows one row per favourite; the list is reachable while shown', async () => {
    const page = await open();
    expect(service.loadFavorites).toHaveBeenCalledWith(anna, expect.anything(), expect.anything());
    expect(titles()).toEqual(['Zeil 90', 'Römerberg 27']);
    // The page reaches its list through this key to sync the rows after a load; once unmounted it
    // must find null there.
    expect(Keys.favouriteLocationsListKey.currentState).not.toBeNull();
    page.unmount();
    expect(Keys.favouriteLocationsListKey.currentState).toBeNull();
  });

  it('an empty answer empties the list; a failed one keeps it and offers to load again', async () => {
    await open();
    service.loadFavorites.mockResolvedValueOnce({ ok: false, message: '' });
    // Only the page is taken down. The controller lives on with the rows of the first load, and
    // these must survive the failed second one.
    cleanup();
    await open();
    expect(titles()).toEqual(['Zeil 90', 'Römerberg 27']);
    // The failed answer had an empty message, so the page shows the general error in its place.
    expect(screen.getByTestId('favourites-load-failed').textContent).toContain(S.current.GeneralError);

    service.loadFavorites.mockResolvedValueOnce({ ok: true, favourites: [] });
    await act(async () => {
      fireEvent.click(screen.getByTestId('favourites-retry'));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.queryByTestId('favourites-load-failed')).toBeNull();
    expect(titles()).toEqual([]);
  });

  it('in selection mode a tap hands the place to the address search and closes the page', async () => {
    await open(true);
    fireEvent.click(rowButtons()[1]);
    expect(favouriteSlot.pickedFavouritePosition).toBe(stored[1].position);
    // The page goes back in a zero timer, so nothing has been called until the time is advanced.
    act(() => void vi.advanceTimersByTime(0));
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(1);
  });

  it('from the menu a tap only uncovers the red strip for 160 ms', async () => {
    await open(false);
    fireEvent.click(rowButtons()[0]);
    expect(rowButtons()[0].dataset.hint).toBe('true');
    // The length of HINT_MS, after which the row covers the strip again.
    act(() => void vi.advanceTimersByTime(160));
    expect(rowButtons()[0].dataset.hint).toBe('false');
    expect(favouriteSlot.pickedFavouritePosition).toBeNull();
    expect(RouterImpl.goBack).not.toHaveBeenCalled();
  });

  it('a row deleted after the question leaves the page and the list', async () => {
    const ask = answer(true);
    await open();
    await act(async () => fireEvent.keyDown(rowButtons()[0], { key: 'Delete' }));
    expect(ask).toHaveBeenCalledWith(S.current.RemoveFavoritePopuMessage, undefined, undefined, {
      barrier: true,
    });
    // The row turns the id into a text before it deletes, hence '7' here, while the ids in the
    // list stay numbers.
    expect(service.deleteFavorites).toHaveBeenCalledWith(anna, '7');
    act(() => void vi.advanceTimersByTime(300));
    expect(titles()).toEqual(['Römerberg 27']);
    expect(favourites.favourites.map((f) => f.id)).toEqual([8]);
  });

  it.each([
    ['towards the end', 10, 390, false],
    ['towards the start, not far enough', 390, 200, false],
    ['towards the start past 0.55 of the width', 390, 160, true],
  ])('a swipe %s', async (_name, from, to, asks) => {
    const ask = answer(false);
    // jsdom does no layout and reports a width of 0; the threshold would then be 0 too, and every
    // swipe would ask.
    const width = vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(400);
    await open();
    const row = rowButtons()[0];
    fireEvent.pointerDown(row, { clientX: from, pointerId: 1, button: 0 });
    fireEvent.pointerMove(row, { clientX: (from + to) / 2, pointerId: 1 });
    fireEvent.pointerMove(row, { clientX: to, pointerId: 1 });
    await act(async () => fireEvent.pointerUp(row, { clientX: to, pointerId: 1 }));
    // The click that ends the swipe is not a tap.
    fireEvent.click(row);
    expect(ask).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The row swallowed the click that followed the drag, so no hint was started.
    expect(row.dataset.hint).toBe('false');
    width.mockRestore();
  });

  it.each([
    ['no', false, true, false],
    ['yes, but the backend refuses', true, false, true],
  ])('answered %s, the row stays', async (_name, yes, deleted, error) => {
    answer(yes);
    // In the "no" case the backend would agree to delete, so the row can stay only because the
    // answer was heeded.
    service.deleteFavorites.mockResolvedValue(deleted);
    await open();
    await act(async () => fireEvent.keyDown(rowButtons()[0], { key: 'Delete' }));
    act(() => void vi.advanceTimersByTime(300));
    expect(titles()).toEqual(['Zeil 90', 'Römerberg 27']);
    // A no is the passenger's choice and shows nothing; a refusal by the backend is reported.
    expect(Dialogs.errorDialog).toHaveBeenCalledTimes(error ? 1 : 0);
  });

  it('a place found with the add button becomes a new last row', async () => {
    const station = place({ street: 'Am Hauptbahnhof', houseNumber: '1', city: 'Frankfurt am Main' });
    search.result = station;
    await open();
    await act(async () => {
      // Several steps follow the click: the search answers, a zero timer starts the adding, and
      // the backend's answer brings the row. The time is therefore advanced twice.
      fireEvent.click(screen.getByTestId('favourite-add'));
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(service.createFavorite).toHaveBeenCalledWith(anna, station);
    expect(titles()).toEqual(['Zeil 90', 'Römerberg 27', 'Am Hauptbahnhof 1']);
  });
});
