/*
 * Tests RestService and its base implementation, partly against a sandbox backend and partly with
 * spies and stub readers. The ping tests follow a request from the interval timer through the REST
 * client to the stream, callback and log. The decoding tests come in two kinds: one swaps the
 * shared reader table for stubs to see what reaches a reader, the other sends sandbox documents
 * through the real readers. The log sink, the timers and that table are process-wide state, so
 * hooks put them back after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger, PeloraException, type LogEntry } from '../../../logger';
import { JsonDouble } from '../../../models/json_writer';
import { modelDecoders, type ModelDecoder } from '../../../models/rest/decoders';
import { until, withSandbox } from '../../../test_support/sandbox_harness';
import { ResponseDataType } from '../response_data_type';
import { BaseRestServiceImpl } from './impl/base_rest_service_impl';
import { ResponseData, ResponseType, StreamData } from './response_data';
import { RestService } from './rest_service';

const sandbox = withSandbox();
const { control } = sandbox;
/**
 * Taken once at load, before a hook replaces the sink, so that afterEach has the original to put
 * back.
 */
const defaultSink = Logger.instance.sink;
let log: LogEntry[];

beforeEach(() => {
  log = [];
  Logger.instance.sink = (e) => log.push(e);
});
afterEach(() => {
  Logger.instance.sink = defaultSink;
  // Done here rather than at the end of a test, so a failed expectation cannot leave fake timers
  // or spies to the next one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const pings = (): number => sandbox.requests('/user/ping').length;

describe('reachability ping', () => {
  it('publishes the first result twice, pings every 30 s, follows the backend down and up, and works again after dispose', async () => {
    // Only the interval functions are faked: the 30 s period is stepped by hand while the real
    // requests to the sandbox still run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const service = new BaseRestServiceImpl();
    expect(service.stream).toBeUndefined();
    service.enableService();
    // The second call must return early; otherwise it would replace the stream and start another
    // ping, and the count of 1 below would fail.
    service.enableService();
    const events: boolean[] = [];
    service.stream!.listen((e) => events.push(e.data));

    // One ping gives two events here: _checkConnection adds to the stream itself, and the callback
    // passed by enableService adds to the same stream again.
    await until(() => events.length === 2);
    expect(events).toEqual([true, true]);
    expect(pings()).toBe(1);

    // 300 is the lowest status that counts as unreachable, because the ping tests for a status
    // above 299.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/ping', kind: 'status', status: 300 });
    // The fake clock has stood still since enableService, so 29,999 ms falls just short of the
    // interval and the next 1 ms completes 30,000.
    vi.advanceTimersByTime(29_999);
    expect(pings()).toBe(1);
    vi.advanceTimersByTime(1);
    // Interval pings carry no callback, so each adds a single event: the count goes from 2 to 3,
    // not to 4.
    await until(() => events.length === 3);
    expect(events[2]).toBe(false);

    await control('/sandbox/reset');
    vi.advanceTimersByTime(30_000);
    await until(() => events.length === 4);
    expect(events[3]).toBe(true);

    // Kept in a variable because the getter returns undefined once the service is disposed.
    const oldStream = service.stream!;
    service.disableServiceAndDispose();
    service.disableServiceAndDispose();
    expect(service.stream).toBeUndefined();
    expect(oldStream.isClosed).toBe(true);
    vi.advanceTimersByTime(60_000);

    // Disposing closed the REST client, so enabling has to create a new one as well as a new
    // stream; without that this ping would fail.
    service.enableService();
    const again: StreamData[] = [];
    service.stream!.listen((e) => again.push(e));
    await until(() => again.length === 2);
    expect(again.map((e) => e.data)).toEqual([true, true]);
    expect(String(again[0])).toBe('StreamData timeout? false Type: DataType.Rest Data: true');
    // The first listener stays at its four events, since the second enable publishes on a
    // different emitter.
    expect(events).toHaveLength(4);
    service.disableServiceAndDispose();
  });

  it('logs a failed ping without class and a good one from the service', async () => {
    const service = new RestService();
    // The fault applies once, so the first ping gets no answer and the second reaches the backend.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/ping', kind: 'drop', times: 1 });
    const flags: boolean[] = [];
    // The service was never enabled and has no stream, so the callback is the only way the result
    // comes out.
    await service._checkConnection(undefined, { callback: (f) => flags.push(f) });
    await service._checkConnection(undefined, { callback: (f) => flags.push(f) });
    expect(flags).toEqual([false, true]);
    const lines = log.filter((e) => e.message.startsWith('RESPONSE CHECK PING'));
    expect(lines.map((e) => e.message)).toEqual([
      expect.stringMatching(/^RESPONSE CHECK PING ERROR .*10000/),
      expect.stringMatching(/^RESPONSE CHECK PING SUCCESS: .*200/),
    ]);
    // The failure message is logged without class and method, which the entry name shows as null
    // on both sides.
    expect(lines[0].name).toContain('null -> null');
    expect(lines[1].name).toContain('RestService -> _checkConnection');
  });
});

describe('checkForErrorInResponse', () => {
  const record = (responseType: ResponseType, statusCode: number) =>
    new ResponseData({ data: null, responseType, statusCode });
  // The last column is the number of pings started. A 500 or 404 is still an answer, so it gives
  // false without a ping; only an exchange without an answer, recorded as 10000, starts one.
  it.each([
    [ResponseType.Success, 200, true, 0],
    [ResponseType.Success, 204, true, 0],
    [ResponseType.ErrorCode, 500, false, 0],
    [ResponseType.ErrorCode, 404, false, 0],
    [ResponseType.Error, 10000, false, 1],
    [ResponseType.Timeout, 10000, false, 1],
  ])('%s %i → %s with %i ping', (type, status, ok, pingCount) => {
    const service = new RestService();
    const get = vi.spyOn(service.restClient, 'get').mockResolvedValue(record(ResponseType.Success, 200));
    expect(service.checkForErrorInResponse(record(type, status))).toBe(ok);
    // Nothing needs awaiting before this check: _checkConnection runs synchronously up to its get
    // call, so the spy has already counted it.
    expect(get).toHaveBeenCalledTimes(pingCount);
    if (pingCount) expect(get).toHaveBeenCalledWith(sandbox.url + '/taxiapi/v2/user/ping');
  });
});

describe('parseServerModelToJson', () => {
  // JsonDouble keeps the decimal point, so 50 is written as 50.0, where a plain JSON.stringify of
  // the number would give 50.
  const model = {
    toJson: vi.fn((opts?: { toServer?: boolean }) => ({
      lat: new JsonDouble(50),
      toServer: opts?.toServer ?? false,
    })),
    _toLumoJson: () => ({ email: 'a@b.c', bundleid: 'com.morvik.lumo' }),
  };
  // In the first row toJson gets no options at all and falls back to false; in the last the login
  // writer replaces toJson entirely.
  it.each([
    [{}, '{"lat":50.0,"toServer":false}'],
    [{ toServer: true }, '{"lat":50.0,"toServer":true}'],
    [{ userLogin: true }, '{"email":"a@b.c","bundleid":"com.morvik.lumo"}'],
  ])('%o', (options, text) => {
    expect(RestService.parseServerModelToJson(model, options)).toBe(text);
  });
});

describe('parseResponseData', () => {
  // The table is full in the app; a test takes a kind out to see the unsupported path.
  const table = modelDecoders as Partial<Record<ResponseDataType, ModelDecoder>>;
  let saved: typeof table;
  let seen: unknown[];
  // Records what it was given and wraps it, so a test can tell the reader's result from the bare
  // JSON value.
  const stub: ModelDecoder = (json) => {
    seen.push(json);
    return { read: json };
  };
  beforeEach(() => {
    // The copy must come before the stubs go in, because the table is changed in place: the
    // service holds the same object.
    saved = { ...table };
    seen = [];
    for (const t of Object.values(ResponseDataType)) table[t] = stub;
  });
  afterEach(() => {
    // Emptied first, since Object.assign only overwrites and would leave a stub under a kind that
    // the saved copy lacks.
    for (const t of Object.values(ResponseDataType)) delete table[t];
    Object.assign(table, saved);
  });

  const parse = (data: string | null, type: ResponseDataType | null) =>
    RestService.parseResponseData(
      new ResponseData({ data, responseType: ResponseType.Success, statusCode: 200, responseDataType: type }),
    );

  // The flag says whether a parse error is printed. An empty body and broken text fail as JSON and
  // print one; null, or a value of the wrong shape, parses well and is turned down silently.
  it.each([
    ['no type', '{"status":"ok"}', null, false],
    ['no data', null, ResponseDataType.BasicResponse, false],
    ['a 204 empty body', '', ResponseDataType.BasicResponse, true],
    ['text that is not JSON', '{"status": ', ResponseDataType.UserResponse, true],
    ['JSON null', 'null', ResponseDataType.SettingsResponse, false],
    ['an array where an object is expected', '[{"status":"ok"}]', ResponseDataType.OrderResponse, false],
    ['a text where an object is expected', '"ok"', ResponseDataType.BasicResponse, false],
    ['an FAQ that is an object', '{"q":"a"}', ResponseDataType.FaqResponse, false],
  ])('%s yields null', (_name, data, type, printsParseError) => {
    const print = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(parse(data, type)).toBeNull();
    expect(seen).toEqual([]);
    expect(print.mock.calls.some(([line]) => String(line).startsWith('SETTINGS parse json error '))).toBe(
      printsParseError,
    );
  });

  it('a kind without a reader raises the app exception', () => {
    delete table[ResponseDataType.ClaimResponse];
    // Wrapped in a function because expect has to make the call itself to catch the exception, and
    // it does so twice.
    const attempt = () => parse('{}', ResponseDataType.ClaimResponse);
    expect(attempt).toThrow(PeloraException);
    expect(attempt).toThrow('Response type not supported: ResponseDataType.ClaimResponse');
  });

  // The FAQ is an array, the imprint is plain text that is not parsed as JSON, and the user is an
  // object. The password reaches the reader unmasked; masking concerns the log alone.
  it.each([
    [ResponseDataType.FaqResponse, '["Q","A"]', ['Q', 'A']],
    [ResponseDataType.ImprintResponse, 'Impressum<p>Text</p>', 'Impressum<p>Text</p>'],
    [
      ResponseDataType.UserResponse,
      '{"status":"ok","user":{"password":"geheim"}}',
      { status: 'ok', user: { password: 'geheim' } },
    ],
  ])('%s hands the reader its value', (type, data, value) => {
    expect(parse(data, type)).toEqual({ read: value });
    expect(seen).toEqual([value]);
  });

  it('logs each decoded answer without passwords, except order lists and the radar', () => {
    parse('{"status":"ok","user":{"password":"geheim"}}', ResponseDataType.UserResponse);
    parse('{"jobs":[]}', ResponseDataType.OrderList);
    parse('{"taxis":[]}', ResponseDataType.RadarResponse);
    // Three answers are decoded but only the user one leaves an entry; the order list and the
    // radar are skipped.
    expect(log).toHaveLength(1);
    expect(log[0].message).toMatch(/^result UserResponse: \{"status":"ok","user":\{"password":"\*\*\*"\}\}$/);
    expect(log[0].name).toContain('RestService -> parseResponseData');
  });

  it('a reader that throws yields null instead of reaching the caller', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    table[ResponseDataType.BasicResponse] = () => {
      throw new TypeError('status is not a text');
    };
    expect(parse('{"status":5}', ResponseDataType.BasicResponse)).toBeNull();
  });
});

// The stubbing hooks belong to the previous block, so the real readers are back in the table here.
describe('the sandbox documents read with the app readers', () => {
  const read = async (get: Promise<ResponseData>, type: ResponseDataType): Promise<any> => {
    const record = await get;
    expect(record.responseType).toBe(ResponseType.Success);
    // The REST client sets no answer kind on its record, and without one parseResponseData returns
    // null.
    record.responseDataType = type;
    return RestService.parseResponseData(record);
  };

  it('settings: three vehicle images, the payment page, complete card settings', async () => {
    const client = new RestService().restClient;
    const body = '{"lang":"en","os":"android","version":"3.2.0"}';
    const settings = await read(
      client.post(sandbox.url + '/taxiapi/v2/user/settings', body),
      ResponseDataType.SettingsResponse,
    );
    expect(settings.images.map((i: { name: string }) => i.name)).toEqual(['Taxi', 'Lumo', 'Business']);
    expect(settings.defaults).toMatchObject({
      version: '3.2.0',
      paymentUrl: sandbox.paymentUrl,
      pollingSeconds: 120,
    });
    expect(settings.defaults.poiTypes).toContain('airport');
    expect(settings.paymentSettings.creditcardAllowed).toBe(true);
    expect(settings.wirecardSettings.isAvailable).toBe(true);
  });

  it.each(['faq.json', 'faq-en.json'])('%s', async (file) => {
    const faq = await read(
      new RestService().restClient.get(`${sandbox.url}/web/appdata/${file}`),
      ResponseDataType.FaqResponse,
    );
    expect(faq.entries.length).toBeGreaterThan(3);
    // Checks truthiness, so a null answer and an empty one both fail.
    expect(faq.entries.every((e: { answer: string | null }) => e.answer)).toBe(true);
  });

  it.each([
    ['impressum.rtf', 'Rydelo', 'kontakt@rydelo.example'],
    ['impressum-lumo.rtf', 'Lumo', 'hallo@lumo.example'],
  ])('%s', async (file, brand, address) => {
    const imprint = await read(
      new RestService().restClient.get(`${sandbox.url}/web/appdata/${file}`),
      ResponseDataType.ImprintResponse,
    );
    // The brand line and the text, then the contact address alone.
    expect(imprint.heading.startsWith(`${brand} \nImpressum`)).toBe(true);
    expect(imprint.heading).toContain('Geschäftsführung');
    expect(imprint.body).toBe(address);
  });
});
