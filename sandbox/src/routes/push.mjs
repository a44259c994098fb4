// The push relay: the browser build's stand-in for the messaging platform. A page registers for a
// token, listens on a Server-Sent Events stream per token, and a message sent while no page
// listened waits for the next start ("/push/pending/:token"). Orders send their pushes here.
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { paymentsAborted, paymentStarted } from './orders.mjs';

const KEEP_ALIVE_MS = 15_000;

// Open streams by app, so a reset can end them (their tokens are gone then).
const openStreams = new WeakMap();

function newToken() {
  return 'tok_' + randomBytes(24).toString('base64url');
}

function pushInit() {
  return { tokens: new Map(), sent: [], nextId: 1 };
}

function entryOf(state, token) {
  return typeof token === 'string' ? state.push.tokens.get(token) : undefined;
}

function text(v) {
  return typeof v === 'string' ? v : undefined;
}

/** A message in the relay's form: `{ messageId, data, notification }`. */
function normalise(state, message) {
  const m = message && typeof message === 'object' ? message : {};
  const data = m.data && typeof m.data === 'object' && !Array.isArray(m.data) ? m.data : {};
  const n = m.notification && typeof m.notification === 'object' ? m.notification : null;
  return {
    messageId: m.messageId === null ? null : (text(m.messageId) ?? `m-${state.push.nextId++}`),
    data,
    notification: n ? { title: text(n.title) ?? '', body: text(n.body) ?? '' } : null,
  };
}

function writeEvent(res, event, payload) {
  res.write(`event: ${event}\ndata: ${JSON.stringify(payload)}\n\n`);
}

/**
 * Sends a push message to a token: to every page listening on it, or kept for the next start when
 * none listens. `opened` delivers it as a tapped notification. Answers how it went.
 */
export function sendPush(app, token, message, { opened = false } = {}) {
  const state = app.state;
  const entry = entryOf(state, token);
  const normal = normalise(state, message);
  notePayment(state, token, normal.data);
  let delivered = 'unknown token';
  if (entry && entry.streams.size > 0) {
    for (const res of entry.streams) writeEvent(res, opened ? 'opened' : 'push', normal);
    delivered = 'stream';
  } else if (entry) {
    entry.pending.push(normal);
    delivered = 'pending';
  }
  state.push.sent.push({ token, message: normal, opened, delivered, time: new Date().toISOString() });
  return { delivered, message: normal };
}

// A payment push starts the order's in-app payment at the backend, an abort push ends it.
function notePayment(state, token, data) {
  if (!data || typeof data !== 'object') return;
  if (typeof data['payment-job'] === 'string')
    paymentStarted(state, data['payment-job'], data['payment-token']);
  if (data.paymentabort !== undefined && data.paymentabort !== null) {
    const account = (state.accounts ?? []).find((a) => a.pushToken === token);
    if (account) paymentsAborted(state, account.email);
  }
}

/** The push token an account registered at the backend, or null. */
export function pushTokenOf(state, email) {
  if (typeof email !== 'string') return null;
  const account = (state.accounts ?? []).find(
    (a) => typeof a.email === 'string' && a.email.toLowerCase() === email.toLowerCase(),
  );
  return account?.pushToken ?? null;
}

const TEXTS = {
  en: {
    approach: ['Your taxi', 'Your taxi is on its way to you.'],
    arrived: ['Your taxi', 'Your taxi has arrived.'],
    rating: ['Thank you', 'How was your ride? Please rate your driver.'],
    chat: 'Message from your driver',
  },
  de: {
    approach: ['Dein Taxi', 'Dein Taxi ist auf dem Weg zu Dir.'],
    arrived: ['Dein Taxi', 'Dein Taxi ist angekommen.'],
    rating: ['Danke', 'Wie war Deine Fahrt? Bitte bewerte Deinen Fahrer.'],
    chat: 'Nachricht von Deinem Fahrer',
  },
};

