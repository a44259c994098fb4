import { Config } from '../config';
import { BaseController } from '../helpers/change_notifier';
import { CASH_PAYMENT_ID } from '../models/payment';

/** Payment methods and the payment chosen for the order. */
export class PaymentController extends BaseController {
  static instance: PaymentController | null = null;

  /** The method chosen for orders; null means the default is used. */
  jobPaymentId: number | null = null;

  constructor() {
    super();
    PaymentController.instance = this;
  }

  /** The stored default while card payment is offered, else cash. */
  getDefaultPayment(): number {
    if (!Config.settings?.wirecardSettings.isAvailable) return CASH_PAYMENT_ID;
    const stored = Config.settingsBox?.get<unknown>('defaultPayment', CASH_PAYMENT_ID);
    return typeof stored === 'number' ? stored : CASH_PAYMENT_ID;
  }

  /** The payment id of the order being prepared. */
  getDefaultPaymentForJob(): number {
    return this.jobPaymentId ?? this.getDefaultPayment();
  }

  async setDefaultPaymentForJob(id: number): Promise<void> {
    this.jobPaymentId = id;
    this.notifyListeners();
  }

  /** Forgets the account's methods and the chosen one. */
  async removeAllLocalPayments(): Promise<void> {
    this.jobPaymentId = null;
    await Config.settingsBox?.put('defaultPayment', CASH_PAYMENT_ID);
  }

  override dispose(): void {
    this.jobPaymentId = null;
    if (PaymentController.instance === this) PaymentController.instance = null;
    super.dispose();
  }
}
