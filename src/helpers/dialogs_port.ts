// The shared dialogs for code that runs at start and for the layers under the widgets: their code
// (and its styles) loads on the first dialog, or once the map is the passenger's, so that a cold
// start does not wait for it. The start hands in how to load them (`LazyDialogs.install`).
import { Logger } from '../logger';
import {
  answeredYes,
  pendingDialogsDue,
  type PendingDialogState,
  type SharedDialogs,
} from './dialogs_common';

export { AlignType, TextKey, type PendingDialogState, type SharedDialogs } from './dialogs_common';

type DialogsClass = SharedDialogs;
type DialogsImport = () => Promise<{ Dialogs: DialogsClass }>;

const notInstalled: DialogsImport = () => Promise.reject(new Error('no dialogs installed'));

let installed: DialogsImport = notInstalled;
let load: DialogsImport = installed;
let loaded: DialogsClass | undefined;
let loading: Promise<DialogsClass> | undefined;

/** One load for every caller; a failed one is forgotten, so the next call tries again. */
function loadDialogs(): Promise<DialogsClass> {
  if (loaded) return Promise.resolve(loaded);
  loading ??= load().then(
    (module) => (loaded = module.Dialogs),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/**
 * Runs `show` on the dialogs, at once when their code is in. When it cannot be loaded (offline)
 * the dialog was not shown: that is logged, and the caller goes on as if it had been closed.
 */
function withDialogs<T>(method: string, show: (dialogs: DialogsClass) => Promise<T>): Promise<T | undefined> {
  if (loaded) return show(loaded);
  return loadDialogs().then(show, (error: unknown) => {
    Logger.error(error, { errorName: `Error - LazyDialogs - ${method}` });
    return undefined;
  });
}

/** `Dialogs` as start-up code calls it; each dialog completes as the real one does. */
export class LazyDialogs {
  /** The start hands in the loader of the dialogs' code, before the first dialog. */
  static install(loader: DialogsImport): void {
    installed = loader;
    load = loader;
  }

  /** Fetches the dialogs' code ahead of the first dialog; rejects when it cannot be loaded. */
  static preload(): Promise<unknown> {
    return loadDialogs();
  }

  static successDialog(...args: Parameters<DialogsClass['successDialog']>): Promise<unknown> {
    return withDialogs('successDialog', (d) => d.successDialog(...args));
  }

  static errorDialog(...args: Parameters<DialogsClass['errorDialog']>): Promise<unknown> {
    return withDialogs('errorDialog', (d) => d.errorDialog(...args));
  }

  static infoDialog(...args: Parameters<DialogsClass['infoDialog']>): Promise<unknown> {
    return withDialogs('infoDialog', (d) => d.infoDialog(...args));
  }

  static abortDialog(...args: Parameters<DialogsClass['abortDialog']>): Promise<unknown> {
    return withDialogs('abortDialog', (d) => d.abortDialog(...args));
  }

  /** Needs no dialog code: the answer keys are shared. */
  static answeredYes(result: unknown): boolean {
    return answeredYes(result);
  }

  static verifyPhoneDialog(...args: Parameters<DialogsClass['verifyPhoneDialog']>): Promise<unknown> {
    return withDialogs('verifyPhoneDialog', (d) => d.verifyPhoneDialog(...args));
  }

  static async rateAppDialog(): Promise<void> {
    await withDialogs('rateAppDialog', (d) => d.rateAppDialog());
  }

  static lumoDialog(): Promise<unknown> {
    return withDialogs('lumoDialog', (d) => d.lumoDialog());
  }

  static successOrderDialog(): Promise<unknown> {
    return withDialogs('successOrderDialog', (d) => d.successOrderDialog());
  }

  /**
   * The home map runs the check after each frame from its first: until something is pending, that
   * needs no dialog code, so the start does not load it.
   */
  static async checkForDialogs(
    mapController: PendingDialogState,
    userController: { loggedIn: boolean } | null,
  ): Promise<void> {
    if (!loaded && !pendingDialogsDue(mapController, userController)) {
      Logger.message('method called', { classFrom: 'Dialogs', methodFrom: 'checkForDialogs' });
      return;
    }
    await withDialogs('checkForDialogs', (d) => d.checkForDialogs(mapController, userController));
  }

  /** Tests start with nothing loaded, optionally with a loader of their own. */
  static resetForTest(loader: DialogsImport = installed): void {
    load = loader;
    loaded = undefined;
    loading = undefined;
  }
}
