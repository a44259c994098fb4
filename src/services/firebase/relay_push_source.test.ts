/*
 * Runs RelayPushSource with every outside part replaced: a fetch that plays the relay, a Map as
 * token storage, and event streams the tests drive by hand. The fake relay records requests in
 * `relay.requests`, and the stream factory collects what it opened in `streams`, so a test can
 * check both what was asked and which address is listened on. Timers are fake, so the retry pause
 * passes when a test advances the clock. The order inside a test matters: a token has to be taken
 * and a listener added before a stream exists to send on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RemoteMessage } from './push_source';
import { RelayPushSource, type EventSourceLike } from './relay_push_source';

class FakeStream implements EventSourceLike {
  /**
   * EventSource numbers its states 0 connecting, 1 open and 2 closed, so a fake stream starts out
   * open.
   */
  readyState = 1;
  onerror: ((event: Event) => void) | null = null;
  closed = false;
  private listeners = new Map<string, ((e: MessageEvent) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (e: MessageEvent) => void): void {
    // Appends to the list for the type, so several listeners of one type are called in the order
    // they were added.
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  send(type: string, data: unknown): void {
    // A string goes out unchanged, which lets a test send text that is not JSON; other values are
    // serialised first.
    const text = typeof data === 'string' ? data : JSON.stringify(data);
    for (const l of this.listeners.get(type) ?? []) l(new MessageEvent(type, { data: text }));
  }
  giveUp(): void {
    // The state has to change before onerror runs, because the source reads readyState inside the
    // handler and ignores an error on a stream that is not closed.
    this.readyState = 2;
    this.onerror?.(new Event('error'));
  }
}

const BASE = 'http://relay.test/push';
let streams: FakeStream[];
let store: Map<string, string>;
let relay: { tokens: string[]; requests: { url: string; body?: unknown }[]; down: boolean; pending: unknown };
let source: RelayPushSource;

function json(body: unknown, status = 200): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
}

beforeEach(() => {
  vi.useFakeTimers();
  streams = [];
  store = new Map();
  relay = {
    tokens: ['tok_AAAAAAAAAAAAAAAA', 'tok_BBBBBBBBBBBBBBBB'],
    requests: [],
    down: false,
    pending: null,
  };
  const fakeFetch = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input);
    const body = init?.body ? JSON.parse(String(init.body)) : undefined;
    // Recorded before the `down` check, so failed attempts are listed as well.
    relay.requests.push({ url, body });
    if (relay.down) return json({ error: 'down' }, 503);
    if (url === `${BASE}/register`) {
      const known = (body as { token?: string }).token;
      // shift() removes the token it hands out, so `tokens` holds those not yet given. A source
      // that comes back with a token already taken from the list gets the next one instead.
      return json({ token: known && relay.tokens.includes(known) ? known : relay.tokens.shift() });
    }
    if (url.startsWith(`${BASE}/pending/`)) return json({ message: relay.pending });
    return json({}, 404);
  });
  // The base ends in a slash here while the expected addresses are built from BASE without one, so
  // the tests also cover the trimming of trailing slashes.
  source = new RelayPushSource({
    base: BASE + '/',
    fetch: fakeFetch as unknown as typeof fetch,
    storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
    eventSource: (url) => {
      const s = new FakeStream(url);
      streams.push(s);
      return s;
    },
    retryMs: 5000,
  });
});

afterEach(() => {
  source.close();
  vi.useRealTimers();
});

