/*
 * Checks which parts of a settings answer are required, which fall back to defaults, and that the
 * processor's credentials leave no trace in the result. The cases start from one complete answer
 * and copy it with a key changed or left out, so the shared object stays as it is.
 */
import { describe, expect, it } from 'vitest';
import { SettingsResponse } from './settings_response';

const answer = {
  types: [{ name: 'taxi', image: 'https://img/taxi.png' }],
  defaults: { polling_seconds: 90, poi_types: ['airport'], payment_url: 'https://wrong' },
  payment_url: 'https://pay',
  gp_merchant_id: 'gp',
  payment: { creditcard: { allowed: true } },
  wirecard: { mid: 'm', user: 'u', url: 'https://wc', password: 'secret' },
};

describe('SettingsResponse', () => {
  it('reads images, defaults and payment settings', () => {
    const settings = SettingsResponse.fromJson(answer);
    expect(settings).toMatchObject({
      images: [{ name: 'taxi', image: 'https://img/taxi.png' }],
      defaults: {
        pollingSeconds: 90,
        version: '8.0.3',
        paymentUrl: 'https://pay',
        gpMerchantId: 'gp',
        apMerchantId: '',
        poiTypes: ['airport'],
      },
      paymentSettings: { creditcardAllowed: true },
      wirecardSettings: { isAvailable: true },
      status: '',
      message: '',
    });
    // The list has one entry, so index 2 lies beyond it and gives an empty text.
    expect(settings?.imageAt(2)).toBe('');
  });

  it('keeps no processor account name or password', () => {
    // Serialising the whole object also covers nested fields. The user name is searched with its
    // quotes, because a bare u occurs in key names such as "defaults".
    const text = JSON.stringify(SettingsResponse.fromJson(answer));
    expect(text).not.toContain('secret');
    expect(text).not.toContain('"u"');
  });

  // A missing key reads as an empty text, so both cases fail the same length check.
  it.each([
    ['an empty password', { mid: 'm', user: 'u', url: 'https://wc', password: '' }, false],
    ['no user', { mid: 'm', url: 'https://wc', password: 'p' }, false],
  ])('is not available with %s', (_name, wirecard, expected) => {
    expect(SettingsResponse.fromJson({ ...answer, wirecard })?.wirecardSettings.isAvailable).toBe(expected);
  });

  it('reads the payment url only from the top level', () => {
    const { payment_url: _drop, ...rest } = answer;
    void _drop;
    expect(SettingsResponse.fromJson(rest)?.defaults.paymentUrl).toBe('');
  });

  it.each([
    ['missing', {}],
    ['empty', { poi_types: [] }],
  ])('poi types %s give an empty list', (_name, defaults) => {
    expect(SettingsResponse.fromJson({ ...answer, defaults })?.defaults.poiTypes).toEqual([]);
  });

  // Spreading undefined or null over a key reads like a missing key. Unlike the tolerant lists of
  // other answers, one bad image or poi type fails the whole settings.
  it.each([
    ['types missing', { types: undefined }],
    ['creditcard missing', { payment: {} }],
    ['wirecard missing', { wirecard: null }],
    ['a poi type that is no text', { defaults: { poi_types: [1] } }],
    ['an image entry that is no object', { types: ['taxi'] }],
  ])('fails with %s', (_name, change) => {
    expect(SettingsResponse.fromJson({ ...answer, ...change })).toBeNull();
  });
});
