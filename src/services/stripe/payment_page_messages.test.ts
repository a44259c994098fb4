/*
 * Checks which window messages are accepted as coming from the payment page and how the wallet
 * token is sent back. A table of events runs through the reader with a fixed frame and origin, and
 * null is expected wherever origin, source or shape does not fit.
 */
import { describe, expect, it, vi } from 'vitest';
import { readPaymentPageMessage, sendWalletToken } from './payment_page_messages';

const PAY = 'http://127.0.0.1:8081';
/**
 * Two empty objects are enough because the reader compares the source by identity; they look equal
 * but are different windows to it.
 */
const frame = {} as Window;
const stranger = {} as Window;

/**
 * The defaults describe an acceptable sender, so a row names only the part it wants to be wrong.
 */
const event = (data: unknown, origin = PAY, source: Window | null = frame) => ({ data, origin, source });

describe('payment page messages', () => {
  it.each([
    ['ready', event({ channel: 'WebViewReady' }), { channel: 'WebViewReady', payload: null }],
    ['close', event({ channel: 'Close', payload: { x: 1 } }), { channel: 'Close', payload: null }],
    [
      'a wallet request',
      event({ channel: 'GooglePay', payload: { price: '20.24', tip: '10' } }),
      { channel: 'GooglePay', payload: { price: '20.24', tip: '10' } },
    ],
    [
      'a wallet request as JSON text',
      event({ channel: 'GooglePay', payload: '{"price":"9.90"}' }),
      { channel: 'GooglePay', payload: { price: '9.90' } },
    ],
    [
      'a wallet request that is no object',
      event({ channel: 'GooglePay', payload: '[1]' }),
      { channel: 'GooglePay', payload: null },
    ],
    ['card paid', event({ channel: 'CardPay' }), { channel: 'CardPay', payload: null }],
    ['another origin', event({ channel: 'CardPay' }, 'https://evil.example'), null],
    ['another window of the payment origin', event({ channel: 'CardPay' }, PAY, stranger), null],
    ['no window', event({ channel: 'CardPay' }, PAY, null), null],
    ['an unknown channel', event({ channel: 'eval' }), null],
    ['script text', event('window.postMessage(JSON.stringify({tokenId: 1}))'), null],
  ])('%s', (_name, e, expected) => {
    expect(readPaymentPageMessage(e, frame, PAY)).toEqual(expected);
  });

  it('sends the token as an object to the payment origin only', () => {
    const target = { postMessage: vi.fn() };
    // The quotes in the token show that it travels as a plain value and is not pasted into script
    // text.
    sendWalletToken(target, 'tok_"1"', PAY);
    expect(target.postMessage).toHaveBeenCalledWith({ tokenId: 'tok_"1"' }, PAY);
  });
});
