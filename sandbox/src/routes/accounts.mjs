// Passenger accounts: phone check and SMS code, registration with e-mail confirmation, login,
// profile changes, deletion and the push token.
//
// `state.accounts` is the list of accounts, each held in the backend's keys plus
// { confirmed, pending, pushToken }; the push relay finds an account's device through `pushToken`.
// `state.accountSettings` holds the SMS code, the codes sent, and how soon an e-mail confirms itself.

const USER = '/taxiapi/v2/user';

/** By default a confirmation e-mail counts as clicked this long after it was sent. */
export const AUTO_CONFIRM_MS = 5000;
export const DEFAULT_SMS_CODE = '123';

const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

const TEXTS = {
  de: {
    badRequest: 'Die Anfrage ist unvollständig.',
    unknown: 'Zu dieser E-Mail-Adresse gibt es kein Konto.',
    wrongPassword: 'Die Anmeldung ist fehlgeschlagen.',
    unconfirmed: 'Bitte bestätige zuerst deine E-Mail-Adresse.',
    emailInUse: 'Diese E-Mail-Adresse wird bereits verwendet.',
    badEmail: 'Diese E-Mail-Adresse ist ungültig.',
    badPhone: 'Diese Telefonnummer ist ungültig.',
    wrongCode: 'Der Code ist nicht korrekt.',
    phoneMismatch: 'Die Telefonnummer passt nicht zu diesem Konto.',
  },
  en: {
    badRequest: 'The request is incomplete.',
    unknown: 'There is no account for this e-mail address.',
    wrongPassword: 'The login failed.',
    unconfirmed: 'Please confirm your e-mail address first.',
    emailInUse: 'This e-mail address is already in use.',
    badEmail: 'This e-mail address is not valid.',
    badPhone: 'This phone number is not valid.',
    wrongCode: 'The code is not correct.',
    phoneMismatch: 'The phone number does not belong to this account.',
  },
};

/** The texts in the language a request names ("locale" or "lang"), German otherwise. */
export function textsFor(body, account) {
  const lang = body?.locale ?? body?.lang ?? account?.locale;
  return lang === 'en' ? TEXTS.en : TEXTS.de;
}

const text = (value) => (typeof value === 'string' ? value.trim() : '');
const sameEmail = (a, b) => text(a).toLowerCase() === text(b).toLowerCase() && text(a) !== '';

export const ok = (extra = {}) => ({ status: 'ok', message: '', ...extra });
export const refused = (message, extra = {}) => ({ status: 'error', message, ...extra });

/** A ready account of someone who has used the service before; the app finds it by the phone. */
function demoAccount() {
  return {
    first_name: 'Erika',
    last_name: 'Mustermann',
    email: 'erika.mustermann@example.com',
    phone: '+4915112345678',
    password: 'demo-3f1c9a2e-7b',
    imageurl: '',
    locale: 'de',
    confirmed: true,
    pending: null,
    pushToken: null,
    createdAt: Date.parse('2023-03-14T09:00:00Z'),
  };
}

export function accountSettingsInit() {
  return { smsCode: DEFAULT_SMS_CODE, autoConfirmMs: AUTO_CONFIRM_MS, sms: [] };
}

/** Applies a confirmation that was clicked, or that came by itself after the set time. */
function settle(state, account, now = Date.now()) {
  const pending = account.pending;
  if (!pending) return;
  const auto = state.accountSettings.autoConfirmMs;
  const due = pending.confirmed || (auto !== null && now - pending.sentAt >= auto);
  if (!due) return;
  if (pending.kind === 'create') account.confirmed = true;
  if (pending.kind === 'confirm') {
    account.password = pending.password;
    account.confirmed = true;
  }
  if (pending.kind === 'email') account.email = pending.email;
  account.pending = null;
}

export function findAccount(state, email) {
  const account = state.accounts.find((a) => sameEmail(a.email, email));
  if (account) settle(state, account);
  return account ?? null;
}

/** The account answer's "user"; the password never goes back over the wire. */
export function publicUser(account) {
  return {
    first_name: account.first_name,
    last_name: account.last_name,
    email: account.email,
    phone: account.phone,
    imageurl: account.imageurl,
  };
}

/**
 * Checks e-mail and password of a body against a confirmed account: `{ account }` or
 * `{ error }` with the refusal to send.
 */
