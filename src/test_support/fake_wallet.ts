import type {
  PaymentItem,
  WalletConfiguration,
  WalletFactory,
  WalletPort,
} from '../services/stripe/wallet_port';

/** A scriptable wallet for tests: what it answers, and what it was asked. */
export class FakeWallet implements WalletPort {
  canPay: boolean | Error = true;
  /** The payment data the sheet gives, or the error it fails with. */
  sheetResult: unknown = {
    apiVersion: 2,
    paymentMethodData: {
      type: 'CARD',
      tokenizationData: { type: 'PAYMENT_GATEWAY', token: '{"id":"tok_fake"}' },
    },
  };
  sheetError: Error | null = null;
  readonly configurations: WalletConfiguration[] = [];
  readonly sheets: PaymentItem[][] = [];

  /** Installs this fake as the wallet every configuration gets. */
  readonly factory: WalletFactory = (configuration) => {
    this.configurations.push(configuration);
    return this;
  };

  /** A sheet that answers with this token text. */
  answerWithToken(token: string): void {
    this.sheetError = null;
    this.sheetResult = { paymentMethodData: { tokenizationData: { type: 'PAYMENT_GATEWAY', token } } };
  }

  async userCanPay(): Promise<boolean> {
    if (this.canPay instanceof Error) throw this.canPay;
    return this.canPay;
  }

  async showPaymentSelector(_provider: string, items: PaymentItem[]): Promise<unknown> {
    this.sheets.push(items);
    if (this.sheetError) throw this.sheetError;
    return this.sheetResult;
  }
}
