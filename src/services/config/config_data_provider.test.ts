/*
 * Runs the provider from request to applied configuration, with an in-process worker in place of
 * the background one and a fake fetch in place of the network. Replies are queued by path in
 * `answers`, and what was sent lands in `requests`, so tests set up the first and assert on the
 * second. The provider is built anew for every test, but it writes to static state in Config,
 * ServerPath and StripeApi. Downloads finish after `receiveData` returns, so assertions on results
 * wait through `settled`, while the notice tests hand a decoded answer straight to the provider.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { Logger } from '../../logger';
import { SettingsResponse } from '../../models/rest/settings_response';
import { BuildSettings } from '../../vars/build_settings';
import { ServerPath } from '../../vars/server_path';
import { StripeApi } from '../stripe/stripe_api';
import { RouterImpl } from '../navigation';
import { HttpClient } from '../rest/base/http_client';
import { createInProcessWorker } from '../worker/in_process_worker';
import { ConfigSettingsType } from '../worker/isolate_types';
import { ConfigDataProvider } from './config_data_provider';
import { getSetting } from './config_downloads';

interface Recorded {
  method: string;
  url: string;
  body: string | undefined;
  headers: unknown;
}

/**
 * The version equals the app version set in `beforeEach`, so this answer on its own opens no store
 * page. The wirecard user and password are there to show that they do not survive decoding.
 */
const SETTINGS = {
  status: 'ok',
  types: [{ name: 'Taxi', image: 'https://img/taxi.svg' }],
  defaults: { polling_seconds: 120, version: '3.2.0', deprecatedlink: '', deprecatedtext: '' },
  payment_url: 'https://pay.example',
  gp_merchant_id: 'gp-1',
  ap_merchant_id: 'ap-1',
  payment: { creditcard: { allowed: true } },
  wirecard: { mid: 'm', user: 'shop-user', url: 'https://w', password: 'shop-secret' },
};

let requests: Recorded[];
let answers: Map<string, Array<{ status: number; body: string }>>;
let provider: ConfigDataProvider;
let navigate: ReturnType<typeof vi.spyOn>;
let sentry: ReturnType<typeof vi.spyOn>;

/**
 * Appends behind what the path already has. A test that wants a different first reply replaces the
 * list with `answers.set`, since the default from `beforeEach` would otherwise be served first.
 */
function answer(path: string, status: number, body: unknown): void {
  const list = answers.get(path) ?? [];
  list.push({ status, body: typeof body === 'string' ? body : JSON.stringify(body) });
  answers.set(path, list);
}

const fakeFetch: typeof fetch = async (input, init) => {
  const url = new URL(String(input));
  // Recorded before a reply is picked, so requests that end in an error status count as well.
  requests.push({
    method: init?.method ?? 'GET',
    url: url.href,
    body: init?.body as string,
    headers: init?.headers,
  });
  const list = answers.get(url.pathname) ?? [];
  // Replies are used up until one is left, and that one repeats. With a 500 and then a 200 queued,
  // the first request gets 500 and later ones get 200. A path with no list answers 404.
  const next = list.length > 1 ? list.shift()! : (list[0] ?? { status: 404, body: '{}' });
  return new Response(next.body, {
    status: next.status,
    headers: { 'content-type': 'application/json; charset=utf-8' },
  });
};

/**
 * Merges inside `defaults`, so overriding the version keeps the other default values.
 */
function settingsWith(defaults: Record<string, unknown>): unknown {
  return { ...SETTINGS, defaults: { ...SETTINGS.defaults, ...defaults } };
}

/**
 * Waits for the settings download to leave "loading", whether it ended in "done" or "failed".
 * `queuedWork` is read last because applying a settings answer replaces that promise; reading it
 * earlier could wait on an old one.
 */
async function settled(): Promise<void> {
  await vi.waitFor(() => expect(provider.settingsDownload.value).not.toBe('loading'), { interval: 1, timeout: 5000 });
  // The imprint and FAQ replies, then the tasks queued after the answer.
  for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
  await provider.queuedWork;
}

