/*
 * Runs StripeApi against a sandbox server that records requests and whose answers the tests set
 * through control. StripeApi keeps its token, customer, loader and wallet factory in static
 * fields, so the hooks reset or restore them around each test. The wallet is a fake that notes its
 * configurations and sheets. The poll tests replace waiting with a clock moved by hand, while
 * their requests still go to the sandbox, so they alternate between waiting for a request and
 * advancing the clock.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../config';
import { S } from '../../generated/l10n';
import { Logger } from '../../logger';
import { resetModelEnvironment, setModelEnvironmentProvider } from '../../models/model_environment';
import { until, withSandbox } from '../../test_support/sandbox_harness';
import { ServerPath } from '../../vars/server_path';
import { FakeWallet } from '../../test_support/fake_wallet';
import { sharedLoader, StripeApi, type StripeClientModule } from './stripe_api';
import { encodeForm, POLL_INTERVAL_MS } from './stripe_client';
import { StripeError } from './stripe_error';
import { PaymentIntentStatus, PaymentIntentStatusParser } from './stripe_payment_intent';

beforeAll(async () => {
  // Expected wallet errors are built from S.current, which needs loaded texts. This language is
  // separate from the locale that english() sets, so a German prefix can be followed by an English
  // general error.
  await S.load({ languageCode: 'en', countryCode: '' });
});

const TOKEN = 'pk_test_51SandboxRydeloProviderToken';
const sandbox = withSandbox({
  // The wallet environment given here is what the configuration test later expects to find in the
  // wallet's data.
  settings: (s) => ({ stripeBase: s.url, paymentHost: s.paymentUrl, walletEnvironment: 'TEST' }),
});
const { control } = sandbox;
let wallet: FakeWallet;
/**
 * Kept from before any test runs, because several tests put their own loader into the static field
 * and afterEach has to put this one back.
 */
const loadClient = StripeApi.loadClient;

beforeEach(() => {
  StripeApi.reset();
  // reset leaves the merchant ids alone, and the first id given is kept, so without these two
  // lines an id from one test would win in the next.
  StripeApi.gpMerchantId = null;
  StripeApi.apMerchantId = null;
  wallet = new FakeWallet();
  StripeApi.walletFactory = wallet.factory;
  ServerPath.paymentUrl = sandbox.paymentUrl;
  vi.spyOn(Logger, 'message').mockImplementation(() => undefined);
  vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  StripeApi.loadClient = loadClient;
  ServerPath.paymentUrl = null;
  resetModelEnvironment();
  vi.restoreAllMocks();
});

/**
 * The path must match exactly and in its encoded form; the origin separates provider requests from
 * the status checks on the payment host.
 */
const recorded = (origin: 'main' | 'payment', path: string) =>
  sandbox.requests().filter((r) => r.origin === origin && r.path === path);

/**
 * Switches the language of the wallet request's error texts through the model environment;
 * afterEach removes the provider again.
 */
function english(on: boolean): void {
  setModelEnvironmentProvider(() => ({
    version: '3.2.0',
    bundleId: 'com.morvik.velocall2',
    deviceOS: 0,
    deviceId: 'd',
    locale: on ? 'en' : 'de',
    settings: null,
  }));
}

describe('form encoding', () => {
  // The rows fix the details a form encoder can differ in: a space becomes %20 and not a plus
  // sign, brackets are encoded, "Ä" becomes its two UTF-8 bytes, and null is written as the word
  // null.
  it.each([
    [[['type', 'card']], 'type=card'],
    [[['card[number]', '4242 4242']], 'card%5Bnumber%5D=4242%204242'],
    [[['name', "Ä-_.!~*'()"]], "name=%C3%84-_.!~*'()"],
    [
      [
        ['a', null],
        ['b', 3],
      ],
      'a=null&b=3',
    ],
    [[['x', 'a&b=c']], 'x=a%26b%3Dc'],
  ])('%j is %s', (fields, body) => {
    expect(encodeForm(fields as [string, unknown][])).toBe(body);
  });
});

