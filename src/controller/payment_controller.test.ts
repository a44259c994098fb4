// The payment controller, its rules on its own and its card paths against the sandbox.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import { Logger } from '../logger';
import { Creditcard } from '../models/creditcard';
import { Payment } from '../models/payment';
import { PaymentType } from '../models/payment_type';
import { SettingsResponse } from '../models/rest/settings_response';
import { User } from '../models/user';
import { Box } from '../services/box';
import { FakeWallet } from '../test_support/fake_wallet';
import { StripeApi } from '../services/stripe/stripe_api';
import { StripeError } from '../services/stripe/stripe_error';
import { until, withSandbox } from '../test_support/sandbox_harness';
import { Keys } from '../vars/keys';
import type { AnimatedListPort } from './animated_list_port';
import { DEFAULT_PAYMENT_KEY, PaymentController } from './payment_controller';

/**
 * Backend and card provider share one sandbox address, so a fault can be set on the paths of
 * either one.
 */
const sandbox = withSandbox({ settings: (s) => ({ backendBase: s.url, stripeBase: s.url }) });
const { control } = sandbox;
/**
 * Held from before the first test, because each test silences the sink and the clean-up has to put
 * this one back.
 */
const defaultSink = Logger.instance.sink;
const ANNA = {
  email: 'anna@example.com',
  password: 'pw-anna',
  phone: '+4917012345',
  first_name: 'Anna',
  last_name: 'Berg',
};
/**
 * The same account as the controller sees it. Email and password must match ANNA, which is posted
 * to the sandbox before each test.
 */
const anna = new User({
  email: ANNA.email,
  password: ANNA.password,
  phone: ANNA.phone,
  firstName: 'Anna',
  lastName: 'Berg',
});

/**
 * Null becomes an empty card block, which makes the controller treat card payment as not offered;
 * the rest of the settings stays the same.
 */
const settingsWith = (wirecard: object | null) =>
  SettingsResponse.fromJson({
    types: [],
    defaults: {},
    payment_url: 'https://pay',
    payment: { creditcard: { allowed: true } },
    wirecard: wirecard ?? {},
  });
/**
 * Every field is filled; blanking the password alone is enough to turn the default back to cash,
 * as a case below shows.
 */
const USABLE = { mid: 'm', user: 'u', url: 'https://wc', password: 'p' };

let box: Box;
let payments: PaymentController;

/**
 * The provider id follows from the id, so card(7) carries pm_7. Passing another one gives two
 * cards that share an id but differ at the provider.
 */
function card(id: number, pmId = `pm_${id}`): Payment {
  return new Payment(PaymentType.creditCard, { id, pmId, creditCard: new Creditcard({ type: 'visa' }) });
}

/**
 * Records the calls made to the animated list. A missing duration is kept as undefined, so a row
 * added without one can be told from the wallet row with its 180 ms.
 */
class FakeList implements AnimatedListPort {
  inserted: [number, number | undefined][] = [];
  removed: number[] = [];
  insertItem(index: number, durationMs?: number): void {
    this.inserted.push([index, durationMs]);
  }
  removeItem(index: number): void {
    this.removed.push(index);
  }
}

interface ProviderState {
  customers: { id: string; email: string | null }[];
  paymentMethods: { id: string; customer: string | null }[];
}
/**
 * Asks the sandbox for its own records, so a test checks what the provider holds and not what the
 * client remembers.
 */
const provider = async (): Promise<ProviderState> => (await fetch(sandbox.url + '/sandbox/stripe')).json();

// StripeApi keeps its token and customer statically, so they are reset or one test's customer
// would let the next one attach cards. The box gets a new name each time to keep stored defaults
// apart. The controller reads settings and box at call time, which is why tests may replace them
// later.
beforeEach(async () => {
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Config.resetForTest();
  box = await Box.open('settings-' + Math.random());
  Config.settingsBox = box;
  Config.settings = settingsWith(USABLE);
  StripeApi.reset();
  StripeApi.walletFactory = new FakeWallet().factory;
  await control('/sandbox/accounts', ANNA);
  payments = new PaymentController();
});

