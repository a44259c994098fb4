import { WebPlugin } from '@capacitor/core';
import type { CardScanNativePlugin, ScanOptions, ValueResult } from './definitions';

/** A browser has no card camera scanner: it says so, and a scan fails as unavailable. */
export class CardScanWeb extends WebPlugin implements CardScanNativePlugin {
  async isAvailable(): Promise<ValueResult<boolean>> {
    return { value: false };
  }

  async scanCard(_options: ScanOptions): Promise<ValueResult<Record<string, unknown> | null>> {
    throw this.unavailable('Card scanning is not available in a browser.');
  }
}
