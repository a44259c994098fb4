// A stand-in for the card-payment provider's API under "/v1/": payment methods, attach and
// detach, customers. Form-encoded requests with the provider token as bearer token.
// Test cards: 4242 4242 4242 4242 passes the security-code check, any other valid number fails it.
import { randomBytes } from 'node:crypto';

export const SANDBOX_PROVIDER_TOKEN = 'pk_test_51SandboxRydeloProviderToken';
/**
 * The attach route compares the stored number with this one to decide the security-code result.
 */
const PASSING_CARD = '4242424242424242';

function newId(prefix) {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  const bytes = randomBytes(24);
  let out = '';
  // The remainder keeps the index within the 62 characters, and each of the 24 bytes gives one. An
  // id such as "pm_1..." is therefore 28 characters long.
  for (const b of bytes) out += alphabet[b % alphabet.length];
  return `${prefix}_1${out}`;
}

/**
 * The answer is sent here and nothing is returned, so a handler returns this call to stop. A
 * handler that succeeds returns its object instead, which the server sends with status 200.
 */
function stripeError(ctx, status, type, message, extra = {}) {
  return ctx.json({ error: { type, message, ...extra } }, status);
}

function authorised(ctx) {
  const header = String(ctx.headers.authorization ?? '');
  const match = /^Bearer (.+)$/.exec(header);
  if (!match) return false;
  const token = match[1];
  // Besides the fixed token, the one held in the payments state is accepted. While that one is
  // empty or not set, only the fixed token counts.
  return (
    token === SANDBOX_PROVIDER_TOKEN ||
    (ctx.state.payments?.apiToken && token === ctx.state.payments.apiToken)
  );
}

/**
 * The Luhn check: from the right, every second digit is doubled, and 9 is taken off a result above
 * 9. For 4242424242424242 each pair gives 2 + 8 = 10, eight pairs give 80, and a multiple of 10
 * passes.
 */
function luhn(digits) {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // Counting from the last digit keeps the doubling in step for odd and even lengths alike.
    let d = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  return sum % 10 === 0;
}

function brandOf(digits) {
  if (/^4/.test(digits)) return 'visa';
  // Covers the prefixes 51 to 55, 222 to 271, and 2720.
  if (/^(5[1-5]|2(2[2-9]|[3-6]\d|7[01]|720))/.test(digits)) return 'mastercard';
  if (/^3[47]/.test(digits)) return 'amex';
  if (/^(6011|65)/.test(digits)) return 'discover';
  return 'unknown';
}

function fingerprint(digits) {
  return Buffer.from(digits.slice(-8)).toString('base64url').slice(0, 16);
}

function publicMethod(pm) {
  // The number is deleted from a deep copy, because the stored record must keep it for the check
  // made on attach. Every answer that shows a payment method has to pass through here.
  const shown = structuredClone(pm);
  delete shown.number;
  return shown;
}

