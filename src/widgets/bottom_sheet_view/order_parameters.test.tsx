/*
 * Checks the payment, comment and passenger tiles of the order step and the look and tap handling
 * of the estimate button. The sheet controller is real, while the user and payment controllers are
 * small notifier fakes whose fields a test sets before rendering. Navigation and error dialogs are
 * spied on, so a tap is judged by the route or message it asks for. Tests that need an answer from
 * the estimate supply their own job controller.
 */
import type { ReactNode } from 'react';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import { BottomSheetController } from '../../controller/bottom_sheet_controller';
import {
  BottomSheetControllerContext,
  JobControllerContext,
  PaymentControllerContext,
  UserControllerContext,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import type { PaymentController } from '../../controller/payment_controller';
import type { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { ChangeNotifier } from '../../helpers/change_notifier';
import { LazyDialogs } from '../../helpers/dialogs_port';
import { ScreenUtil } from '../../helpers/screen_util';
import { SettingsResponse, WirecardSettings } from '../../models/rest/settings_response';
import { Argument, ArgumentType, RouterImpl, TypeOfSlideTransition } from '../../services/navigation';
import { EstimateButton } from './estimate_button';
import { OrderParameterButtons, passengersIcon } from './order_parameters';
import { busOutline, carOutline, peopleOutline } from 'ionicons/icons';

/**
 * Starts anonymous; a test that needs a login sets `state` before it renders, because a plain
 * assignment here notifies no listener.
 */
class FakeUser extends ChangeNotifier {
  state = UserState.anonymous;
}
/**
 * By default there is no payment for the job, the default id is -1 and no id resolves to a
 * payment, so what a tile shows depends on `jobPaymentId` and the settings.
 */
class FakePayments extends ChangeNotifier {
  jobPaymentId: number | null = null;
  getDefaultPayment = () => -1;
  getPaymentById = () => null;
}

let sheet: BottomSheetController;
let user: FakeUser;
let payments: FakePayments;
let navigateTo: ReturnType<typeof vi.spyOn>;

/**
 * The fakes implement just the members these tests need, hence the casts through unknown. No job
 * controller is provided here; the test that counts estimates builds its own tree.
 */
function renderWith(node: ReactNode): void {
  render(
    <UserControllerContext.Provider value={user as unknown as UserController}>
      <PaymentControllerContext.Provider value={payments as unknown as PaymentController}>
        <BottomSheetControllerContext.Provider value={sheet}>{node}</BottomSheetControllerContext.Provider>
      </PaymentControllerContext.Provider>
    </UserControllerContext.Provider>,
  );
}

/**
 * Replaces the whole settings object, so call it before rendering; a later call in a test
 * overrides the value from the setup.
 */
function cardPayment(available: boolean): void {
  const settings = new SettingsResponse();
  settings.wirecardSettings = new WirecardSettings({ isAvailable: available });
  Config.settings = settings;
}

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  ScreenUtil.resetForTest();
  ScreenUtil.instance.init({ width: 400, height: 800, devicePixelRatio: 2 });
  sheet = new BottomSheetController({ orderService: {} as never, geoCoder: {} as never });
  user = new FakeUser();
  payments = new FakePayments();
  // Stubbed so that a tap does not navigate; the tests read the route and its options from the
  // recorded calls.
  navigateTo = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
  // Card payment is on by default, and the test for the refusal turns it off.
  cardPayment(true);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  Config.settings = null;
  // The controller class keeps a static instance; clearing it keeps one test's sheet from being
  // found by the next.
  BottomSheetController.instance = null;
});

/**
 * An async `act` lets pending promise callbacks and the renders they cause finish, which the
 * payment tap needs before its result can be checked.
 */
const flush = () => act(async () => undefined);

describe('payment tile', () => {
  it('asks a passenger who is not logged in to sign in first', async () => {
    renderWith(<OrderParameterButtons />);
    fireEvent.click(screen.getByTestId('param-payment'));
    await flush();
    // The first recorded call holds the route and the options; the cast gives the untyped mock
    // arguments a shape.
    const [name, options] = navigateTo.mock.calls[0] as [string, { arguments: Argument }];
    expect(name).toBe('/login');
    expect(options.arguments.type).toBe(ArgumentType.dialog);
    expect(options.arguments.message).toBe(S.current.RequestLogin);
  });

  it('opens the payment methods to choose from for a logged-in passenger', async () => {
    // The single difference from the test before: with the user authorized, the same tap leads to
    // the payment overview instead of the login.
    user.state = UserState.authorized;
    renderWith(<OrderParameterButtons />);
    fireEvent.click(screen.getByTestId('param-payment'));
    await flush();
    const [name, options] = navigateTo.mock.calls[0] as [string, { arguments: Argument }];
    expect(name).toBe('payment/overview');
    expect(options.arguments.additionalData).toEqual({ currentPayment: true });
    expect(options.arguments.transition).toBe(TypeOfSlideTransition.fadeOut);
  });

  it('shows cash and refuses card payment when the settings have it off', async () => {
    cardPayment(false);
    // A payment id is set on purpose: with card payment off, the tile must still read cash and the
    // tap must end in the error, not in a route.
    payments.jobPaymentId = 12;
    user.state = UserState.authorized;
    const error = vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
    renderWith(<OrderParameterButtons />);
    expect(screen.getByTestId('param-payment').textContent).toBe(S.current.PaymentTypeCash);
    fireEvent.click(screen.getByTestId('param-payment'));
    await flush();
    expect(error).toHaveBeenCalledWith(S.current.PaymentNotAvailable, expect.any(Function), {
      barrier: false,
    });
    expect(navigateTo).not.toHaveBeenCalled();
  });

  it('shows the wallet logo without a label for payment id 1', () => {
    payments.jobPaymentId = 1;
    renderWith(<OrderParameterButtons />);
    // An empty text is the whole check here: id 1 must not fall back to the cash label.
    expect(screen.getByTestId('param-payment').textContent).toBe('');
  });
});

