import type { Creditcard } from '../../../../models/creditcard';
import type { Payment } from '../../../../models/payment';
import type { User } from '../../../../models/user';
import type { StripeAttached } from '../../../stripe/stripe_attached';

/** The account's payment methods at the backend, and its cards at the card-payment provider. */
export interface PaymentRestServices {
  /** The stored cards; also prepares the provider client and the provider customer. */
  listPayment(user: User): Promise<Payment[]>;
  /** The new method's id, or -1. */
  createPayment(user: User, payment: Payment, invoiceMail?: string | null): Promise<number>;
  deletePayment(user: User, id: string): Promise<boolean>;
  /** Makes a provider customer for the account the current one. */
  createNewStripeCustomer(user?: User | null): Promise<void>;
  /** Creates the card at the provider and attaches it; null unless its security code checked out. */
  validateCreditCard(card: Creditcard): Promise<StripeAttached | null>;
}
