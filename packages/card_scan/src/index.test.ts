/*
 * Tests the scan facade from the caller's side, with a fake scanner in place of the native one,
 * and then the browser's own scanner. A test installs a fake with a scripted answer, calls
 * CoreCardIo, and checks either the options the fake recorded or the result read from its answer.
 * The installed scanner is shared by the whole facade, so each fake has to be removed before the
 * next test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installFakeCardScanner, type FakeCardScanner } from './fake';
import { CoreCardIo, CoreCardIoResponse } from './index';
import { CardScanWeb } from './web';

let fake: FakeCardScanner | undefined;
// Runs after failed tests too, so a fake does not leak into the next one. Uninstalling twice does
// no harm, as the fake forgets the previous scanner the first time.
afterEach(() => fake?.uninstall());

describe('CoreCardIo.scanCard', () => {
  it('sends the scan options in their order', async () => {
    fake = installFakeCardScanner(null);
    await CoreCardIo.scanCard();
    // Compares entries rather than the object, because toEqual on objects ignores the order of
    // keys.
    expect(Object.entries(fake.scans[0])).toEqual([
      ['requireExpiry', true],
      ['scanExpiry', true],
      ['requireCVV', null],
      ['requirePostalCode', null],
      ['requireCardHolderName', true],
      ['restrictPostalCodeToNumericOnly', null],
      ['suppressManualEntry', true],
      ['suppressConfirmation', false],
      ['hideCardIOLogo', true],
      ['useCardIOLogo', false],
      ['usePayPalActionbarIcon', false],
      ['keepApplicationTheme', null],
      ['scanInstructions', ''],
    ]);
  });

  it('gives none when nothing was scanned', async () => {
    fake = installFakeCardScanner(null);
    await expect(CoreCardIo.scanCard()).resolves.toBeNull();
  });

  it('reads the answer into a result', async () => {
    fake = installFakeCardScanner({
      cardType: 'visa',
      cardholderName: 'Anna Berg',
      cardNumber: '4242424242424242',
      expiryMonth: 3,
      expiryYear: 2031,
    });
    const result = await CoreCardIo.scanCard();
    expect(result).toBeInstanceOf(CoreCardIoResponse);
    // redactedCardNumber, cvv and postalCode are absent on both sides and become null, so they
    // count as equal.
    expect(
      result!.equals(
        new CoreCardIoResponse({
          cardType: 'visa',
          cardholderName: 'Anna Berg',
          cardNumber: '4242424242424242',
          expiryMonth: 3,
          expiryYear: 2031,
        }),
      ),
    ).toBe(true);
  });

  it('fails for an answer without a known card type', async () => {
    fake = installFakeCardScanner({ cardType: 'mastercard', cardNumber: '5555555555554444' });
    await expect(CoreCardIo.scanCard()).rejects.toThrow('`mastercard` is not one of the supported values');
  });
});

describe('in a browser', () => {
  it('the scanner reports itself unavailable and a scan fails as unavailable', async () => {
    const web = new CardScanWeb();
    await expect(web.isAvailable()).resolves.toEqual({ value: false });
    await expect(web.scanCard({} as never)).rejects.toMatchObject({ code: 'UNAVAILABLE' });
  });

  it('the facade says no scan can be offered', async () => {
    // Holds only while no fake is installed, since a fake reports itself available by default.
    await expect(CoreCardIo.isAvailable()).resolves.toBe(false);
  });

  it('a fake scanner makes it available until it is removed', async () => {
    fake = installFakeCardScanner();
    await expect(CoreCardIo.isAvailable()).resolves.toBe(true);
    fake.uninstall();
    await expect(CoreCardIo.isAvailable()).resolves.toBe(false);
  });
});