export function authenticate(state, body) {
  const texts = textsFor(body);
  if (!body || typeof body !== 'object') return { error: refused(texts.badRequest) };
  const account = findAccount(state, body.email);
  if (!account) return { error: refused(texts.unknown) };
  const t = textsFor(body, account);
  if (typeof body.password !== 'string' || body.password === '') return { error: refused(t.wrongPassword) };
  if (body.password === account.password && account.confirmed) return { account };
  const newDevice = account.pending?.kind === 'confirm' && account.pending.password === body.password;
  const newAccount = !account.confirmed && body.password === account.password;
  return { error: refused(newDevice || newAccount ? t.unconfirmed : t.wrongPassword) };
}

function newPending(kind, extra = {}) {
  return { kind, sentAt: Date.now(), confirmed: false, ...extra };
}

/** Confirms what waits for the e-mail of this address (a registration, a new device, a new address). */
export function confirmEmail(state, email) {
  const account = state.accounts.find(
    (a) => sameEmail(a.email, email) || (a.pending?.kind === 'email' && sameEmail(a.pending.email, email)),
  );
  if (!account?.pending) return false;
  account.pending.confirmed = true;
  settle(state, account);
  return true;
}

/** The code is the current one and a code was sent to this phone. */
function codeFits(state, phone, code) {
  const settings = state.accountSettings;
  return phone !== '' && text(code) === settings.smsCode && settings.sms.some((s) => s.phone === phone);
}

