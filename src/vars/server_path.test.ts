/*
 * Pins the payment addresses that `ServerPath.WebViewPaymentdev` builds from three tokens, named
 * options and the shared `Config` and `ServerPath` state. Whole strings are compared where order
 * and defaults matter, and parsed addresses where escaping matters. Because that state is global,
 * it is set before each test and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Config } from '../config';
import { BuildSettings } from './build_settings';
import { ServerPath } from './server_path';

/**
 * Read while the module loads, before the first `beforeEach` overwrites `Config`.
 */
const keep = { bundleId: Config.bundleId, version: Config.version, deviceOS: Config.deviceOS };

beforeEach(() => {
  // Ends in a slash, and the expected addresses below have just one before `payment`.
  ServerPath.paymentUrl = 'https://pay.example.com/app/';
  Config.bundleId = 'com.morvik.velocall2';
  Config.version = '3.2.0';
  Config.deviceOS = 0;
});
afterEach(() => {
  ServerPath.paymentUrl = null;
  Object.assign(Config, keep);
});

describe('payment page address', () => {
  it('holds the keys in order and ends with the defaults', () => {
    const url = ServerPath.WebViewPaymentdev('pyt1', 'cus1', 'sec1');
    expect(url).toBe(
      'https://pay.example.com/app/payment?pyt=pyt1&c=cus1&client_secret=sec1&hide_header=true&mobile=true' +
        '&version=3.2.0&platform=0&taxi=true&lumo=false' +
        '&google_pay_possible=false&apple_pay_possible=false&in_progress=false&tip=10',
    );
  });

  it.each([
    ['com.morvik.lumo', 'false', 'true'],
    ['com.qor.velocall', 'true', 'false'],
    ['com.other.app', 'false', 'false'],
  ])('in the build %s: taxi %s, lumo %s', (bundle, taxi, lumo) => {
    // Overrides the bundle set in `beforeEach`; an unknown bundle must give false for both flags.
    Config.bundleId = bundle;
    const q = new URL(ServerPath.WebViewPaymentdev('a', 'b', 'c')).searchParams;
    expect([q.get('taxi'), q.get('lumo')]).toEqual([taxi, lumo]);
  });

  // Unescaped, "&c=evil" would add a second `c`, "#" would cut the query short, "+" would read as
  // a space and "%41" as "A".
  it.each([
    ['a token with "&"', 'tok&c=evil', 'cus', 'sec'],
    ['a secret with "=" and "#"', 'tok', 'cus', 'pi_1_secret_x=y#z'],
    ['spaces and umlauts', 'tök en', 'cüs', 's e c'],
    ['a slash and a plus', 'a/b+c', 'c+d', '%41'],
  ])('%s stays one value each', (_name, pyt, c, secret) => {
    for (const polling of [false, true]) {
      const url = new URL(ServerPath.WebViewPaymentdev(pyt, c, secret, { polling, googlePayPossible: true }));
      // `getAll` also reveals duplicates, which `get` would hide.
      expect(url.searchParams.getAll('pyt')).toEqual([pyt]);
      expect(url.searchParams.getAll('c')).toEqual([c]);
      expect(url.searchParams.getAll('client_secret')).toEqual([secret]);
      expect(url.hash).toBe('');
    }
  });

  it('gives the status check with the three tokens only', () => {
    // `tip` and `onProgress` are passed on purpose: with polling they must not show up.
    const url = ServerPath.WebViewPaymentdev('p', 'c', 's', { polling: true, tip: '15', onProgress: true });
    expect(url).toBe('https://pay.example.com/app/api/v1/payments/check?pyt=p&c=c&client_secret=s');
  });

  it('uses the named values and, before the settings came, the build payment host', () => {
    // Undoes the address from `beforeEach` to reach the fallback.
    ServerPath.paymentUrl = null;
    const url = new URL(
      ServerPath.WebViewPaymentdev('p', 'c', 's', { googlePayPossible: true, onProgress: true, tip: '5' }),
    );
    expect(url.origin).toBe(new URL(BuildSettings.paymentHost).origin);
    // Checks order and that no key appears twice.
    expect([...url.searchParams.keys()]).toEqual([
      'pyt',
      'c',
      'client_secret',
      'hide_header',
      'mobile',
      'version',
      'platform',
      'taxi',
      'lumo',
      'google_pay_possible',
      'apple_pay_possible',
      'in_progress',
      'tip',
    ]);
    expect(url.searchParams.get('google_pay_possible')).toBe('true');
    expect(url.searchParams.get('in_progress')).toBe('true');
    expect(url.searchParams.get('tip')).toBe('5');
  });
});
