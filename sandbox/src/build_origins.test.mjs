/*
 * Checks that the wallet origins fall back to the defaults when nothing is set, and that app and
 * policy share one default payment method.
 */
import { describe, expect, it } from 'vitest';
import { BuildSettings } from '../../src/vars/build_settings';
import { buildOrigins, DEFAULT_WALLET_METHOD } from './build_origins.mjs';

describe('the wallet origins of a build', () => {
  it.each([
    ['without settings', {}, ['https://google.com', 'https://pay.google.com']],
    [
      'with a method and manifest hosts of its own',
      {
        VITE_WALLET_METHOD: 'https://wallet.example/pay',
        VITE_WALLET_ORIGINS: 'https://cdn.wallet.example, x',
      },
      ['https://cdn.wallet.example', 'https://wallet.example'],
    ],
  ])('%s', (_, env, wallet) => {
    // Order matters: origins come out sorted and without paths, and "x" is dropped because it
    // parses as no URL.
    expect(buildOrigins(env).wallet).toEqual(wallet);
  });

  it("the policy's default method is the one the app asks for", () => {
    expect(BuildSettings.walletMethod).toBe(DEFAULT_WALLET_METHOD);
  });
});
