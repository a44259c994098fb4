/*
 * Runs the REST client against a sandbox backend on a local port, or against a fake fetch where
 * the clock or the exact answer bytes matter. Its get and post turn failures into a record with a
 * response type and a status, while a direct request rejects. The sandbox lives for the whole run.
 * Its state and the captured log start afresh before each test, so tests may address requests and
 * log entries by position.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSandbox } from '../../../../sandbox/src/server.mjs';
import { Logger, type LogEntry } from '../../../logger';
import { HttpClient, REQUEST_TIMEOUT_MS } from './http_client';
import { NO_ANSWER_STATUS, ResponseType } from './response_data';
import { RestClient } from './rest_client';
import { until } from '../../../test_support/sandbox_harness';

let sandbox: Awaited<ReturnType<typeof startSandbox>>;
/**
 * Address of a sandbox that has already been shut down, so connecting to it is refused.
 */
let closedPortUrl: string;
const defaultSink = Logger.instance.sink;
let log: LogEntry[];

beforeAll(async () => {
  sandbox = await startSandbox({ port: 0, paymentPort: 0, quiet: true });
  const gone = await startSandbox({ port: 0, paymentPort: 0, quiet: true });
  closedPortUrl = gone.url;
  await gone.close();
});
afterAll(() => sandbox.close());

beforeEach(async () => {
  // Without the reset, requests of earlier tests would shift the positions and counts read from
  // `sandbox.state.requests`.
  await fetch(`${sandbox.url}/sandbox/reset`, { method: 'POST' });
  log = [];
  Logger.instance.sink = (e) => log.push(e);
});
afterEach(() => {
  Logger.instance.sink = defaultSink;
  // Done here rather than inside the test, so a failed assertion under fake timers cannot stall
  // the later tests that wait on real ones.
  vi.useRealTimers();
});

/**
 * Uses plain fetch, so setting up a fault leaves no entry in the captured log.
 */
