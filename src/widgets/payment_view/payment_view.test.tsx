// The payment methods page against the sandbox's backend and card provider.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeCardScanner } from 'card_scan/fake';
import { Config } from '../../config';
import { PaymentControllerContext, UserControllerContext } from '../../controller/controller_scope';
import { DEFAULT_PAYMENT_KEY, PaymentController } from '../../controller/payment_controller';
import { UserController, UserState } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs, TextKey } from '../dialogs/dialogs';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { Logger } from '../../logger';
import { SettingsResponse } from '../../models/rest/settings_response';
import { User } from '../../models/user';
import { Box } from '../../services/box';
import { RouterImpl } from '../../services/navigation';
import { FakeWallet } from '../../test_support/fake_wallet';
import { StripeApi } from '../../services/stripe/stripe_api';
// The request code, which the client loads lazily, comes with this file, outside any test's or
// hook's time limit: on a busy machine its first transform can take seconds.
import '../../services/stripe/stripe_client';
import { until, withSandbox } from '../../test_support/sandbox_harness';
import { Keys } from '../../vars/keys';
import { PaymentView } from './payment_view';

/**
 * Both base addresses point to the one sandbox server, so calls to the backend and to the card
 * provider can be recorded and made to fail in the same place.
 */
const sandbox = withSandbox({ settings: (s) => ({ backendBase: s.url, stripeBase: s.url }) });
const ANNA = {
  email: 'anna@example.com',
  password: 'pw-anna',
  phone: '+4917012345',
  first_name: 'Anna',
  last_name: 'Berg',
};
const anna = new User({
  email: ANNA.email,
  password: ANNA.password,
  phone: ANNA.phone,
  firstName: 'Anna',
  lastName: 'Berg',
});

/**
 * Made anew before each test and closed after it, so that no test depends on what another one left
 * behind.
 */
let box: Box;
let users: UserController;
let payments: PaymentController;
let wallet: FakeWallet;
let goBack: ReturnType<typeof vi.spyOn>;

/**
 * Builds the server settings. With `null` the `allowed` field is left out altogether, which is a
 * different case from an explicit false.
 */
function settings(allowed: boolean | null) {
  return SettingsResponse.fromJson({
    types: [],
    defaults: {},
    payment_url: sandbox.paymentUrl,
    payment: { creditcard: allowed === null ? {} : { allowed } },
    wirecard: { mid: 'm', user: 'u', url: 'https://wc', password: 'p' },
  });
}

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
  // Taken here, so that no test's first customer or wallet request waits for the import.
  await StripeApi.loadClient();
  // jsdom has no pointer events; a mouse event with the pointer's fields stands in.
  if (!('PointerEvent' in window)) {
    // Adds the two fields the swipe row reads beyond those of a mouse event. Without a `pointerId`
    // the row could not match a move to the press that began it.
    class PointerEventStandIn extends MouseEvent {
      readonly pointerId: number;
      readonly pointerType: string;
      constructor(type: string, init: PointerEventInit = {}) {
        super(type, init);
        this.pointerId = init.pointerId ?? 0;
        this.pointerType = init.pointerType ?? 'mouse';
      }
    }
    // Testing Library looks up the event's constructor on `window`, so the class has to be put
    // there for `fireEvent.pointerDown` to use it.
    Object.defineProperty(window, 'PointerEvent', { value: PointerEventStandIn, configurable: true });
  }
});

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  Logger.instance.sink = () => {};
  Config.resetForTest();
  // The random name keeps a default stored by one test out of the next one's box.
  box = await Box.open('payment-view-' + Math.random());
  Config.settingsBox = box;
  Config.settings = settings(true);
  StripeApi.reset();
  wallet = new FakeWallet();
  // No wallet row appears unless a test turns this on, so the plain lists hold just cash and the
  // stored cards.
  wallet.canPay = false;
  StripeApi.walletFactory = wallet.factory;
  await sandbox.control('/sandbox/accounts', ANNA);
  users = new UserController();
  users.user = anna;
  users.state = UserState.authorized;
  payments = new PaymentController();
  // Replaced for every test: nothing navigates, and the tests can count how often the page or a
  // dialog wanted to go back.
  goBack = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
});

afterEach(async () => {
  // The page is unmounted first, so that its effects let go of the controllers before these are
  // disposed.
  cleanup();
  payments.dispose();
  users.dispose();
  await box.close();
  vi.restoreAllMocks();
});

