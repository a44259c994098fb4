/*
 * Follows a worker request from both ends: the text a task becomes, the lookup that answerRequest
 * makes of such a text, the copying of models between the sides, and the queueing and counting in
 * IsolateHandler. The handler tests mostly use an in-process worker whose lookups the test
 * supplies. Replies still travel through message ports and arrive in later turns, so results are
 * polled with waitFor. Config is shared state and is therefore set before and cleared after the
 * tests, while the handler is built anew.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Logger } from '../logger';
import { MyPosition } from '../models/my_position';
import { FaqResponse } from '../models/rest/faq_response';
import { ImprintResponse } from '../models/rest/imprint_response';
import { SettingsResponse } from '../models/rest/settings_response';
import {
  ConfigSettingsType,
  ConfigTask,
  IsolateHandler,
  IsolateType,
  MAX_GEOCODING_IN_FLIGHT,
  Operation,
  Task,
  requestText,
  type WorkerLike,
} from './isolate_handler';
import { createInProcessWorker } from './worker/in_process_worker';
import { answerRequest, type IsolateHandlers } from './worker/worker_protocol';
import { packModel, unpackModel } from './worker/worker_models';

/**
 * The wirecard part carries a user and a password on purpose: a later test checks that neither key
 * shows up in the JSON text of the rebuilt settings.
 */
const SETTINGS_JSON = {
  types: [{ name: 'Taxi', image: 'https://img/taxi.svg' }],
  defaults: { version: '3.3.0', poi_types: ['airport'] },
  payment_url: 'https://pay.example',
  payment: { creditcard: { allowed: true } },
  wirecard: { mid: 'm', user: 'u', url: 'https://w', password: 'p' },
};

function position(lat: number, lon: number): MyPosition {
  return new MyPosition({ latitude: lat, longitude: lon, mocked: false });
}

let handler: IsolateHandler;

/** Lets queued port messages arrive. */
async function settle(): Promise<void> {
  // Port messages arrive as tasks of their own, so awaiting resolved promises would not let them
  // in; ten setImmediate rounds give a chain of several messages time to finish.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
}

/**
 * Call this before startIsolate, which reads spawnWorker when it starts. The worker is returned so
 * that a test can look at its `terminated` flag.
 */
function withWorker(handlers: IsolateHandlers): ReturnType<typeof createInProcessWorker> {
  const worker = createInProcessWorker(handlers);
  handler.spawnWorker = () => worker;
  return worker;
}

beforeEach(() => {
  Logger.instance.sink = () => undefined;
  Config.version = '3.2.0';
  Config.locale = 'en';
  handler = new IsolateHandler();
});
afterEach(() => {
  // Stopping also closes the reply ports still open, so a request left over from one test cannot
  // answer during the next.
  handler.stopIsolate();
  Config.version = '';
  Config.locale = null;
});

describe('request texts', () => {
  it.each([
    [ConfigSettingsType.settings, 'https://b/taxiapi/v2/user/settings;ConfigSettingsType.settings;3.2.0;en;'],
    [ConfigSettingsType.faq, 'https://b/faq-en.json;ConfigSettingsType.faq;3.2.0;en;'],
  ])('a %s download', (type, text) => {
    const url =
      type === ConfigSettingsType.settings ? 'https://b/taxiapi/v2/user/settings' : 'https://b/faq-en.json';
    expect(requestText(new ConfigTask(type, url), IsolateType.configSetting)).toBe(text);
  });

  it('a geocoding request, with the fallback version when none is known', () => {
    // An empty version is falsy, so requestText falls back to FALLBACK_VERSION, the 9.9.25 at the
    // end of the expected text.
    Config.version = '';
    expect(requestText(new Task(position(48.1, 11.5)), IsolateType.geocoding)).toBe('1,2;48.1,11.5;9.9.25');
  });

  // requestText checks the task's class as well as the type. On null, sendWorkToIsolate logs a
  // message and sends nothing, so such a task gets no reply.
  it('a task of the other kind gives no request', () => {
    expect(requestText(new Task(position(1, 2)), IsolateType.configSetting)).toBeNull();
  });

  it('operations compare by position', () => {
    const a = new Operation(new Task(position(48.1, 11.5)));
    expect(a.equals(new Operation(new Task(position(48.1, 11.5))))).toBe(true);
    expect(a.equals(new Operation(new ConfigTask(ConfigSettingsType.faq, 'x')))).toBe(false);
    expect(a.hashCode).toBe(59);
    expect(new Operation(new ConfigTask(ConfigSettingsType.faq, 'x')).hashCode).toBe(100);
  });
});

