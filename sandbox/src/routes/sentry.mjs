// The crash-report receiver. The app's DSN is "<origin with the key sandboxkey>/sentry/1".
import { gunzipSync } from 'node:zlib';

export const SENTRY_KEY = 'sandboxkey';

/** Splits an envelope: a header line, then item headers each followed by its payload. */
export function parseEnvelope(bytes) {
  // Read position shared by line() and the loop below; both move it past what they consumed.
  let pos = 0;
  const line = () => {
    let end = bytes.indexOf(0x0a, pos);
    // The last line may lack a newline. It then runs to the end, and pos lands beyond it, which
    // stops the loop.
    if (end < 0) end = bytes.length;
    const piece = bytes.subarray(pos, end);
    pos = end + 1;
    return piece;
  };
  const readPayload = (piece) => {
    const text = piece.toString('utf8');
    try {
      return JSON.parse(text);
    } catch {
      // Payloads that are not JSON are kept as text.
      return text;
    }
  };
  const header = JSON.parse(line().toString('utf8') || '{}');
  const items = [];
  while (pos < bytes.length) {
    const headerText = line().toString('utf8').trim();
    if (headerText === '') continue;
    const itemHeader = JSON.parse(headerText);
    let payload;
    // A stated length lets a payload contain newlines. With length 5 at position 40 it takes bytes
    // 40 to 44, and the added 1 skips the newline at 45.
    if (typeof itemHeader.length === 'number') {
      payload = bytes.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length + 1;
    } else {
      payload = line();
    }
    items.push({ header: itemHeader, payload: readPayload(payload) });
  }
  return { header, items };
}

function keyOf(ctx) {
  // The key in the query wins; otherwise it is cut from the header, where "sentry_version=7,
  // sentry_key=abc" gives "abc".
  if (ctx.query.sentry_key) return ctx.query.sentry_key;
  const auth = String(ctx.headers['x-sentry-auth'] ?? '');
  return /sentry_key=([^,\s]+)/.exec(auth)?.[1];
}

export function register(app) {
  app.defineState('envelopes', () => []);

  app.post('/sentry/api/:project/envelope/', (ctx) => {
    if (keyOf(ctx) !== SENTRY_KEY) return ctx.json({ detail: 'invalid key' }, 403);
    let bytes = ctx.rawBytes;
    try {
      // Unpacking and parsing share one try, so broken gzip and broken JSON both answer 400, and
      // nothing is stored.
      if (String(ctx.headers['content-encoding'] ?? '').includes('gzip')) bytes = gunzipSync(bytes);
      const envelope = parseEnvelope(bytes);
      ctx.state.envelopes.push({ time: new Date().toISOString(), project: ctx.params.project, ...envelope });
      return ctx.json({ id: envelope.header.event_id ?? null });
    } catch {
      return ctx.json({ detail: 'invalid envelope' }, 400);
    }
  });

  app.control.get('/envelopes', (ctx) => ctx.json(ctx.state.envelopes));
}