/** Stores a card for Anna as the page would, before the page opens. */
async function storedCard(number = '4242424242424242'): Promise<number> {
  const { Creditcard } = await import('../../models/creditcard');
  const { Payment } = await import('../../models/payment');
  const { PaymentType } = await import('../../models/payment_type');
  // The page injects the same user again when it opens; the tests then expect two rows, cash and
  // this card.
  await payments.injectUser(anna);
  const card = new Creditcard({
    type: 'visa',
    cardNumber: number,
    cvv: '123',
    expiryMonth: 12,
    expiryYear: 30,
  });
  // The provider's method and customer ids come from this step, so it has to run before the
  // payment is built.
  const attached = (await payments.validateCreditCard(card))!;
  const payment = new Payment(PaymentType.creditCard, {
    creditCard: card,
    pmId: attached.paymentMethodId,
    stripeUser: attached.customerId,
  });
  // The id returned here is what the tests later compare with the default and with the choice for
  // the order.
  return payments.createPayment(payment, '');
}

/** The page's own loading of the methods (the backend's list, the provider's customer). */
let listLoaded: Promise<unknown>;

function open(chooseMode = false) {
  // The spy still calls through. It must be set before rendering, because the page starts loading
  // in an effect; an earlier call made by `storedCard` is not counted, so the first result is the
  // page's own.
  const load = vi.spyOn(payments, 'injectUser');
  render(
    <UserControllerContext.Provider value={users}>
      <PaymentControllerContext.Provider value={payments}>
        <PaymentView chooseMode={chooseMode} />
      </PaymentControllerContext.Provider>
    </UserControllerContext.Provider>,
  );
  listLoaded = load.mock.results[0]!.value as Promise<unknown>;
}

/**
 * A function, so that each `waitFor` attempt reads the current rows; an empty list gives an empty
 * array instead of an error.
 */
const rows = () => screen.queryAllByTestId('payment-row');
/** The list is loaded and its rows have slid in: the add tile comes last. */
async function shown(): Promise<void> {
  // Fit only for lists of fewer than three methods: with three the add tile does not come and the
  // wait would time out.
  await listLoaded;
  await waitFor(() => expect(screen.getByTestId('add-card-tile')).toBeTruthy());
}

describe('the list', () => {
  it('with cash alone: cash is the default and the hint says there is nothing yet', async () => {
    open();
    await shown();
    expect(rows().map((r) => r.getAttribute('data-kind'))).toEqual(['cash']);
    // The title and the default mark stand in separate spans, and `textContent` joins them without
    // a space.
    expect(rows()[0].textContent).toBe(S.current.PaymentTypeCash + S.current.Default);
    expect(screen.getByTestId('payment-hint').textContent).toBe(S.current.NotHaveAnyPayment);
  });

  it('a stored card shows its type, masked number and expiry, and the hint asks to swipe', async () => {
    await storedCard();
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const card = rows()[1];
    expect(within(card).getByTestId('payment-row-title').textContent).toBe('Visa *************242');
    expect(within(card).getByTestId('payment-row-expiry').textContent).toBe('12/30');
    expect(card.getAttribute('data-default')).toBe('false');
    expect(screen.getByTestId('payment-hint').textContent).toBe(S.current.SwipeToRemovePayment);
  });

  it('the add tile comes only after the opening and only while fewer than 3 methods are listed', async () => {
    await storedCard();
    // Cash, the stored card and the wallet make three, which is where the add tile stops being
    // shown.
    wallet.canPay = true;
    open();
    // The wallet is asked only once the list has been shown, so its row means the opening is over.
    await listLoaded;
    await waitFor(() => expect(rows()).toHaveLength(3));
    expect(screen.queryByTestId('add-card-tile')).toBeNull();
  });

  // Only an explicit true enables adding; false and a missing value both disable the button below
  // the list and the tile in it.
  it.each([
    [false, true],
    [null, true],
    [true, false],
  ])('card payment allowed %s: the add button is disabled %s', async (allowed, disabled) => {
    Config.settings = settings(allowed);
    open();
    await shown();
    expect((screen.getByTestId('add-card-button') as HTMLButtonElement).disabled).toBe(disabled);
    expect((screen.getByTestId('add-card-tile') as HTMLButtonElement).disabled).toBe(disabled);
  });

  it('a stored default whose card is gone falls back to cash once the list is loaded', async () => {
    // Stubbed to succeed, so that changing the default does not hang on the provider's answer.
    vi.spyOn(StripeApi, 'saveFavouritePaymentMethod').mockResolvedValue(true);
    // An id that no listed payment has; -1, expected below, is the id of cash.
    await box.put(DEFAULT_PAYMENT_KEY, 4711);
    open();
    await waitFor(() => expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(-1));
    await waitFor(() => expect(rows()[0].getAttribute('data-default')).toBe('true'));
  });
});

