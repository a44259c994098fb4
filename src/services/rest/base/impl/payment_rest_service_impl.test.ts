/*
 * Checks the payment service end to end against a sandbox server that plays both the taxi backend
 * and the card provider. Tests call the service, then look at what it returned, at the static
 * state of StripeApi, at the provider's customers and payment methods, and at the recorded
 * requests. Because StripeApi is shared by the whole module, its loader, state and wallet are set
 * afresh before each test. Faults are planted through control calls, which must come before the
 * service call they are meant to hit.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../../logger';
import { Creditcard } from '../../../../models/creditcard';
import { Payment } from '../../../../models/payment';
import { PaymentType } from '../../../../models/payment_type';
import { User } from '../../../../models/user';
import { withSandbox } from '../../../../test_support/sandbox_harness';
import { FakeWallet } from '../../../../test_support/fake_wallet';
import { sharedLoader, StripeApi } from '../../../stripe/stripe_api';
import { StripeCustomer } from '../../../stripe/stripe_customer';
import { StripeError } from '../../../stripe/stripe_error';
import { PaymentRestServiceImpl } from './payment_rest_service_impl';

/**
 * Both base addresses point at the same server, so backend and provider requests end up in one
 * log, and an empty log proves that neither was called.
 */
const sandbox = withSandbox({ settings: (s) => ({ backendBase: s.url, stripeBase: s.url }) });
const { control } = sandbox;
/**
 * E-mail and password must match the account registered in beforeEach, or the backend calls would
 * not find it.
 */
const anna = new User({
  email: 'anna@example.com',
  password: 'pw-anna',
  firstName: 'Anna',
  lastName: 'Berg',
  phone: '+4917012345',
});

/**
 * Kept at load time because one test swaps the loader; beforeEach puts this one back even if that
 * test fails halfway.
 */
const loadClient = StripeApi.loadClient;

beforeEach(async () => {
  StripeApi.loadClient = loadClient;
  await control('/sandbox/accounts', {
    email: 'anna@example.com',
    password: 'pw-anna',
    first_name: 'Anna',
    last_name: 'Berg',
    phone: '+4917012345',
  });
  // Clears the token and customer that an earlier test left in the static fields; the tests that
  // expect a null token or a missing customer depend on it.
  StripeApi.reset();
  StripeApi.walletFactory = new FakeWallet().factory;
  vi.spyOn(Logger, 'message').mockImplementation(() => undefined);
});

interface ProviderState {
  customers: { id: string; email: string | null; name: string }[];
  paymentMethods: { id: string; customer: string | null }[];
}
/**
 * Asks the sandbox directly, so the provider's own records are compared and not what StripeApi
 * believes.
 */
const provider = async (): Promise<ProviderState> => (await fetch(sandbox.url + '/sandbox/stripe')).json();

/**
 * Month 3 and year 30 are what the stored-card test later expects as validity "0330".
 */
function newCard(number: string): Creditcard {
  return new Creditcard({
    accountHolder: 'Anna Berg',
    cardNumber: number,
    cvv: '042',
    type: 'visa',
    expiryMonth: 3,
    expiryYear: 30,
  });
}