// Disposing ends the controller's listening for removed accounts. The list key is global, so a
// fake list left there would receive the next test's rows.
afterEach(async () => {
  payments.dispose();
  Keys.paymentListKey.currentState = null;
  Logger.instance.sink = defaultSink;
  await box.close();
  vi.restoreAllMocks();
});

describe('default payment', () => {
  // Two checks run in order: unusable card settings give cash whatever is stored, then the stored
  // value must be an integer number. So 42 passes with USABLE, while the string '42' ends as -1.
  it.each([
    ['nothing stored', USABLE, undefined, -1],
    ['a stored card with usable card settings', USABLE, 42, 42],
    ['a stored card without card settings', null, 42, -1],
    ['a stored card with an incomplete card block', { ...USABLE, password: '' }, 42, -1],
    ['a stored value that is not a number', USABLE, '42', -1],
  ])('%s: the default is the expected id', async (_name, wirecard, stored, expected) => {
    Config.settings = settingsWith(wirecard);
    if (stored !== undefined) await box.put(DEFAULT_PAYMENT_KEY, stored);
    expect(payments.getDefaultPayment()).toBe(expected);
  });

  // The settings are checked on reading only and nothing is written, so the stored 42 returns as
  // soon as card payment is offered again.
  it('unusable card settings hide the stored default without losing it', async () => {
    await box.put(DEFAULT_PAYMENT_KEY, 42);
    Config.settings = settingsWith(null);
    expect(payments.getDefaultPayment()).toBe(-1);
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(42);
    Config.settings = settingsWith(USABLE);
    expect(payments.getDefaultPayment()).toBe(42);
  });

  // The controller treats a closed box as no box; the read then yields undefined, which is not a
  // number, and cash is used.
  it('a box that is not open reads as cash', async () => {
    await box.put(DEFAULT_PAYMENT_KEY, 42);
    await box.close();
    expect(payments.getDefaultPayment()).toBe(-1);
  });

  it('setting the default stores it and makes it the order choice, even when the provider call fails', async () => {
    const errors = vi.spyOn(Logger, 'error').mockImplementation(() => {});
    await payments.setDefaultPayment(42, { pmId: 'pm_42' });
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(42);
    expect(payments.getDefaultPaymentForJob()).toBe(42);
    // The provider call is not awaited by setDefaultPayment, so its error may be logged only after
    // the default has been stored.
    await until(() => errors.mock.calls.length > 0);
    expect(errors.mock.calls[0][0]).toBeInstanceOf(StripeError);
  });

  // Reading the choice does not use it up, hence the two equal reads. It is held apart from the
  // stored default, which stays 42.
  it('a method chosen for an order stays chosen for later orders', async () => {
    await box.put(DEFAULT_PAYMENT_KEY, 42);
    await payments.setDefaultPaymentForJob(1);
    expect(payments.getDefaultPaymentForJob()).toBe(1);
    expect(payments.getDefaultPaymentForJob()).toBe(1);
    expect(payments.getDefaultPayment()).toBe(42);
  });

  // The list holds cash and card 7, so looking up 42 gives null and cash is stored. The check does
  // not wait for that; as jobPaymentId is set after the box write, seeing -1 there means the box
  // is up to date.
  it('falls back to cash when the stored card is no longer listed', async () => {
    vi.spyOn(StripeApi, 'saveFavouritePaymentMethod').mockResolvedValue(true);
    await box.put(DEFAULT_PAYMENT_KEY, 42);
    payments.payments.push(card(7));
    payments.checkIfDefaultPaymentIsStillValid();
    await until(() => payments.jobPaymentId === -1);
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(-1);
  });

  it('logout empties the list, forgets the choice and stores cash', async () => {
    await payments.setDefaultPaymentForJob(42);
    await box.put(DEFAULT_PAYMENT_KEY, 42);
    await payments.removeAllLocalPayments();
    expect(payments.payments).toEqual([]);
    expect(payments.jobPaymentId).toBeNull();
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(-1);
    expect(payments.getPaymentById(42)).toBeNull();
  });
});