beforeEach(() => {
  Config.resetForTest();
  Config.version = '3.2.0';
  Config.bundleId = 'com.qor.velocall';
  Config.locale = 'en';
  Logger.instance.sink = () => undefined;
  requests = [];
  answers = new Map();
  answer('/taxiapi/v2/user/settings', 200, SETTINGS);
  answer('/web/appdata/impressum.rtf', 200, 'Imprint<br>Rydelo GmbH<br>');
  answer('/web/appdata/faq-en.json', 200, ['How?', 'Like this.']);
  provider = new ConfigDataProvider({
    spawnWorker: () =>
      createInProcessWorker({
        // The real download and decoding code runs here; only fetch is replaced. It needs a new
        // client per call because `getSetting` closes its client when it ends.
        getSetting: (p, t, v, l) => getSetting(p, t, v, l, new HttpClient({ fetch: fakeFetch })),
      }),
  });
  navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
  // Has to give a promise, as the provider calls `.catch` on the result.
  sentry = vi.spyOn(Logger, 'enableSentryLoggingService').mockResolvedValue(undefined);
  // An applied settings answer overwrites this static address, so it is put back before the next
  // test.
  ServerPath.paymentUrl = BuildSettings.paymentHost;
});
afterEach(async () => {
  // Queued dialog and store tasks must end while the navigation spies are still in place.
  await provider.queuedWork;
  provider.stopIsolate();
  vi.restoreAllMocks();
  // Tests assign this static directly, so restoring the mocks does not undo it. Answering false
  // means that no dialog was shown.
  ConfigDataProvider.deprecationDialog = () => false;
});

describe('the downloads', () => {
  it('posts the settings with "lang", "os", "version" in order and no headers, then gets imprint and FAQ', async () => {
    await provider.enableConfigProvider();
    await provider.receiveData();
    await settled();
    expect(requests.map((r) => `${r.method} ${new URL(r.url).pathname}`)).toEqual([
      'POST /taxiapi/v2/user/settings',
      'GET /web/appdata/impressum.rtf',
      'GET /web/appdata/faq-en.json',
    ]);
    // Compared as text, not as a parsed object, so a change in the order of the keys fails too.
    expect(requests[0].body).toBe('{"lang":"en","os":"android","version":"3.2.0"}');
    expect(requests[0].headers).toBeUndefined();
  });

  it.each([
    ['de', 'com.qor.velocall', '/web/appdata/faq.json', '/web/appdata/impressum.rtf', '"lang":"de"'],
    ['en', 'com.morvik.lumo', '/web/appdata/faq-en.json', '/web/appdata/impressum-lumo.rtf', '"lang":"en"'],
  ])('language %s, app %s: %s and %s', async (locale, bundle, faq, imprint, lang) => {
    Config.locale = locale;
    Config.bundleId = bundle;
    await provider.receiveData();
    await settled();
    const paths = requests.map((r) => new URL(r.url).pathname);
    // The first request is the settings post; the imprint comes before the FAQ because
    // `receiveData` sends them in that order.
    expect(paths.slice(1)).toEqual([imprint, faq]);
    expect(requests[0].body).toContain(lang);
  });
});

