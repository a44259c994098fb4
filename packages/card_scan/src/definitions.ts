import type { Plugin } from '@capacitor/core';

/** Name of the native card scanner's method channel. */
export const CARD_SCAN_CHANNEL = 'core_card_io_beta';

/** The channel's only method. */
export const SCAN_CARD_METHOD = 'scanCard';

/** The card kinds the scanner names, in its order; the answer writes them by these names. */
export const CORE_CARD_IO_CARD_TYPES = [
  'unknown',
  'amex',
  'dinersClub',
  'discover',
  'jcb',
  'masterCard',
  'visa',
  'maestro',
] as const;

export type CoreCardIoCardType = (typeof CORE_CARD_IO_CARD_TYPES)[number];

/** What the scanner is asked for; null leaves a choice to the scanner. */
export interface ScanOptions {
  requireExpiry: boolean | null;
  scanExpiry: boolean | null;
  requireCVV: boolean | null;
  requirePostalCode: boolean | null;
  requireCardHolderName: boolean | null;
  restrictPostalCodeToNumericOnly: boolean | null;
  suppressManualEntry: boolean | null;
  suppressConfirmation: boolean | null;
  hideCardIOLogo: boolean | null;
  useCardIOLogo: boolean | null;
  usePayPalActionbarIcon: boolean | null;
  keepApplicationTheme: boolean | null;
  scanInstructions: string | null;
  [key: string]: unknown;
}

/** The options every scan sends, in this order. */
export function scanOptions(): ScanOptions {
  return {
    requireExpiry: true,
    scanExpiry: true,
    requireCVV: null,
    requirePostalCode: null,
    requireCardHolderName: true,
    restrictPostalCodeToNumericOnly: null,
    suppressManualEntry: true,
    suppressConfirmation: false,
    hideCardIOLogo: true,
    useCardIOLogo: false,
    usePayPalActionbarIcon: false,
    keepApplicationTheme: null,
    scanInstructions: '',
  };
}

/** Native answers travel wrapped, as Capacitor results are objects. */
export interface ValueResult<T> {
  value: T;
}

/** The part of the scanner the app calls; tests hand in a fake. */
export interface CardScanPort {
  /** Whether this device has a scanner at all. */
  isAvailable(): Promise<ValueResult<boolean>>;
  /** Scans one card: the card's fields, or null when nothing was scanned (cancelled). */
  scanCard(options: ScanOptions): Promise<ValueResult<Record<string, unknown> | null>>;
}

/** The native scanner as a Capacitor plugin. */
export interface CardScanNativePlugin extends Plugin, CardScanPort {}
