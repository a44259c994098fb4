// The payment page and the app speak by `postMessage` with structured messages. The page sends
// { channel, payload? }; the app answers a wallet request with { tokenId }. Messages are taken only
// from the payment origin and from the page's own frame, and answers go to that origin only.
import { isJsonMap } from '../../models/rest/json_reader';
import { ServerPath } from '../../vars/server_path';

export const PAYMENT_PAGE_CHANNELS = ['WebViewReady', 'Close', 'GooglePay', 'CardPay'] as const;
export type PaymentPageChannel = (typeof PAYMENT_PAGE_CHANNELS)[number];

export interface PaymentPageMessage {
  channel: PaymentPageChannel;
  /** The wallet request of "GooglePay" ("price", "currency_code", "description", "tip"); null otherwise. */
  payload: Record<string, unknown> | null;
}

function payloadOf(value: unknown): Record<string, unknown> | null {
  if (isJsonMap(value)) return value;
  if (typeof value !== 'string') return null;
  // A page may still send its request as JSON text.
  try {
    const parsed: unknown = JSON.parse(value);
    return isJsonMap(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

/**
 * The page's message, or null when it is not one: another origin, another window than the
 * page's frame, or an unknown shape.
 */
export function readPaymentPageMessage(
  event: Pick<MessageEvent, 'data' | 'origin'> & { source: unknown },
  frame: object | null | undefined,
  origin: string = ServerPath.paymentOrigin,
): PaymentPageMessage | null {
  if (!frame || event.source !== frame || event.origin !== origin) return null;
  const data: unknown = event.data;
  if (!isJsonMap(data) || typeof data.channel !== 'string') return null;
  const channel = PAYMENT_PAGE_CHANNELS.find((c) => c === data.channel);
  if (!channel) return null;
  return { channel, payload: channel === 'GooglePay' ? payloadOf(data.payload) : null };
}

/** Hands the wallet's token id to the page, to the payment origin only. */
export function sendWalletToken(
  frame: Pick<Window, 'postMessage'>,
  tokenId: string,
  origin: string = ServerPath.paymentOrigin,
): void {
  frame.postMessage({ tokenId }, origin);
}