describe('payment list', () => {
  // An empty payment list together with a token but no provider customer is the one combination in
  // which listing creates a customer.
  it('with a token, no customer and no methods makes one provider customer for the account', async () => {
    const service = new PaymentRestServiceImpl();
    expect(await service.listPayment(anna)).toEqual([]);
    const { customers } = await provider();
    expect(customers).toHaveLength(1);
    expect(customers[0]).toMatchObject({
      email: 'anna@example.com',
      name: 'Anna Berg',
      phone: '+4917012345',
    });
    expect(StripeApi.customer!.id).toBe(customers[0].id);
    expect(StripeApi.apiToken).not.toBe('');
    expect(StripeApi.gpMerchantId).toBe('BCR2DN4TSANDBOX1');
  });

  // Storing a method first makes the list non-empty, so listPayment skips the creation branch and
  // the provider stays without customers.
  it('with a token, no customer and one method makes none', async () => {
    const service = new PaymentRestServiceImpl();
    const stored = new Payment(PaymentType.creditCard, {
      creditCard: new Creditcard({
        givenMaskedNumber: '*************123',
        type: 'visa',
        expiryMonth: 5,
        expiryYear: 29,
      }),
    });
    expect(await service.createPayment(anna, stored, '')).toBeGreaterThan(1);
    const list = await service.listPayment(anna);
    expect(
      list.map((p) => [p.creditCard!.maskedNumber, p.creditCard!.expiryMonth, p.creditCard!.expiryYear]),
    ).toEqual([['*************123', 5, 29]]);
    expect((await provider()).customers).toHaveLength(0);
  });

  // An empty token passes by both branches that set a customer, and the e-mail matches, so the old
  // customer survives. The client is enabled before those branches, hence the bare "Bearer "
  // header.
  it('with an empty token leaves the customer as it was but still prepares the client with it', async () => {
    const service = new PaymentRestServiceImpl();
    await control('/sandbox/payments', { apiToken: '' });
    StripeApi.customer = new StripeCustomer('cus_kept', 'anna@example.com', '', 'Anna Berg');
    await service.listPayment(anna);
    expect(StripeApi.customer.id).toBe('cus_kept');
    expect(StripeApi.apiToken).toBe('');
    expect(StripeApi.headers!.Authorization).toBe('Bearer ');
  });

  // The same path as in the test before, but with a different e-mail: the last branch of
  // listPayment drops the customer so that new cards cannot be attached to it.
  it("never keeps another account's customer", async () => {
    const service = new PaymentRestServiceImpl();
    await control('/sandbox/payments', { apiToken: '' });
    StripeApi.customer = new StripeCustomer('cus_ben', 'ben@example.com', '', 'Ben');
    await service.listPayment(anna);
    expect(StripeApi.customer).toBeNull();
  });

  // Both faults make the decoded answer null, and listPayment returns before it enables the
  // client; the token is therefore still null from the reset.
  it.each([
    ['a server error', { kind: 'status', status: 500 }],
    ['broken JSON', { kind: 'malformed' }],
  ])('gives an empty list and leaves the provider client alone for %s', async (_name, fault) => {
    const service = new PaymentRestServiceImpl();
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/payment/list', ...fault });
    expect(await service.listPayment(anna)).toEqual([]);
    expect(StripeApi.apiToken).toBeNull();
  });
});

describe('create and delete', () => {
  // The id 7 is in every answer, so the table shows that status and message decide: even with
  // "ok", a non-empty message turns the result into -1.
  it.each([
    ['status ok with a message', { status: 'ok', message: 'card refused', id: 7 }, -1],
    ['status error', { status: 'error', message: '', id: 7 }, -1],
    ['status ok', { status: 'ok', message: '', id: 7 }, 7],
  ])('create answered with %s gives %i', async (_name, body, id) => {
    const service = new PaymentRestServiceImpl();
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/payment/create',
      kind: 'status',
      status: 200,
      body,
    });
    // The payment has no pmId, so a refusal here does not lead to a detach call at the provider.
    expect(
      await service.createPayment(anna, new Payment(PaymentType.creditCard, { creditCard: newCard('4242') })),
    ).toBe(id);
  });

  // createPayment gives a number while deletePayment takes text, hence the conversion. The second
  // deletion of the same id is refused, which shows that the first one really removed it.
  it('deletes a stored method by its id given as text', async () => {
    const service = new PaymentRestServiceImpl();
    const payment = new Payment(PaymentType.creditCard, { creditCard: newCard('4242424242424242') });
    const id = await service.createPayment(anna, payment, 'invoice@example.com');
    expect(await service.deletePayment(anna, String(id))).toBe(true);
    expect(await service.deletePayment(anna, String(id))).toBe(false);
  });
});

