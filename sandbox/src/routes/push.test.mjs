// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { withSandbox } from '../test_support.mjs';

const sandbox = withSandbox();

/**
 * Reads the body as JSON whatever the status, so tests can look at refusals in the same way as at
 * successes.
 */
async function post(path, body) {
  const res = await sandbox.post(path, body);
  return { status: res.status, body: await res.json() };
}

/**
 * Without an argument it posts an empty object, for which the relay makes a new token.
 */
async function register(token) {
  return (await post('/push/register', token ? { token } : {})).body.token;
}

/** Opens a token's stream and collects its events. */
async function listen(token) {
  // The relay keeps the stream open, so aborting the request is how a test ends it.
  const controller = new AbortController();
  const res = await fetch(`${sandbox.url}/push/stream/${encodeURIComponent(token)}`, {
    signal: controller.signal,
  });
  // Handed to the caller while the loop below still fills it, so a test sees later events in the
  // same array.
  const events = [];
  if (res.ok) {
    const reader = res.body.getReader();
    const decoder = new TextDecoder();
    let buffer = '';
    // Not awaited, because the read loop runs until the stream closes and would hold up the test.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) break;
          // The stream option holds back a character whose bytes are split between two chunks
          // until the rest arrives.
          buffer += decoder.decode(value, { stream: true });
          let cut;
          // A chunk may hold several events or part of one. From "event: push\ndata: {}\n\neve"
          // one block is cut off, and "eve" waits in the buffer for the next chunk.
          while ((cut = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const event = /^event: (.*)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Drops blocks that lack either line, such as the retry hint and the keep-alive
            // comments.
            if (event && data) events.push({ event, data: JSON.parse(data) });
          }
        }
      } catch {
        // aborted
      }
    })();
  }
  // Wait until the relay counts the listener.
  for (let i = 0; i < 50 && res.ok; i++) {
    // A push sent before the stream is counted would be kept as pending instead of streamed. After
    // 50 tries the helper goes on without an error.
    const info = await (await fetch(sandbox.url + '/sandbox/push')).json();
    if (info.tokens.find((t) => t.token === token)?.listening > 0) break;
    await new Promise((r) => setTimeout(r, 10));
  }
  return {
    status: res.status,
    type: res.headers.get('content-type'),
    events,
    // Makes the pending read reject, which the empty catch above absorbs.
    close: () => controller.abort(),
  };
}

/**
 * Tries 100 times with 10 ms between, about a second, then fails the test. The condition must be
 * synchronous, since a returned promise would count as true at once.
 */
async function until(fn) {
  for (let i = 0; i < 100; i++) {
    if (fn()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('timed out');
}

/**
 * Carries its own messageId, which the relay keeps, so tests can compare the whole message for
 * equality.
 */
const message = { messageId: 'm-1', data: { rating: 'job-1' }, notification: { title: 'T', body: 'B' } };

describe('push relay', () => {
  it('keeps a token that it knows and hands out a new one for any other', async () => {
    const token = await register();
    // 24 random bytes make exactly 32 base64url characters, without padding.
    expect(token).toMatch(/^tok_[A-Za-z0-9_-]{32}$/);
    expect(await register(token)).toBe(token);
    const other = await register('tok_madeupmadeupmadeup');
    expect(other).not.toBe('tok_madeupmadeupmadeup');
  });

  it('delivers a control push to the listening page', async () => {
    const token = await register();
    const stream = await listen(token);
    expect(stream.type).toMatch(/^text\/event-stream/);
    const sent = await post('/sandbox/push', { token, message });
    expect(sent.body).toMatchObject({ ok: true, delivered: 'stream' });
    // The opened flag changes only the event name; the second id tells the two messages apart.
    await post('/sandbox/push', { token, message: { ...message, messageId: 'm-2' }, opened: true });
    await until(() => stream.events.length === 2);
    expect(stream.events).toEqual([
      { event: 'push', data: message },
      { event: 'opened', data: { ...message, messageId: 'm-2' } },
    ]);
    stream.close();
  });

  it('keeps a message sent while no page listened for the next start, once', async () => {
    const token = await register();
    // The older of two waiting messages. The pending route returns the newer one and empties the
    // list, so this one is never handed out and the second request gets null.
    await post('/sandbox/push', { token, message: { data: { a: '1' } } });
    await post('/sandbox/push', { token, message });
    const first = await (await fetch(`${sandbox.url}/push/pending/${token}`)).json();
    expect(first.message).toEqual(message);
    const again = await (await fetch(`${sandbox.url}/push/pending/${token}`)).json();
    expect(again.message).toBeNull();
  });

  it('finds the device of an account by the push token it registered', async () => {
    const token = await register();
    await post('/sandbox/accounts', { email: 'kim@example.com', password: 'pw', phone: '+4917000000001' });
    await post('/taxiapi/v2/user/setpushtoken', {
      email: 'kim@example.com',
      password: 'pw',
      pushtoken: token,
    });
    // The upper-case name checks that the lookup ignores case. No stream is open for the token,
    // hence "pending".
    const sent = await post('/sandbox/push', { email: 'KIM@example.com', message });
    expect(sent.body).toMatchObject({ ok: true, token, delivered: 'pending' });
    // Without a token to send to the answer is 400; 404 is kept for a token the relay does not
    // know.
    expect((await post('/sandbox/push', { email: 'nobody@example.com', message })).status).toBe(400);
  });

  it('refuses a stream for a token it does not know', async () => {
    const stream = await listen('tok_unknownunknownunknown');
    expect(stream.status).toBe(404);
  });

  it('sends the pushes of an order as it changes', async () => {
    const token = await register();
    const stream = await listen(token);
    // Emitting on the app's own emitter tests the relay without placing an order.
    const events = sandbox.app.events;
    // Of the six events, this one has no push key and the last has no push token, so four pushes
    // remain. Listeners run synchronously on emit, which fixes their order.
    events.emit('order-status', { token: 'job-7', status: 'accepted', account: 'x', pushToken: token });
    events.emit('order-status', { token: 'job-7', status: 'approach', account: 'x', pushToken: token });
    events.emit('order-status', { token: 'job-7', status: 'arrived', account: 'x', pushToken: token });
    events.emit('order-chat', { token: 'job-7', account: 'x', pushToken: token, text: 'Bin gleich da' });
    events.emit('order-status', { token: 'job-7', status: 'done', account: 'x', pushToken: token });
    events.emit('order-status', { token: 'job-8', status: 'approach', account: 'y', pushToken: null });
    await until(() => stream.events.length === 4);
    expect(stream.events.map((e) => e.data.data)).toEqual([
      { approach: 'job-7' },
      { arrived: 'job-7' },
      { chat: 'job-7' },
      { rating: 'job-7' },
    ]);
    expect(stream.events[2].data.notification.body).toBe('Bin gleich da');
    // These pushes bring no id, so the relay numbers them itself and all four must differ.
    expect(new Set(stream.events.map((e) => e.data.messageId)).size).toBe(4);
    stream.close();
  });

  it('hands the listening page a new token on request', async () => {
    const token = await register();
    const stream = await listen(token);
    const { body } = await post('/sandbox/push/refresh', { token });
    await until(() => stream.events.length === 1);
    expect(stream.events[0]).toEqual({ event: 'token', data: { token: body.token } });
    // Registering with the new token returns it unchanged, which shows that the relay now knows
    // it.
    expect(await register(body.token)).toBe(body.token);
    stream.close();
  });
});
