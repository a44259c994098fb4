import { registerPlugin } from '@capacitor/core';
import { CoreCardIoResponse } from './core_card_io_response';
import { CARD_SCAN_CHANNEL, scanOptions, type CardScanNativePlugin, type CardScanPort } from './definitions';
import { CardScanWeb } from './web';

export * from './definitions';
export { CoreCardIoResponse, type CoreCardIoResponseFields } from './core_card_io_response';
export { mapPropsToHashCode } from './map_props_hash';

/** The native card scanner's channel; the browser implementation has none. */
export const CardScanNative = registerPlugin<CardScanNativePlugin>(CARD_SCAN_CHANNEL, {
  web: () => Promise.resolve(new CardScanWeb()),
});

/** Reads the answer apart from the call, as plain data only (the answer crosses as a copy). */
function readAnswer(copy: Record<string, unknown>): Promise<CoreCardIoResponse | null> {
  return new Promise((resolve, reject) => {
    setTimeout(() => {
      try {
        resolve(CoreCardIoResponse.fromJson(copy));
      } catch (error) {
        reject(error);
      }
    }, 0);
  });
}

/** The card-scan facade: has a card scanned by the device's camera. */
export class CoreCardIo {
  private static port: CardScanPort = CardScanNative;

  /** Swaps the scanner (tests install a fake); returns the one before. */
  static setScanner(port: CardScanPort): CardScanPort {
    const before = CoreCardIo.port;
    CoreCardIo.port = port;
    return before;
  }

  /** Whether a scan can be offered here; false when the scanner cannot even be asked. */
  static async isAvailable(): Promise<boolean> {
    try {
      return (await CoreCardIo.port.isAvailable())?.value === true;
    } catch {
      return false;
    }
  }

  /** Scans one card; null when the passenger cancelled. Fails for an answer without a known card type. */
  static async scanCard(): Promise<CoreCardIoResponse | null> {
    const answer = (await CoreCardIo.port.scanCard(scanOptions()))?.value ?? null;
    if (answer === null || typeof answer !== 'object') return null;
    const copy: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(answer)) copy[String(key)] = structuredClone(value);
    return readAnswer(copy);
  }
}
