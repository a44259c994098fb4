// Favourite places per account (an account's data goes with it when it is deleted).

import { authenticate, findAccount } from './accounts.mjs';

/** The account that a body's "email" and "password" log in to: `{ account }` or `{ error }`. */
export function accountOf(ctx) {
  return authenticate(ctx.state, ctx.body);
}

/**
 * Takes numbers and numeric text, so "52.5" becomes 52.5. A missing value or a text such as "abc"
 * gives null, which the create route refuses.
 */
function number(value) {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

function text(value) {
  return value === undefined || value === null ? '' : String(value);
}

/**
 * The map is keyed by the account object itself, not by its address. The array returned is the
 * stored one, so a push or splice on it changes the state directly.
 */
function listOf(ctx, account) {
  const all = ctx.state.favourites.byAccount;
  if (!all.has(account)) all.set(account, []);
  return all.get(account);
}

/** JSON sent as UTF-8 without a charset, as the live backend answers this list. */
function bareJson(ctx, value) {
  ctx.reply(200, { 'content-type': 'application/json' }, Buffer.from(JSON.stringify(value), 'utf8'));
}

export function register(app) {
  // One id counter serves all accounts, so an id is not repeated between two of them.
  app.defineState('favourites', () => ({ byAccount: new Map(), nextId: 501 }));

  app.post('/taxiapi/v2/user/favourites/list', (ctx) => {
    const { account, error } = accountOf(ctx);
    // The refusal carries an empty list too, so a caller can read "favourites" in either case.
    if (!account) return bareJson(ctx, { ...error, favourites: [] });
    bareJson(ctx, { status: 'ok', message: '', favourites: listOf(ctx, account) });
  });

  app.post('/taxiapi/v2/user/favourites/create', (ctx) => {
    const { account, error } = accountOf(ctx);
    if (!account) return error;
    const b = ctx.body;
    const latitude = number(b.latitude);
    const longitude = number(b.longitude);
    // Compared with null because 0 is a valid coordinate and would fail a truth test.
    if (
      latitude === null ||
      longitude === null ||
      typeof b.street !== 'string' ||
      typeof b.city !== 'string'
    ) {
      return { status: 'error', message: 'latitude, longitude, street and city are needed' };
    }
    // Taken after the checks, so a refused request uses up no id.
    const id = ctx.state.favourites.nextId++;
    listOf(ctx, account).push({
      id,
      placeid: text(b.placeid),
      latitude,
      longitude,
      street: b.street,
      house: text(b.house),
      zip: text(b.zip),
      city: b.city,
      name: text(b.name),
    });
    return { status: 'ok', message: '', id };
  });

  app.post('/taxiapi/v2/user/favourites/delete', (ctx) => {
    const { account, error } = accountOf(ctx);
    if (!account) return error;
    const list = listOf(ctx, account);
    // Both sides are compared as text, so 501 and "501" find the same place; a missing id becomes
    // empty text and matches none.
    const at = list.findIndex((f) => String(f.id) === text(ctx.body.id));
    if (at < 0) return { status: 'error', message: 'Favourite not found' };
    list.splice(at, 1);
    return { status: 'ok', message: '', favourites: list };
  });

  app.control.get('/favourites', (ctx) => {
    const account = findAccount(ctx.state, text(ctx.query.email));
    // Reads the map directly instead of through listOf, so looking at an account does not create
    // an empty list for it.
    return { favourites: (account && ctx.state.favourites.byAccount.get(account)) ?? [] };
  });
}
