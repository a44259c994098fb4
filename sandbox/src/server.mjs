// The local stand-in for every outside service: the app, the backend, the web host, the crash
// report receiver and (on a second origin) the payment host, plus a control API for tests.
import http from 'node:http';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Router, compilePattern } from './router.mjs';
import { CompressedFiles, isFile, resolveInside, sendFile } from './static_files.mjs';
import { registerAll } from './routes/index.mjs';
import { currentSettings } from './routes/settings.mjs';
import { originOf, readBuildOrigins } from './build_origins.mjs';
import { appSecurityHeaders } from './security_headers.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const repoRoot = path.resolve(here, '..', '..');
export const staticDir = path.join(repoRoot, 'sandbox', 'static');

const MAX_BODY = 10 * 1024 * 1024;
const MAX_RECORDED = 10_000;
const FAULT_KINDS = new Set(['status', 'hang', 'drop', 'malformed']);

/** @typedef {'main' | 'payment'} Origin */

/**
 * @typedef {object} Context
 * @property {string} method
 * @property {string} path
 * @property {Record<string, string>} query
 * @property {URLSearchParams} searchParams
 * @property {Record<string, string>} params
 * @property {import('node:http').IncomingHttpHeaders} headers
 * @property {any} body parsed JSON or form fields; null when empty or unreadable
 * @property {string} rawBody
 * @property {Buffer} rawBytes
 * @property {Record<string, any>} state
 * @property {{ main: string, payment: string }} urls the two origins as the client addresses them
 * @property {Record<string, string>} corsHeaders the answer headers that let another origin read it
 * @property {Origin} origin
 * @property {import('node:http').IncomingMessage} req
 * @property {import('node:http').ServerResponse} res
 * @property {(obj: unknown, status?: number, headers?: Record<string, string>) => void} json
 * @property {(str: string, type?: string, status?: number) => void} text
 * @property {(code: number) => void} status
 * @property {(status: number, headers: Record<string, string>, body?: string | Buffer) => void} reply
 */

