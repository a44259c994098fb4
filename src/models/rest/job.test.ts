/*
 * Pins down how a decoded order becomes a job and when two jobs count as the same. The cases cover
 * defaults for absent keys, price and time conversion, broken chat lines and driver data. Many of
 * them spread a small base object and change one key, so a failure points at the reader of that
 * key.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Job, Message } from './job';

const base = { token: 'T1', status: 'accepted' };

describe('Job.fromJson', () => {
  // One case below freezes the clock; without this reset, later tests would run on the frozen
  // time.
  afterEach(() => vi.useRealTimers());

  it('gives empty driver fields without a driver', () => {
    expect(Job.fromJson(base)).toMatchObject({
      avatar: '',
      carDescription: '',
      carNumber: '',
      driverName: '',
      hasDriver: false,
    });
  });

  // Once a driver object is present, a missing number or name reads as null instead of the empty
  // text. The avatar alone does not make hasDriver true, while a name alone does.
  it('leaves car number and name absent when the driver has only an avatar', () => {
    const job = Job.fromJson({ ...base, driver: { avatar: 'https://a' } });
    expect(job).toMatchObject({ avatar: 'https://a', carDescription: '', carNumber: null, driverName: null });
    expect(job?.hasDriver).toBe(false);
    expect(Job.fromJson({ ...base, driver: { name: 'Eva' } })?.hasDriver).toBe(true);
  });

  it('reads the defaults of a bare job', () => {
    expect(Job.fromJson({})).toMatchObject({
      status: null,
      active: null,
      rated: false,
      payment: -1,
      passengers: -1,
      comment: '',
      company: '',
      infotext: '',
      price: 0,
      chat: [],
      start: { latitude: 0, longitude: 0 },
      moveto: { latitude: 0, longitude: 0 },
      hasDriverPositions: false,
    });
  });

  it.each([
    ['12.50', 12.5],
    ['zwölf', 0],
    [7, 7],
    [null, 0],
  ])('reads the price %j as %d', (price, expected) => {
    expect(Job.fromJson({ ...base, price })?.price).toBe(expected);
  });

  // A price of the wrong JSON type loses the whole job, whereas a text that cannot be parsed only
  // gives 0.
  it('fails on a price that is neither text nor number', () => {
    expect(Job.fromJson({ ...base, price: { amount: 1 } })).toBeNull();
  });

  // The same number 60 means 60 ms as an order time but 60,000 ms as a chat time.
  it('reads times as milliseconds, chat times as seconds, and now when missing', () => {
    vi.useFakeTimers({ now: new Date('2024-05-01T12:00:00Z') });
    const job = Job.fromJson({ ...base, ordertime: 60, chat: [{ text: 'Hallo', dir: 1, time: 60 }] });
    expect(job?.ordertime.getTime()).toBe(60);
    expect(job?.chat[0].time.getTime()).toBe(60_000);
    expect(job?.pickuptime.getTime()).toBe(Date.parse('2024-05-01T12:00:00Z'));
  });

  // The value is one millisecond past the limit of 8,640,000,000,000,000.
  it('fails on a time beyond what a date can hold', () => {
    expect(Job.fromJson({ ...base, ordertime: 8_640_000_000_000_001 })).toBeNull();
  });

  // Line "b" has no time and "c" has a text as time; both are dropped, and the rest keep their
  // order.
  it('skips a chat line without time and keeps the others', () => {
    const job = Job.fromJson({
      ...base,
      chat: [
        { text: 'a', dir: 0, time: 1 },
        { text: 'b', dir: 1 },
        { text: 'c', dir: 1, time: 'x' },
        { text: 'd', dir: 1, time: 3 },
      ],
    });
    expect(job?.chat.map((line) => line.text)).toEqual(['a', 'd']);
    expect(Message.fromJson({ text: 'b' })).toBeNull();
  });

  it.each([
    [{ latitude: 50.1, longitude: 0 }, false],
    [{ latitude: '50.1', longitude: '8.6' }, true],
  ])('with moveto %o hasDriverPositions is %s', (moveto, expected) => {
    expect(Job.fromJson({ ...base, moveto })?.hasDriverPositions).toBe(expected);
  });
});

describe('Job identity', () => {
  const state = {
    status: 'accepted',
    arrived: true,
    active: true,
    approach: false,
    driver: { carDescription: 'Golf', name: 'Eva' },
    company: 'Taxi Nord',
    infotext: 'x',
  };

  // Equal jobs may have different hashes here, because equality ignores the token and the hash
  // uses nothing else.
  it('equals another job in the same state whatever the token', () => {
    const a = Job.fromJson({ ...state, token: 'T1', price: '10' })!;
    const b = Job.fromJson({ ...state, token: 'T2', price: '99' })!;
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).not.toBe(b.hashCode);
    expect(a.equals(null)).toBe(false);
  });

  it.each([
    ['status', { status: 'pending' }],
    ['arrival', { arrived: false }],
    ['driver', { driver: { carDescription: 'Golf', name: 'Max' } }],
    ['rating', { rated: true }],
  ])('differs by %s', (_name, change) => {
    expect(Job.fromJson(state)!.equals(Job.fromJson({ ...state, ...change }))).toBe(false);
  });

  it('hashes by token', () => {
    expect(Job.blank('T1').hashCode).toBe(Job.fromJson({ ...state, token: 'T1' })!.hashCode);
    expect(Job.blank('T1')).toMatchObject({ token: 'T1', status: '', company: '' });
  });
});
