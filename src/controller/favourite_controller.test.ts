// The favourites controller against the sandbox's favourites of one account.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Logger } from '../logger';
import { MyPosition } from '../models/my_position';
import { User } from '../models/user';
import { withSandbox } from '../test_support/sandbox_harness';
import { Keys } from '../vars/keys';
import type { AnimatedListPort } from './animated_list_port';
import { FavouriteController } from './favourite_controller';

/**
 * The first sends commands to the sandbox, such as creating an account or planting a fault. The
 * second lists the requests that reached a path, so a test can check the body that was sent.
 */
const { control, requests } = withSandbox();
/**
 * Kept from before the first test, because set-up silences the logger and afterEach has to put
 * this sink back.
 */
const defaultSink = Logger.instance.sink;
const ANNA = { email: 'anna@example.com', password: 'pw-anna', phone: '+4917012345' };
/**
 * The controller compares users by identity after each wait, so the tests pass this one object
 * around instead of building equal ones.
 */
const anna = new User({ email: ANNA.email, password: ANNA.password, phone: ANNA.phone });

let favourites: FavouriteController;

/**
 * Each call builds a new object with equal content. That matters because `addFavourite` looks for
 * the same object, not for the same address.
 */
function place(mainText: string): MyPosition {
  return Object.assign(new MyPosition({ latitude: 50.1071, longitude: 8.6638, mocked: false }), {
    mainText,
    street: 'Am Hauptbahnhof',
    houseNumber: '1',
    city: 'Frankfurt am Main',
    zipcode: '60329',
  });
}

/**
 * Holds no rows itself. It records the indexes the controller asks to animate, so a test can
 * compare them with the controller's own list.
 */
class FakeList implements AnimatedListPort {
  inserted: [number, number | undefined][] = [];
  removed: number[] = [];
  insertItem(index: number, durationMs?: number): void {
    this.inserted.push([index, durationMs]);
  }
  removeItem(index: number): void {
    this.removed.push(index);
  }
}

beforeEach(async () => {
  Logger.instance.sink = () => {};
  Config.resetForTest();
  Config.currentPosition = new MyPosition({ latitude: 50.1109, longitude: 8.6821, mocked: false });
  await control('/sandbox/accounts', ANNA);
  favourites = new FavouriteController();
});

afterEach(() => {
  favourites.dispose();
  // The key outlives a test, so a list left in it would receive the rows of the next one.
  Keys.favouriteLocationsListKey.currentState = null;
  Logger.instance.sink = defaultSink;
  vi.restoreAllMocks();
});

