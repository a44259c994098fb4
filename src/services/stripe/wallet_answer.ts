import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { modelEnvironment } from '../../models/model_environment';

/** The phone wallet's answer to the payment page: a token id or an error text. */
export type WalletAnswer = { tokenId: string } | { error: string };

export function english(): boolean {
  return modelEnvironment().locale === 'en';
}

/**
 * The answer when the wallet (or the code that drives it) could not be reached or failed. The
 * browser's own text (English, technical, a policy or module name in it) goes to the log only;
 * the passenger reads the app's texts.
 */
export function walletFailure(error: unknown): WalletAnswer {
  Logger.error(error, { errorName: 'Webview payment error with Google Pay' });
  const lead = english()
    ? 'Error Payment with Google Pay '
    : 'Fehler beim Bezahlvorgang, google Pay Fehler: ';
  // Before the texts have loaded (no passenger sees anything then) the lead stands alone.
  return { error: lead + (S.maybeOf()?.GeneralError ?? '') };
}