describe('the list', () => {
  // Cash and wallet entries are built on request and not looked up, so id 1 is found although the
  // list has no wallet row. Id 0 is accepted as cash and comes back as -1.
  it.each([
    [0, PaymentType.cash, -1],
    [-1, PaymentType.cash, -1],
    [1, PaymentType.nativePay, 1],
  ])('id %i gives a new %s entry with id %i', (id, type, entryId) => {
    const entry = payments.getPaymentById(id);
    expect(entry).toMatchObject({ type, id: entryId, defaultValue: false, stripeUser: '' });
  });

  it('finds a card only once it is listed', () => {
    expect(payments.getPaymentById(7)).toBeNull();
    payments.payments.push(card(7));
    expect(payments.getPaymentById(7)?.pmId).toBe('pm_7');
  });

  // With cash alone the length is 1, so the row goes in at index 1. The second call finds an entry
  // of the wallet type and stops before touching the animated list.
  it('adds the wallet row once, at the old length, with 180 ms', () => {
    const list = new FakeList();
    Keys.paymentListKey.currentState = list;
    payments.addNativePayListTile();
    payments.addNativePayListTile();
    expect(payments.payments.map((p) => p.type)).toEqual([PaymentType.cash, PaymentType.nativePay]);
    expect(list.inserted).toEqual([[1, 180]]);
  });

  // The id decides, not the provider id: pm_other is refused because 7 is already listed, leaving
  // cash and one card.
  it('adds a card only when its id is not listed yet', () => {
    expect(payments.addPaymentToList(card(7))).toBe(true);
    expect(payments.addPaymentToList(card(7, 'pm_other'))).toBe(false);
    expect(payments.payments).toHaveLength(2);
  });

  // The list is cut back to cash before the request goes out, so card 7 disappears even though the
  // load fails. True means the user is still the current one, not that the methods arrived.
  it('a failed load leaves cash alone and still reports loaded', async () => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/payment/list', kind: 'status', status: 500 });
    const onLoaded = vi.fn();
    payments.payments.push(card(7));
    expect(await payments.injectUser(anna, onLoaded)).toBe(true);
    expect(payments.payments.map((p) => p.id)).toEqual([-1]);
    expect(onLoaded).toHaveBeenCalled();
  });

  it('a provider that cannot be reached while a customer is made still leaves cash and reports loaded', async () => {
    vi.spyOn(Logger, 'error').mockImplementation(() => {});
    vi.spyOn(StripeApi, 'createStripeCustomer').mockRejectedValue(new TypeError('fetch failed'));
    const onLoaded = vi.fn();
    expect(await payments.injectUser(anna, onLoaded)).toBe(true);
    expect(payments.payments.map((p) => p.id)).toEqual([-1]);
    expect(onLoaded).toHaveBeenCalled();
  });

  it('without a user loads nothing', async () => {
    expect(await payments.injectUser(null)).toBe(false);
    expect(payments.payments.map((p) => p.id)).toEqual([-1]);
  });
});