describe('configuration', () => {
  it('throws StripeError before it is configured', async () => {
    await expect(StripeApi.checkNativePayment()).rejects.toBeInstanceOf(StripeError);
    await expect(StripeApi.createStripeCard('4242424242424242', '123', 3, 27)).rejects.toBeInstanceOf(
      StripeError,
    );
    await expect(StripeApi.deleteStripeCard('pm_1')).rejects.toBeInstanceOf(StripeError);
    await expect(new StripeApi().paymentPolling('p', 's', 'c')).rejects.toBeInstanceOf(StripeError);
    // The errors must come before any request leaves, not from an answer of the server.
    expect(sandbox.requests()).toHaveLength(0);
  });

  it('keeps the first wallet merchant id and writes token, id and the environment into the wallet', async () => {
    StripeApi.enableStripeApiService('ap-1', TOKEN, 'gp-1');
    expect(await StripeApi.checkNativePayment()).toBe(true);
    // The second call replaces the token but not the merchant ids, so the state afterwards mixes
    // gp-1 and ap-1 with tok-2.
    StripeApi.enableStripeApiService('ap-2', 'tok-2', 'gp-2');
    expect([StripeApi.gpMerchantId, StripeApi.apMerchantId, StripeApi.apiToken]).toEqual([
      'gp-1',
      'ap-1',
      'tok-2',
    ]);
    // the wallet of the first token is not asked again
    expect(await StripeApi.checkNativePayment()).toBe(true);
    // One configuration for each token: the second check had to build a new wallet, as the first
    // one carried the old key.
    expect(wallet.configurations).toHaveLength(2);
    const config = wallet.configurations.at(-1)!;
    expect(config.data.environment).toBe('TEST');
    expect(config.data.merchantInfo).toEqual({ merchantId: 'gp-1', merchantName: 'Rydelo' });
    expect(
      config.data.allowedPaymentMethods[0].tokenizationSpecification.parameters['stripe:publishableKey'],
    ).toBe('tok-2');
  });

  it('forgets token and customer at reset, so the next account starts unconfigured', async () => {
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    StripeApi.customer = (await StripeApi.createStripeCustomer('a@example.com', 'A B', ''))!;
    // The customer is set just before, so the null below is the work of reset and not the starting
    // state.
    StripeApi.reset();
    expect(StripeApi.customer).toBeNull();
    await expect(StripeApi.createStripeCard('4242424242424242', '123', 3, 27)).rejects.toBeInstanceOf(
      StripeError,
    );
    // the app's merchant ids are no account's and stay
    expect(StripeApi.gpMerchantId).toBe('gp-1');
  });
});

