import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IntentData, parseIsoDateTime, validIntentMap } from './intent_data';
import { MyPosition } from './my_position';

/**
 * Values are texts, as validIntentMap refuses numbers. Once parsed, the pair reads 48.1351,11.582
 * without the trailing zero, which is the form of the keys in `answers`.
 */
const dest = { dest_lat: '48.1351', dest_lon: '11.5820' };

describe('validIntentMap', () => {
  // Limits are inclusive, so -90 and 180 pass while 90.5 and -180.01 fail. A comma is no decimal
  // point, and a company id is one to nine digits, which rules out "17.5" and "-3". A bad pick-up
  // time does not refuse the map, because only coordinates and company ids are checked for
  // content.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a destination alone', dest, true],
    [
      'a full order',
      {
        ...dest,
        start_lat: '-33.9',
        start_lon: '151.2',
        pickup: '2030-01-01T10:00',
        preferred: '17',
        comment: 'Gate 4',
      },
      true,
    ],
    ['only a company to save', { setpreferred: '4711' }, true],
    ['coordinates on the edge of the globe', { dest_lat: '-90', dest_lon: '180' }, true],
    ['a decimal with exponent', { dest_lat: '4.81e1', dest_lon: '1.1582E1' }, true],
    ['a pick-up time that is no date (it becomes now)', { ...dest, pickup: 'soon' }, true],
    ['a latitude beyond 90', { dest_lat: '90.5', dest_lon: '11' }, false],
    ['a longitude beyond 180', { dest_lat: '48', dest_lon: '-180.01' }, false],
    ['a coordinate that is no number', { dest_lat: '48,13', dest_lon: '11.58' }, false],
    ['an empty coordinate', { dest_lat: '', dest_lon: '11.58' }, false],
    ['a coordinate given as infinity', { dest_lat: 'Infinity', dest_lon: '11.58' }, false],
    ['a destination latitude without its longitude', { dest_lat: '48.13' }, false],
    ['a start longitude without its latitude', { ...dest, start_lon: '11.5' }, false],
    ['a preferred company that is no whole number', { ...dest, preferred: '17.5' }, false],
    ['a preferred company that is negative', { ...dest, preferred: '-3' }, false],
    ['a company to save that is a word', { setpreferred: 'taxi-berlin' }, false],
    ['a value that is not a text', { dest_lat: 48.1, dest_lon: '11.58' }, false],
    ['no map at all', null as unknown as Record<string, unknown>, false],
  ])('%s: %s', (_, map, valid) => {
    expect(validIntentMap(map) !== null).toBe(valid);
  });

  // An unknown key is dropped and does not refuse the map: the result is filled by walking
  // INTENT_KEYS, so `evil` is not even looked at.
  it('keeps the known keys only', () => {
    expect(validIntentMap({ ...dest, evil: '<script>', comment: 'hi' })).toEqual({ ...dest, comment: 'hi' });
  });
});