describe('favourites', () => {
  it('loads the list near the last position, then calls back', async () => {
    // The place is stored through another controller's service, so `favourites` starts empty and
    // can get the entry from its load alone.
    await new FavouriteController().restService.createFavorite(anna, place('Hauptbahnhof'));
    const onLoaded = vi.fn();
    await favourites.injectUser(anna, onLoaded);
    expect(favourites.favourites.map((f) => f.position.city)).toEqual(['Frankfurt am Main']);
    expect(onLoaded).toHaveBeenCalledTimes(1);
    // These are the coordinates of `Config.currentPosition`, not those of the stored place.
    expect(requests('/favourites/list').at(-1)?.body).toMatchObject({ latitude: 50.1109, longitude: 8.6821 });
  });

  it('a failed reload keeps the list it had, notes the failure and still calls back', async () => {
    await favourites.restService.createFavorite(anna, place('Hauptbahnhof'));
    expect(await favourites.injectUser(anna)).toBe(true);
    expect(favourites.loadError).toBeNull();
    // With `times: 1` the fault hits one request: the second load fails and the third gets
    // through.
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/favourites/list',
      kind: 'status',
      status: 500,
      times: 1,
    });
    const onLoaded = vi.fn();
    expect(await favourites.injectUser(anna, onLoaded)).toBe(false);
    expect(favourites.favourites).toHaveLength(1);
    expect(favourites.loadError).toBe('');
    expect(onLoaded).toHaveBeenCalled();
    // The next load that comes through clears the note.
    expect(await favourites.injectUser(anna)).toBe(true);
    expect(favourites.loadError).toBeNull();
  });

  it('an empty answer replaces the list: a favourite deleted elsewhere is gone', async () => {
    const id = await favourites.restService.createFavorite(anna, place('Hauptbahnhof'));
    await favourites.injectUser(anna);
    expect(favourites.favourites).toHaveLength(1);
    // Goes past the controller straight to the backend, so the controller's list still holds the
    // entry until the next load.
    await favourites.restService.deleteFavorites(anna, String(id));
    const notified = vi.fn();
    favourites.addListener(notified);
    expect(await favourites.injectUser(anna)).toBe(true);
    expect(favourites.favourites).toEqual([]);
    expect(notified).toHaveBeenCalled();
  });

  it("another account's load never shows the first account's places", async () => {
    await favourites.restService.createFavorite(anna, place('Hauptbahnhof'));
    await favourites.injectUser(anna);
    await control('/sandbox/accounts', { email: 'ben@example.com', password: 'pw-ben' });
    // The account changes without a logout here, so the list is emptied by the second account's
    // own answer and not by the removal event.
    await favourites.injectUser(new User({ email: 'ben@example.com', password: 'pw-ben' }));
    expect(favourites.favourites).toEqual([]);
  });

  it('adds a place, inserting its row with 300 ms; the same object twice only once, an equal one again', async () => {
    const list = new FakeList();
    Keys.favouriteLocationsListKey.currentState = list;
    await favourites.injectUser(anna);
    const station = place('Hauptbahnhof');
    expect(await favourites.addFavourite(station)).toBe(true);
    // Gives false before any request, since the list already holds this very object. The next call
    // passes an equal but new object and gets a second entry.
    expect(await favourites.addFavourite(station)).toBe(false);
    expect(await favourites.addFavourite(place('Hauptbahnhof'))).toBe(true);
    expect(favourites.favourites).toHaveLength(2);
    // The row's index is the list's length after the push minus one, hence 0 and then 1. The
    // refused call leaves no row.
    expect(list.inserted).toEqual([
      [0, 300],
      [1, 300],
    ]);
  });

  it('a refused create adds nothing', async () => {
    await favourites.injectUser(anna);
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/favourites/create',
      kind: 'status',
      status: 500,
    });
    expect(await favourites.addFavourite(place('Hauptbahnhof'))).toBe(false);
    expect(favourites.favourites).toEqual([]);
  });

  it('deletes at the backend, then drops the row and every entry of that id', async () => {
    const list = new FakeList();
    await favourites.injectUser(anna);
    await favourites.addFavourite(place('Hauptbahnhof'));
    await favourites.addFavourite(place('Römer'));
    const id = String(favourites.favourites[0].id);
    const kept = favourites.favourites[1].id;
    // Registered after both places were added, so their insertions are not recorded and the
    // removal stands alone.
    Keys.favouriteLocationsListKey.currentState = list;

    expect(await favourites.deleteFavourite(id)).toBe(true);
    // The delete before this leaves the list as it was. Row and entries go here, so a caller needs
    // both calls, in this order.
    favourites.deleteFavoriteFromList(id, 0);

    expect(list.removed).toEqual([0]);
    expect(favourites.favourites.map((f) => f.id)).toEqual([kept]);
    // Loading again shows that the entry is gone at the backend too, not just in the local list.
    await favourites.injectUser(anna);
    expect(favourites.favourites.map((f) => f.id)).toEqual([kept]);
  });

  it('a refused delete gives false', async () => {
    await favourites.injectUser(anna);
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/favourites/delete',
      kind: 'status',
      status: 500,
    });
    // The service's result is passed through, so the status 500 arrives as false and not as an
    // exception.
    expect(await favourites.deleteFavourite('501')).toBe(false);
  });
});