describe('loading the request code', () => {
  /** A loader that fails while `offline` is true, and counts its tries. */
  function flakyLoader() {
    // An object and not two plain variables, so a test can set offline to false after the loader
    // has been handed over and still read the current count.
    const state = { offline: true, tries: 0 };
    const load = vi.fn(async (): Promise<StripeClientModule> => {
      state.tries += 1;
      if (state.offline) throw new TypeError('Failed to fetch dynamically imported module');
      return import('./stripe_client');
    });
    return { state, load };
  }

  it('loads once for callers that come together, and again after a failed load', async () => {
    let fail = true;
    const load = vi.fn(async () => {
      if (fail) throw new Error('offline');
      return 'module';
    });
    const shared = sharedLoader(load);
    const first = shared();
    // Callers that come while a load is running get the very same promise, not a second load.
    expect(shared()).toBe(first);
    await expect(first).rejects.toThrow('offline');
    fail = false;
    await expect(Promise.all([shared(), shared()])).resolves.toEqual(['module', 'module']);
    await shared();
    // Five calls, two loads: the first two calls share the failed one, the pair after it shares
    // the successful one, and the last call reuses that module.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('an unconfigured client fails with StripeError without loading anything', async () => {
    // The bare loader is enough here, since the missing token has to be noticed before the loader
    // is touched.
    const { load } = flakyLoader();
    StripeApi.loadClient = load;
    await expect(StripeApi.createStripeCustomer('a@example.com', 'A B', null)).rejects.toBeInstanceOf(
      StripeError,
    );
    await expect(StripeApi.checkNativePayment()).rejects.toBeInstanceOf(StripeError);
    await expect(new StripeApi().paymentPolling('p', 's', 'c')).rejects.toBeInstanceOf(StripeError);
    expect(load).not.toHaveBeenCalled();
  });

  // The rows hold functions, so each request starts inside the test, after the token is set and
  // the loader replaced, and can be made twice.
  it.each([
    ['a new card', () => StripeApi.createStripeCard('4242424242424242', '123', 3, 27), '/v1/payment_methods'],
    ['a detach', () => StripeApi.deleteStripeCard('pm_1'), '/v1/payment_methods/pm_1/detach'],
    ['a new customer', () => StripeApi.createStripeCustomer('a@example.com', 'A B', null), '/v1/customers'],
  ])('%s offline rejects with the load error; the next call loads and sends', async (_name, call, path) => {
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    const { state, load } = flakyLoader();
    StripeApi.loadClient = sharedLoader(load);
    await expect(call()).rejects.toThrow('Failed to fetch dynamically imported module');
    expect(sandbox.requests()).toHaveLength(0);
    state.offline = false;
    await call();
    expect(recorded('main', path)).toHaveLength(1);
    // One failed try and one good one. A loader that kept its rejected promise would stay at one
    // and fail the second call too.
    expect(state.tries).toBe(2);
  });

  it('the wallet request offline answers with the wallet error, and the next one pays', async () => {
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    english(true);
    const { state, load } = flakyLoader();
    StripeApi.loadClient = sharedLoader(load);
    // The page waits for an answer object, so here a failed load becomes an error text, whereas
    // checkNativePayment below rejects with the load error itself.
    expect(await StripeApi.handleAndroidGooglePay({ price: '9.90' })).toEqual({
      error: 'Error Payment with Google Pay ' + S.current.GeneralError,
    });
    expect(await StripeApi.checkNativePayment().catch(String)).toMatch(/Failed to fetch/);
    state.offline = false;
    expect(await StripeApi.handleAndroidGooglePay({ price: '9.90' })).toEqual({ tokenId: 'tok_fake' });
    // Only the second request opened a sheet; the offline one ended before the wallet was shown.
    expect(wallet.sheets).toHaveLength(1);
  });

  it('a poll whose code cannot load fails, and the next start is no join but a new poll', async () => {
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    await control('/sandbox/payment/status', { status: 'canceled' });
    const { state, load } = flakyLoader();
    StripeApi.loadClient = sharedLoader(load);
    // This wait never ends, so the second poll can finish only if its first check runs at once and
    // "canceled" ends it without a further wait.
    const api = new StripeApi({ lifecycleState: () => 'resumed', wait: () => new Promise(() => undefined) });
    const failed = api.paymentPolling('p', 's', 'c');
    await expect(failed).rejects.toThrow('Failed to fetch dynamically imported module');
    state.offline = false;
    const next = api.paymentPolling('p', 's', 'c');
    // A running poll is shared between callers, so a failed one must be forgotten; otherwise the
    // same arguments would return the old rejection.
    expect(next).not.toBe(failed);
    expect((await next).status).toBe(PaymentIntentStatus.canceled);
  });
});