describe('removing a card', () => {
  beforeEach(() => {
    payments.user = anna;
    vi.spyOn(StripeApi, 'saveFavouritePaymentMethod').mockResolvedValue(true);
  });

  // Card 8 stays listed, so no new customer is asked for here. The pending flag is set at once,
  // but the default only after the box write, hence the wait.
  it('that is the default stores cash and makes it the order choice', async () => {
    await box.put(DEFAULT_PAYMENT_KEY, 7);
    payments.payments.push(card(7), card(8));
    payments.removePaymentFromList(7, 1);
    await until(() => payments.jobPaymentId === -1);
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(-1);
    expect(payments.nativePayCheckPending).toBe(true);
  });

  // The choice is cleared synchronously and becomes null, not cash, so the next read falls through
  // to the stored default 8.
  it('that was chosen for the order leaves the choice to the default', async () => {
    await box.put(DEFAULT_PAYMENT_KEY, 8);
    payments.payments.push(card(7), card(8));
    await payments.setDefaultPaymentForJob(7);
    payments.removePaymentFromList(7, 1);
    expect(payments.jobPaymentId).toBeNull();
    expect(payments.getDefaultPaymentForJob()).toBe(8);
  });

  it('that is another card than the one chosen keeps the choice', async () => {
    payments.payments.push(card(7), card(8));
    await payments.setDefaultPaymentForJob(8);
    payments.removePaymentFromList(7, 1);
    expect(payments.getDefaultPaymentForJob()).toBe(8);
  });

  // Whether a customer is made depends on the list after the removal: [7] leaves only cash, while
  // [7, 8] still holds a card.
  it.each([
    ['the last card', [7], true],
    ['one of two cards', [7, 8], false],
  ])('%s: a new provider customer is made %s', (_name, ids, expected) => {
    const list = new FakeList();
    Keys.paymentListKey.currentState = list;
    const create = vi.spyOn(payments.restService, 'createNewStripeCustomer').mockResolvedValue();
    payments.payments.push(...ids.map((id) => card(id)));
    payments.removePaymentFromList(7, 1);
    expect(list.removed).toEqual([1]);
    expect(payments.payments.some((p) => p.id === 7)).toBe(false);
    expect(create.mock.calls.length > 0).toBe(expected);
  });
});

