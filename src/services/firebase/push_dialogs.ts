/*
 * Forwards push handling's two dialog calls to LazyDialogs with their arguments unchanged, and
 * re-exports AlignType so that FirebaseService gets it from the same module as the interface.
 */
import { AlignType, LazyDialogs } from '../../helpers/dialogs_port';

export { AlignType };

/** The dialogs push handling opens; tests hand in their own. */
export interface PushDialogs {
  infoDialog(text: string, onClose: () => void, options: { big: boolean; type: AlignType }): Promise<unknown>;
  errorDialog(text: string, onClose: () => void): Promise<unknown>;
}

export const appPushDialogs: PushDialogs = {
  infoDialog: (text, onClose, options) => LazyDialogs.infoDialog(text, onClose, options),
  errorDialog: (text, onClose) => LazyDialogs.errorDialog(text, onClose),
};