describe('provider requests against the stand-in', () => {
  beforeEach(() => StripeApi.enableStripeApiService(null, TOKEN, 'gp-1'));

  it('sends a new card form-encoded with the bearer token', async () => {
    const card = await StripeApi.createStripeCard('4242424242424242', '123', 3, 27);
    expect(card!.id).toMatch(/^pm_/);
    expect(card!.object).toBe('payment_method');
    expect(card!.brand).toBe('visa');
    const [request] = recorded('main', '/v1/payment_methods');
    // The order of the fields is part of the expectation, and month and year go out as given: 3
    // without a leading zero, 27 with two digits.
    expect(request.rawBody).toBe(
      'type=card&card%5Bnumber%5D=4242424242424242&card%5Bexp_month%5D=3&card%5Bexp_year%5D=27&card%5Bcvc%5D=123',
    );
    expect(request.headers.authorization).toBe('Bearer ' + TOKEN);
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(request.headers.accept).toBe('application/json');
  });

  it('gives no card for a number the provider refuses, and nothing works with a wrong token', async () => {
    // The last digit is one lower than in the valid number, which breaks the check digit. A
    // refusal by the provider gives null, unlike a missing token, which throws.
    expect(await StripeApi.createStripeCard('4242424242424241', '123', 3, 27)).toBeNull();
    StripeApi.enableStripeApiService(null, 'pk_wrong', 'gp-1');
    expect(await StripeApi.createStripeCard('4242424242424242', '123', 3, 27)).toBeNull();
    expect(await StripeApi.createStripeCustomer('a@example.com', 'A B', null)).toBeNull();
  });

  it('attaches, sets the default and detaches; ids go into the path encoded', async () => {
    const customer = (await StripeApi.createStripeCustomer('a@example.com', 'Anna Berg', undefined))!;
    expect(customer).toMatchObject({ email: 'a@example.com', name: 'Anna Berg' });
    // The phone was passed as undefined and goes out as an empty field, not as the word undefined.
    expect(recorded('main', '/v1/customers')[0].rawBody).toBe(
      'name=Anna%20Berg&email=a%40example.com&phone=',
    );
    // Saving the default method takes no customer argument; it relies on this static field and
    // throws without it.
    StripeApi.customer = customer;
    const card = (await StripeApi.createStripeCard('4242424242424242', '123', 12, 30))!;
    const attached = await StripeApi.attachStripeCardToCustomer(customer.id, card.id);
    expect(attached).toMatchObject({
      cvcCheck: 'pass',
      customerId: customer.id,
      cardId: card.id,
      paymentMethodId: card.id,
    });
    expect(await StripeApi.saveFavouritePaymentMethod(card.id)).toBe(true);
    expect(await StripeApi.deleteStripeCard(card.id)).toBe(true);
    // Slashes and the question mark in the id must stay inside one path segment. Unencoded, this
    // id would lead the request to another path.
    expect(await StripeApi.deleteStripeCard('pm_x/../../v1/customers?y')).toBe(false);
    expect(sandbox.requests().at(-1)!.path).toBe(
      '/v1/payment_methods/pm_x%2F..%2F..%2Fv1%2Fcustomers%3Fy/detach',
    );
  });

  // The sandbox answers each row with status 200, so the missing result comes from reading
  // cvc_check in the body and not from a failed request.
  it.each([
    ['a failed check', { id: 'pm_1', card: { checks: { cvc_check: 'fail' } } }],
    ['an unchecked code', { id: 'pm_1', card: { checks: { cvc_check: 'unchecked' } } }],
    ['no checks', { id: 'pm_1', card: {} }],
    ['a check that is no text', { id: 'pm_1', card: { checks: { cvc_check: true } } }],
  ])('an attach answer with %s gives no result', async (_name, body) => {
    await control('/sandbox/fault', {
      path: '/v1/payment_methods/:id/attach',
      kind: 'status',
      status: 200,
      body,
    });
    expect(await StripeApi.attachStripeCardToCustomer('cus_1', 'pm_1')).toBeNull();
  });

  it('cannot set a default without a customer, and sends nothing then', async () => {
    // The reset in the outer beforeEach has left the customer null, which is the state this test
    // needs.
    await expect(StripeApi.saveFavouritePaymentMethod('pm_1')).rejects.toBeInstanceOf(StripeError);
    expect(sandbox.requests()).toHaveLength(0);
  });
});