export function register(app) {
  app.defineState('accounts', () => [demoAccount()]);
  app.defineState('accountSettings', accountSettingsInit);
  const state = app.state;
  const body = (ctx) => (ctx.body && typeof ctx.body === 'object' ? ctx.body : {});

  // Sends the SMS code to the number.
  app.post(`${USER}/checkphone`, (ctx) => {
    const b = body(ctx);
    const phone = text(b.phone);
    if (!/^\+?[0-9]{6,16}$/.test(phone)) return refused(textsFor(b).badPhone);
    state.accountSettings.sms.push({
      phone,
      code: state.accountSettings.smsCode,
      time: new Date().toISOString(),
    });
    return ok();
  });

  // The code typed for the phone; "email" names an account already linked to that phone.
  app.post(`${USER}/verify`, (ctx) => {
    const b = body(ctx);
    const phone = text(b.phone);
    if (!codeFits(state, phone, b.smscode)) return refused(textsFor(b).wrongCode);
    const account = state.accounts.find((a) => a.phone === phone);
    return ok({
      email: account?.email ?? '',
      email_exists: Boolean(account),
      phone_exists: Boolean(account),
    });
  });

  app.post(`${USER}/create`, (ctx) => {
    const b = body(ctx);
    const texts = textsFor(b);
    const email = text(b.email);
    if (!EMAIL_PATTERN.test(email)) return refused(texts.badEmail);
    if (!text(b.password) || !text(b.phone)) return refused(texts.badRequest);
    if (findAccount(state, email)) return ok({ message: texts.emailInUse, email, email_exists: true });
    const phoneTaken = state.accounts.some((a) => a.phone === text(b.phone));
    state.accounts.push({
      first_name: text(b.first_name),
      last_name: text(b.last_name),
      email,
      phone: text(b.phone),
      password: b.password,
      imageurl: '',
      locale: b.locale === 'en' ? 'en' : 'de',
      confirmed: false,
      pending: newPending('create'),
      pushToken: null,
      createdAt: Date.now(),
    });
    return ok({ email, email_exists: false, phone_exists: phoneTaken });
  });

  // A known account on a new device: the new password holds once the e-mail is confirmed.
  app.post(`${USER}/confirm`, (ctx) => {
    const b = body(ctx);
    const account = findAccount(state, b.email);
    const texts = textsFor(b, account);
    if (!account) return refused(texts.unknown);
    if (!text(b.password)) return refused(texts.badRequest);
    if (text(b.phone) !== account.phone) return refused(texts.phoneMismatch);
    account.pending = newPending('confirm', { password: b.password });
    return ok({ email: account.email, email_exists: true, phone_exists: true });
  });

  app.post(`${USER}/login`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    if (b.locale === 'en' || b.locale === 'de') account.locale = b.locale;
    return ok({ email: account.email, email_exists: true, phone_exists: true, user: publicUser(account) });
  });

  app.post(`${USER}/update`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    if (typeof b.first_name === 'string') account.first_name = b.first_name.trim();
    if (typeof b.last_name === 'string') account.last_name = b.last_name.trim();
    return ok({ user: publicUser(account) });
  });

  // The new address counts once its confirmation e-mail is clicked; a second call sends it again.
  app.post(`${USER}/update/email`, (ctx) => {
    const b = body(ctx);
    const waiting = state.accounts.find(
      (a) => a.pending?.kind === 'email' && sameEmail(a.pending.email, b.email) && a.password === b.password,
    );
    const texts = textsFor(b, waiting);
    const newEmail = text(b.new_email);
    if (waiting && sameEmail(newEmail, waiting.pending.email)) {
      waiting.pending = newPending('email', { email: newEmail });
      return ok({ email: newEmail });
    }
    const { account, error } = authenticate(state, b);
    if (error) return error;
    if (!EMAIL_PATTERN.test(newEmail)) return refused(texts.badEmail);
    const other = findAccount(state, newEmail);
    if (other && other !== account) return refused(texts.emailInUse, { email_exists: true });
    account.pending = newPending('email', { email: newEmail });
    return ok({ email: newEmail });
  });

  app.post(`${USER}/update/phone`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    const texts = textsFor(b, account);
    const phone = text(b.new_phone);
    if (!codeFits(state, phone, b.smscode)) return refused(texts.wrongCode);
    account.phone = phone;
    return ok({ user: publicUser(account), phone_exists: true });
  });

  app.post(`${USER}/delete`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    state.accounts.splice(state.accounts.indexOf(account), 1);
    for (const order of state.orders?.list ?? [])
      if (sameEmail(order.account, account.email)) order.deleted = true;
    return ok();
  });

  app.post(`${USER}/setpushtoken`, (ctx) => {
    const b = body(ctx);
    const { account, error } = authenticate(state, b);
    if (error) return error;
    if (!text(b.pushtoken)) return refused(textsFor(b, account).badRequest);
    account.pushToken = text(b.pushtoken);
    return ok();
  });

  // Control: the SMS code, confirming an e-mail, how soon e-mails confirm themselves, accounts.
  app.control.get('/sms', () => ({ code: state.accountSettings.smsCode, sent: state.accountSettings.sms }));
  app.control.post('/sms', (ctx) => {
    const code = body(ctx).code;
    if (typeof code !== 'string' || code === '') return ctx.json({ ok: false, error: 'needs code' }, 400);
    state.accountSettings.smsCode = code;
    return { ok: true, code };
  });
  app.control.post('/accounts/confirm', (ctx) => {
    const confirmed = confirmEmail(state, body(ctx).email);
    return confirmed ? { ok: true } : ctx.json({ ok: false, error: 'nothing waits for this e-mail' }, 404);
  });
  app.control.post('/accounts/auto-confirm', (ctx) => {
    const ms = body(ctx).ms;
    if (ms !== null && !(Number.isFinite(ms) && ms >= 0))
      return ctx.json({ ok: false, error: 'ms must be a number of 0 or more, or null for never' }, 400);
    state.accountSettings.autoConfirmMs = ms;
    return { ok: true };
  });
  app.control.get('/accounts', () => {
    for (const account of state.accounts) settle(state, account);
    return state.accounts;
  });
  // A confirmed account, ready to log in with.
  app.control.post('/accounts', (ctx) => {
    const b = body(ctx);
    if (!EMAIL_PATTERN.test(text(b.email)) || !text(b.password))
      return ctx.json({ ok: false, error: 'needs email and password' }, 400);
    const existing = state.accounts.findIndex((a) => sameEmail(a.email, b.email));
    if (existing >= 0) state.accounts.splice(existing, 1);
    const account = {
      first_name: text(b.first_name),
      last_name: text(b.last_name),
      email: text(b.email),
      phone: text(b.phone),
      password: b.password,
      imageurl: text(b.imageurl),
      locale: b.locale === 'en' ? 'en' : 'de',
      confirmed: true,
      pending: null,
      pushToken: null,
      createdAt: Date.now(),
    };
    state.accounts.push(account);
    return { ok: true, account };
  });
}
