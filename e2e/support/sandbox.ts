// Playwright-side helpers for the sandbox's control API; paths are relative to the configured baseURL.
import { expect, type APIRequestContext } from '@playwright/test';

export interface FaultSpec {
  method?: string;
  /** Exact path, ":param" segments, or a trailing "*". */
  path: string;
  kind: 'status' | 'hang' | 'drop' | 'malformed';
  /** For "status"; 500 when not given. */
  status?: number;
  /** How many requests it affects; every one until reset when not given. */
  times?: number;
  /** For "status": the answer body (an object is sent as JSON). */
  body?: unknown;
  /** The payment host instead of the main origin. */
  origin?: 'main' | 'payment';
  /** For "drop" and "hang": the route runs first, only its answer is lost. */
  after?: boolean;
}

export interface RecordedRequest {
  origin: 'main' | 'payment';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  /** Parsed JSON or form fields; null when empty or unreadable. */
  body: any;
  rawBody: string;
  time: string;
}

async function call(
  request: APIRequestContext,
  method: 'GET' | 'POST',
  path: string,
  data?: unknown,
): Promise<any> {
  const res = method === 'GET' ? await request.get(path) : await request.post(path, { data: data ?? {} });
  expect(res.ok(), `${method} ${path} answered ${res.status()}`).toBe(true);
  return res.json();
}

export async function resetSandbox(request: APIRequestContext): Promise<void> {
  await call(request, 'POST', '/sandbox/reset');
}

export async function fault(request: APIRequestContext, spec: FaultSpec): Promise<void> {
  await call(request, 'POST', '/sandbox/fault', spec);
}

export async function delay(
  request: APIRequestContext,
  path: string,
  ms: number,
  method?: string,
  options: { after?: boolean; times?: number } = {},
): Promise<void> {
  await call(request, 'POST', '/sandbox/delay', { path, ms, method, ...options });
}

/** The requests that reached the sandbox on `path` (a pattern as in FaultSpec), oldest first. */
export async function recordedRequests(
  request: APIRequestContext,
  path: string,
  options: { method?: string; origin?: 'main' | 'payment' } = {},
): Promise<RecordedRequest[]> {
  const query = new URLSearchParams({ path });
  if (options.method) query.set('method', options.method);
  if (options.origin) query.set('origin', options.origin);
  return call(request, 'GET', `/sandbox/requests?${query}`);
}

/** Changes the settings answer: objects merge, lists and values replace; see sandbox/README.md. */
export async function changeSettings(
  request: APIRequestContext,
  change: { set?: object; remove?: string[]; replace?: object } | object,
): Promise<any> {
  return call(request, 'POST', '/sandbox/settings', change);
}

/** The crash-report envelopes received so far. */
export async function crashEnvelopes(
  request: APIRequestContext,
): Promise<{ project: string; header: any; items: { header: any; payload: any }[] }[]> {
  return call(request, 'GET', '/sandbox/envelopes');
}