describe('the wallet request of the payment page', () => {
  beforeEach(() => StripeApi.enableStripeApiService(null, TOKEN, 'gp-1'));

  // A missing message and a message without a price have different texts, and in both cases the
  // wallet must stay closed.
  it.each([
    ['no message', null, true, 'Payment error no data was transmitted'],
    ['no price', { description: 'Taxi' }, true, 'Error Payment could not find any price'],
    [
      'no price, in German',
      { description: 'Taxi' },
      false,
      'Fehler beim Bezahlvorgang, Preis konnte nicht ermittelt werden',
    ],
  ])('%s gives an error and shows no sheet', async (_name, message, en, error) => {
    english(en);
    expect(await StripeApi.handleAndroidGooglePay(message)).toEqual({ error });
    expect(wallet.sheets).toEqual([]);
  });

  it('pays the price and answers with exactly the token id, as plain text', async () => {
    // The wallet's token is JSON text with card details; only its id may reach the page, which the
    // exact comparison below makes sure of.
    wallet.answerWithToken('{"id":"tok_1Abc","card":{"last4":"4242"}}');
    const answer = await StripeApi.handleAndroidGooglePay({ price: 20.24, currency_code: 'EUR' });
    expect(answer).toEqual({ tokenId: 'tok_1Abc' });
    // The numeric price arrives as text, and the absent description leaves an empty label.
    expect(wallet.sheets[0]).toEqual([{ label: '', amount: '20.24', type: 'total', status: 'final_price' }]);
  });

  // The arrange functions run inside the test because beforeEach makes a new wallet each time. The
  // {general} mark is filled in there too, since this table is built before beforeAll has loaded
  // the texts.
  it.each([
    [
      'a token without id',
      () => wallet.answerWithToken('{"object":"token"}'),
      true,
      'Unknown payment error, no id were provided ',
    ],
    [
      'no token',
      () => (wallet.sheetResult = { paymentMethodData: {} }),
      false,
      'Fehler beim Bezahlvorgang, unbekannter Google Pay Fehler',
    ],
    [
      'a closed sheet',
      () => (wallet.sheetError = new Error('AbortError')),
      true,
      'Error Payment with Google Pay {general}',
    ],
    [
      'a wallet the page policy blocks',
      () =>
        (wallet.sheetError = new RangeError(
          "Failed to construct 'PaymentRequest': 'https://google.com/pay' is not a valid payment method identifier: it violates the Content Security Policy.",
        )),
      false,
      'Fehler beim Bezahlvorgang, google Pay Fehler: {general}',
    ],
  ])('%s gives its error text', async (_name, arrange, en, error) => {
    english(en);
    arrange();
    expect(await StripeApi.handleAndroidGooglePay({ price: '9.90', description: 'Taxi' })).toEqual({
      error: error.replace('{general}', S.current.GeneralError),
    });
  });
});

describe('status answers', () => {
  // The rows show which field wins: an error beats "succeeded", and canceled_at beats "processing"
  // but means nothing without a status. Statuses outside the known set give unknown and do not
  // throw.
  it.each([
    [{ status: 'succeeded' }, PaymentIntentStatus.succeeded],
    [{ status: 'requires_action' }, PaymentIntentStatus.requiresAction],
    [{ status: 'requires_source' }, PaymentIntentStatus.unknown],
    [{ status: 'processing', canceled_at: 1714560000 }, PaymentIntentStatus.canceled],
    [{ canceled_at: 1714560000 }, PaymentIntentStatus.unknown],
    [{ status: 'succeeded', error: { message: 'declined' } }, PaymentIntentStatus.error],
    [{ status: null }, PaymentIntentStatus.unknown],
    [null, PaymentIntentStatus.unknown],
  ])('%j is %s', (json, status) => {
    vi.spyOn(Logger, 'message').mockImplementation(() => undefined);
    expect(PaymentIntentStatusParser.fromJson(json)).toBe(status);
  });

  // A body of the wrong shape throws, in contrast to an unfamiliar status text, which is read as
  // unknown.
  it.each([[[]], [42], ['"x"'], [{ status: 1 }]])('%j is no status answer', (body) => {
    expect(() => PaymentIntentStatusParser.fromBody(body)).toThrow();
  });
});