describe('applying the answers', () => {
  it('fills the configuration in order and calls the once-only callback once', async () => {
    const seen: string[] = [];
    sentry.mockImplementation(async () => void seen.push('crash reporting'));
    // Notes the received flag at the moment of the call: the provider sets it before running the
    // callback, so listeners can rely on it.
    const once = vi.fn(() => seen.push(`callback, received ${Config.configSettingsReceived.value}`));
    await provider.enableConfigProvider({ onConfigReceived: once });
    await provider.receiveData();
    await settled();
    expect(Config.settings).toBeInstanceOf(SettingsResponse);
    expect(Config.settings?.imageAt(0)).toBe('https://img/taxi.svg');
    expect(ServerPath.paymentUrl).toBe('https://pay.example');
    expect([StripeApi.gpMerchantId, StripeApi.apMerchantId]).toEqual(['gp-1', 'ap-1']);
    expect(Config.imprint).toMatchObject({ heading: 'Imprint', body: 'Rydelo GmbH' });
    expect(Config.faq).toEqual([expect.objectContaining({ question: 'How?', answer: 'Like this.' })]);
    expect(seen).toEqual(['crash reporting', 'callback, received true']);
    // A second settings answer is applied in full, but the callback was cleared before its first
    // call and does not run again.
    provider._receivedConfigData(Config.settings);
    expect(once).toHaveBeenCalledTimes(1);
  });

  it('keeps neither the card processor user nor its password', async () => {
    await provider.receiveData();
    await settled();
    expect(Config.settings?.wirecardSettings.isAvailable).toBe(true);
    // Searches the whole serialised settings object, so the values would be found under any field
    // name that is serialised.
    expect(JSON.stringify(Config.settings)).not.toMatch(/shop-user|shop-secret/);
  });

  it('in debug mode crash reporting stays off', async () => {
    Config.debugMode = true;
    try {
      await provider.receiveData();
      await settled();
      expect(sentry).not.toHaveBeenCalled();
    } finally {
      // Put back even when an assertion throws, so that debug mode does not reach the following
      // tests.
      Config.debugMode = false;
    }
  });

  it('a failed FAQ or imprint download is noted and downloads again on a retry', async () => {
    answers.set('/web/appdata/faq-en.json', [
      { status: 500, body: 'down' },
      { status: 200, body: JSON.stringify(['Q', 'A']) },
    ]);
    answers.set('/web/appdata/impressum.rtf', [
      { status: 404, body: 'missing' },
      { status: 200, body: 'Imprint<br>Rydelo GmbH<br>' },
    ]);
    // Refused because the state is still "idle"; a retry is taken up only from "failed".
    expect(provider.retryDownload(ConfigSettingsType.faq)).toBe(false);
    await provider.receiveData();
    await settled();
    expect([provider.faqDownload.value, provider.imprintDownload.value]).toEqual(['failed', 'failed']);
    expect(Config.faq).toEqual([]);

    expect(provider.retryDownload(ConfigSettingsType.faq)).toBe(true);
    expect(provider.faqDownload.value).toBe('loading');
    // A second tap while it runs sends nothing more.
    expect(provider.retryDownload(ConfigSettingsType.faq)).toBe(false);
    // `settled` would not wait here: it watches the settings state, which is already "done".
    await vi.waitFor(() => expect(provider.faqDownload.value).toBe('done'), { interval: 1, timeout: 5000 });
    expect(Config.faq).toEqual([expect.objectContaining({ question: 'Q', answer: 'A' })]);
    // The two pages keep separate states, so the FAQ retry leaves the imprint failed until it is
    // retried itself.
    expect(provider.imprintDownload.value).toBe('failed');

    expect(provider.retryDownload(ConfigSettingsType.imprint)).toBe(true);
    await vi.waitFor(() => expect(provider.imprintDownload.value).toBe('done'), { interval: 1, timeout: 5000 });
    expect(Config.imprint).toMatchObject({ heading: 'Imprint' });
    // The first download and one retry; the refused calls sent nothing.
    expect(requests.filter((r) => r.url.endsWith('/faq-en.json'))).toHaveLength(2);
  });

  it('an imprint answered 404 leaves the imprint unset', async () => {
    answers.set('/web/appdata/impressum.rtf', [{ status: 404, body: 'missing' }]);
    await provider.receiveData();
    await settled();
    expect(Config.imprint).toBeNull();
    // The received flag depends on the settings answer alone, so a missing page does not hold it
    // back.
    expect(Config.configSettingsReceived.value).toBe(true);
  });

  it('an answer after the worker was stopped is not applied', async () => {
    let release: () => void = () => undefined;
    // Holds the downloads inside the worker until `release` is called, so that the worker can be
    // stopped while they are under way.
    const gate = new Promise<void>((r) => (release = r));
    provider.spawnWorker = () =>
      createInProcessWorker({
        getSetting: async (p, t, v, l) => {
          await gate;
          return getSetting(p, t, v, l, new HttpClient({ fetch: fakeFetch }));
        },
      });
    await provider.enableConfigProvider();
    await provider.receiveData();
    provider.disableConfigProvider();
    release();
    // Gives the released downloads time to finish, so a late answer would have had its chance to
    // be applied.
    for (let i = 0; i < 10; i++) await new Promise((r) => setImmediate(r));
    expect(Config.settings).toBeNull();
    expect(provider.running).toBe(false);
  });
});

describe('a failed settings download', () => {
  it('is tried again on request and the once-only callback still runs', async () => {
    // One reply for the first download and one for each of the two retries: 503, 500, then 200.
    answers.set('/taxiapi/v2/user/settings', [
      { status: 503, body: '{}' },
      { status: 500, body: '{}' },
      { status: 200, body: JSON.stringify(SETTINGS) },
    ]);
    const once = vi.fn();
    await provider.enableConfigProvider({ onConfigReceived: once });
    await provider.receiveData();
    await settled();
    expect(provider.settingsDownload.value).toBe('failed');
    expect(Config.configSettingsReceived.value).toBe(false);

    expect(provider.retrySettings()).toBe(true);
    // `retrySettings` sets "loading" before it returns, so this waits for the new reply and does
    // not stop at the earlier "failed".
    await settled();
    expect(provider.settingsDownload.value).toBe('failed');
    expect(provider.retrySettings()).toBe(true);
    await settled();
    expect(Config.configSettingsReceived.value).toBe(true);
    expect(once).toHaveBeenCalledTimes(1);
    expect(provider.retrySettings()).toBe(false);
    // Imprint and FAQ were asked for once.
    expect(requests.filter((r) => r.url.includes('/appdata/'))).toHaveLength(2);
  });

  it('a settings answer that does not read counts as failed', async () => {
    // The status passes the check for 300 and up, so the failure comes from decoding: a reply that
    // is not a SettingsResponse marks the download failed.
    answers.set('/taxiapi/v2/user/settings', [{ status: 200, body: '{"defaults":{}}' }]);
    await provider.receiveData();
    await settled();
    expect(provider.settingsDownload.value).toBe('failed');
  });

  it('a worker that cannot start fails the download instead of leaving it waiting', async () => {
    provider.spawnWorker = () => {
      throw new Error('no workers here');
    };
    // No `settled` is needed: when no worker is started, `send` queues the failing reply as a
    // microtask, which runs before the code after this await.
    await provider.receiveData();
    expect(provider.settingsDownload.value).toBe('failed');
  });
});

