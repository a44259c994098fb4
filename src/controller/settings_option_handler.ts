import { Config } from '../config';
import { S } from '../generated/l10n';
import { LazyDialogs } from '../helpers/dialogs_port';
import { Logger } from '../logger';
import type { Box } from '../services/box';
import { RouterImpl } from '../services/navigation/router_impl';
import type { UserController } from './user_controller';

/** The options of the profile's settings menu. */
export enum SettingsOption {
  deleteAccount = 'deleteAccount',
}

/** What the view that started a deletion offers the flow. */
export interface DeleteAccountHost {
  /** Shows or hides the view's progress indicator. */
  setLoading(loading: boolean): void;
  /** Whether the view is still on screen. */
  isMounted(): boolean;
}

export interface DeleteAccountOptions {
  user: UserController;
  /**
   * Ends the session the way a logout does (orders, order sheet, payment methods), so nothing of
   * the deleted account stays in memory.
   */
  endSession?: (() => Promise<unknown>) | null;
  /** Closing steps of the success dialog's button; the side menu's entry uses 2. */
  goBackSteps?: number;
  settingsBox?: () => Box | undefined;
}

function goBack(steps: number): () => void {
  return () => {
    for (let i = 0; i < steps; i++) RouterImpl.goBack();
  };
}

/**
 * Deletes the account after a second question. Success clears the whole settings box, so the
 * next start counts as a first start; failure leaves account, box and user file as they were.
 */
export async function onDeleteAccount(
  option: SettingsOption,
  host: DeleteAccountHost,
  { user, endSession = null, goBackSteps = 3, settingsBox = () => Config.settingsBox }: DeleteAccountOptions,
): Promise<boolean> {
  if (option !== SettingsOption.deleteAccount) return false;
  const answer = await LazyDialogs.abortDialog(S.current.DeleteAccountSure);
  if (!LazyDialogs.answeredYes(answer)) return false;
  if (host.isMounted()) host.setLoading(true);
  let deleted = false;
  try {
    deleted = await user.deleteAccount();
  } catch (error) {
    Logger.error(error, { errorName: 'SettingsOptionHandler - onDeleteAccount' });
  }
  if (host.isMounted()) host.setLoading(false);
  if (!deleted) {
    void LazyDialogs.errorDialog(S.current.AccountDeletationError, goBack(2));
    return false;
  }
  try {
    await endSession?.();
  } catch (error) {
    Logger.error(error, { errorName: 'SettingsOptionHandler - end session' });
  }
  const box = settingsBox();
  if (box?.isOpen) await box.clear();
  await user.removeUser();
  void LazyDialogs.successDialog(S.current.AccountDeletationSuccesfull, goBack(goBackSteps), {
    barrierDismissible: false,
  });
  return true;
}
