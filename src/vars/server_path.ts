import { Config, LUMO_BUNDLE_ID } from '../config';
import { BuildSettings } from './build_settings';

export interface PaymentPageOptions {
  googlePayPossible?: boolean;
  onProgress?: boolean;
  /** The status check address instead of the page. */
  polling?: boolean;
  tip?: string;
}

function join(base: string, path: string): string {
  return base.replace(/\/+$/, '') + path;
}

/** Addresses of the service's web pages. */
export class ServerPath {
  /** The payment page's base address from the server settings ("payment_url"); null until they came. */
  static paymentUrl: string | null = null;

  /** The payment host in force: the server's, else the build's. */
  static get paymentBase(): string {
    return ServerPath.paymentUrl || BuildSettings.paymentHost;
  }

  /**
   * The payment page of a running payment, or with `polling` its status check. The tokens come
   * from a push message, so every value is encoded and stays one query value.
   */
  static WebViewPaymentdev(
    paymentToken: string,
    customerToken: string,
    clientSecret: string,
    { googlePayPossible = false, onProgress = false, polling = false, tip = '10' }: PaymentPageOptions = {},
  ): string {
    const query = new URLSearchParams([
      ['pyt', paymentToken],
      ['c', customerToken],
      ['client_secret', clientSecret],
    ]);
    if (polling) return join(ServerPath.paymentBase, '/api/v1/payments/check') + '?' + query.toString();
    query.append('hide_header', 'true');
    query.append('mobile', 'true');
    query.append('version', Config.version);
    query.append('platform', String(Config.deviceOS));
    query.append('taxi', String(Config.taxiApp));
    query.append('lumo', String(Config.bundleId === LUMO_BUNDLE_ID));
    query.append('google_pay_possible', String(googlePayPossible));
    query.append('apple_pay_possible', 'false');
    query.append('in_progress', String(onProgress));
    query.append('tip', tip);
    return join(ServerPath.paymentBase, '/payment') + '?' + query.toString();
  }

  /** The origin of the payment page, the only one its messages are taken from and sent to. */
  static get paymentOrigin(): string {
    return new URL(ServerPath.paymentBase).origin;
  }
}