describe('the worker side', () => {
  const getSetting = vi.fn(async () => null as unknown);
  const reverseGeoCoding = vi.fn(
    async (p: MyPosition, _options: { version: string; hereAppId: string }) => p,
  );
  const handlers: IsolateHandlers = { getSetting, reverseGeoCoding };
  beforeEach(() => {
    getSetting.mockClear();
    reverseGeoCoding.mockClear();
  });

  it.each<[string, unknown]>([
    ['one character', 'x'],
    ['not a text', 42],
    ['a settings request with an unknown type', 'https://b;ConfigSettingsType.other;1.0;de;'],
    ['a settings request with too few fields', 'https://b;'],
    ['a geocoding request whose first field has one part', '1;48.1,11.5;3.2.0'],
    ['a geocoding request without numbers', '1,2;north,east;3.2.0'],
    ['four fields without the closing ";"', 'a;b;c;d'],
  ])('%s is answered with the empty text', async (_name, text) => {
    // Malformed requests resolve to the empty text instead of rejecting, because the asking side
    // waits for one reply per request and treats a string as "no model".
    await expect(answerRequest(text, handlers)).resolves.toBe('');
    expect(reverseGeoCoding).not.toHaveBeenCalled();
  });

  it('a settings request names its type, version and language', async () => {
    await answerRequest('https://b/appdata/impressum.rtf;ConfigSettingsType.imprint;3.2.0;en;', handlers);
    expect(getSetting).toHaveBeenCalledWith(
      'https://b/appdata/impressum.rtf',
      ConfigSettingsType.imprint,
      '3.2.0',
      'en',
    );
  });

  it('a geocoding request looks up a bare position with app id "1"', async () => {
    const reply = await answerRequest('1,2;48.5,11.25;3.2.0', handlers);
    // Index 0 is this test's own call only because the beforeEach above clears the recorded calls.
    const [pos, options] = reverseGeoCoding.mock.calls[0];
    expect(pos).toMatchObject({
      latitude: 48.5,
      longitude: 11.25,
      heading: 0,
      street: '',
      city: '',
      poi: false,
    });
    expect(options).toEqual({ version: '3.2.0', hereAppId: '1' });
    // structuredClone copies data the way postMessage does and loses the class, so the instanceof
    // check holds only if unpackModel rebuilds the model.
    expect(unpackModel(structuredClone(reply))).toBeInstanceOf(MyPosition);
  });

  it('a failing lookup is answered with the empty text', async () => {
    getSetting.mockRejectedValueOnce(new Error('network down'));
    await expect(answerRequest('u;ConfigSettingsType.settings;1;de;', handlers)).resolves.toBe('');
  });
});

describe('answers cross as copies and are rebuilt', () => {
  it('settings keep their parts and methods', () => {
    // The plain clone has no imageAt or other prototype methods; the calls below work because
    // unpackModel returns a real SettingsResponse.
    const copy = unpackModel(structuredClone(packModel(SettingsResponse.fromJson(SETTINGS_JSON))));
    expect(copy).toBeInstanceOf(SettingsResponse);
    const s = copy as SettingsResponse;
    expect(s.imageAt(0)).toBe('https://img/taxi.svg');
    expect(s.defaults.version).toBe('3.3.0');
    expect(s.wirecardSettings.isAvailable).toBe(true);
    // The pattern looks for the quoted keys, so it would catch the credentials at any depth of the
    // rebuilt object, while isAvailable above must still be true.
    expect(JSON.stringify(s)).not.toMatch(/"user"|"password"/);
  });

  it('FAQ entries and the imprint', () => {
    const faq = unpackModel(structuredClone(packModel(FaqResponse.fromJson(['Q?', 'A.'])))) as FaqResponse;
    expect(faq).toBeInstanceOf(FaqResponse);
    expect(faq.entries[0]).toMatchObject({ question: 'Q?', answer: 'A.' });
    const imprint = unpackModel(structuredClone(packModel(ImprintResponse.fromData('Head<p>Body</p>'))));
    expect(imprint).toMatchObject({ heading: 'Head', body: 'Body' });
    expect(imprint).toBeInstanceOf(ImprintResponse);
  });
});