describe('tapping a row', () => {
  it('in choose mode chooses it for the order and closes without a question', async () => {
    const id = await storedCard();
    const ask = vi.spyOn(Dialogs, 'abortDialog');
    open(true);
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    // The page goes back in a microtask after the tap, so the call is waited for rather than
    // expected at once.
    await waitFor(() => expect(goBack).toHaveBeenCalled());
    expect(payments.jobPaymentId).toBe(id);
    // A choice for one order leaves the stored default at cash.
    expect(payments.getDefaultPayment()).toBe(-1);
    expect(ask).not.toHaveBeenCalled();
  });

  it('outside choose mode asks, and yes makes it the default and the order choice', async () => {
    vi.spyOn(StripeApi, 'saveFavouritePaymentMethod').mockResolvedValue(true);
    const id = await storedCard();
    // Plays the passenger pressing yes: the callback that changes the default runs at once,
    // without a dialog on the screen.
    const ask = vi.spyOn(Dialogs, 'abortDialog').mockImplementation(async (_text, onYes) => {
      onYes?.();
      return undefined;
    });
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    fireEvent.click(rows()[1]);
    // No wait is needed, since the tap handler opens the question before it returns.
    expect(ask.mock.calls[0][0]).toBe(S.current.PaymentDefault);
    await waitFor(() => expect(payments.jobPaymentId).toBe(id));
    expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(id);
    await waitFor(() => expect(rows()[1].getAttribute('data-default')).toBe('true'));
    expect(rows()[0].getAttribute('data-default')).toBe('false');

    // Forgets the first question, so the check below shows that a tap on the row already marked as
    // default asks nothing.
    ask.mockClear();
    fireEvent.click(rows()[1]);
    expect(ask).not.toHaveBeenCalled();
  });
});

describe('removing a card', () => {
  // Functions rather than constants, because the body of `describe` runs before `beforeAll` has
  // loaded the texts that `S.current` gives.
  const yes = () => new TextKey(S.current.Yes);
  const no = () => new TextKey(S.current.No);

  // The Delete key takes the same path as a long swipe, so these tests need no pointer positions
  // and no row width.
  async function swipeCard(): Promise<void> {
    fireEvent.keyDown(screen.getByTestId('payment-card-swipe'), { key: 'Delete' });
  }

  it('"No" keeps the card', async () => {
    await storedCard();
    vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(no());
    const del = vi.spyOn(payments, 'deletePayment');
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await swipeCard();
    // The question is awaited first; before it was asked, the missing delete call would prove
    // nothing.
    await waitFor(() => expect(Dialogs.abortDialog).toHaveBeenCalledTimes(1));
    expect(del).not.toHaveBeenCalled();
    expect(rows()).toHaveLength(2);
  });

  it('"Yes" when the backend fails shows the general error and keeps the card', async () => {
    await storedCard();
    vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(yes());
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    // The fault names the delete path, so storing the card and loading the list still work and the
    // failure comes just after the "Yes".
    await sandbox.control('/sandbox/fault', {
      path: '/taxiapi/v2/user/payment/delete',
      kind: 'status',
      status: 500,
    });
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await swipeCard();
    await waitFor(() => expect(error).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function)));
    expect(rows()).toHaveLength(2);
    // The controller's own list is checked besides the screen, as a row could still be drawn for a
    // payment that is gone.
    expect(payments.payments).toHaveLength(2);
  });

  it('"Yes" removes the default card: cash is the default and the order choice again', async () => {
    vi.spyOn(StripeApi, 'saveFavouritePaymentMethod').mockResolvedValue(true);
    const id = await storedCard();
    // Made the default first, so that the removal also has to move the default and the order
    // choice back to cash.
    await payments.setDefaultPayment(id, { pmId: 'pm' });
    vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(yes());
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    await swipeCard();
    // The row leaves only after the delete has succeeded and the slide-out has run, hence the
    // wait.
    await waitFor(() => expect(rows()).toHaveLength(1));
    await waitFor(() => expect(box.get(DEFAULT_PAYMENT_KEY)).toBe(-1));
    expect(payments.getDefaultPaymentForJob()).toBe(-1);
    expect(screen.getByTestId('payment-hint').textContent).toBe(S.current.NotHaveAnyPayment);
  });

  it('a swipe past the threshold asks; a short one springs back without asking', async () => {
    await storedCard();
    const ask = vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(no());
    open();
    await waitFor(() => expect(rows()).toHaveLength(2));
    const row = screen.getByTestId('payment-card-swipe');
    // jsdom does no layout and reports a width of 0, with which the slightest swipe would pass. At
    // 400 the row has to travel more than 400 * 0.55 = 220 px.
    Object.defineProperty(row, 'offsetWidth', { value: 400 });
    const swipe = (to: number) => {
      fireEvent.pointerDown(row, { pointerId: 1, clientX: 380, clientY: 10, button: 0 });
      fireEvent.pointerMove(row, { pointerId: 1, clientX: to, clientY: 12 });
      fireEvent.pointerUp(row, { pointerId: 1, clientX: to, clientY: 12 });
    };
    // From 380 to 250 is 130 px, short of 220: the row springs back.
    swipe(250);
    expect(ask).not.toHaveBeenCalled();
    // From 380 to 100 is 280 px, past 220: the question comes.
    swipe(100);
    await waitFor(() =>
      expect(ask).toHaveBeenCalledWith(S.current.RemovePaymentMethodTitle, undefined, undefined, {
        barrier: true,
      }),
    );
  });
});