describe('RelayPushSource', () => {
  it('registers, keeps the token for the next start and asks for it again then', async () => {
    expect(await source.getToken()).toBe('tok_AAAAAAAAAAAAAAAA');
    expect(relay.requests[0].body).toEqual({});
    // A second source over the same store stands for the next start of the page; it finds the
    // token the first one saved and sends it along.
    const next = new RelayPushSource({
      base: BASE,
      fetch: (async (i: RequestInfo | URL, init?: RequestInit) => {
        relay.requests.push({ url: String(i), body: JSON.parse(String(init?.body)) });
        return json({ token: 'tok_AAAAAAAAAAAAAAAA' });
      }) as typeof fetch,
      storage: { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => void store.set(k, v) },
      eventSource: () => new FakeStream(''),
    });
    await next.getToken();
    expect(relay.requests[1].body).toEqual({ token: 'tok_AAAAAAAAAAAAAAAA' });
    next.close();
  });

  it('listens on the token stream and hands on well-formed messages only', async () => {
    await source.getToken();
    const got: RemoteMessage[] = [];
    const opened: RemoteMessage[] = [];
    source.onMessage((m) => got.push(m));
    source.onMessageOpenedApp((m) => opened.push(m));
    // Two subscriptions of different kinds share one stream, since the second connect() finds it
    // already open.
    expect(streams).toHaveLength(1);
    expect(streams[0].url).toBe(`${BASE}/stream/tok_AAAAAAAAAAAAAAAA`);
    streams[0].send('push', {
      messageId: 'm1',
      data: { rating: 'j1' },
      notification: { title: 'T', body: 'B' },
    });
    // The next three are dropped for different reasons: text that does not parse, an id that is a
    // number, and data that is a list.
    streams[0].send('push', 'not json');
    streams[0].send('push', { messageId: 5, data: {} });
    streams[0].send('push', { data: ['x'] });
    streams[0].send('opened', { messageId: 'm2', data: { chat: 'j1' } });
    expect(got).toEqual([
      { messageId: 'm1', data: { rating: 'j1' }, notification: { title: 'T', body: 'B' } },
    ]);
    // The message had no notification, and reading it turns the absent part into null.
    expect(opened).toEqual([{ messageId: 'm2', data: { chat: 'j1' }, notification: null }]);
  });

  it('fetches the message sent while no page listened', async () => {
    relay.pending = { messageId: 'p1', data: { rating: 'j1' }, notification: { title: 'T', body: 'B' } };
    await source.getToken();
    expect(await source.getInitialMessage()).toMatchObject({ messageId: 'p1', data: { rating: 'j1' } });
    expect(relay.requests.at(-1)!.url).toBe(`${BASE}/pending/tok_AAAAAAAAAAAAAAAA`);
  });

  it('without the relay gives no token, then announces the one it gets later', async () => {
    relay.down = true;
    const refreshed: string[] = [];
    source.onTokenRefresh((t) => refreshed.push(t));
    source.onMessage(() => undefined);
    expect(await source.getToken()).toBeNull();
    // Without a token there is no pending address to ask, so this is null before any request is
    // made.
    expect(await source.getInitialMessage()).toBeNull();
    // The first retry falls due at 5000 ms and fails, which schedules the next for 10000 ms. By
    // then the relay is up, and the token is announced once.
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshed).toEqual([]);
    relay.down = false;
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshed).toEqual(['tok_AAAAAAAAAAAAAAAA']);
    expect(streams.map((s) => s.url)).toEqual([`${BASE}/stream/tok_AAAAAAAAAAAAAAAA`]);
  });

  it('takes a new token when the relay forgot the old one or hands out another', async () => {
    await source.getToken();
    const refreshed: string[] = [];
    source.onTokenRefresh((t) => refreshed.push(t));
    source.onMessage(() => undefined);
    // The stored token is not in this list, so registering with it yields the new one, as if the
    // relay had forgotten the old.
    relay.tokens = ['tok_CCCCCCCCCCCCCCCC'];
    streams[0].giveUp();
    await vi.advanceTimersByTimeAsync(5000);
    expect(refreshed).toEqual(['tok_CCCCCCCCCCCCCCCC']);
    expect(streams.at(-1)!.url).toBe(`${BASE}/stream/tok_CCCCCCCCCCCCCCCC`);
    // A token event on the open stream replaces the token at once, with no request and no timer.
    streams.at(-1)!.send('token', { token: 'tok_DDDDDDDDDDDDDDDD' });
    expect(refreshed).toEqual(['tok_CCCCCCCCCCCCCCCC', 'tok_DDDDDDDDDDDDDDDD']);
    expect(streams.at(-2)!.closed).toBe(true);
    expect(streams.at(-1)!.url).toBe(`${BASE}/stream/tok_DDDDDDDDDDDDDDDD`);
    expect(store.get('pelora.pushToken')).toBe('tok_DDDDDDDDDDDDDDDD');
  });
});
