/** How long one exchange may take, answer body included, before it is given up. */
export const REQUEST_TIMEOUT_MS = 20_000;

export interface HttpResponse {
  statusCode: number;
  headers: Headers;
  bodyBytes: Uint8Array;
  /** The body decoded by the charset the answer names (UTF-8 when it names none). */
  body: string;
}

export interface HttpRequestOptions {
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface HttpClientOptions {
  fetch?: typeof fetch;
  timeoutMs?: number;
  /** Makes the signal that ends a request after `ms`; tests swap it to drive a fake clock. */
  timeoutSignal?: (ms: number) => AbortSignal;
}

/** Raised for a request on a client that has been closed. */
export class ClientClosedError extends Error {
  constructor() {
    super('HTTP client is already closed');
    this.name = 'ClientClosedError';
  }
}

/** True for the error of an exchange that ran out of time. */
export function isTimeoutError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TimeoutError';
}

function charsetOf(contentType: string | null): string | undefined {
  const match = contentType ? /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(contentType) : null;
  return match ? match[1].toLowerCase() : undefined;
}

/**
 * The text of an answer body. A named charset decides; without one the bytes are read as
 * UTF-8, and bytes that are not UTF-8 as Latin-1 (older backends send umlauts that way).
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  if (charset) {
    try {
      return new TextDecoder(charset).decode(bytes);
    } catch {
      // an unknown label: read it as if none were named
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return new TextDecoder('iso-8859-1').decode(bytes);
  }
}

/** UTF-8 whatever the headers say. */
export function decodeUtf8(bytes: Uint8Array): string {
  return new TextDecoder('utf-8').decode(bytes);
}

/**
 * One HTTP client over `fetch`. Every exchange has a time-out; `close` ends the exchanges under
 * way and refuses new ones. Transport failures are thrown to the caller.
 */
export class HttpClient {
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly timeoutSignal: (ms: number) => AbortSignal;
  private readonly closer = new AbortController();

  constructor(options: HttpClientOptions = {}) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this.timeoutSignal = options.timeoutSignal ?? ((ms) => AbortSignal.timeout(ms));
  }

  get isClosed(): boolean {
    return this.closer.signal.aborted;
  }

  get(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('GET', url, options);
  }

  post(url: string, options: HttpRequestOptions = {}): Promise<HttpResponse> {
    return this.send('POST', url, options);
  }

  close(): void {
    if (!this.isClosed) this.closer.abort(new ClientClosedError());
  }

  private async send(method: string, url: string, options: HttpRequestOptions): Promise<HttpResponse> {
    if (this.isClosed) throw new ClientClosedError();
    const address = new URL(url);
    const signal = AbortSignal.any([this.closer.signal, this.timeoutSignal(this.timeoutMs)]);
    const response = await this.fetchImpl(address, {
      method,
      headers: options.headers,
      body: options.body as BodyInit | undefined,
      signal,
      // a reachability answer must never come from a cache
      cache: 'no-store',
    });
    const bodyBytes = new Uint8Array(await response.arrayBuffer());
    return {
      statusCode: response.status,
      headers: response.headers,
      bodyBytes,
      body: decodeBody(bodyBytes, response.headers.get('content-type')),
    };
  }
}
