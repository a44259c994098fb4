import { BaseController } from '../helpers/change_notifier';

/** Payment methods and the payment chosen for the order. */
export class PaymentController extends BaseController {
  static instance: PaymentController | null = null;

  constructor() {
    super();
    PaymentController.instance = this;
  }

  override dispose(): void {
    if (PaymentController.instance === this) PaymentController.instance = null;
    super.dispose();
  }
}