describe('the wallet', () => {
  it('a device that can pay gets the wallet row once', async () => {
    wallet.canPay = true;
    open();
    await shown();
    await waitFor(() => expect(rows().map((r) => r.getAttribute('data-kind'))).toEqual(['cash', 'wallet']));
    // The check runs again when the card form is turned back; the row stays single.
    await act(async () => {
      // The flag alone changes nothing on the screen; the notification after it draws the page
      // again and lets the wallet effect run a second time.
      payments.nativePayCheckPending = true;
      payments.notifyListeners();
    });
    // The flag is lowered when the wallet has answered, so from here on the second check is known
    // to be through.
    await waitFor(() => expect(payments.nativePayCheckPending).toBe(false));
    expect(rows().filter((r) => r.getAttribute('data-kind') === 'wallet')).toHaveLength(1);
  });

  it('a device that cannot pay offers to set the wallet up, and asks again afterwards', async () => {
    // Stands in for the device's own set-up, which a test run does not have.
    const configure = vi.spyOn(PeloraAdapter, 'configureNativePayment').mockResolvedValue(true);
    open();
    await listLoaded;
    // The link depends on the wallet's answer, which comes after the list has loaded, so it is
    // searched for until it appears.
    const link = await screen.findByText(S.current.NativPaymentNotConfigured('Google Pay'));
    expect(rows().map((r) => r.getAttribute('data-kind'))).toEqual(['cash']);
    // Set up on the device meanwhile: asked again, the wallet gets its row.
    wallet.canPay = true;
    fireEvent.click(link);
    expect(configure).toHaveBeenCalled();
    await waitFor(() => expect(rows().map((r) => r.getAttribute('data-kind'))).toEqual(['cash', 'wallet']));
  });
});