describe('a new card', () => {
  // Listing an account without methods creates its provider customer, which validateCreditCard
  // needs before it accepts a card.
  async function withCustomer(service: PaymentRestServiceImpl): Promise<void> {
    await service.listPayment(anna);
    expect(StripeApi.customer).not.toBeNull();
  }

  it('4242 4242 4242 4242 passes, is attached, and is stored with its masked number only', async () => {
    const service = new PaymentRestServiceImpl();
    await withCustomer(service);
    const card = newCard('4242424242424242');
    const attached = await service.validateCreditCard(card);
    expect(attached).toMatchObject({ cvcCheck: 'pass', customerId: StripeApi.customer!.id });
    // Number and code are wiped on the very object the caller passed in; the mask was worked out
    // beforehand and keeps the last three digits.
    expect([card.cardNumber, card.cvv]).toEqual([null, null]);
    expect(card.maskedNumber).toBe('*************242');
    const pm = (await provider()).paymentMethods.find((m) => m.id === attached!.paymentMethodId);
    expect(pm!.customer).toBe(StripeApi.customer!.id);

    const payment = new Payment(PaymentType.creditCard, {
      creditCard: card,
      pmId: attached!.paymentMethodId,
      stripeUser: StripeApi.customer!.id,
    });
    expect(await service.createPayment(anna, payment, '')).toBeGreaterThan(1);
    // The create call must be the latest request, so nothing may be sent between it and this line.
    const stored = sandbox.requests().at(-1)!.body;
    expect(stored).toMatchObject({
      maskednumber: '*************242',
      validity: '0330',
      pm_id: attached!.paymentMethodId,
    });
    // The filter keeps backend paths only: the provider does receive the full number, the backend
    // must not.
    expect(JSON.stringify(sandbox.requests().filter((r) => r.path.startsWith('/taxiapi')))).not.toContain(
      '4242424242424242',
    );
  });

  // The card is created and attached before the code check counts, then detached, so one payment
  // method remains at the provider without a customer.
  it('another number fails the security-code check and leaves no attached card', async () => {
    const service = new PaymentRestServiceImpl();
    await withCustomer(service);
    const card = newCard('4000000000000002');
    expect(await service.validateCreditCard(card)).toBeNull();
    const { paymentMethods } = await provider();
    expect(paymentMethods).toHaveLength(1);
    expect(paymentMethods[0].customer).toBeNull();
    expect([card.cardNumber, card.cvv]).toEqual([null, null]);
  });

  // The fault is limited to one call on the create path. Because the payment carries a pmId,
  // createPayment takes the card off the customer before it gives -1.
  it('a card the backend does not store is detached again', async () => {
    const service = new PaymentRestServiceImpl();
    await withCustomer(service);
    const card = newCard('4242424242424242');
    const attached = (await service.validateCreditCard(card))!;
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/payment/create',
      kind: 'status',
      status: 500,
      times: 1,
    });
    const payment = new Payment(PaymentType.creditCard, { creditCard: card, pmId: attached.paymentMethodId });
    expect(await service.createPayment(anna, payment, '')).toBe(-1);
    expect((await provider()).paymentMethods[0].customer).toBeNull();
  });

  // Creation itself yields nothing here, so validateCreditCard returns before the attach step and
  // there is nothing to detach.
  it('a number the provider refuses gives none, and nothing is attached', async () => {
    const service = new PaymentRestServiceImpl();
    await withCustomer(service);
    expect(await service.validateCreditCard(newCard('1234'))).toBeNull();
    expect((await provider()).paymentMethods).toHaveLength(0);
  });

  it('while the card code cannot be loaded the entry fails, drops number and code, and the next one goes through', async () => {
    const service = new PaymentRestServiceImpl();
    await withCustomer(service);
    let offline = true;
    // The flag is read at each load, so the second entry succeeds only if the shared loader does
    // not hold on to its rejected promise.
    StripeApi.loadClient = sharedLoader(() =>
      offline ? Promise.reject(new TypeError('Failed to fetch dynamically imported module')) : loadClient(),
    );
    const card = newCard('4242424242424242');
    await expect(service.validateCreditCard(card)).rejects.toBeInstanceOf(TypeError);
    // The wipe sits in a finally block, so it happens although the load failed before any card was
    // sent.
    expect([card.cardNumber, card.cvv]).toEqual([null, null]);
    expect(sandbox.requests('/v1/payment_methods')).toHaveLength(0);
    offline = false;
    expect(await service.validateCreditCard(newCard('4242424242424242'))).toMatchObject({ cvcCheck: 'pass' });
  });

  it('without a customer raises StripeError and sends nothing to the provider', async () => {
    const service = new PaymentRestServiceImpl();
    // Prepares the client without a customer, leaving the missing customer as the reason for the
    // error.
    StripeApi.enableStripeApiService(null, 'pk_test_51SandboxRydeloProviderToken', 'gp');
    await expect(service.validateCreditCard(newCard('4242424242424242'))).rejects.toBeInstanceOf(StripeError);
    expect(sandbox.requests()).toHaveLength(0);
  });
});