export function register(app) {
  // An unknown path under this prefix gets a JSON 404 instead of the app's index page.
  app.apiPrefix('/v1/');
  // Both maps are keyed by id and are replaced on reset. Handlers must read them through ctx.state
  // on each request, since a kept reference would point to the old maps.
  app.defineState('stripe', () => ({ paymentMethods: new Map(), customers: new Map() }));

  // Wraps a route so that the token is checked first, then the form encoding, and only then the
  // handler runs with the fields.
  const guarded = (handler) => (ctx) => {
    if (!authorised(ctx)) {
      return stripeError(ctx, 401, 'invalid_request_error', 'Invalid API Key provided.');
    }
    // The content type matters only when there is a body, so a bare detach request passes without
    // one.
    if (
      !String(ctx.headers['content-type'] ?? '').includes('application/x-www-form-urlencoded') &&
      ctx.rawBody
    ) {
      return stripeError(ctx, 400, 'invalid_request_error', 'Requests must be form-encoded.');
    }
    return handler(ctx, ctx.body ?? {});
  };

  app.post(
    '/v1/payment_methods',
    guarded((ctx, f) => {
      if (f.type !== 'card')
        return stripeError(ctx, 400, 'invalid_request_error', 'type must be card', { param: 'type' });
      const digits = String(f['card[number]'] ?? '').replace(/\s+/g, '');
      // The pattern comes first, so luhn is given nothing but digits. Spaces were removed above,
      // and "4242 4242 4242 4242" is accepted.
      if (!/^\d{12,19}$/.test(digits) || !luhn(digits)) {
        return stripeError(ctx, 402, 'card_error', 'Your card number is incorrect.', {
          code: 'incorrect_number',
          param: 'card[number]',
        });
      }
      const month = Number(f['card[exp_month]']);
      // A missing month becomes NaN and an empty one 0, and both are refused here.
      if (!Number.isInteger(month) || month < 1 || month > 12) {
        return stripeError(ctx, 402, 'card_error', "Your card's expiration month is invalid.", {
          code: 'invalid_expiry_month',
          param: 'card[exp_month]',
        });
      }
      let year = Number(f['card[exp_year]']);
      // Two-digit years belong to this century: 30 becomes 2030, while 2030 stays as it is.
      if (Number.isInteger(year) && year < 100) year += 2000;
      const now = new Date();
      if (
        !Number.isInteger(year) ||
        year < now.getFullYear() ||
        (year === now.getFullYear() && month < now.getMonth() + 1)
      ) {
        return stripeError(ctx, 402, 'card_error', "Your card's expiration year is invalid.", {
          code: 'invalid_expiry_year',
          param: 'card[exp_year]',
        });
      }
      // Kept as text so that leading zeros count: "012" has three digits, but as a number it would
      // be 12.
      const cvc = String(f['card[cvc]'] ?? '');
      if (!/^\d{3,4}$/.test(cvc)) {
        return stripeError(ctx, 402, 'card_error', "Your card's security code is invalid.", {
          code: 'invalid_cvc',
          param: 'card[cvc]',
        });
      }
      // A new method belongs to no customer and its security code is "unchecked" until it is
      // attached. The code itself is not stored.
      const pm = {
        id: newId('pm'),
        object: 'payment_method',
        type: 'card',
        created: Math.floor(Date.now() / 1000),
        livemode: false,
        customer: null,
        billing_details: { address: null, email: null, name: null, phone: null },
        card: {
          brand: brandOf(digits),
          checks: { address_line1_check: null, address_postal_code_check: null, cvc_check: 'unchecked' },
          country: 'DE',
          exp_month: month,
          exp_year: year,
          fingerprint: fingerprint(digits),
          funding: 'credit',
          last4: digits.slice(-4),
          wallet: null,
        },
        number: digits,
      };
      ctx.state.stripe.paymentMethods.set(pm.id, pm);
      return publicMethod(pm);
    }),
  );

  app.post(
    '/v1/payment_methods/:id/attach',
    guarded((ctx, f) => {
      const pm = ctx.state.stripe.paymentMethods.get(ctx.params.id);
      if (!pm)
        return stripeError(ctx, 404, 'invalid_request_error', 'No such PaymentMethod', {
          code: 'resource_missing',
        });
      const customer = ctx.state.stripe.customers.get(String(f.customer ?? ''));
      if (!customer)
        return stripeError(ctx, 404, 'invalid_request_error', 'No such customer', {
          code: 'resource_missing',
          param: 'customer',
        });
      // Attaching again to the same customer is allowed and gives the same result; only a
      // different owner is refused.
      if (pm.customer && pm.customer !== customer.id) {
        return stripeError(
          ctx,
          400,
          'invalid_request_error',
          'The payment method is attached to another customer.',
        );
      }
      pm.customer = customer.id;
      // A failed check does not refuse the attach. The answer is still a 200, and the client has
      // to read cvc_check to notice.
      pm.card.checks.cvc_check = pm.number === PASSING_CARD ? 'pass' : 'fail';
      return publicMethod(pm);
    }),
  );

  app.post(
    '/v1/payment_methods/:id/detach',
    guarded((ctx) => {
      const pm = ctx.state.stripe.paymentMethods.get(ctx.params.id);
      if (!pm)
        return stripeError(ctx, 404, 'invalid_request_error', 'No such PaymentMethod', {
          code: 'resource_missing',
        });
      if (!pm.customer) {
        return stripeError(
          ctx,
          400,
          'invalid_request_error',
          'The payment method you provided is not attached to a customer so detachment is impossible.',
        );
      }
      const customer = ctx.state.stripe.customers.get(pm.customer);
      // The customer's default must not point to a method that is no longer attached. This has to
      // happen before pm.customer is cleared, since that field leads to the customer.
      if (customer?.invoice_settings.default_payment_method === pm.id)
        customer.invoice_settings.default_payment_method = null;
      pm.customer = null;
      return publicMethod(pm);
    }),
  );

  app.post(
    '/v1/customers',
    guarded((ctx, f) => {
      const customer = {
        id: newId('cus'),
        object: 'customer',
        created: Math.floor(Date.now() / 1000),
        name: f.name ?? null,
        email: f.email || null,
        phone: f.phone || null,
        livemode: false,
        invoice_settings: { default_payment_method: null },
      };
      ctx.state.stripe.customers.set(customer.id, customer);
      return structuredClone(customer);
    }),
  );

  app.post(
    '/v1/customers/:id',
    guarded((ctx, f) => {
      const customer = ctx.state.stripe.customers.get(ctx.params.id);
      if (!customer)
        return stripeError(ctx, 404, 'invalid_request_error', 'No such customer', {
          code: 'resource_missing',
        });
      // Form fields arrive as a flat object, so the brackets are part of the key. This is the one
      // field the route updates; others are ignored.
      const key = 'invoice_settings[default_payment_method]';
      if (key in f) {
        const pmId = String(f[key]);
        // An empty value clears the default, and a missing field leaves it alone. Any other id
        // must be a method already attached to this customer, so attaching comes first.
        if (pmId !== '') {
          const pm = ctx.state.stripe.paymentMethods.get(pmId);
          if (!pm || pm.customer !== customer.id) {
            return stripeError(
              ctx,
              400,
              'invalid_request_error',
              'The payment method is not attached to this customer.',
            );
          }
        }
        customer.invoice_settings.default_payment_method = pmId === '' ? null : pmId;
      }
      return structuredClone(customer);
    }),
  );

  // What the provider holds: customers and payment methods (without card numbers).
  app.control.get('/stripe', (ctx) => ({
    customers: [...ctx.state.stripe.customers.values()],
    paymentMethods: [...ctx.state.stripe.paymentMethods.values()].map(publicMethod),
  }));
}
