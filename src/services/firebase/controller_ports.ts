// What push handling and partner intents need of the order controllers. The controllers are
// reached as they stand in the view tree; a member they do not have yet is skipped.
import * as sheetModule from '../../controller/bottom_sheet_controller';
import type { Job } from '../../models/rest/job';

export interface StartAppPaymentOptions {
  stripeCustomerToken?: string;
  stripePaymentToken?: string;
  clientToken?: string;
  stripeApiToken?: string;
  applePayMerchantId?: string;
  googlePayMerchantId?: string;
}

/** The order controller's members that push handling calls. */
export interface PushJobPort {
  jobList?: Job[];
  currentActiveJob?: Job | null;
  getJobDetails?(token: string | null | undefined): Promise<Job | null | undefined>;
  enableJobPolling?(options: { token?: string | null }): boolean;
  getAllOrders?(options?: { checkOpenJobs?: boolean }): Promise<unknown>;
  resetStateToSearchEndPos?(): Promise<unknown>;
  appPaymentAbort?(): Promise<unknown>;
  startAppPayment?(jobToken: string, storeToken: boolean, options: StartAppPaymentOptions): Promise<unknown>;
  updateView?(): void;
}

/** The order-sheet controller's members that push handling and intents use. */
export interface SheetPort {
  readonly currentState?: unknown;
  setBottomState?(state: unknown): unknown;
  setStateToFeedbackPage?(token: string | null): unknown;
  setIntentData?(intent: unknown, options: { start?: boolean; end?: boolean }): unknown;
}

/** The value of a sheet state by its name, as the order-sheet module defines it. */
export function sheetStateValue(name: string): unknown {
  const states = (sheetModule as unknown as Record<string, unknown>)['BottomSheetState'];
  if (states && typeof states === 'object' && name in states)
    return (states as Record<string, unknown>)[name];
  return name;
}

/** The sheet's current state. */
export function sheetStateOf(sheet: unknown): unknown {
  if (!sheet || typeof sheet !== 'object') return undefined;
  return (sheet as { currentState?: unknown }).currentState;
}

export function sheetIsIn(sheet: unknown, name: string): boolean {
  const current = sheetStateOf(sheet);
  return current !== undefined && current === sheetStateValue(name);
}

/** Moves the sheet to a state, by the state's name. */
export async function setSheetState(sheet: SheetPort | null, name: string): Promise<void> {
  await sheet?.setBottomState?.(sheetStateValue(name));
}

/** The order-sheet controller of the process, when it exists. */
export function currentSheet(): (SheetPort & object) | null {
  return (sheetModule.BottomSheetController.instance as unknown as SheetPort | null) ?? null;
}
