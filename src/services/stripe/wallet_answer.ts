import { Logger } from '../../logger';
import { modelEnvironment } from '../../models/model_environment';

/** The phone wallet's answer to the payment page: a token id or an error text. */
export type WalletAnswer = { tokenId: string } | { error: string };

export function english(): boolean {
  return modelEnvironment().locale === 'en';
}

/** The answer when the wallet (or the code that drives it) could not be reached or failed. */
export function walletFailure(error: unknown): WalletAnswer {
  Logger.error(error, { errorName: 'Webview payment error with Google Pay' });
  const text = error instanceof Error ? error.message || error.name : String(error);
  return {
    error:
      (english() ? 'Error Payment with Google Pay ' : 'Fehler beim Bezahlvorgang, google Pay Fehler: ') +
      text,
  };
}