/** A clock the test moves by hand; each wait of the poll is one entry. */
class FakeClock {
  now = 0;
  private waits: { until: number; resolve(): void }[] = [];
  readonly wait = (ms: number): Promise<void> =>
    new Promise((resolve) => this.waits.push({ until: this.now + ms, resolve }));
  get waiting(): number {
    return this.waits.length;
  }
  advance(ms: number): void {
    this.now += ms;
    // A wait that is due exactly now counts as over: one of 3000 made at 0 resolves when now
    // reaches 3000, while a longer one stays in the list and is still counted by waiting.
    const due = this.waits.filter((w) => w.until <= this.now);
    this.waits = this.waits.filter((w) => w.until > this.now);
    for (const w of due) w.resolve();
  }
}

describe('payment status poll', () => {
  let clock: FakeClock;
  let lifecycle: AppLifecycleState | undefined;
  let api: StripeApi;
  const checks = () => recorded('payment', '/api/v1/payments/check');
  const status = (answer: object) => control('/sandbox/payment/status', answer);

  beforeEach(() => {
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    clock = new FakeClock();
    lifecycle = 'resumed';
    api = new StripeApi({ lifecycleState: () => lifecycle, wait: clock.wait });
  });

  /** Moves the clock one step once the poll waits, and lets its request finish. */
  async function step(ms = POLL_INTERVAL_MS): Promise<void> {
    // A wait is measured from the time it is registered, so moving the clock before the poll has
    // begun to wait would have no effect on it.
    await until(() => clock.waiting === 1);
    clock.advance(ms);
  }

  it('requires_action keeps polling; succeeded ends after one more wait', async () => {
    await status({ status: 'requires_action' });
    let done = false;
    // Sets the flag and passes the intent on, so the test can see that the poll is still open
    // without awaiting it.
    const poll = api.paymentPolling('pyt&1', 'pi_1_secret', 'cus_1').then((i) => ((done = true), i));
    await until(() => checks().length === 1);
    await step();
    await until(() => checks().length === 2);
    await status({ status: 'succeeded' });
    await step();
    await until(() => checks().length === 3);
    // The success has been read but the poll waits once more before it resolves; the count of
    // three checks at the end shows that no further request follows.
    await until(() => clock.waiting === 1);
    expect(done).toBe(false);
    clock.advance(POLL_INTERVAL_MS);
    const intent = await poll;
    expect(intent.status).toBe(PaymentIntentStatus.succeeded);
    expect(checks()).toHaveLength(3);
    // The ampersand in the payment id shows that query values are encoded; otherwise the id would
    // be cut at it.
    expect(checks()[0].query).toEqual({ pyt: 'pyt&1', c: 'cus_1', client_secret: 'pi_1_secret' });
    expect(checks()[0].headers.authorization).toBe('Bearer ' + TOKEN);
  });

  it('a failed request or broken answer does not end it; it tries again later', async () => {
    await status({ status: 'requires_action' });
    // Three checks make up this test: the first is dropped, the second is malformed, and the third
    // brings "canceled".
    await control('/sandbox/fault', {
      origin: 'payment',
      path: '/api/v1/payments/check',
      kind: 'drop',
      times: 1,
    });
    const poll = api.paymentPolling('p', 's', 'c');
    await until(() => checks().length === 1);
    // after a failure the next try waits longer than the usual 3 s
    await step();
    await until(() => clock.waiting === 1);
    expect(checks()).toHaveLength(1);
    await control('/sandbox/fault', {
      origin: 'payment',
      path: '/api/v1/payments/check',
      kind: 'malformed',
      times: 1,
    });
    // The clock now stands two intervals after the failure and the second check comes, so the wait
    // after a first failure is longer than one interval and at most two.
    clock.advance(POLL_INTERVAL_MS);
    await until(() => checks().length === 2);
    await status({ status: 'canceled' });
    // A whole minute, so the test need not know how long the wait after a second failure is.
    await step(60_000);
    const intent = await poll;
    expect(intent.status).toBe(PaymentIntentStatus.canceled);
    expect(checks()).toHaveLength(3);
  });

  it('sends nothing while the app is in the background, and asks within 3 s of coming back', async () => {
    lifecycle = 'paused';
    await status({ status: 'succeeded' });
    const poll = api.paymentPolling('p', 's', 'c');
    // The poll goes on waiting interval by interval in the background; only the request is left
    // out.
    for (let i = 0; i < 4; i++) await step();
    // An unknown lifecycle state is treated like the background: only "resumed" lets a check
    // through.
    lifecycle = undefined;
    await step();
    expect(checks()).toHaveLength(0);
    lifecycle = 'resumed';
    await step();
    await until(() => checks().length === 1);
    await step();
    expect((await poll).status).toBe(PaymentIntentStatus.succeeded);
  });

  it('an error answer ends it at once', async () => {
    await status({ error: { message: 'card declined' } });
    const intent = await api.paymentPolling('p', 's', 'c');
    expect(intent.status).toBe(PaymentIntentStatus.error);
    // Unlike success, an error brings no extra wait, so the test never has to move the clock.
    expect(clock.waiting).toBe(0);
  });

  it('after abort it ends with the last status read before, and ignores an answer under way', async () => {
    await status({ status: 'processing' });
    const poll = api.paymentPolling('p', 's', 'c');
    await until(() => checks().length === 1);
    // The delay holds the second answer back after its request is recorded, which leaves time to
    // abort while "succeeded" is still on its way.
    await control('/sandbox/delay', { origin: 'payment', path: '/api/v1/payments/check', ms: 150 });
    await status({ status: 'succeeded' });
    await step();
    await until(() => checks().length === 2);
    api.abortPaymentPolling();
    // Resolves without another clock step, and the result is "processing" from the first check.
    const intent = await poll;
    expect(intent.status).toBe(PaymentIntentStatus.processing);
    expect(api.pollingStopped).toBe(true);
  });

  it('ends with StripeError when the client is reset under it, and a later poll starts afresh', async () => {
    await status({ status: 'requires_action' });
    const first = api.paymentPolling('p', 's', 'c');
    await until(() => checks().length === 1);
    // Reset while the poll waits for its next check, not while the first is still answering.
    await until(() => clock.waiting === 1);
    StripeApi.reset();
    // Wakes the poll from its wait, so that it goes on and meets the missing configuration.
    clock.advance(POLL_INTERVAL_MS);
    await expect(first).rejects.toBeInstanceOf(StripeError);
    StripeApi.enableStripeApiService(null, TOKEN, 'gp-1');
    await status({ status: 'canceled' });
    // The same arguments as before must start a new poll and not join the one that failed; the
    // token had to be set again because reset dropped it.
    expect((await api.paymentPolling('p', 's', 'c')).status).toBe(PaymentIntentStatus.canceled);
  });

  it('ends with StripeError when the client is reset while a check is answering', async () => {
    await status({ status: 'requires_action' });
    // Long enough that the first check is still unanswered when reset is called.
    await control('/sandbox/delay', { origin: 'payment', path: '/api/v1/payments/check', ms: 5000 });
    const first = api.paymentPolling('p', 's', 'c');
    await until(() => checks().length === 1);
    StripeApi.reset();
    await expect(first).rejects.toBeInstanceOf(StripeError);
    // The poll must not treat the reset as a failed request, which would make it wait and try
    // again.
    expect(clock.waiting).toBe(0);
  });

  it('runs one poll at a time: a second start for the same payment joins the first', async () => {
    await status({ status: 'requires_action' });
    const first = api.paymentPolling('p', 's', 'c');
    const second = api.paymentPolling('p', 's', 'c');
    // The same promise object, not merely an equal result, so both callers end together.
    expect(second).toBe(first);
    await until(() => checks().length === 1);
    await until(() => clock.waiting === 1);
    api.abortPaymentPolling();
    clock.advance(POLL_INTERVAL_MS);
    expect((await first).status).toBe(PaymentIntentStatus.requiresAction);
    // Two starts but a single request, and the abort kept a second check from being sent when the
    // wait ended.
    expect(checks()).toHaveLength(1);
  });
});
