// Payment methods per account, and the provider token and customer the app needs for cards.
import { findAccount } from './accounts.mjs';
import { accountOf } from './favourites.mjs';
import { SANDBOX_PROVIDER_TOKEN } from './stripe.mjs';

const GOOGLE_PAY_MERCHANT = 'BCR2DN4TSANDBOX1';

function text(value) {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * Creates the record on first use and returns the stored object itself, so changes that the routes
 * make to it last without being written back.
 */
function recordOf(ctx, account) {
  const all = ctx.state.payments.byAccount;
  if (!all.has(account)) all.set(account, { stripeUser: '', methods: [] });
  return all.get(account);
}

export function register(app) {
  app.defineState('payments', () => ({
    byAccount: new Map(),
    nextId: 1001,
    apiToken: SANDBOX_PROVIDER_TOKEN,
  }));

  app.post('/taxiapi/v2/user/payment/list', (ctx) => {
    const { account, error } = accountOf(ctx);
    // Adds an empty list to the error, so the reply has a methods array in this case as well.
    if (!account) return { ...error, methods: [] };
    const record = recordOf(ctx, account);
    // Copies the listed fields one by one; the invoice_email kept with each method is not handed
    // out here.
    return {
      status: 'ok',
      message: '',
      methods: record.methods.map(({ id, pm_id, maskednumber, type, validity }) => ({
        id,
        pm_id,
        maskednumber,
        type,
        validity,
      })),
      api_token: ctx.state.payments.apiToken,
      stripe_user: record.stripeUser,
      gp_merchant_id: GOOGLE_PAY_MERCHANT,
    };
  });

  app.post('/taxiapi/v2/user/payment/create', (ctx) => {
    const { account, error } = accountOf(ctx);
    if (!account) return error;
    const b = ctx.body;
    const validity = text(b.validity);
    // Takes a month from 01 to 12 and two more digits: "0927" passes, "1327" and "9/27" do not.
    // The refusals of this route still say status "ok", so a caller has to look for the id -1.
    if (!/^(0[1-9]|1[0-2])\d\d$/.test(validity)) return { status: 'ok', message: 'Invalid validity', id: -1 };
    const pmId = text(b.pm_id);
    const stripeUser = text(b.stripe_user);
    // Methods without a pm_id skip this lookup and are stored with an empty one.
    if (pmId !== '') {
      // The card must be attached to the customer the app names.
      const method = ctx.state.stripe.paymentMethods.get(pmId);
      if (!method || method.customer !== stripeUser) {
        return { status: 'ok', message: 'Payment method is not attached to the customer', id: -1 };
      }
    }
    const record = recordOf(ctx, account);
    // A request that names no customer leaves the stored one in place.
    if (stripeUser !== '') record.stripeUser = stripeUser;
    // Counted up only after the checks, so refused requests use no number. The counter is shared
    // by all accounts, which keeps ids unique across them.
    const id = ctx.state.payments.nextId++;
    record.methods.push({
      id,
      pm_id: pmId,
      maskednumber: text(b.maskednumber),
      type: text(b.type),
      validity,
      invoice_email: text(b.invoice_email),
    });
    return { status: 'ok', message: '', id };
  });

  app.post('/taxiapi/v2/user/payment/delete', (ctx) => {
    const { account, error } = accountOf(ctx);
    if (!account) return error;
    const record = recordOf(ctx, account);
    // Compares as strings, so an id sent as 1001 or "1001" finds the same method.
    const at = record.methods.findIndex((m) => String(m.id) === text(ctx.body.id));
    // Must come before the splice: an index of -1 would remove the last method instead.
    if (at < 0) return { status: 'error', message: 'Payment method not found' };
    record.methods.splice(at, 1);
    return { status: 'ok', message: '' };
  });

  app.control.get('/payments', (ctx) => {
    const account = findAccount(ctx.state, text(ctx.query.email));
    // Reads the map directly rather than through recordOf, so looking at an account creates no
    // record for it.
    return (account && ctx.state.payments.byAccount.get(account)) ?? { stripeUser: '', methods: [] };
  });

  // { apiToken } changes the provider token that the payment list hands out ("" for none).
  app.control.post('/payments', (ctx) => {
    const body = ctx.body ?? {};
    if (body.apiToken !== undefined) ctx.state.payments.apiToken = text(body.apiToken);
    return { ok: true };
  });
}