async function fault(spec: object): Promise<void> {
  await fetch(`${sandbox.url}/sandbox/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(spec),
  });
}

const PING = '/taxiapi/v2/user/ping';

describe('RestClient outcomes', () => {
  // The type follows the status alone: cut-off JSON with status 200 is still Success, and its text
  // is handed on unchanged for the decoder to reject.
  it.each([
    ['200', null, ResponseType.Success, 200, '{"status":"ok","message":""}'],
    [
      '500',
      { kind: 'status', status: 500 },
      ResponseType.ErrorCode,
      500,
      '{"status":"error","message":"sandbox fault"}',
    ],
    ['malformed JSON', { kind: 'malformed' }, ResponseType.Success, 200, '{"status": "ok", "message": '],
    ['a dropped connection', { kind: 'drop' }, ResponseType.Error, NO_ANSWER_STATUS, null],
    ['no answer in time', { kind: 'hang' }, ResponseType.Timeout, NO_ANSWER_STATUS, null],
  ])('GET answered with %s', async (_name, spec, type, status, data) => {
    if (spec) await fault({ path: PING, ...spec });
    // The short limit lets the hanging case end after 150 ms; the other cases have to answer
    // within it too.
    const client = new RestClient(new HttpClient({ timeoutMs: 150 }));
    const record = await client.get(sandbox.url + PING);
    expect([record.responseType, record.statusCode, record.data]).toEqual([type, status, data]);
    expect(record.responseDataType).toBeNull();
  });

  // The addresses are functions because this table is built before `beforeAll` has assigned the
  // sandbox addresses.
  it.each([
    ['a refused connection', () => closedPortUrl + PING],
    ['an address that does not parse', () => 'not a url'],
    ['a closed client', () => sandbox.url + PING],
  ])('%s gives Error with status 10000 and logs it', async (name, url) => {
    const client = new RestClient();
    // The address is a live one here, so the Error can only come from the closed client.
    if (name === 'a closed client') client.close();
    const get = await client.get(url());
    const post = await client.post(url(), '{"password":"hunter2"}');
    for (const record of [get, post]) {
      expect([record.responseType, record.statusCode, record.data]).toEqual([
        ResponseType.Error,
        10000,
        null,
      ]);
    }
    expect(log.map((e) => e.message)).toEqual([
      expect.stringMatching(/^getDataSync url .* \n -ERROR error: \S/),
      expect.stringMatching(/^postDataSync url .* \n -ERROR error: \S/),
    ]);
  });

  it('gives up after 20 s with Timeout, not before', async () => {
    vi.useFakeTimers();
    let seen = 0;
    // Stands in for `AbortSignal.timeout`, whose timer the fake clock does not drive. It aborts
    // with the same `TimeoutError` name but through `setTimeout`, which the fake clock does drive.
    const timeoutSignal = (ms: number) => {
      seen = ms;
      const controller = new AbortController();
      setTimeout(() => controller.abort(new DOMException('timed out', 'TimeoutError')), ms);
      return controller.signal;
    };
    // Never answers and rejects only on abort, with the signal's reason, as the real fetch does.
    const never: typeof fetch = (_input, init) =>
      new Promise((_resolve, reject) =>
        init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
      );
    const client = new RestClient(new HttpClient({ fetch: never, timeoutSignal }));
    let record: Awaited<ReturnType<RestClient['get']>> | undefined;
    // Not awaited: the promise settles only once the clock below moves, 19,999 ms without a result
    // and then 1 ms more to reach 20,000.
    void client.post('http://backend.test/taxiapi/v2/user/settings', '{}').then((r) => (record = r));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(record).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toBe(REQUEST_TIMEOUT_MS);
    expect(REQUEST_TIMEOUT_MS).toBe(20_000);
    expect(record?.responseType).toBe(ResponseType.Timeout);
    expect(record?.statusCode).toBe(10000);
  });

  it('closing ends an exchange under way as Error', async () => {
    await fault({ path: PING, kind: 'hang' });
    const client = new RestClient();
    const pending = client.get(sandbox.url + PING);
    // Closing before the request has arrived would test a client closed in advance, not an
    // exchange under way.
    await until(() => sandbox.state.requests.length === 1);
    client.close();
    expect((await pending).responseType).toBe(ResponseType.Error);
  });
});

describe('RestClient requests', () => {
  it('sends the fixed headers the browser allows, the body as UTF-8, and logs without passwords', async () => {
    const client = new RestClient();
    const body = '{"email":"anna@example.com","password":"geheim","comment":"Grüße"}';
    await client.post(sandbox.url + '/taxiapi/v2/user/settings', body);
    await client.post(sandbox.url + '/taxiapi/v2/user/favourites/create', body);
    await client.get(sandbox.url + PING);
    const [settings, favourite, ping] = sandbox.state.requests;
    for (const r of [settings, favourite, ping]) {
      expect(r.headers).toMatchObject({ accept: 'application/json', charset: 'utf-8' });
      expect(r.headers['accept-encoding']).not.toBe('utf-8');
      expect(r.headers).not.toHaveProperty('content-encoding');
    }
    // Only the settings post names the charset in its content type; the favourites post goes
    // without it, yet its body must still arrive as UTF-8.
    expect(settings.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(favourite.headers['content-type']).toBe('application/json');
    expect(ping.headers['content-type']).toBe('application/json');
    expect(settings.body.comment).toBe('Grüße');
    expect(favourite.body.comment).toBe('Grüße');

    const posted = log[0];
    expect(posted.name).toContain('RestClient -> postDataSync');
    expect(posted.message).toMatch(
      /^postDataSync url http:\/\/127\.0\.0\.1:\d+\/taxiapi\/v2\/user\/settings \n data to server: .* \n response from Server: \{/,
    );
    // Joins all entries, so the password may appear neither in the logged body nor in a logged
    // answer.
    expect(log.map((e) => e.message).join('\n')).not.toContain('geheim');
    expect(log[2].message).toMatch(
      /^getDataSync url .*\/user\/ping \n response from Server: \{"status":"ok"/,
    );
    expect(log[2].name).toContain('RestClient -> getDataSync');
  });

  it('a direct request sends the same headers, logs nothing and passes a failure on', async () => {
    const client = new RestClient();
    const answer = await client.directPost(sandbox.url + '/taxiapi/v2/user/settings', '{"password":"x"}');
    expect(answer.statusCode).toBe(200);
    expect(sandbox.state.requests[0].headers).toMatchObject({
      'content-type': 'application/json; charset=utf-8',
      accept: 'application/json',
      charset: 'utf-8',
    });
    // Where `post` would resolve to an Error record, the direct call rejects, and the log stays
    // empty even then.
    await expect(client.directPost(closedPortUrl + '/taxiapi/v2/user/settings', '{}')).rejects.toThrow();
    expect(log).toEqual([]);
  });

  // Here ü and ß take one byte each, against two in UTF-8: 13 bytes instead of 15, and not valid
  // UTF-8.
  const latin1 = new Uint8Array([
    0x7b, 0x22, 0x61, 0x22, 0x3a, 0x22, 0x47, 0x72, 0xfc, 0xdf, 0x65, 0x22, 0x7d,
  ]); // {"a":"Grüße"}
  const utf8 = new TextEncoder().encode('{"a":"Grüße"}');
  // The same text must come out whatever the label says. Taking the favourites label at its word
  // would turn ü and ß into two wrong characters each.
  it.each([
    ['UTF-8 without a charset', '/taxiapi/v2/order/list', utf8, 'application/json'],
    ['Latin-1 without a charset', '/taxiapi/v2/order/list', latin1, 'application/json'],
    ['Latin-1 that says so', '/taxiapi/v2/order/list', latin1, 'application/json; charset=ISO-8859-1'],
    [
      'the favourites list in UTF-8 labelled Latin-1',
      '/taxiapi/v2/user/favourites/list',
      utf8,
      'application/json; charset=iso-8859-1',
    ],
    ['an unknown charset', '/taxiapi/v2/order/list', utf8, 'application/json; charset=x-nonsense'],
  ])('reads %s', async (_name, path, bytes, type) => {
    // Builds the answer from raw bytes, so the client has to do the decoding itself; the host in
    // the address is never contacted.
    const fake: typeof fetch = async () =>
      new Response(bytes as Uint8Array<ArrayBuffer>, { status: 200, headers: { 'content-type': type } });
    const client = new RestClient(new HttpClient({ fetch: fake }));
    const record = await client.post('http://backend.test' + path, '{}');
    expect(JSON.parse(record.data!).a).toBe('Grüße');
  });
});