describe('IsolateHandler', () => {
  it('a request sent while the worker starts waits for it and is answered', async () => {
    withWorker({ getSetting: async () => SettingsResponse.fromJson(SETTINGS_JSON) });
    const answers: unknown[] = [];
    handler.configCallback = (a) => answers.push(a);
    const started = handler.startIsolate();
    expect(handler.running).toBe(false);
    // startIsolate has set `worker` but no port has arrived, so the request goes into the held
    // list. Without a prior startIsolate it would be dropped, as `worker` would be null.
    handler.sendWorkToIsolate(new Operation(new ConfigTask(ConfigSettingsType.settings, 'https://b/s')), {
      type: IsolateType.configSetting,
    });
    // Held requests are posted just before this promise resolves, so the request is under way here
    // but its answer may still be outstanding.
    await started;
    expect(handler.running).toBe(true);
    await vi.waitFor(() => expect(answers).toHaveLength(1), { timeout: 5000 });
    expect(answers[0]).toBeInstanceOf(SettingsResponse);
    expect((answers[0] as SettingsResponse).imageAt(0)).toBe('https://img/taxi.svg');
  });

  it('a failed request still answers, with no callback', async () => {
    withWorker({
      getSetting: async () => {
        throw new Error('boom');
      },
    });
    const callback = vi.fn();
    handler.configCallback = callback;
    const replies: unknown[] = [];
    void handler.startIsolate();
    handler.sendWorkToIsolate(new Operation(new ConfigTask(ConfigSettingsType.faq, 'https://b/f')), {
      type: IsolateType.configSetting,
      // handleReply skips the callbacks for a string reply but still runs onReply, which makes
      // this the one place where the failure can be seen.
      onReply: (r) => replies.push(r),
    });
    await vi.waitFor(() => expect(replies).toEqual(['']), { timeout: 5000 });
    expect(callback).not.toHaveBeenCalled();
  });

  // Places are counted on submission, even before the worker is ready: tasks 1 to 10 take them and
  // 11 to 25 wait. The waiting list is newest first, so it reads 25 down to 11, and pop takes 11
  // next.
  it('25 geocoding tasks: never more than 10 in flight, waiting ones sent oldest first, all answered', async () => {
    const waiting: Array<() => void> = [];
    const looked: number[] = [];
    let inFlight = 0;
    let most = 0;
    withWorker({
      reverseGeoCoding: (p) =>
        new Promise((resolve) => {
          inFlight++;
          most = Math.max(most, inFlight);
          looked.push(p.latitude!);
          // The lookup stays open until the test calls this function, which keeps all ten places
          // taken for as long as the test needs.
          waiting.push(() => {
            inFlight--;
            resolve(p);
          });
        }),
    });
    const found: number[] = [];
    handler.geoCodeCallback = (p) => found.push(p.latitude!);
    // With `enabled` false, submitGeocodingTask would put all 25 tasks in the waiting list and
    // send none.
    handler.enabled = true;
    void handler.startIsolate();
    for (let i = 1; i <= 25; i++) {
      handler.submitGeocodingTask(new Task(position(i, 10)));
      expect(handler.pendingRequests).toBeLessThanOrEqual(MAX_GEOCODING_IN_FLIGHT);
    }
    expect(handler.tasks).toHaveLength(15);
    // One lookup is released per round. For the first 15 replies a waiting task takes the freed
    // place, so the count stays at 10; the last 10 replies bring it down to 0.
    while (found.length < 25) {
      await vi.waitFor(() => expect(waiting.length).toBeGreaterThan(0), { interval: 1, timeout: 5000 });
      expect(handler.pendingRequests).toBeLessThanOrEqual(MAX_GEOCODING_IN_FLIGHT);
      waiting.shift()!();
      // Reading the count after the release is fine, since the reply has to cross a port before
      // geoCodeCallback can run.
      const before = found.length;
      await vi.waitFor(() => expect(found.length).toBe(before + 1), { interval: 1, timeout: 5000 });
    }
    expect(most).toBe(MAX_GEOCODING_IN_FLIGHT);
    expect(looked).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    expect(handler.pendingRequests).toBe(0);
    expect(handler.tasks).toHaveLength(0);
  });

  it('an empty geocoding reply calls nothing but frees its place for the next task', async () => {
    withWorker({ reverseGeoCoding: async () => null });
    const callback = vi.fn();
    handler.geoCodeCallback = callback;
    handler.enabled = true;
    // Nine places are taken without any request behind them. The first task fills the tenth and
    // the second has to wait, so two tasks are enough to reach the limit.
    handler.pendingRequests = MAX_GEOCODING_IN_FLIGHT - 1;
    void handler.startIsolate();
    handler.submitGeocodingTask(new Task(position(1, 1)));
    handler.submitGeocodingTask(new Task(position(2, 2)));
    expect(handler.tasks).toHaveLength(1);
    await vi.waitFor(() => expect(handler.tasks).toHaveLength(0), { timeout: 5000 });
    // The first reply lowers the count to 9 and the waiting task raises it to 10 in the same turn;
    // only the second reply brings it back to 9. The nine preset places are never freed.
    await vi.waitFor(() => expect(handler.pendingRequests).toBe(MAX_GEOCODING_IN_FLIGHT - 1), { timeout: 5000 });
    expect(callback).not.toHaveBeenCalled();
  });

  it('after stopIsolate nothing is sent and replies under way are not handled', async () => {
    let release: () => void = () => undefined;
    const worker = withWorker({
      getSetting: () => new Promise((r) => (release = () => r(SettingsResponse.fromJson(SETTINGS_JSON)))),
    });
    const callback = vi.fn();
    handler.configCallback = callback;
    // Waiting for the start means the request below is posted directly instead of being held.
    await handler.startIsolate();
    const op = new Operation(new ConfigTask(ConfigSettingsType.settings, 'https://b/s'));
    handler.sendWorkToIsolate(op, { type: IsolateType.configSetting });
    await vi.waitFor(() => expect(release).not.toBe(undefined), { timeout: 5000 });
    handler.stopIsolate();
    expect([handler.running, handler.worker, handler.sendPort, worker.terminated]).toEqual([
      false,
      null,
      null,
      true,
    ]);
    release();
    handler.sendWorkToIsolate(op, { type: IsolateType.configSetting });
    // Something that must not happen cannot be polled for, so the queued messages get time to
    // arrive first. stopIsolate leaves configCallback set, so the silence comes from the closed
    // ports and the null worker, not from a missing callback.
    await settle();
    expect(callback).not.toHaveBeenCalled();
  });

  it('a worker that fails to load answers what was sent to it with the empty text', async () => {
    // This worker never sends its request port, so the handler stays in the starting state and
    // holds the request until onerror is called.
    const broken: WorkerLike = { onmessage: null, onerror: null, terminate: vi.fn() };
    handler.spawnWorker = () => broken;
    const replies: unknown[] = [];
    const started = handler.startIsolate();
    handler.sendWorkToIsolate(new Operation(new ConfigTask(ConfigSettingsType.settings, 'https://b/s')), {
      type: IsolateType.configSetting,
      onReply: (r) => replies.push(r),
    });
    // startIsolate assigns onerror before it returns, so it can be called here. The held request
    // is answered during this call, and `started` then resolves rather than rejects, so awaiting
    // it does not throw.
    broken.onerror!(new ErrorEvent('error', { message: 'module failed to load' }));
    await started;
    expect(replies).toEqual(['']);
    expect(handler.isolateStarted).toBe(false);
  });
});
