import type { Payment } from '../../models/payment';
import { withFirstBigLetter } from '../../helpers/extensions/first_big_letter';

/** The side menu's rows, in the order they stand. */
export type DrawerEntry =
  | 'payment'
  | 'orders'
  | 'company'
  | 'favourites'
  | 'faq'
  | 'imprint'
  | 'whyLumo'
  | 'feedback'
  | 'deleteAccount'
  | 'logout'
  | 'login';

/** The rows of the menu for a logged-in passenger or for everybody else, by brand. */
export function drawerEntries(authorized: boolean, lumo: boolean): DrawerEntry[] {
  const info: DrawerEntry[] = ['faq', 'imprint', ...(lumo ? (['whyLumo'] as const) : []), 'feedback'];
  if (!authorized) return [...info, 'login'];
  return ['payment', 'orders', 'company', 'favourites', ...info, 'deleteAccount', 'logout'];
}

export const CASH_ID = -1;
export const WALLET_ID = 1;

/**
 * The payment row's trailing text: null for cash (the caller shows its own text), "Google Pay"
 * for the wallet, else the stored card's type, "Card" when there is nothing to name.
 */
export function paymentTrailing(id: number, payment: Payment | null): string | null {
  if (id === CASH_ID) return null;
  if (id === WALLET_ID) return 'Google Pay';
  const type = payment?.creditCard?.type;
  if (type === null || type === undefined) return 'Card';
  return withFirstBigLetter(type);
}
