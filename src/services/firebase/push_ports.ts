// What push handling needs of the order controllers. The controllers implement these and the
// root view hands them over; push handling knows nothing else of them.
import type { Job } from '../../models/rest/job';

/** The in-app payment a "payment-job" message starts. */
export interface StartAppPaymentOptions {
  stripeCustomerToken?: string | null;
  stripePaymentToken?: string | null;
  clientToken?: string | null;
  stripeApiToken?: string | null;
  applePayMerchantId?: string | null;
  googlePayMerchantId?: string | null;
}

/** The order controller as push messages drive it. */
export interface PushJobPort {
  readonly jobList: Job[];
  currentActiveJob: Job | null;
  getJobDetails(token: string | null | undefined): Promise<Job | null>;
  /** Starts the status poll; false when it runs already or no token is at hand. */
  enableJobPolling(options: { token?: string | null }): boolean;
  getAllOrders(options?: { checkOpenJobs?: boolean }): Promise<unknown>;
  resetStateToSearchEndPos(): Promise<unknown>;
  appPaymentAbort(): Promise<unknown>;
  startAppPayment(jobToken: string, save: boolean, options: StartAppPaymentOptions): Promise<unknown>;
  updateView(): void;
}

/** The order sheet as push messages drive it. */
export interface PushSheetPort {
  /** The sheet shows the payment page, over which no message dialog opens. */
  readonly showsPaymentPage: boolean;
  setStateToFeedbackPage(token: string | null): void;
}
