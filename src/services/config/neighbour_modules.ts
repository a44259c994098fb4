// Screens and clients that the settings answer reaches, found when they are part of the build.
import { Logger } from '../../logger';

interface DialogsModule {
  Dialogs?: {
    errorDialog?(
      context: unknown,
      text: string,
      onClose: () => void,
      options?: { barrier?: boolean },
    ): unknown;
  };
}

interface StripeModule {
  StripeApi?: { gpMerchantId?: string; apMerchantId?: string };
}

const dialogModules = import.meta.glob<DialogsModule>('../../helpers/dialogs.tsx');
const stripeModules = import.meta.glob<StripeModule>(['../stripe/stripe_api.ts']);

async function first<T>(modules: Record<string, () => Promise<T>>): Promise<T | null> {
  for (const load of Object.values(modules)) {
    try {
      return await load();
    } catch (error) {
      Logger.error(error, { errorName: 'module load' });
    }
  }
  return null;
}

/** Shows the app's error dialog; answers false when there is no dialog to show it with. */
export async function showErrorDialog(
  context: unknown,
  text: string,
  onClose: () => void,
  options: { barrier: boolean },
): Promise<boolean> {
  const errorDialog = (await first(dialogModules))?.Dialogs?.errorDialog;
  if (typeof errorDialog !== 'function') return false;
  // The dialog's promise ends when it closes; showing it is enough here.
  void Promise.resolve(errorDialog(context, text, onClose, options)).catch((e: unknown) =>
    Logger.error(e, { errorName: 'errorDialog' }),
  );
  return true;
}

/** Hands the wallet merchant ids to the card-payment client. */
export async function setMerchantIds(ids: { gpMerchantId?: string; apMerchantId?: string }): Promise<void> {
  const api = (await first(stripeModules))?.StripeApi;
  if (!api) return;
  if (ids.gpMerchantId) api.gpMerchantId = ids.gpMerchantId;
  if (ids.apMerchantId) api.apMerchantId = ids.apMerchantId;
}
