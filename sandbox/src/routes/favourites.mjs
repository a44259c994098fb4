// Favourite places per account.

/**
 * The e-mail of the account that a body's "email" and "password" log in to, or null. Until an
 * account is known otherwise, the first password used with an e-mail becomes its password.
 */
export function accountOf(ctx) {
  const body = ctx.body ?? {};
  const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
  const password = typeof body.password === 'string' ? body.password : '';
  if (email === '' || password === '') return null;
  const logins = ctx.state.logins;
  const known = logins.get(email);
  if (known === undefined) {
    logins.set(email, password);
    return email;
  }
  return known === password ? email : null;
}

export const WRONG_LOGIN = { status: 'error', message: 'Login data incorrect' };

function number(value) {
  const n = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(n) ? n : null;
}

function text(value) {
  return value === undefined || value === null ? '' : String(value);
}

function listOf(ctx, email) {
  const all = ctx.state.favourites.byAccount;
  if (!all.has(email)) all.set(email, []);
  return all.get(email);
}

/** JSON sent as UTF-8 without a charset, as the live backend answers this list. */
function bareJson(ctx, value) {
  ctx.reply(200, { 'content-type': 'application/json' }, Buffer.from(JSON.stringify(value), 'utf8'));
}

export function register(app) {
  app.defineState('logins', () => new Map());
  app.defineState('favourites', () => ({ byAccount: new Map(), nextId: 501 }));

  app.post('/taxiapi/v2/user/favourites/list', (ctx) => {
    const email = accountOf(ctx);
    if (!email) return bareJson(ctx, { ...WRONG_LOGIN, favourites: [] });
    bareJson(ctx, { status: 'ok', message: '', favourites: listOf(ctx, email) });
  });

  app.post('/taxiapi/v2/user/favourites/create', (ctx) => {
    const email = accountOf(ctx);
    if (!email) return WRONG_LOGIN;
    const b = ctx.body;
    const latitude = number(b.latitude);
    const longitude = number(b.longitude);
    if (
      latitude === null ||
      longitude === null ||
      typeof b.street !== 'string' ||
      typeof b.city !== 'string'
    ) {
      return { status: 'error', message: 'latitude, longitude, street and city are needed' };
    }
    const id = ctx.state.favourites.nextId++;
    listOf(ctx, email).push({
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
    const email = accountOf(ctx);
    if (!email) return WRONG_LOGIN;
    const list = listOf(ctx, email);
    const at = list.findIndex((f) => String(f.id) === text(ctx.body.id));
    if (at < 0) return { status: 'error', message: 'Favourite not found' };
    list.splice(at, 1);
    return { status: 'ok', message: '', favourites: list };
  });

  app.control.get('/favourites', (ctx) => {
    const email = text(ctx.query.email).toLowerCase();
    return { favourites: ctx.state.favourites.byAccount.get(email) ?? [] };
  });
}