describe('adding a card', () => {
  async function fillAndSave(): Promise<void> {
    fireEvent.click(screen.getByTestId('add-card-button'));
    // The turn takes 800 ms, close to the one second Testing Library waits by default; the longer
    // limit leaves room on a slow machine.
    await waitFor(() => expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('form'), {
      timeout: 3000,
    });
    expect(screen.getByRole('heading').textContent).toBe(S.current.Creditcard);
    const type = (id: string, text: string) =>
      fireEvent.change(screen.getByTestId(id), { target: { value: text } });
    type('card-holder', 'Anna Berg');
    type('card-number', '4242 4242 4242 4242');
    // Four digits without a slash: month 12, year 30, sent to the backend in the same shape as
    // `validity`.
    type('card-expiry', '1230');
    type('card-cvv', '737');
    fireEvent.click(screen.getByTestId('save-card'));
  }

  it('stores it at the backend; it slides into the list, is not the default, and the form is emptied', async () => {
    open();
    await shown();
    await fillAndSave();
    // Waiting for the request first tells a form that did not send apart from a list that did not
    // update.
    await until(() => sandbox.requests('/taxiapi/v2/user/payment/create').length > 0);
    await waitFor(() => expect(rows()).toHaveLength(2));
    await waitFor(() => expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('list'));
    expect(screen.getByRole('heading').textContent).toBe(S.current.ChoosePaymentTitle);
    expect(within(rows()[1]).getByTestId('payment-row-title').textContent).toBe('Visa *************242');
    // Saving a card does not make it the default: the mark stays on cash.
    expect(rows()[0].getAttribute('data-default')).toBe('true');
    const [create] = sandbox.requests('/taxiapi/v2/user/payment/create');
    // Only the listed fields are compared, so the body may hold more. The number goes out masked
    // down to its last three digits.
    expect(create.body).toMatchObject({ type: 'visa', maskednumber: '*************242', validity: '1230' });
    expect((screen.getByTestId('card-number') as HTMLInputElement).value).toBe('');
    expect((screen.getByTestId('card-cvv') as HTMLInputElement).value).toBe('');
    // Only brand, masked digits and expiry are kept.
    const card = payments.payments[1].creditCard!;
    expect([card.cardNumber, card.cvv, card.accountHolder]).toEqual([null, null, null]);
  });

  it('a backend that refuses it shows the general error and keeps the form', async () => {
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    await sandbox.control('/sandbox/fault', {
      path: '/taxiapi/v2/user/payment/create',
      kind: 'status',
      status: 500,
    });
    open();
    await shown();
    await fillAndSave();
    await until(() => sandbox.requests('/taxiapi/v2/user/payment/create').length > 0);
    await waitFor(() => expect(error).toHaveBeenCalledWith(S.current.GeneralError, expect.any(Function)));
    // A refused card ends `onSaved` before the page turns, so the passenger can try again without
    // typing everything anew.
    expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('form');
    expect((screen.getByTestId('card-holder') as HTMLInputElement).value).toBe('Anna Berg');
    expect(rows()).toHaveLength(1);
  });

  it('the back arrow on the form turns the page back instead of closing it', async () => {
    open();
    await shown();
    fireEvent.click(screen.getByTestId('add-card-button'));
    await waitFor(() => expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('form'), {
      timeout: 3000,
    });
    // The first press only starts the turn back, so the side has to change before the second press
    // counts as leaving the page.
    fireEvent.click(screen.getByTestId('back-button'));
    await waitFor(() => expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('list'), {
      timeout: 3000,
    });
    expect(goBack).not.toHaveBeenCalled();
    fireEvent.click(screen.getByTestId('back-button'));
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});

describe('scanning', () => {
  let scanner: FakeCardScanner;
  // Each test in this group has to assign `scanner`, since this hook calls it without a check.
  afterEach(() => scanner.uninstall());

  it('is offered on the form where a scanner exists, and fills the form from the card', async () => {
    scanner = new FakeCardScanner().install();
    scanner.answer = {
      cardType: 'visa',
      cardholderName: 'Anna Berg',
      cardNumber: '4242424242424242',
      expiryMonth: 3,
      expiryYear: 2031,
    };
    open();
    await shown();
    // The scanner exists already, but on the list side its link is not drawn.
    expect(screen.queryByTestId('scan-card')).toBeNull();
    fireEvent.click(screen.getByTestId('add-card-button'));
    // Finding it takes in two waits: the end of the page turn and the answer whether a scanner is
    // available.
    fireEvent.click(await screen.findByTestId('scan-card', undefined, { timeout: 3000 }));
    await waitFor(() =>
      expect((screen.getByTestId('card-number') as HTMLInputElement).value).toBe('4242424242424242'),
    );
    expect((screen.getByTestId('card-holder') as HTMLInputElement).value).toBe('Anna Berg');
    // Month 3 is padded to 03 and the year 2031 cut to 31, which gives "0331".
    expect((screen.getByTestId('card-expiry') as HTMLInputElement).value).toBe('0331');
    // The scan brings no security code, so that field is left to the passenger and shows its
    // message.
    expect(screen.getByTestId('card-cvv-error').textContent).toBe(S.current.InvalidGreenCvvMessage);
    expect(Keys.creditCardKey.currentState).not.toBeNull();
  });

  it('is not offered where there is no scanner', async () => {
    scanner = new FakeCardScanner().install();
    // The scanner is installed but reports that it cannot be used, which must hide the link as
    // well.
    scanner.available = false;
    open();
    await shown();
    fireEvent.click(screen.getByTestId('add-card-button'));
    // The form has to show before the link is looked for; on the list it would be missing in any
    // case.
    await waitFor(() => expect(screen.getByTestId('payment-view').getAttribute('data-side')).toBe('form'), {
      timeout: 3000,
    });
    expect(screen.queryByTestId('scan-card')).toBeNull();
  });
});
