import type { CSSProperties } from 'react';
import { Config } from '../../config';
import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { RouterImpl } from '../../services/navigation';
import { showBarDialog } from './bar_dialogs';
import { dialogSizes, resetDialogSizesForTest } from './dialog_frame';
import { showLumoDialog } from './lumo_dialog';
import { showAbortDialog, showRateAppDialog, showVerifyPhoneDialog } from './questions';
import { showSuccessOrderPage } from './success_page';
import {
  answeredYes,
  pendingDialogsDue,
  type AlignType,
  type DialogAction as Action,
  type PendingDialogState,
} from '../../helpers/dialogs_common';
import { TimerBag } from '../../helpers/timers';
import { rem } from '../../vars/text_size';

export { AlignType, TextKey, type PendingDialogState } from '../../helpers/dialogs_common';
export { barDialogHeight, type BarDialogKind } from './bar_dialogs';
export { FlareSuccessPage, flareSuccessTextStyle } from './success_page';

/**
 * The app's shared dialogs. Each is a route on the root navigator whose name ends in "Dialog"; each
 * call completes when its dialog goes, with the value it was popped with. The actions given are run
 * instead of closing: an action that should close the dialog pops it (`RouterImpl.goBack` does).
 */
export class Dialogs {
  /** Timers of the pending-dialog check; the home map clears them when it goes. */
  static readonly pending = new TimerBag();

  static get boxWidth(): number {
    return dialogSizes().boxWidth;
  }
  static get boxHeigth(): number {
    return dialogSizes().boxHeigth;
  }
  static get textStyle(): CSSProperties {
    return { fontSize: rem(dialogSizes().textSize) };
  }
  static get textStyleSmallAndWhite(): CSSProperties {
    return { color: '#fff', fontSize: rem(dialogSizes().smallWhiteTextSize) };
  }

  /** Green bar with the done mark. */
  static successDialog(
    text: string,
    onClose?: Action,
    { barrierDismissible = true, big = false }: { barrierDismissible?: boolean; big?: boolean } = {},
  ): Promise<unknown> {
    return showBarDialog('success', 'successDialog', text, onClose, {
      dismissible: barrierDismissible,
      big,
      medium: false,
      heightFactor: 10,
    });
  }

  /** Red bar; `barrier` is whether a tap outside closes it. */
  static errorDialog(
    text: string,
    onClose?: Action,
    {
      barrier = true,
      big = false,
      medium = false,
    }: { barrier?: boolean; big?: boolean; medium?: boolean } = {},
  ): Promise<unknown> {
    return showBarDialog('error', 'errorDialog', text, onClose, {
      dismissible: barrier,
      big,
      medium,
      heightFactor: 10,
    });
  }

  /** Blue bar; given an `AlignType` it sits in the upper part of the screen. */
  static infoDialog(
    text: string,
    onClose?: Action,
    {
      barrierDismissible = true,
      big = false,
      type,
    }: { barrierDismissible?: boolean; big?: boolean; type?: AlignType } = {},
  ): Promise<unknown> {
    return showBarDialog('info', 'infoDialog', text, onClose, {
      dismissible: barrierDismissible,
      big,
      medium: false,
      heightFactor: type === undefined ? 10 : 3.8,
    });
  }

  /**
   * The yes/no question, no first. A button without its action pops the dialog with its key; see
   * `answeredYes`. With `barrier` false neither a tap outside nor the system back closes it.
   */
  static abortDialog(
    text: string,
    onYes?: Action,
    onNo?: Action,
    { barrier = false, noText, yesText }: { barrier?: boolean; noText?: string; yesText?: string } = {},
  ): Promise<unknown> {
    return showAbortDialog(text, onYes, onNo, { barrier, noText, yesText });
  }

  /** Whether the result of `abortDialog` is the yes button's key. */
  static answeredYes(result: unknown): boolean {
    return answeredYes(result);
  }

  /** Asks whether the phone number is right; a tap outside closes it, the system back does not. */
  static verifyPhoneDialog(phone: string, onYes: () => void): Promise<unknown> {
    return showVerifyPhoneDialog(phone, onYes);
  }

  /** Asks once for a rating; an answer of yes or no is kept in the settings box as "ratedApp". */
  static async rateAppDialog(): Promise<void> {
    const box = Config.settingsBox;
    const rated = box?.get<unknown>('ratedApp', false) ?? false;
    Logger.message(`allready rated??? ${String(rated)}`, { classFrom: 'Dialogs', methodFrom: 'rateDialog' });
    // Without the box an answer could not be kept, and the request would come back every time.
    if (rated === true || !box) return;
    await showRateAppDialog();
  }

  /** The Lumo variant's intro. */
  static lumoDialog(): Promise<unknown> {
    return showLumoDialog();
  }

  /** The order-success page; it closes itself after 3260 ms. Completes when it is removed. */
  static successOrderDialog(): Promise<unknown> {
    return showSuccessOrderPage();
  }

  /**
   * Shows what other screens left pending, once the splash has started: a success message, the
   * rating request (11 s later) and the end of a registration. The home map calls it after each
   * frame it draws; the map's flags make one message give one dialog.
   */
  static async checkForDialogs(
    mapController: PendingDialogState,
    userController: { loggedIn: boolean } | null,
  ): Promise<void> {
    Logger.message('method called', { classFrom: 'Dialogs', methodFrom: 'checkForDialogs' });
    if (!pendingDialogsDue(mapController, userController)) return;
    if (mapController.successMessage !== '') {
      mapController.successDialogShowing = true;
      Dialogs.pending.after(400, () => {
        const message = mapController.successMessage;
        void Dialogs.successDialog(message, RouterImpl.goBack, { big: message.length >= 37 }).then(() => {
          mapController.successMessage = '';
          mapController.successDialogShowing = false;
        });
      });
    }
    if (mapController.showRateApp) {
      mapController.showRateApp = false;
      Dialogs.pending.after(11000, () => void Dialogs.rateAppDialog());
    }
    if (userController?.loggedIn) {
      userController.loggedIn = false;
      await Dialogs.successDialog(S.current.RegistrationCompleted, RouterImpl.goBack);
    }
  }

  /** Tests start from unmeasured sizes and no pending timers. */
  static resetForTest(): void {
    resetDialogSizesForTest();
    Dialogs.pending.clear();
  }
}