describe('a card at the provider', () => {
  // The order matters: loading the account provides the customer that validateCreditCard demands,
  // attaching gives the provider id that the backend stores, and the server id must be set before
  // listing because duplicates are found by id.
  async function storeCard(): Promise<{ id: number; pmId: string }> {
    await payments.injectUser(anna);
    const number = new Creditcard({
      type: 'visa',
      cardNumber: '4242424242424242',
      cvv: '042',
      expiryMonth: 3,
      expiryYear: 30,
    });
    const attached = (await payments.validateCreditCard(number))!;
    expect(attached).not.toBeNull();
    const payment = new Payment(PaymentType.creditCard, {
      creditCard: number,
      pmId: attached.paymentMethodId,
      stripeUser: StripeApi.customer!.id,
    });
    const id = await payments.createPayment(payment, '');
    // Ids up to 1 are taken: -1 and 0 mean cash, 1 the wallet. A card with one of them could not
    // be looked up.
    expect(id).toBeGreaterThan(1);
    payment.id = id;
    expect(payments.addPaymentToList(payment)).toBe(true);
    return { id, pmId: attached.paymentMethodId };
  }

  it('is listed behind cash when the page loads again', async () => {
    const { id } = await storeCard();
    const onLoaded = vi.fn();
    expect(await payments.injectUser(anna, onLoaded)).toBe(true);
    expect(payments.payments.map((p) => p.id)).toEqual([-1, id]);
    expect(payments.getPaymentById(id)?.type).toBe(PaymentType.creditCard);
    expect(onLoaded).toHaveBeenCalledTimes(1);
  });

  it('cannot be added before the account has a provider customer', async () => {
    await expect(
      payments.validateCreditCard(new Creditcard({ cardNumber: '4242424242424242' })),
    ).rejects.toBeInstanceOf(StripeError);
  });

  // Two separate steps: deletePayment works on backend and provider but leaves the list alone, and
  // removePaymentFromList then finds no card and starts making the customer. The old customer
  // stays at the provider, so two share the email.
  it('deleting it detaches it, and with no card left the account gets a new customer', async () => {
    const { id, pmId } = await storeCard();
    const customer = StripeApi.customer!.id;

    expect(await payments.deletePayment(id, pmId)).toBe(true);
    expect((await provider()).paymentMethods.find((m) => m.id === pmId)?.customer ?? null).toBeNull();

    payments.removePaymentFromList(id, 1);
    await until(() => StripeApi.customer !== null && StripeApi.customer.id !== customer);
    expect((await provider()).customers.filter((c) => c.email === ANNA.email)).toHaveLength(2);
  });

  const attachedTo = async (pmId: string) =>
    (await provider()).paymentMethods.find((m) => m.id === pmId)?.customer ?? null;

  // In the last case the card is already detached but the client cannot know, so it is noted as
  // pending all the same, and the retry has to count as done for a card that is no longer
  // attached.
  it.each([
    ['status 500', { kind: 'status', status: 500 }],
    ['no answer', { kind: 'drop' }],
    ['a lost answer after the detach', { kind: 'drop', after: true }],
  ])(
    'a detach that fails with %s after the backend deleted the card: the card goes, the detach is done at the next load',
    async (_, failure) => {
      const { id, pmId } = await storeCard();
      await control('/sandbox/fault', { path: `/v1/payment_methods/${pmId}/detach`, times: 1, ...failure });
      expect(await payments.deletePayment(id, pmId)).toBe(true);
      expect(payments.pendingDetaches()).toEqual([pmId]);

      await payments.injectUser(anna);
      expect(payments.payments.map((p) => p.id)).toEqual([-1]);
      await until(() => payments.pendingDetaches().length === 0);
      expect(await attachedTo(pmId)).toBeNull();
    },
  );

  // The two faults hit the detach during deletion and the retry at the first load; the third
  // attempt, at the second load, goes through.
  it('a detach that fails again is kept for the load after', async () => {
    const { id, pmId } = await storeCard();
    await control('/sandbox/fault', { path: `/v1/payment_methods/${pmId}/detach`, kind: 'status', times: 2 });
    expect(await payments.deletePayment(id, pmId)).toBe(true);
    await payments.injectUser(anna);
    await until(() => sandbox.requests(`/v1/payment_methods/${pmId}/detach`).length === 2);
    expect(payments.pendingDetaches()).toEqual([pmId]);
    await payments.injectUser(anna);
    await until(() => payments.pendingDetaches().length === 0);
    expect(await attachedTo(pmId)).toBeNull();
  });

  // The detach comes only after the backend has confirmed the deletion. The other way round, a
  // refused deletion would leave a listed card that can no longer be paid with.
  it('a card the backend refused to delete stays attached at the provider', async () => {
    const { id, pmId } = await storeCard();
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/payment/delete', kind: 'status', status: 500 });
    const detach = vi.spyOn(StripeApi, 'deleteStripeCard');
    expect(await payments.deletePayment(id, pmId)).toBe(false);
    expect(detach).not.toHaveBeenCalled();
    expect((await provider()).paymentMethods.find((m) => m.id === pmId)?.customer).toBe(
      StripeApi.customer!.id,
    );
  });

  // The second case answers with status 200 and fails only through its body. Both must drop token
  // and customer, since without this account's list they could belong to another account and a new
  // card would be attached there.
  it.each([
    ['the list call fails', { kind: 'status', status: 500 }],
    [
      'the backend refuses the list',
      { kind: 'status', status: 200, body: { status: 'error', message: 'no' } },
    ],
  ])('when %s, the token and customer of before are forgotten', async (_name, fault) => {
    await storeCard();
    expect(StripeApi.customer).not.toBeNull();
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/payment/list', ...fault });
    expect(await payments.injectUser(anna)).toBe(true);
    expect(StripeApi.customer).toBeNull();
    expect(StripeApi.apiToken).toBeNull();
    await expect(
      payments.validateCreditCard(new Creditcard({ cardNumber: '4242424242424242' })),
    ).rejects.toBeInstanceOf(StripeError);
  });
});
