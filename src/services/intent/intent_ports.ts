// What a partner app's order needs of the controllers. The controllers implement these and the
// root view hands them over.
import type { IntentData } from '../../models/intent_data';

/** The order controller's company lookup. */
export interface IntentJobPort {
  /** The company, the backend's message, or null. */
  getCompanyDetails(companyId: string): Promise<unknown>;
}

/** The order sheet as a partner's order fills it. */
export interface IntentSheetPort {
  /** Moves the sheet to its order step. */
  showOrderStep(): void;
  setIntentData(intent: IntentData, options: { start?: boolean; end?: boolean }): void;
}

/** The account controller, whose views show the favourite company. */
export interface IntentAccountPort {
  updateView(): void;
}

/** Everything the intent flow acts on. */
export interface IntentPorts {
  job: IntentJobPort | null;
  sheet: IntentSheetPort | null;
  account: IntentAccountPort | null;
}
