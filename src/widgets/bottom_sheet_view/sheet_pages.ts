// The sheet's payment page is a view; widgets import no view, so the views hand it in here when
// they register their pages at start.
import type { ComponentType } from 'react';

/** What the sheet hands its payment page. */
export interface SheetPaymentPageProps {
  paymentToken: string;
  customerToken: string;
  clientSecret: string;
  googlePayPossible: boolean;
}

let paymentPage: ComponentType<SheetPaymentPageProps> | null = null;

export function registerSheetPaymentPage(page: ComponentType<SheetPaymentPageProps>): void {
  paymentPage = page;
}

/** The payment page the views registered; none before they have. */
export function sheetPaymentPage(): ComponentType<SheetPaymentPageProps> | null {
  return paymentPage;
}
