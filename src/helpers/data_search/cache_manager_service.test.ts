/*
 * Checks the history of places kept by `CacheManagerService`, both as the list in memory and as
 * the JSON file behind it. Additions go through `addToCache`, which updates `_cache` and writes
 * the list out; `enableService` reads the file back. A memory file system replaces the real one,
 * so tests can look at the file, plant broken content in it or make writes fail. The service is a
 * singleton, so it is reset before each test and again wherever a test plays a restart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MyPosition } from '../../models/my_position';
import { FileService } from '../../services/file/file_service';
import type { FileSystemPort } from '../../services/file/file_system_port';
import { MemoryFileSystem } from '../../test_support/memory_file_system';
import { CacheData, CacheManagerService, localIsoText } from './cache_manager_service';

/**
 * The path the service itself uses; tests that seed or read the file directly depend on the two
 * being the same.
 */
const FILE = '/data/app/files/gpldata.dat';
/**
 * `FileService.fs` is shared static state, so the original is kept here and put back after each
 * test.
 */
const original: FileSystemPort = FileService.fs;
let fs: MemoryFileSystem;

beforeEach(() => {
  fs = new MemoryFileSystem();
  FileService.fs = fs;
  // Without the reset, places added by one test would still be in the list of the next.
  CacheManagerService.resetForTest();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});

afterEach(() => {
  FileService.fs = original;
  vi.restoreAllMocks();
});

/**
 * Different numbers give places that differ in both id and address, so they are not duplicates of
 * each other: 7 gives "Street 7", house number "7" and "id-7". `fields` is applied last and
 * changes only what it names, so `mainText` keeps the numbered street even when `street` is
 * overridden.
 */
function place(n: number, fields: Partial<MyPosition> = {}): MyPosition {
  const p = new MyPosition({ latitude: 50.1 + n / 1000, longitude: 8.68, mocked: false });
  p.street = `Street ${n}`;
  p.houseNumber = String(n);
  p.city = 'Frankfurt am Main';
  p.placeMarkId = `id-${n}`;
  p.mainText = `Street ${n} ${n}`;
  p.oldMainText = p.mainText;
  return Object.assign(p, fields);
}

/**
 * Reads the file itself rather than the list in memory, and rejects when the content is not JSON.
 */
async function stored(): Promise<unknown[]> {
  return JSON.parse(await fs.readText(FILE)) as unknown[];
}

/**
 * Goes around the service, so the list in memory knows nothing of the change.
 */
async function writeRaw(text: string): Promise<void> {
  await fs.writeText(FILE, text);
}

const streets = (list: CacheData[]) => list.map((e) => e.pos.street);

describe('adding', () => {
  it('appends in order of addition and writes the whole list', async () => {
    const cache = CacheManagerService.instance;
    await cache.addToCache(place(1));
    await cache.addToCache(place(2));
    expect(streets(cache._cache)).toEqual(['Street 1', 'Street 2']);
    const file = (await stored()) as { pos: { street: string } }[];
    expect(file.map((e) => e.pos.street)).toEqual(['Street 1', 'Street 2']);
  });

  it.each([
    ['the same place id', { street: 'Other', houseNumber: '9', city: 'Berlin' }],
    ['the same street, house number and city under another id', { placeMarkId: 'other-id' }],
  ] as [string, Partial<MyPosition>][])(
    'a place with %s is a duplicate: nothing moves, nothing is written',
    async (_, fields) => {
      const cache = CacheManagerService.instance;
      await cache.addToCache(place(1));
      await cache.addToCache(place(2));
      const before = await fs.readText(FILE);
      // Either match is enough on its own: the first row keeps the id and changes the address, the
      // second does the reverse.
      await cache.addToCache(place(1, fields));
      expect(cache._cache).toHaveLength(2);
      // "Street 2" is still last, so adding a known place again does not move it to the newest
      // position.
      expect(cache._cache[1].pos.street).toBe('Street 2');
      expect(await fs.readText(FILE)).toBe(before);
    },
  );

  it.each([
    ['both empty', '', ''],
    ['both absent', null, null],
    ['absent and empty', null, ''],
  ])('two places without a place id (%s) at different addresses are both kept', async (_, a, b) => {
    const cache = CacheManagerService.instance;
    await cache.addToCache(place(1, { placeMarkId: a }));
    // Two missing ids must not count as the same id, or the second place would be lost.
    await cache.addToCache(place(2, { placeMarkId: b }));
    expect(streets(cache._cache)).toEqual(['Street 1', 'Street 2']);
  });

  it('a place without an id is still a duplicate of one at its street, house number and city', async () => {
    const cache = CacheManagerService.instance;
    await cache.addToCache(place(1, { placeMarkId: '' }));
    await cache.addToCache(place(1, { placeMarkId: '' }));
    expect(cache._cache).toHaveLength(1);
  });

  it('a place that differs in house number only is new', async () => {
    const cache = CacheManagerService.instance;
    await cache.addToCache(place(1));
    // The id is changed as well, so that only the address comparison can decide: "1a" against "1".
    await cache.addToCache(place(1, { placeMarkId: 'id-x', houseNumber: '1a' }));
    expect(cache._cache).toHaveLength(2);
  });

  it('trimming keeps the newest: with 12 entries nothing goes, beyond that the oldest go first', async () => {
    const cache = CacheManagerService.instance;
    for (let n = 1; n <= 13; n++) await cache.addToCache(place(n));
    // The 13th place joins 12 others and nothing is dropped; the 14th finds 13 and pushes out the
    // oldest. The list therefore settles at 13 entries.
    expect(cache._cache).toHaveLength(13);
    expect(streets(cache._cache)[0]).toBe('Street 1');
    await cache.addToCache(place(14));
    expect(cache._cache).toHaveLength(13);
    expect(streets(cache._cache).slice(0, 2)).toEqual(['Street 2', 'Street 3']);
    // After 30 additions the newest 13 remain, which are 18 to 30.
    for (let n = 15; n <= 30; n++) await cache.addToCache(place(n));
    // The very first place does not stay for good.
    expect(streets(cache._cache)).toEqual(Array.from({ length: 13 }, (_, i) => `Street ${18 + i}`));
    expect(await stored()).toHaveLength(13);
  });

  it('a failed write keeps the entry in memory', async () => {
    fs.failWrites = () => true;
    const cache = CacheManagerService.instance;
    // The addition must resolve although its write fails; a direct save reports the failure as
    // false.
    await cache.addToCache(place(1));
    expect(cache._cache).toHaveLength(1);
    expect(await cache.saveCacheToDisk()).toBe(false);
  });
});