describe('comment and passengers', () => {
  it('marks a written comment with the green dot and follows the passengers', async () => {
    renderWith(<OrderParameterButtons />);
    expect(screen.queryByTestId('comment-dot')).toBeNull();
    // Both values change after the first render, so this also proves that the tiles follow the
    // sheet's notifications and do not just read it once.
    await act(async () => {
      sheet.comment = 'Please ring twice';
      sheet.passengers = 5;
    });
    expect(screen.getByTestId('comment-dot')).toBeTruthy();
    expect(screen.getByTestId('param-passengers').textContent).toBe('5 persons');
  });
});

describe('estimate button face', () => {
  it('turns grey on touch, back on a cancelled touch, and back 50 ms after a tap', async () => {
    // Must come before the tap, so that the 50 ms reset is scheduled on the fake clock.
    vi.useFakeTimers();
    vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
    // Overrides the getter, so the tap passes the start position check without a real address.
    vi.spyOn(sheet, 'isStartPosValid', 'get').mockReturnValue(true);
    renderWith(<EstimateButton onStart={() => undefined} onDone={() => undefined} />);
    const button = screen.getByTestId('estimate-button');
    expect(button.dataset.color).toBe('#fcc612');
    // Touch and tap are tested apart: pressing greys the button and cancelling restores it at
    // once, while a click greys it until the timeout has run.
    fireEvent.pointerDown(button);
    expect(button.dataset.color).toBe('#9e9e9e');
    fireEvent.pointerCancel(button);
    expect(button.dataset.color).toBe('#fcc612');
    fireEvent.click(button);
    expect(button.dataset.color).toBe('#9e9e9e');
    // The async variant also lets promise callbacks run between timers, so the tap's asynchronous
    // work can go on while the clock moves.
    await act(async () => vi.advanceTimersByTimeAsync(50));
    expect(button.dataset.color).toBe('#fcc612');
  });

  // No click follows the press, so the colour has to come back from the pointer event itself and
  // not from the timeout of a tap.
  it.each(['pointerUp', 'pointerLeave'] as const)('ends the grey on %s, also without a tap', (ending) => {
    renderWith(<EstimateButton onStart={() => undefined} onDone={() => undefined} />);
    const button = screen.getByTestId('estimate-button');
    fireEvent.pointerDown(button);
    fireEvent[ending](button);
    expect(button.dataset.color).toBe('#fcc612');
  });

  it('a second tap while the estimate is on its way asks nothing more', async () => {
    vi.spyOn(sheet, 'isStartPosValid', 'get').mockReturnValue(true);
    // Holds the resolver of the latest promise, so the test decides when the estimate answers.
    // Until then the request stays open.
    let reply: (a: null) => void = () => undefined;
    const makeEstimate = vi.fn(() => new Promise<null>((r) => (reply = r)));
    vi.spyOn(LazyDialogs, 'errorDialog').mockResolvedValue(undefined);
    render(
      <BottomSheetControllerContext.Provider value={sheet}>
        <JobControllerContext.Provider value={{ makeEstimate } as unknown as JobController}>
          <EstimateButton onStart={() => undefined} onDone={() => undefined} />
        </JobControllerContext.Provider>
      </BottomSheetControllerContext.Provider>,
    );
    // Two taps with no answer between them must give one request. After the null reply the button
    // accepts taps again, so the third tap brings the count to 2.
    fireEvent.click(screen.getByTestId('estimate-button'));
    fireEvent.click(screen.getByTestId('estimate-button'));
    expect(makeEstimate).toHaveBeenCalledTimes(1);
    await act(async () => reply(null));
    fireEvent.click(screen.getByTestId('estimate-button'));
    expect(makeEstimate).toHaveBeenCalledTimes(2);
  });
});

// The rows sit on both sides of the limit: with 4 passengers the Lumo flag decides between the car
// and the people icon, with 5 the bus is shown either way.
describe('passengers and note buttons', () => {
  it.each([
    [4, false, carOutline],
    [4, true, peopleOutline],
    [5, false, busOutline],
    [5, true, busOutline],
  ])('%i passengers (Lumo %s) show their icon', (count, lumo, icon) => {
    expect(passengersIcon(count, lumo)).toBe(icon);
  });

  it('the note button opens the note page', () => {
    renderWith(<OrderParameterButtons />);
    fireEvent.click(screen.getByTestId('param-comment'));
    // Compares the exact route string, which has no leading slash here, unlike the one for the
    // passenger chooser.
    expect(navigateTo).toHaveBeenCalledWith('map/comment');
  });

  it('the passengers button opens the passenger chooser', () => {
    renderWith(<OrderParameterButtons />);
    fireEvent.click(screen.getByTestId('param-passengers'));
    expect(navigateTo).toHaveBeenCalledWith('/map/personchooser');
  });
});