function textsFor(state, email) {
  const account = (state.accounts ?? []).find((a) => a.email === email);
  return String(account?.locale ?? '').startsWith('de') ? TEXTS.de : TEXTS.en;
}

// Which order states bring a push, and under which data key.
const STATUS_KEYS = { approach: 'approach', arrived: 'arrived', done: 'rating' };

function followOrders(app) {
  app.events ??= new EventEmitter();
  app.events.on('order-status', ({ token, status, account, pushToken }) => {
    const key = STATUS_KEYS[status];
    if (!key || !pushToken) return;
    const [title, body] = textsFor(app.state, account)[key];
    sendPush(app, pushToken, { data: { [key]: token }, notification: { title, body } });
  });
  app.events.on('order-chat', ({ token, account, pushToken, text: line }) => {
    if (!pushToken) return;
    sendPush(app, pushToken, {
      data: { chat: token },
      notification: { title: textsFor(app.state, account).chat, body: String(line ?? '') },
    });
  });
}

export function register(app) {
  app.defineState('push', pushInit);
  app.apiPrefix('/push/');
  openStreams.set(app, new Set());
  followOrders(app);

  app.onReset(() => {
    for (const res of openStreams.get(app)) res.end();
    openStreams.get(app).clear();
  });

  app.post('/push/register', (ctx) => {
    const asked = text(ctx.body?.token);
    const tokens = ctx.state.push.tokens;
    const token = asked && tokens.has(asked) ? asked : newToken();
    if (!tokens.has(token))
      tokens.set(token, { streams: new Set(), pending: [], since: new Date().toISOString() });
    return { token };
  });

  app.get('/push/stream/:token', (ctx) => {
    const entry = entryOf(ctx.state, ctx.params.token);
    if (!entry) return ctx.json({ error: 'unknown token' }, 404);
    const { res, req } = ctx;
    res.writeHead(200, {
      ...ctx.corsHeaders,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
    });
    res.write('retry: 2000\n\n');
    entry.streams.add(res);
    openStreams.get(app).add(res);
    const ping = setInterval(() => res.write(': keep-alive\n\n'), KEEP_ALIVE_MS);
    const done = () => {
      clearInterval(ping);
      entry.streams.delete(res);
      openStreams.get(app).delete(res);
    };
    req.on('close', done);
    res.on('close', done);
    return undefined;
  });

  // The newest message kept for the token, once; older ones are dropped with it.
  app.get('/push/pending/:token', (ctx) => {
    const entry = entryOf(ctx.state, ctx.params.token);
    if (!entry || entry.pending.length === 0) return { message: null };
    const message = entry.pending[entry.pending.length - 1];
    entry.pending = [];
    return { message };
  });

  app.control.post('/push', (ctx) => {
    const b = ctx.body && typeof ctx.body === 'object' ? ctx.body : {};
    const token = text(b.token) ?? pushTokenOf(ctx.state, b.email);
    if (!token)
      return ctx.json({ ok: false, error: 'needs token, or email of an account with a push token' }, 400);
    if (!entryOf(ctx.state, token)) return ctx.json({ ok: false, error: 'unknown token' }, 404);
    const { delivered, message } = sendPush(app, token, b.message, { opened: b.opened === true });
    return { ok: true, token, delivered, message };
  });

  // Hands the listening page a new token, as the platform does now and then.
  app.control.post('/push/refresh', (ctx) => {
    const old = text(ctx.body?.token);
    const tokens = ctx.state.push.tokens;
    const entry = entryOf(ctx.state, old);
    if (!entry) return ctx.json({ ok: false, error: 'unknown token' }, 404);
    const token = newToken();
    tokens.delete(old);
    tokens.set(token, entry);
    for (const res of entry.streams) writeEvent(res, 'token', { token });
    return { ok: true, token };
  });

  app.control.get('/push', (ctx) => ({
    tokens: [...ctx.state.push.tokens].map(([token, e]) => ({
      token,
      listening: e.streams.size,
      pending: e.pending.length,
      since: e.since,
    })),
    sent: ctx.state.push.sent,
  }));
}
