// What the start-up code needs of the shared dialogs before their code has loaded: the values
// their callers hand in or read back, and whether the pending-dialog check has anything to show.
import { Config } from '../config';
import { S } from '../generated/l10n';

/** Where an information dialog sits; both values put it in the upper part of the screen. */
export enum AlignType {
  top = 'top',
  middle = 'middle',
}

/** The key of an answer button of the yes/no question, given as the result when it has no action. */
export class TextKey {
  constructor(readonly value: string) {}
  toString(): string {
    return `[<'${this.value}'>]`;
  }
}

/** Whether the result of the yes/no question is the yes button's key. */
export function answeredYes(result: unknown): boolean {
  return result instanceof TextKey && result.value === S.current.Yes;
}

/** The fields of the map controller that the pending-dialog check reads and clears. */
export interface PendingDialogState {
  successMessage: string;
  successDialogShowing: boolean;
  showRateApp: boolean;
}

/**
 * Whether the pending-dialog check would show anything now: once the splash has started and no
 * success dialog is up, a success message, the rating request or a finished registration.
 */
export function pendingDialogsDue(
  mapController: PendingDialogState,
  userController: { loggedIn: boolean } | null,
): boolean {
  if (!Config.startSplashScreenAnimation.value || mapController.successDialogShowing) return false;
  return (
    mapController.successMessage !== '' || mapController.showRateApp || userController?.loggedIn === true
  );
}

/** The action of a dialog's close or answer button; absent, the button closes its dialog. */
export type DialogAction = (() => void) | null | undefined;

/** The shared dialogs as code below the widgets opens them: `Dialogs` of `widgets/dialogs`. */
export interface SharedDialogs {
  successDialog(
    text: string,
    onClose?: DialogAction,
    options?: { barrierDismissible?: boolean; big?: boolean },
  ): Promise<unknown>;
  errorDialog(
    text: string,
    onClose?: DialogAction,
    options?: { barrier?: boolean; big?: boolean; medium?: boolean },
  ): Promise<unknown>;
  infoDialog(
    text: string,
    onClose?: DialogAction,
    options?: { barrierDismissible?: boolean; big?: boolean; type?: AlignType },
  ): Promise<unknown>;
  abortDialog(
    text: string,
    onYes?: DialogAction,
    onNo?: DialogAction,
    options?: { barrier?: boolean; noText?: string; yesText?: string },
  ): Promise<unknown>;
  verifyPhoneDialog(phone: string, onYes: () => void): Promise<unknown>;
  rateAppDialog(): Promise<void>;
  lumoDialog(): Promise<unknown>;
  successOrderDialog(): Promise<unknown>;
  checkForDialogs(
    mapController: PendingDialogState,
    userController: { loggedIn: boolean } | null,
  ): Promise<void>;
}