describe('loading', () => {
  it('reads back what it wrote as equal places, coordinates as text', async () => {
    const cache = CacheManagerService.instance;
    const poi = place(7, { poi: true, formattedAddress: 'Hauptbahnhof, 60329 Frankfurt' });
    await cache.addToCache(poi);
    const file = (await stored()) as { pos: Record<string, unknown>; createdDate: string }[];
    expect(typeof file[0].pos.lat).toBe('string');
    expect(typeof file[0].pos.long).toBe('string');
    // The date is written without a zone suffix and with exactly three fraction digits.
    expect(file[0].createdDate).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);

    // Plays a restart: the next instance has to get its list from the file, while `cache` still
    // holds the old one for comparison.
    CacheManagerService.resetForTest();
    const again = CacheManagerService.instance;
    await again.enableService();
    const read = again._cache[0].pos;
    expect(read.toJson()).toEqual(poi.toJson());
    // Equal to the millisecond, so the text form of the date loses nothing on the way.
    expect(again._cache[0].createdDate.getTime()).toBe(cache._cache[0].createdDate.getTime());
  });

  it('reads "latitude"/"longitude" and six fraction digits as well', async () => {
    await writeRaw(
      JSON.stringify([
        {
          pos: { latitude: '50.1', longitude: '8.6', street: 'Zeil' },
          createdDate: '2024-05-01T14:03:09.120456',
        },
      ]),
    );
    const cache = CacheManagerService.instance;
    await cache.enableService();
    // Coordinates stored as text come back as numbers, under the longer key names too.
    expect(cache._cache[0].pos.latitude).toBe(50.1);
    expect(cache._cache[0].pos.longitude).toBe(8.6);
    expect(cache._cache[0].pos.houseNumber).toBe('');
    // A `Date` holds milliseconds only, so .120456 comes back as .120.
    expect(localIsoText(cache._cache[0].createdDate)).toBe('2024-05-01T14:03:09.120');
  });

  it.each([
    ['not JSON', '[{"pos":'],
    ['not a list', '{"pos":{}}'],
  ])('a file that is %s reads as an empty history; the next addition overwrites it', async (_, text) => {
    await writeRaw(text);
    const cache = CacheManagerService.instance;
    // Loading has to resolve, not reject, for both the cut-off text and the valid JSON of the
    // wrong shape.
    await cache.enableService();
    expect(cache._cache).toEqual([]);
    await cache.addToCache(place(1));
    expect(await stored()).toHaveLength(1);
  });

  it('an unreadable entry is skipped; the others are kept, also through the next write', async () => {
    const good = (n: number) => new CacheData(place(n)).toJson();
    // Between the two good entries stand one without coordinates, one without a creation date and
    // one that is not an object at all.
    await writeRaw(
      JSON.stringify([
        good(1),
        { pos: { street: 'Zeil' }, createdDate: '2024-05-01T14:03:09.120' },
        { pos: { lat: '50.1', long: '8.6' } },
        'nonsense',
        good(2),
      ]),
    );
    const cache = CacheManagerService.instance;
    await cache.enableService();
    expect(streets(cache._cache)).toEqual(['Street 1', 'Street 2']);
    await cache.addToCache(place(3));
    const file = (await stored()) as { pos: { street: string } }[];
    // The write puts out the list in memory, so the skipped entries are gone from the file while
    // the good ones keep their order.
    expect(file.map((e) => e.pos.street)).toEqual(['Street 1', 'Street 2', 'Street 3']);
  });

  it('a list in memory is never reloaded from the file', async () => {
    const cache = CacheManagerService.instance;
    await cache.addToCache(place(1));
    // The file now differs from memory in both content and length, so a reload would show at once.
    await writeRaw(JSON.stringify([new CacheData(place(2)).toJson(), new CacheData(place(3)).toJson()]));
    await cache.enableService();
    expect(streets(cache._cache)).toEqual(['Street 1']);
  });
});
