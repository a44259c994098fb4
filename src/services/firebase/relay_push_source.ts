/*
 * Receives push messages in a browser by registering with a relay over HTTP and listening on a
 * Server-Sent Events stream. The token is the hinge: registering stores it, and a stream is opened
 * once there is both a token and a message listener, whichever comes first. Incoming events are
 * parsed and checked for shape before they reach the listeners. A failed registration or a stream
 * the browser gave up on leads to one delayed new registration, repeated until it succeeds or the
 * source is closed. Closing is final, because the closed flag is not reset.
 */
import { TimerBag } from '../../helpers/timers';
import { BuildSettings } from '../../vars/build_settings';
import type { PushSource, RemoteMessage } from './push_source';

/** The part of EventSource the relay source uses. */
export interface EventSourceLike {
  /**
   * Compared with CLOSED to tell a stream that is reconnecting from one that has ended.
   */
  readonly readyState: number;
  addEventListener(type: string, listener: (event: MessageEvent) => void): void;
  onerror: ((event: Event) => void) | null;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export interface RelayPushSourceOptions {
  /** The relay's base address; the build setting when absent. */
  base?: string;
  fetch?: typeof fetch;
  eventSource?: EventSourceFactory;
  /** Keeps the token across starts, so messages sent meanwhile wait for it. */
  storage?: Pick<Storage, 'getItem' | 'setItem'> | null;
  /** Pause before asking the relay again for a token after a failure. */
  retryMs?: number;
}

const TOKEN_KEY = 'pelora.pushToken';
/**
 * The value of EventSource.CLOSED, written out so that it can be used where the global EventSource
 * does not exist.
 */
const CLOSED = 2;
/**
 * Applied to stored tokens, to registration answers and to token events alike: 16 to 256 letters,
 * digits, underscores or hyphens.
 */
const TOKEN_PATTERN = /^[A-Za-z0-9_-]{16,256}$/;

function defaultStorage(): Pick<Storage, 'getItem' | 'setItem'> | null {
  try {
    // Merely reading localStorage can throw when the browser blocks storage for the page, so the
    // access sits inside the try.
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function asText(v: unknown): string | null | undefined {
  // Absent and null pass through as they are, while a value of a wrong type becomes undefined. The
  // caller tells the two kinds of undefined apart by looking at the original value again.
  if (v === undefined || v === null) return v;
  return typeof v === 'string' ? v : undefined;
}

/** A relay message when it has the expected shape; anything else is dropped. */
export function readRemoteMessage(value: unknown): RemoteMessage | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  const messageId = asText(v.messageId);
  // An id of 5 comes back from asText as undefined although the field is set, so the whole message
  // is refused. A missing or null id is accepted.
  if (messageId === undefined && v.messageId !== undefined) return null;
  const data = v.data;
  if (data !== undefined && data !== null && (typeof data !== 'object' || Array.isArray(data))) return null;
  const n = v.notification;
  let notification: RemoteMessage['notification'] = null;
  if (n !== undefined && n !== null) {
    // A notification of the wrong kind refuses the message, but a title or body that is not text
    // merely becomes null below.
    if (typeof n !== 'object' || Array.isArray(n)) return null;
    const { title, body } = n as Record<string, unknown>;
    notification = {
      title: typeof title === 'string' ? title : null,
      body: typeof body === 'string' ? body : null,
    };
  }
  return { messageId, data: (data as Record<string, unknown> | null | undefined) ?? null, notification };
}

function parse(event: MessageEvent): unknown {
  try {
    return JSON.parse(String(event.data));
  } catch {
    // Null stands for unreadable text; readRemoteMessage refuses it, and the token handler finds
    // no token in it.
    return null;
  }
}

/**
 * Push messages in a browser through the sandbox's relay: a token from `POST /register`, messages
 * by Server-Sent Events on `/stream/:token`, and a message sent while no page listened from
 * `/pending/:token` at the next start.
 */
export class RelayPushSource implements PushSource {
  private token: string | null = null;
  private stream: EventSourceLike | null = null;
  private closed = false;
  /**
   * True from the moment a retry is scheduled until its timer fires, so several failures in that
   * time share one timer.
   */
  private retrying = false;
  private readonly timers = new TimerBag();
  private readonly messageListeners = new Set<(m: RemoteMessage) => void>();
  private readonly openedListeners = new Set<(m: RemoteMessage) => void>();
  private readonly tokenListeners = new Set<(t: string) => void>();
  private readonly options: Required<Omit<RelayPushSourceOptions, 'storage' | 'eventSource'>> & {
    storage: Pick<Storage, 'getItem' | 'setItem'> | null;
    eventSource: EventSourceFactory | null;
  };

  constructor(options: RelayPushSourceOptions = {}) {
    // A storage of null means keeping nothing, while leaving it out selects localStorage. The
    // default fetch is wrapped in an arrow function because browsers refuse a native fetch called
    // as a method of another object, which `this.options.fetch(...)` would do.
    this.options = {
      base: (options.base ?? BuildSettings.pushRelay).replace(/\/+$/, ''),
      fetch: options.fetch ?? ((...args) => fetch(...args)),
      storage: options.storage === undefined ? defaultStorage() : options.storage,
      eventSource:
        options.eventSource ??
        (typeof EventSource === 'undefined' ? null : (url) => new EventSource(url) as EventSourceLike),
      retryMs: options.retryMs ?? 10_000,
    };
  }

  async initialize(): Promise<void> {
    // Throwing in an async method rejects the promise, so a caller learns of the missing stream
    // support by awaiting this.
    if (!this.options.eventSource) throw new Error('This browser cannot receive Server-Sent Events');
  }

  async getToken(): Promise<string | null> {
    try {
      return await this.register();
    } catch {
      // The caller gets null now; a token obtained by the retry arrives through onTokenRefresh.
      this.retryLater();
      return null;
    }
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onMessage(listener: (message: RemoteMessage) => void): () => void {
    this.messageListeners.add(listener);
    // Opens the stream if a token is already there. Otherwise nothing happens yet, and useToken
    // connects when the token comes.
    this.connect();
    // Removing the last listener leaves the stream open; it ends with close() or a change of
    // token.
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: RemoteMessage) => void): () => void {
    this.openedListeners.add(listener);
    this.connect();
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<RemoteMessage | null> {
    // Call getToken first: without a token this gives null and does not try again later.
    if (!this.token || this.closed) return null;
    try {
      const res = await this.options.fetch(`${this.options.base}/pending/${encodeURIComponent(this.token)}`, {
        signal: AbortSignal.timeout(10_000),
      });
      if (!res.ok) return null;
      const body = (await res.json()) as { message?: unknown } | null;
      return readRemoteMessage(body?.message);
    } catch {
      return null;
    }
  }

  close(): void {
    // Set before the rest, so a registration still under way cannot store its token or open a
    // stream when it answers.
    this.closed = true;
    this.timers.clear();
    this.stream?.close();
    this.stream = null;
    this.messageListeners.clear();
    this.openedListeners.clear();
    this.tokenListeners.clear();
  }

  private async register(): Promise<string> {
    const storage = this.options.storage;
    let previous: string | null;
    try {
      previous = storage?.getItem(TOKEN_KEY) ?? null;
    } catch {
      // Unreadable storage counts as no earlier token, and the relay is asked for a fresh one.
      previous = null;
    }
    const res = await this.options.fetch(`${this.options.base}/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(previous && TOKEN_PATTERN.test(previous) ? { token: previous } : {}),
      signal: AbortSignal.timeout(10_000),
    });
    if (!res.ok) throw new Error(`The push relay answered ${res.status}`);
    const token = ((await res.json()) as { token?: unknown } | null)?.token;
    // Checked before use because the token is stored and becomes part of the stream and pending
    // addresses.
    if (typeof token !== 'string' || !TOKEN_PATTERN.test(token))
      throw new Error('The push relay gave no token');
    // Not announced here: getToken returns the token to its caller, and retryLater tells the
    // refresh listeners itself.
    this.useToken(token, false);
    return token;
  }

  /** Takes a token; a later change is announced to the refresh listeners. */
  private useToken(token: string, announce: boolean): void {
    if (this.closed) return;
    try {
      this.options.storage?.setItem(TOKEN_KEY, token);
    } catch {
      // kept for this run only
    }
    // Compared before the field is overwritten. A change closes the old stream, whose address
    // contains the old token.
    const changed = token !== this.token;
    this.token = token;
    if (changed && this.stream) {
      this.stream.close();
      this.stream = null;
    }
    // Also needed when the token stayed the same: after a lost stream the field is null, and this
    // opens a new one.
    this.connect();
    // Iterates over a copy, so a listener added during the round is first called for the next
    // token.
    if (changed && announce) for (const l of [...this.tokenListeners]) l(token);
  }

  private retryLater(): void {
    if (this.retrying || this.closed) return;
    this.retrying = true;
    this.timers.after(this.options.retryMs, () => {
      this.retrying = false;
      // Read before register(), which replaces this.token. With null before, the first token ever
      // obtained counts as new and is announced; the same token confirmed again is not.
      const before = this.token;
      this.register()
        .then((token) => {
          if (token !== before) for (const l of [...this.tokenListeners]) l(token);
        })
        .catch(() => this.retryLater());
    });
  }

  private connect(): void {
    const factory = this.options.eventSource;
    // Safe to call repeatedly: with a stream already open, or with no token yet, it returns
    // without doing anything.
    if (this.closed || this.stream || !this.token || !factory) return;
    if (this.messageListeners.size === 0 && this.openedListeners.size === 0) return;
    const stream = factory(`${this.options.base}/stream/${encodeURIComponent(this.token)}`);
    this.stream = stream;
    // Binds a listener set to an event handler. The set is read when an event arrives, so
    // listeners added after the stream was opened are served too.
    const deliver = (listeners: Set<(m: RemoteMessage) => void>) => (event: MessageEvent) => {
      const message = readRemoteMessage(parse(event));
      if (message) for (const l of [...listeners]) l(message);
    };
    stream.addEventListener('push', deliver(this.messageListeners));
    stream.addEventListener('opened', deliver(this.openedListeners));
    stream.addEventListener('token', (event) => {
      const token = (parse(event) as { token?: unknown } | null)?.token;
      if (typeof token === 'string' && TOKEN_PATTERN.test(token)) this.useToken(token, true);
    });
    stream.onerror = () => {
      // The browser reconnects by itself; a stream it gave up on means the relay forgot the token.
      if (stream.readyState !== CLOSED || this.stream !== stream) return;
      // Cleared so that connect() may open another stream after the new registration, even when
      // the relay confirms the same token.
      this.stream = null;
      this.retryLater();
    };
  }
}
