// The phone wallet behind a port: the browser build pays through the Payment Request API with
// Google Pay as the method; tests drive a fake.
import { BuildSettings } from '../../vars/build_settings';

/** One line of the wallet's payment sheet. */
export interface PaymentItem {
  label: string;
  /** The amount as decimal text ("18.40"). */
  amount: string;
  type: 'total';
  status: 'final_price';
}

/** The wallet configuration: the provider and Google Pay's request data. */
export interface WalletConfiguration {
  provider: 'google_pay';
  data: {
    environment: string;
    apiVersion: number;
    apiVersionMinor: number;
    allowedPaymentMethods: {
      type: 'CARD';
      tokenizationSpecification: {
        type: 'PAYMENT_GATEWAY';
        parameters: { gateway: string; 'stripe:version': string; 'stripe:publishableKey': string };
      };
      parameters: {
        allowedCardNetworks: string[];
        allowedAuthMethods: string[];
        billingAddressRequired: boolean;
      };
    }[];
    merchantInfo: { merchantId: string; merchantName: string };
    transactionInfo: { countryCode: string; currencyCode: string };
  };
}

/** The configuration for a provider token and a wallet merchant id. */
export function walletConfiguration(
  apiToken: string,
  gpMerchantId: string,
  environment: string,
): WalletConfiguration {
  return {
    provider: 'google_pay',
    data: {
      environment,
      apiVersion: 2,
      apiVersionMinor: 0,
      allowedPaymentMethods: [
        {
          type: 'CARD',
          tokenizationSpecification: {
            type: 'PAYMENT_GATEWAY',
            parameters: {
              gateway: 'stripe',
              'stripe:version': '2018-10-31',
              'stripe:publishableKey': apiToken,
            },
          },
          parameters: {
            allowedCardNetworks: ['VISA', 'MASTERCARD', 'AMEX', 'DISCOVER'],
            allowedAuthMethods: ['PAN_ONLY', 'CRYPTOGRAM_3DS'],
            billingAddressRequired: false,
          },
        },
      ],
      merchantInfo: { merchantId: gpMerchantId, merchantName: 'Rydelo' },
      transactionInfo: { countryCode: 'DE', currencyCode: 'EUR' },
    },
  };
}

/** A wallet client made for one configuration. */
export interface WalletPort {
  /** Whether the passenger can pay with the provider on this device. */
  userCanPay(provider: string): Promise<boolean>;
  /**
   * Shows the payment sheet and resolves with the wallet's payment data (Google Pay's answer:
   * "paymentMethodData" → "tokenizationData" → "token"). Rejects when the passenger closes
   * the sheet or the wallet fails.
   */
  showPaymentSelector(provider: string, items: PaymentItem[]): Promise<unknown>;
}

export type WalletFactory = (configuration: WalletConfiguration) => WalletPort;

/** Google Pay through the browser's Payment Request API. */
export class PaymentRequestWallet implements WalletPort {
  constructor(private readonly configuration: WalletConfiguration) {}

  private request(items: PaymentItem[]): PaymentRequest {
    const total = items[0] ?? { label: '', amount: '0.00', type: 'total', status: 'final_price' };
    const { currencyCode } = this.configuration.data.transactionInfo;
    const data = {
      ...this.configuration.data,
      transactionInfo: {
        ...this.configuration.data.transactionInfo,
        totalPriceStatus: 'FINAL',
        totalPrice: total.amount,
        totalPriceLabel: total.label,
      },
    };
    return new PaymentRequest([{ supportedMethods: BuildSettings.walletMethod, data }], {
      total: { label: total.label, amount: { currency: currencyCode, value: total.amount } },
    });
  }

  async userCanPay(provider: string): Promise<boolean> {
    if (provider !== 'google_pay' || typeof PaymentRequest === 'undefined') return false;
    return this.request([]).canMakePayment();
  }

  async showPaymentSelector(provider: string, items: PaymentItem[]): Promise<unknown> {
    if (provider !== 'google_pay' || typeof PaymentRequest === 'undefined') {
      throw new Error('This browser offers no Google Pay');
    }
    const response = await this.request(items).show();
    await response.complete('success');
    return response.details;
  }
}

export const paymentRequestWallet: WalletFactory = (configuration) => new PaymentRequestWallet(configuration);
