// The payment host, served on its own origin: the payment page that the app shows in a frame,
// and the status check of a payment, whose answer the control API sets.
import { paymentSettled } from './orders.mjs';

/**
 * Static markup with no script and nothing filled in, answered at the root of the payment origin.
 */
const landing = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Sandbox payment host</title>
  </head>
  <body style="font-family: sans-serif; margin: 2rem">
    <h1>Sandbox payment host</h1>
    <p>This origin stands in for the service's payment pages.</p>
  </body>
</html>
`;

/** The fare every sandbox payment asks for, before the tip. */
export const SANDBOX_FARE = 18.4;

/** A value for a script block: JSON that cannot close the block. */
function scriptValue(value) {
  return JSON.stringify(value)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/**
 * The payment page. It talks to the app that frames it only by `postMessage`, with structured
 * messages ({ channel, payload }) sent to the app's origin, and takes messages only from that
 * origin and from its parent window.
 */
function paymentPage(appOrigin) {
  // A card click settles at /pay and then sends CardPay. A wallet click only sends GooglePay with
  // the price; the app answers with a tokenId message, and that settles at /wallet. The price
  // rounds to cents: with a tip of 10, 18.4 * 110 rounds to 2024, sent as "20.24" and shown as
  // "20,24 €". A negative or non-numeric tip becomes 10. WebViewReady goes out last, once the
  // message listener is in place, so an app that answers it at once is heard. Opened outside a
  // frame, the page sends nothing.
  return `<!doctype html>