describe('deprecation notice and store page', () => {
  let dialogs: Array<{ text: string; onClose: () => void }>;
  let goBack: ReturnType<typeof vi.spyOn>;
  let launch: ReturnType<typeof vi.spyOn>;
  let order: string[];

  // Runs after the outer `beforeEach`, so it can give the existing navigation spy a recording
  // version. Dialogs and page changes share one list, which makes their relative order testable.
  beforeEach(() => {
    dialogs = [];
    order = [];
    ConfigDataProvider.deprecationDialog = (text, onClose) => {
      order.push('dialog');
      dialogs.push({ text, onClose });
      return true;
    };
    navigate.mockImplementation((name: string) => void order.push(name));
    goBack = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => void order.push('back'));
    launch = vi.spyOn(RouterImpl, 'launchInBrowser').mockResolvedValue(undefined);
  });

  // Skips the worker and the download. `queuedWork` covers the dialog and the store step, because
  // the store task is awaited inside the first one.
  async function apply(defaults: Record<string, unknown>): Promise<void> {
    provider._receivedConfigData(SettingsResponse.fromJson(settingsWith(defaults)));
    await provider.queuedWork;
  }

  // The notice needs both a text and a link; receiving the settings does not depend on it.
  it('a text with an empty link shows no dialog, and the settings still count as received', async () => {
    const once = vi.fn();
    provider.onConfigReceived = once;
    await apply({ deprecatedtext: 'Please update', deprecatedlink: '' });
    expect(dialogs).toHaveLength(0);
    expect(Config.configSettingsReceived.value).toBe(true);
    expect(once).toHaveBeenCalled();
  });

  it('a newer version with a deprecation notice shows the dialog first, then opens the store page', async () => {
    await apply({
      version: '3.10.0',
      deprecatedtext: 'Please update',
      deprecatedlink: 'https://x.example/app',
    });
    // The store page waits until the dialog has been shown, not until it is closed: `onClose` is
    // never called here.
    expect(order).toEqual(['dialog', 'store']);
    expect(dialogs[0].text).toBe('Please update');
  });

  it.each([
    ['https://x.example/app', true],
    ['http://x.example/app', false],
    ['javascript:alert(1)', false],
    ['not a link', false],
  ])('closing the notice goes back, shows the white page, and opens %s: %s', async (link, opens) => {
    await apply({ deprecatedtext: 'Please update', deprecatedlink: link });
    // Drops the "dialog" entry, leaving just the steps that closing adds.
    order.length = 0;
    dialogs[0].onClose();
    expect(order).toEqual(['back', 'whitescreen']);
    expect(goBack).toHaveBeenCalled();
    // Only the https link reaches the browser. The http and javascript links parse but have
    // another protocol, and "not a link" makes `new URL` throw, which counts as not https. Going
    // back and the white page happen in every case.
    expect(launch).toHaveBeenCalledTimes(opens ? 1 : 0);
  });

  it.each([
    ['3.10.0', '3.9.9', true],
    ['3.2.1', '3.2.0', true],
    ['4.0', '3.9.9', true],
    ['3.2.0', '3.2.0', false],
    ['3.2.1.9', '3.2.1.1', false],
    ['3.2', '3.2.1', false],
    ['03.2.1', '3.2.1', false],
    ['3.2.b', '3.2.1', false],
    ['2.9.9', '3.0.0', false],
    ['3.1.9', '3.2.0', false],
  ])('server %s, app %s: newer %s', async (server, app, newer) => {
    // Set before both checks, since applying the answer compares against `Config.version` again.
    Config.version = app;
    expect(Config.versionChecker(server)).toBe(newer);
    await apply({ version: server });
    expect(order).toEqual(newer ? ['store'] : []);
  });
});
