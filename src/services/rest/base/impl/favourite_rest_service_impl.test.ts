/*
 * Runs the favourites service against a sandbox backend and checks both what its methods return
 * and what reached the backend. Before each test two accounts are created through control and the
 * logger is silenced. The tests store a place, list it and delete it, then turn to wrong
 * passwords, an empty id and faults set through control. What the sandbox received is read back
 * from its recorded requests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../../logger';
import { MyPosition } from '../../../../models/my_position';
import { User } from '../../../../models/user';
import { withSandbox } from '../../../../test_support/sandbox_harness';
import { FavouriteRestServiceImpl } from './favourite_rest_service_impl';

const sandbox = withSandbox();
const { control } = sandbox;
const anna = new User({
  email: 'anna@example.com',
  password: 'pw-anna',
  firstName: 'Anna',
  lastName: 'Berg',
});

beforeEach(async () => {
  await control('/sandbox/accounts', {
    email: 'anna@example.com',
    password: 'pw-anna',
    first_name: 'Anna',
    last_name: 'Berg',
    phone: '+4917012345',
  });
  // The second account shows that favourites belong to one account: what Anna stores must not be
  // listed for Ben.
  await control('/sandbox/accounts', { email: 'ben@example.com', password: 'pw-ben', first_name: 'Ben' });
  vi.spyOn(Logger, 'message').mockImplementation(() => undefined);
});

function place(): MyPosition {
  const p = new MyPosition({ latitude: 50.10251, longitude: 8.68712 });
  p.street = 'Schweizer Straße';
  p.houseNumber = '76';
  p.zipcode = '60594';
  p.city = 'Frankfurt am Main';
  p.mainText = 'Schweizer Straße 76';
  p.placeMarkId = 'ChIJabc';
  return p;
}

describe('favourites', () => {
  it('stores a place with umlauts and lists it back unchanged, then deletes it', async () => {
    const service = new FavouriteRestServiceImpl();
    expect(await service.listFavorites(anna, 50.1, 8.6)).toEqual([]);
    const id = await service.createFavorite(anna, place());
    expect(id).toEqual(expect.any(Number));

    const [favourite] = await service.listFavorites(anna, 50.1, 8.6);
    expect(favourite.id).toBe(id);
    expect(favourite.position).toMatchObject({
      street: 'Schweizer Straße',
      houseNumber: '76',
      city: 'Frankfurt am Main',
      zipcode: '60594',
      latitude: 50.10251,
      placeMarkId: 'ChIJabc',
    });
    // Compared as raw text, so the order of the keys and the form of the numbers count too: 50.1
    // must go out as 50.1. Index 0 is the list call made before the place was stored.
    const list = sandbox.requests('/favourites/list')[0];
    expect(list.rawBody).toBe(
      '{"email":"anna@example.com","password":"pw-anna","latitude":50.1,"longitude":8.6}',
    );

    // createFavorite gives the id as a number while deleteFavorites takes a string, hence the
    // conversion.
    expect(await service.deleteFavorites(anna, String(id))).toBe(true);
    expect(await service.listFavorites(anna, 50.1, 8.6)).toEqual([]);
  });

  it('keeps accounts apart and refuses a wrong password', async () => {
    const service = new FavouriteRestServiceImpl();
    await service.createFavorite(anna, place());
    const ben = new User({ email: 'ben@example.com', password: 'pw-ben' });
    expect(await service.listFavorites(ben, 50.1, 8.6)).toEqual([]);
    const intruder = new User({ email: 'anna@example.com', password: 'guess' });
    // A refused login looks like an empty list here; loadFavorites is the method that keeps the
    // two apart.
    expect(await service.listFavorites(intruder, 50.1, 8.6)).toEqual([]);
    expect(await service.createFavorite(intruder, place())).toBeNull();
  });

  it('sends no "id" for an empty id', async () => {
    const service = new FavouriteRestServiceImpl();
    expect(await service.deleteFavorites(anna, '')).toBe(false);
    const body = sandbox.requests().at(-1)!.body;
    expect(body).toEqual({ email: 'anna@example.com', password: 'pw-anna' });
  });

  it('tells an empty list from a failure', async () => {
    const service = new FavouriteRestServiceImpl();
    expect(await service.loadFavorites(anna, 50.1, 8.6)).toEqual({ ok: true, favourites: [] });
    const intruder = new User({ email: 'anna@example.com', password: 'guess' });
    const refused = await service.loadFavorites(intruder, 50.1, 8.6);
    expect(refused.ok).toBe(false);
    // The condition narrows the union so that message can be read; an ok answer would give '' and
    // fail the check.
    expect(refused.ok ? '' : refused.message).not.toBe('');
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/favourites/list', kind: 'drop' });
    // A dropped connection leaves no answer to take a message from, so it falls back to the empty
    // string, unlike the refused login above.
    expect(await service.loadFavorites(anna, 50.1, 8.6)).toEqual({ ok: false, message: '' });
  });

  it.each([
    ['a server error', { kind: 'status', status: 500 }],
    ['a dropped connection', { kind: 'drop' }],
    ['broken JSON', { kind: 'malformed' }],
  ])('gives the failure values for %s', async (_name, fault) => {
    const service = new FavouriteRestServiceImpl();
    // The wildcard lets one fault setting cover list, create and delete, which are called in turn
    // below.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/favourites/*', ...fault });
    expect(await service.listFavorites(anna, 50.1, 8.6)).toEqual([]);
    expect(await service.createFavorite(anna, place())).toBeNull();
    expect(await service.deleteFavorites(anna, '5')).toBe(false);
  });
});
