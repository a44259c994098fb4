// A phone wallet for the browser: the page's Payment Request as the browser makes it, under the
// served policy, but answered by a script instead of a real wallet sheet.
import type { Page } from '@playwright/test';

/** The token id the fake wallet's payment carries. */
export const WALLET_TOKEN = 'tok_wallet_e2e';

export async function installFakeWallet(page: Page): Promise<void> {
  await page.addInitScript((tokenId: string) => {
    const Native = window.PaymentRequest;
    const sheets: unknown[] = [];
    (window as any).__walletSheets = sheets;
    class FakeWalletRequest {
      private readonly method: string;
      private readonly total: unknown;
      constructor(methods: PaymentMethodData[], details: PaymentDetailsInit, options?: PaymentOptions) {
        // The browser's own checks come first, the page policy's among them: a method the
        // policy does not name fails here as it would before a real wallet.
        new Native(methods, details, options);
        this.method = methods[0]!.supportedMethods;
        this.total = details.total;
      }
      async canMakePayment(): Promise<boolean> {
        return true;
      }
      async show() {
        sheets.push(this.total);
        return {
          methodName: this.method,
          details: {
            apiVersion: 2,
            paymentMethodData: {
              type: 'CARD',
              tokenizationData: { type: 'PAYMENT_GATEWAY', token: JSON.stringify({ id: tokenId }) },
            },
          },
          complete: async () => undefined,
        };
      }
      async abort(): Promise<void> {}
    }
    (window as any).PaymentRequest = FakeWalletRequest;
  }, WALLET_TOKEN);
}

/** The totals the wallet sheet was shown with. */
export const walletSheets = (page: Page): Promise<unknown[]> =>
  page.evaluate(() => (window as any).__walletSheets ?? []);