function parseBody(bytes, contentType = '') {
  const raw = bytes.toString('utf8');
  if (raw.trim() === '') return { raw, body: null };
  const type = contentType.toLowerCase();
  if (type.includes('application/x-www-form-urlencoded')) {
    return { raw, body: Object.fromEntries(new URLSearchParams(raw)) };
  }
  const looksJson = /^\s*[[{"]/.test(raw) || type.includes('json');
  if (looksJson) {
    try {
      return { raw, body: JSON.parse(raw) };
    } catch {
      return { raw, body: null };
    }
  }
  return { raw, body: null };
}

function readBody(req) {
  return new Promise((resolve, reject) => {
    const chunks = [];
    let size = 0;
    req.on('data', (chunk) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function corsHeaders(req) {
  const origin = req.headers.origin;
  if (!origin) return {};
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-credentials': 'true',
    'access-control-expose-headers': '*',
    vary: 'Origin',
  };
}

function preflight(req, res) {
  const requested = req.headers['access-control-request-headers'];
  res.writeHead(204, {
    ...corsHeaders(req),
    'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    // Echo what the page asks for: the app's fixed headers, the card provider's, the crash reporter's.
    'access-control-allow-headers': requested || 'content-type, accept, charset, authorization',
    'access-control-allow-private-network': 'true',
    'access-control-max-age': '600',
  });
  res.end();
}

function hostUrls(req, ports) {
  const host = req.headers.host ?? `127.0.0.1:${ports.main}`;
  const hostname = host.replace(/:\d+$/, '');
  return { main: `http://${hostname}:${ports.main}`, payment: `http://${hostname}:${ports.payment}` };
}

function matchesRule(rule, origin, method, reqPath) {
  if ((rule.origin ?? 'main') !== origin) return false;
  if (rule.method && rule.method.toUpperCase() !== method) return false;
  return rule.match(reqPath) !== null;
}

/** Takes the newest rule that matches and counts one use of it. */
function takeRule(list, origin, method, reqPath, after = false) {
  for (let i = list.length - 1; i >= 0; i--) {
    const rule = list[i];
    if (rule.after !== after || !matchesRule(rule, origin, method, reqPath)) continue;
    if (rule.times !== null) {
      rule.times -= 1;
      if (rule.times <= 0) list.splice(i, 1);
    }
    return rule;
  }
  return null;
}

function validTimes(times) {
  return times === undefined || times === null || (Number.isInteger(times) && times > 0);
}

function ruleFrom(spec) {
  return {
    method: spec.method ? String(spec.method) : undefined,
    path: String(spec.path),
    origin: spec.origin === 'payment' ? 'payment' : 'main',
    match: compilePattern(String(spec.path)),
    // null: every request until reset
    times: spec.times ?? null,
    // The route handles the request first; only its answer is held back or lost.
    after: spec.after === true,
  };
}

function createApp({ ports, quiet, distDir }) {
  const main = new Router();
  const payment = new Router();
  const control = new Router();
  const resetHooks = [];
  const stateInits = new Map();
  const apiPrefixes = ['/taxiapi/', '/sandbox/', '/sentry/'];

  const app = {
    ports,
    quiet,
    distDir,
    staticDir,
    /** Compressed copies of the served files, made once each. */
    compressed: new CompressedFiles(),
    state: {},
    get: (p, h) => main.add('GET', p, h),
    post: (p, h) => main.add('POST', p, h),
    put: (p, h) => main.add('PUT', p, h),
    delete: (p, h) => main.add('DELETE', p, h),
    payment: {
      get: (p, h) => payment.add('GET', p, h),
      post: (p, h) => payment.add('POST', p, h),
    },
    control: {
      get: (p, h) => control.add('GET', '/sandbox' + p.replace(/^\/sandbox/, ''), h),
      post: (p, h) => control.add('POST', '/sandbox' + p.replace(/^\/sandbox/, ''), h),
    },
    /** Runs after every reset, once the defined states are fresh. */
    onReset: (fn) => resetHooks.push(fn),
    /** A per-area state object, made anew by `init` on each reset. Read it as `ctx.state[name]`. */
    defineState(name, init) {
      stateInits.set(name, init);
      app.state[name] = init();
      return app.state[name];
    },
    /** Paths under this prefix are never answered with the app's index page. */
    apiPrefix: (prefix) => apiPrefixes.push(prefix),
    reset() {
      for (const [name, init] of stateInits) app.state[name] = init();
      for (const fn of resetHooks) fn(app.state);
    },
    routers: { main, payment, control },
    apiPrefixes,
  };

  app.defineState('requests', () => []);
  app.defineState('faults', () => []);
  app.defineState('delays', () => []);

  control.add('POST', '/sandbox/reset', (ctx) => {
    app.reset();
    ctx.json({ ok: true });
  });

  control.add('POST', '/sandbox/fault', (ctx) => {
    const spec = ctx.body ?? {};
    if (typeof spec.path !== 'string' || !FAULT_KINDS.has(spec.kind)) {
      return ctx.json({ ok: false, error: 'needs path and kind (status, hang, drop or malformed)' }, 400);
    }
    if (!validTimes(spec.times))
      return ctx.json({ ok: false, error: 'times must be a whole number above 0' }, 400);
    if (spec.after === true && spec.kind !== 'drop' && spec.kind !== 'hang')
      return ctx.json({ ok: false, error: 'after goes with drop or hang only' }, 400);
    const rule = { ...ruleFrom(spec), kind: spec.kind, status: Number(spec.status ?? 500), body: spec.body };
    ctx.state.faults.push(rule);
    ctx.json({ ok: true });
  });

  control.add('POST', '/sandbox/delay', (ctx) => {
    const spec = ctx.body ?? {};
    if (typeof spec.path !== 'string') return ctx.json({ ok: false, error: 'needs path and ms' }, 400);
    if (!validTimes(spec.times))
      return ctx.json({ ok: false, error: 'times must be a whole number above 0' }, 400);
    const ms = Number(spec.ms ?? 0);
    const rule = ruleFrom(spec);
    ctx.state.delays = ctx.state.delays.filter(
      (d) =>
        !(
          d.path === rule.path &&
          d.method === rule.method &&
          d.origin === rule.origin &&
          d.after === rule.after
        ),
    );
    if (ms > 0) ctx.state.delays.push({ ...rule, ms });
    ctx.json({ ok: true });
  });

  control.add('GET', '/sandbox/requests', (ctx) => {
    const wanted = ctx.query.path ? compilePattern(ctx.query.path) : null;
    const method = ctx.query.method?.toUpperCase();
    const origin = ctx.query.origin;
    ctx.json(
      ctx.state.requests.filter(
        (r) =>
          (!wanted || wanted(r.path) !== null) &&
          (!method || r.method === method) &&
          (!origin || r.origin === origin),
      ),
    );
  });

  return app;
}

function makeContext(app, origin, req, res, url, params, bytes) {
  const { raw, body } = parseBody(bytes, req.headers['content-type']);
  const extra = corsHeaders(req);
  // While held, answers are kept until released (an answer held back after the route ran).
  let held = null;
  const write = (status, headers, payload) => {
    if (res.headersSent || res.writableEnded) return;
    res.writeHead(status, { ...extra, ...headers });
    res.end(req.method === 'HEAD' ? undefined : payload);
  };
  const send = (status, headers, payload) => {
    if (held) held.push([status, headers, payload]);
    else write(status, headers, payload);
  };
  return {
    method: req.method,
    path: url.pathname,
    query: Object.fromEntries(url.searchParams),
    searchParams: url.searchParams,
    params,
    headers: req.headers,
    body,
    rawBody: raw,
    rawBytes: bytes,
    state: app.state,
    app,
    urls: hostUrls(req, app.ports),
    corsHeaders: extra,
    origin,
    req,
    res,
    json: (obj, status = 200, headers = {}) =>
      send(status, { 'content-type': 'application/json; charset=utf-8', ...headers }, JSON.stringify(obj)),
    text: (str, type = 'text/plain; charset=utf-8', status = 200) =>
      send(status, { 'content-type': type }, str),
    status: (code) => send(code, {}, undefined),
    reply: (status, headers, payload) => send(status, headers, payload),
    holdReplies() {
      held = [];
    },
    releaseReplies() {
      const answers = held ?? [];
      held = null;
      for (const a of answers) write(...a);
    },
  };
}

async function applyFault(rule, ctx) {
  switch (rule.kind) {
    case 'hang':
      // Keep the exchange open until the client gives up or the sandbox closes.
      return new Promise((resolve) => ctx.res.on('close', resolve));
    case 'drop':
      ctx.req.socket.destroy();
      return undefined;
    case 'malformed':
      return ctx.reply(
        200,
        { 'content-type': 'application/json; charset=utf-8' },
        '{"status": "ok", "message": ',
      );
    default: {
      const body = rule.body === undefined ? { status: 'error', message: 'sandbox fault' } : rule.body;
      return typeof body === 'string'
        ? ctx.text(body, 'text/plain; charset=utf-8', rule.status)
        : ctx.json(body, rule.status);
    }
  }
}

// The answer of a route that ran, cut off after its first bytes: the client has started to read
// it, so it cannot send the request again on its own.
function cutAnswer(ctx) {
  const { res } = ctx;
  if (res.headersSent || res.writableEnded) return undefined;
  res.writeHead(200, { ...ctx.corsHeaders, 'content-type': 'application/json; charset=utf-8' });
  res.write('{"status":');
  return new Promise((resolve) => setTimeout(() => resolve(res.socket?.destroy()), 20));
}

function isApiPath(app, p) {
  return app.apiPrefixes.some((prefix) => p === prefix.replace(/\/$/, '') || p.startsWith(prefix));
}

/** The security headers of the app's files: its own origins, the payment host, the build's services. */
function appHeaders(app, ctx) {
  const built = readBuildOrigins(app.distDir);
  const settingsPayment = originOf(currentSettings(ctx.state.settings, ctx.urls).payment_url);
  return appSecurityHeaders({
    payment: [ctx.urls.payment, ...built.payment, settingsPayment],
    services: built.services,
    map: built.map,
    wallet: built.wallet,
  });
}

async function serveApp(app, ctx) {
  const { req } = ctx;
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  if (isApiPath(app, ctx.path)) return false;
  const file = resolveInside(app.distDir, ctx.path);
  const isPage = path.posix.extname(ctx.path) === '';
  const target = file && (await isFile(file)) ? file : isPage ? path.join(app.distDir, 'index.html') : null;
  // A missing file is a 404; any other path is a page of the single-page app.
  if (target === null) return false;
  if (!(await isFile(target))) {
    ctx.text('The app is not built yet: run "npx vite build" first.\n', 'text/plain; charset=utf-8', 503);
    return true;
  }
  // Hashed names change with their content; everything else is asked again on every load.
  const hashed = target === file && ctx.path.startsWith('/assets/');
  await sendFile(req, ctx.res, target, {
    cache: hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
    headers: appHeaders(app, ctx),
    compressed: app.compressed,
  });
  return true;
}

async function handle(app, origin, req, res) {
  const started = Date.now();
  const url = new URL(req.url ?? '/', 'http://sandbox.invalid');
  if (!app.quiet) {
    res.on('finish', () =>
      console.log(`[${origin}] ${req.method} ${url.pathname} ${res.statusCode} ${Date.now() - started}ms`),
    );
  }
  if (req.method === 'OPTIONS' && req.headers['access-control-request-method']) return preflight(req, res);

  let bytes;
  try {
    bytes = await readBody(req);
  } catch {
    if (!res.headersSent) res.writeHead(413).end();
    return;
  }

  const isControl =
    origin === 'main' && (url.pathname === '/sandbox' || url.pathname.startsWith('/sandbox/'));
  const router = isControl ? app.routers.control : origin === 'main' ? app.routers.main : app.routers.payment;
  const found = router.find(req.method ?? 'GET', url.pathname);
  const ctx = makeContext(app, origin, req, res, url, found?.params ?? {}, bytes);

  if (!isControl) {
    const requests = app.state.requests;
    requests.push({
      origin,
      method: req.method,
      path: url.pathname,
      query: ctx.query,
      headers: { ...req.headers },
      body: ctx.body,
      rawBody: ctx.rawBody,
      time: new Date().toISOString(),
    });
    if (requests.length > MAX_RECORDED) requests.splice(0, requests.length - MAX_RECORDED);

    const delay = takeRule(app.state.delays, origin, req.method, url.pathname);
    if (delay) await new Promise((resolve) => setTimeout(resolve, delay.ms));
    const fault = takeRule(app.state.faults, origin, req.method, url.pathname);
    if (fault) return applyFault(fault, ctx);
  }
  const lateDelay = isControl ? null : takeRule(app.state.delays, origin, req.method, url.pathname, true);
  const lateFault = isControl ? null : takeRule(app.state.faults, origin, req.method, url.pathname, true);

  try {
    if (found) {
      if (lateDelay || lateFault) ctx.holdReplies();
      const value = await found.route.handler(ctx);
      if (!res.headersSent && !res.writableEnded) {
        if (value === undefined) ctx.status(204);
        else if (typeof value === 'string') ctx.text(value);
        else ctx.json(value);
      }
      if (lateFault) return lateFault.kind === 'drop' ? cutAnswer(ctx) : applyFault(lateFault, ctx);
      if (lateDelay) await new Promise((resolve) => setTimeout(resolve, lateDelay.ms));
      ctx.releaseReplies();
      return;
    }
    if (origin === 'main' && !isControl && (await serveApp(app, ctx))) return;
    if (router.hasPath(url.pathname))
      return ctx.json({ status: 'error', message: 'method not allowed' }, 405);
    ctx.json({ status: 'error', message: 'not found' }, 404);
  } catch (error) {
    if (!app.quiet) console.error(`[${origin}] ${req.method} ${url.pathname} failed:`, error);
    if (!res.headersSent) ctx.json({ status: 'error', message: 'sandbox error' }, 500);
    else res.destroy();
  }
}

function listen(server, port, host) {
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server.address().port);
    });
  });
}

/**
 * Starts the sandbox. Port 0 picks a free port.
 * @param {{ port?: number, paymentPort?: number, host?: string, distDir?: string, quiet?: boolean }} [options]
 * @returns {Promise<{ url: string, paymentUrl: string, state: Record<string, any>, app: any, assetsReady: Promise<void>, close: () => Promise<void> }>}
 */
export async function startSandbox({
  port = 8080,
  paymentPort = 8081,
  host = '127.0.0.1',
  distDir = path.join(repoRoot, 'dist'),
  quiet = false,
} = {}) {
  const ports = { main: port, payment: paymentPort };
  const app = createApp({ ports, quiet, distDir });
  registerAll(app);

  const mainServer = http.createServer((req, res) => void handle(app, 'main', req, res));
  const paymentServer = http.createServer((req, res) => void handle(app, 'payment', req, res));
  try {
    ports.main = await listen(mainServer, port, host);
    ports.payment = await listen(paymentServer, paymentPort, host);
  } catch (error) {
    mainServer.close();
    paymentServer.close();
    throw error;
  }

  // Both compressed copies of the built files are made at once, beside the first requests.
  const assetsReady = app.compressed.warm(distDir);

  const close = () =>
    Promise.all(
      [mainServer, paymentServer].map(
        (server) =>
          new Promise((resolve) => {
            server.close(() => resolve());
            server.closeAllConnections();
          }),
      ),
    ).then(() => undefined);

  return {
    url: `http://${host}:${ports.main}`,
    paymentUrl: `http://${host}:${ports.payment}`,
    state: app.state,
    app,
    assetsReady,
    close,
  };
}