describe('parseIsoDateTime', () => {
  // Text without a zone is local time, also for a bare day, which the parser completes with 00:00.
  // With a zone the instant is fixed: 14:30 at +0200 is 12:30 UTC. Months count from 0 in Date, so
  // 4 is May.
  it.each([
    ['2030-05-01T14:30', new Date(2030, 4, 1, 14, 30)],
    ['2030-05-01 14:30:15', new Date(2030, 4, 1, 14, 30, 15)],
    ['2030-05-01T14:30:00Z', new Date(Date.UTC(2030, 4, 1, 14, 30))],
    ['2030-05-01T14:30:00+0200', new Date(Date.UTC(2030, 4, 1, 12, 30))],
    ['2030-05-01', new Date(2030, 4, 1)],
  ])('reads %s', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // "25:00" fits the digit pattern but yields an invalid Date. February 31 is caught by the
  // calendar check, since new Date(2030, 1, 31) lands on March 3.
  it.each(['tomorrow', '2030-02-31T10:00', '2030-05-01T25:00', ''])('gives null for %j', (text) => {
    expect(parseIsoDateTime(text)).toBeNull();
  });
});

describe('IntentData.fromIntent', () => {
  const here = new MyPosition({ latitude: 48.0, longitude: 11.0 });
  let geocoded: [number | null, number | null][];
  let answers: Map<string, MyPosition | null>;

  // The returned functions read `geocoded` and `answers` when they are called, so a test may set
  // an answer before or after calling deps().
  function deps() {
    return {
      reverseGeoCoding: async (p: MyPosition) => {
        geocoded.push([p.latitude, p.longitude]);
        const key = `${p.latitude},${p.longitude}`;
        // Asking has() and not the value itself lets a stored null mean "nothing found here";
        // otherwise it would fall through to the made-up street.
        if (answers.has(key)) return answers.get(key)!;
        const found = new MyPosition({ latitude: p.latitude, longitude: p.longitude });
        found.mainText = `Street at ${key}`;
        return found;
      },
      currentPosition: () => here,
    };
  }

  beforeEach(() => {
    // fromIntent calls new Date() for a missing or unreadable pick-up time, so exact comparisons
    // need a clock that stands still.
    vi.useFakeTimers({ now: new Date(2030, 0, 1, 8, 0) });
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    geocoded = [];
    answers = new Map();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('takes the current position as pick-up when the intent has no start', async () => {
    const intent = await IntentData.fromIntent({ ...dest, comment: 'Gate 4', preferred: '17' }, deps());
    // The order matters: the start is resolved before the destination, each with one geocoder
    // call.
    expect(geocoded).toEqual([
      [48, 11],
      [48.1351, 11.582],
    ]);
    expect(intent?.startAddress?.mainText).toBe('Street at 48,11');
    expect(intent?.endAddress.mainText).toBe('Street at 48.1351,11.582');
    expect(intent).toMatchObject({ passengers: 1, preferred: 17, comment: 'Gate 4' });
    expect(intent?.time?.getTime()).toBe(new Date(2030, 0, 1, 8, 0).getTime());
  });

  it('falls back to the current position when the start cannot be geocoded', async () => {
    // The first lookup at 50,8 finds nothing, so fromIntent geocodes the current position 48,11 as
    // its second try.
    answers.set('50,8', null);
    const intent = await IntentData.fromIntent({ ...dest, start_lat: '50', start_lon: '8' }, deps());
    expect(intent?.startAddress?.mainText).toBe('Street at 48,11');
  });

  it('gives the current time for a pick-up that is no date, and no company for one that is no number', async () => {
    // fromIntent does not run validIntentMap itself. That check would refuse the whole map for
    // "x"; here just the one field becomes null.
    const intent = await IntentData.fromIntent({ ...dest, pickup: 'later', preferred: 'x' }, deps());
    expect(intent?.time?.getTime()).toBe(Date.now());
    expect(intent?.preferred).toBeNull();
    expect(intent?.comment).toBe('');
  });

  it('gives none without a destination, or when the destination cannot be geocoded', async () => {
    expect(await IntentData.fromIntent({ setpreferred: '4' }, deps())).toBeNull();
    answers.set('48.1351,11.582', null);
    expect(await IntentData.fromIntent(dest, deps())).toBeNull();
  });

  it('stops reading at a value that is not a text and keeps what it read', async () => {
    // The number 17 makes the text reader throw after places and time are already set, so those
    // survive. The comment is read last and becomes null, whereas an absent comment gives an empty
    // text.
    const intent = await IntentData.fromIntent(
      { ...dest, pickup: '2030-05-01T10:00', preferred: 17 },
      deps(),
    );
    expect(console.log).toHaveBeenCalledWith(expect.stringMatching(/^Error happened at parsing intent: /));
    expect(intent?.time?.getTime()).toBe(new Date(2030, 4, 1, 10, 0).getTime());
    expect(intent?.preferred).toBeNull();
    expect(intent?.comment).toBeNull();
  });
});