<html lang="de">
  <head>
    <meta charset="utf-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>Bezahlen</title>
    <style>
      body { font-family: system-ui, sans-serif; margin: 0; padding: 1.25rem; color: #222; }
      h1 { font-size: 1.25rem; margin: 0 0 1rem; }
      .amount { font-size: 2rem; font-weight: 700; margin: 0.5rem 0 1rem; }
      .tips { display: grid; grid-template-columns: repeat(4, minmax(0, 1fr)); gap: 0.5rem; margin-bottom: 1.25rem; }
      .tips button { padding: 0.5rem 0.25rem; font-size: 0.9rem; }
      .tips button[aria-pressed='true'] { background: #fcc612; }
      button { font: inherit; padding: 0.75rem 1rem; border-radius: 0.5rem; border: 1px solid #bbb; background: #fff; }
      .actions { display: grid; gap: 0.75rem; }
      #pay-card { background: #222; color: #fff; border-color: #222; }
      #pay-wallet { background: #000; color: #fff; border-color: #000; }
      #result { margin-top: 1rem; min-height: 1.5rem; }
    </style>
  </head>
  <body>
    <h1 id="title">Fahrt bezahlen</h1>
    <div class="amount" id="amount"></div>
    <div class="tips" id="tips"></div>
    <div class="actions">
      <button id="pay-card" type="button">Mit Karte bezahlen</button>
      <button id="pay-wallet" type="button" hidden>Mit Google Pay bezahlen</button>
      <button id="close" type="button">Schließen</button>
    </div>
    <p id="result" role="status"></p>
    <script>
      (function () {
        var APP_ORIGIN = ${scriptValue(appOrigin)};
        var FARE = ${scriptValue(SANDBOX_FARE)};
        var params = new URLSearchParams(location.search);
        var pyt = params.get('pyt') || '';
        var tip = Number(params.get('tip'));
        if (!Number.isFinite(tip) || tip < 0) tip = 10;
        var busy = params.get('in_progress') === 'true';
        var result = document.getElementById('result');

        function send(channel, payload) {
          if (window.parent === window) return;
          var message = payload === undefined ? { channel: channel } : { channel: channel, payload: payload };
          window.parent.postMessage(message, APP_ORIGIN);
        }
        function price() {
          return (Math.round(FARE * (100 + tip)) / 100).toFixed(2);
        }
        function showAmount() {
          document.getElementById('amount').textContent = price().replace('.', ',') + ' €';
          var buttons = document.querySelectorAll('#tips button');
          for (var i = 0; i < buttons.length; i++) {
            buttons[i].setAttribute('aria-pressed', String(Number(buttons[i].dataset.tip) === tip));
          }
        }
        [0, 5, 10, 15].forEach(function (value) {
          var b = document.createElement('button');
          b.type = 'button';
          b.dataset.tip = String(value);
          b.textContent = value + ' % Trinkgeld';
          b.addEventListener('click', function () { tip = value; showAmount(); });
          document.getElementById('tips').appendChild(b);
        });
        showAmount();

        function settle(path, body, text) {
          return fetch(path, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify(body),
          }).then(function () { result.textContent = text; });
        }

        if (params.get('google_pay_possible') === 'true') document.getElementById('pay-wallet').hidden = false;
        if (busy) result.textContent = 'Zahlung läuft …';

        document.getElementById('pay-card').addEventListener('click', function () {
          settle('/api/v1/payments/pay', { pyt: pyt, tip: tip }, 'Bezahlt').then(function () { send('CardPay'); });
        });
        document.getElementById('pay-wallet').addEventListener('click', function () {
          send('GooglePay', { price: price(), currency_code: 'EUR', description: 'Taxifahrt', tip: String(tip) });
        });
        document.getElementById('close').addEventListener('click', function () { send('Close'); });

        window.addEventListener('message', function (event) {
          if (event.origin !== APP_ORIGIN || event.source !== window.parent) return;
          var data = event.data;
          if (!data || typeof data !== 'object' || typeof data.tokenId !== 'string' || data.tokenId === '') return;
          settle('/api/v1/payments/wallet', { pyt: pyt, tokenId: data.tokenId, tip: tip }, 'Mit Google Pay bezahlt');
        });

        send('WebViewReady');
      })();
    </script>
  </body>
</html>
`;
}

/**
 * Maps only undefined and null to the empty string, so callers can test for a missing field with
 * === ''. Other values keep their string form: 0 becomes "0" and counts as present.
 */
function text(value) {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Derived from the token alone, so repeated checks of one payment show the same id without storing
 * it. "abc" gives "pi_YWJj". The 24 characters cover the first 18 bytes of the token, and tokens
 * alike in those bytes share an id.
 */
function intentId(pyt) {
  return 'pi_' + Buffer.from(pyt).toString('base64url').slice(0, 24);
}

/**
 * Handler of the card route and last step of the wallet route. The token is checked before any
 * state changes, so a refused request leaves no trace in the answers or in the settled list.
 */
function settle(ctx) {
  const pyt = text(ctx.body?.pyt);
  if (pyt === '') return ctx.json({ error: 'pyt missing' }, 400);
  // Replaces whatever answer the token had, including one set through the control API, so the next
  // check of this token reports success.
  ctx.state.paymentStatus.byToken.set(pyt, { status: 'succeeded' });
  // Keeps the request fields too, such as the tip and, for a wallet payment, the tokenId, so the
  // control API can show what the page sent.
  ctx.state.paymentStatus.settled.push({ pyt, ...ctx.body });
  paymentSettled(ctx.state, pyt);
  return { ok: true };
}

export function register(app) {
  app.defineState('paymentStatus', () => ({
    // What the check answers for a payment token, and for every other token.
    byToken: new Map(),
    fallback: { status: 'requires_payment_method' },
    settled: [],
  }));

  app.payment.get('/', (ctx) => ctx.text(landing, 'text/html; charset=utf-8'));

  // The app's origin goes in twice, as the only allowed frame ancestor and as the page's message
  // target. Both must name the same origin, or the page would load in a frame that it cannot talk
  // to.
  app.payment.get('/payment', (ctx) => {
    ctx.reply(
      200,
      {
        'content-type': 'text/html; charset=utf-8',
        'cache-control': 'no-store',
        // Only the app may frame the page.
        'content-security-policy': `frame-ancestors ${ctx.urls.main}`,
      },
      paymentPage(ctx.urls.main),
    );
  });

  // A token that was never seen is no error: it gets the fallback answer. Only an empty or absent
  // one is refused.
  app.payment.get('/api/v1/payments/check', (ctx) => {
    const pyt = text(ctx.query.pyt);
    if (pyt === '') return ctx.json({ error: 'pyt missing' }, 400);
    const state = ctx.state.paymentStatus;
    const answer = state.byToken.get(pyt) ?? state.fallback;
    // The stored answer is spread last, so it can add fields and also override the ones above it,
    // the amount included. The amount is in cents and leaves the tip out; 18.4 * 100 lands just
    // below 1840 in floating point, which is why it is rounded.
    return {
      id: intentId(pyt),
      object: 'payment_intent',
      amount: Math.round(SANDBOX_FARE * 100),
      currency: 'eur',
      ...answer,
    };
  });

  app.payment.post('/api/v1/payments/pay', settle);
  app.payment.post('/api/v1/payments/wallet', (ctx) => {
    // Tested ahead of the shared step, so a wallet request without a tokenId settles nothing, even
    // when its payment token is good.
    if (text(ctx.body?.tokenId) === '') return ctx.json({ error: 'tokenId missing' }, 400);
    return settle(ctx);
  });

  // { status?, error?, canceled_at?, answer?, pyt? }: what the check answers from now on, for
  // the payment token `pyt` or, without it, for every token that has no answer of its own.
  app.control.post('/payment/status', (ctx) => {
    const body = ctx.body ?? {};
    let answer = body.answer;
    // An `answer` object is taken whole and may hold any field; otherwise one is built from the
    // three known fields. Only undefined is skipped, so an explicit null, say for canceled_at,
    // reaches the check's reply.
    if (answer === undefined) {
      answer = {};
      if (body.status !== undefined) answer.status = body.status;
      if (body.error !== undefined) answer.error = body.error;
      if (body.canceled_at !== undefined) answer.canceled_at = body.canceled_at;
    }
    // The check spreads this value into its reply, where a string such as "ab" would turn into the
    // fields 0 and 1. typeof gives "object" for null and for arrays, hence the two extra tests.
    if (answer === null || typeof answer !== 'object' || Array.isArray(answer)) {
      return ctx.json({ ok: false, error: 'answer must be an object' }, 400);
    }
    const state = ctx.state.paymentStatus;
    if (body.pyt !== undefined) state.byToken.set(text(body.pyt), answer);
    else {
      // Clearing the map makes the new fallback reach every token, also those settled or set one
      // by one before. Answers stored after this call take precedence again.
      state.fallback = answer;
      state.byToken.clear();
    }
    return { ok: true };
  });

  // The payments the page settled (card or wallet), oldest first.
  app.control.get('/payment/settled', (ctx) => ctx.state.paymentStatus.settled);
}
