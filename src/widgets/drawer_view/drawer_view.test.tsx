/*
 * Renders the side menu with real user and payment controllers and a fake job controller, then
 * checks its rows and what a tap on them sets off. Each test puts its state into the controllers,
 * the Config statics or the settings box, and in most cases does so before the menu is opened.
 * Navigation and dialogs are mostly replaced by spies; where a dialog has to be answered, the test
 * keeps the callback that the menu passed in and calls it by hand.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../../config';
import {
  JobControllerContext,
  PaymentControllerContext,
  UserControllerContext,
} from '../../controller/controller_scope';
import type { JobController } from '../../controller/job_controller';
import { PaymentController } from '../../controller/payment_controller';
import { UserController, UserState } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { User } from '../../models/user';
import { Box } from '../../services/box';
import { PeloraAdapter } from '../../helpers/pelora_adapter';
import { SettingsResponse, WirecardSettings } from '../../models/rest/settings_response';
import { Company } from '../../models/rest/company_response';
import { Argument, RouterImpl, RouteStack, TypeOfSlideTransition } from '../../services/navigation';
import { BuildSettings } from '../../vars/build_settings';
import { DrawerView } from './drawer_view';
// The company details page, which the drawer loads lazily, comes with this file: no query waits on its
// import.
import './favourite_company_details_page';

// The expected texts are read from S.current, so the English strings must be loaded before any
// test runs.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

let users: UserController;
let payments: PaymentController;
/**
 * Holds just the two methods these tests need, which is why openDrawer has to cast it to
 * JobController.
 */
let jobs: { getCompanyDetails: ReturnType<typeof vi.fn>; logOutEvent: ReturnType<typeof vi.fn> };
let box: Box;

// Config is static and shared by the tests, so it is reset first and then given a new box; in the
// other order the reset could undo the setup.
beforeEach(async () => {
  Config.resetForTest();
  // The random name gives each test a box of its own, so a company or payment stored by one test
  // does not show up in the next.
  box = await Box.open(`drawer-${Math.random()}`);
  Config.settingsBox = box;
  users = new UserController();
  payments = new PaymentController();
  jobs = {
    getCompanyDetails: vi.fn(async () => 'unknown company'),
    logOutEvent: vi.fn(async () => undefined),
  };
});

// The tree is unmounted before the controllers are disposed, so no mounted component is still
// using them at that point.
afterEach(() => {
  cleanup();
  users.dispose();
  payments.dispose();
  Config.bundleId = '';
  vi.restoreAllMocks();
});

/**
 * Mounts the menu inside the three controller contexts. State set before this call is there for
 * the first render; later changes need notifyListeners.
 */
function openDrawer() {
  render(
    <UserControllerContext.Provider value={users}>
      <PaymentControllerContext.Provider value={payments}>
        <JobControllerContext.Provider value={jobs as unknown as JobController}>
          <DrawerView />
        </JobControllerContext.Provider>
      </PaymentControllerContext.Provider>
    </UserControllerContext.Provider>,
  );
}

/**
 * Reads the row names from the DOM in document order, so comparing the result checks the order as
 * well. The login button is not among them and is looked up by its own test id.
 */
const entries = () =>
  Array.from(document.querySelectorAll('[data-entry]')).map((e) => e.getAttribute('data-entry'));

/**
 * Sets the fields without notifying anyone. That is enough before openDrawer; a test that logs in
 * with the menu already open has to call notifyListeners itself.
 */
function logIn() {
  users.user = new User({ firstName: 'Mia', lastName: 'Kern', phone: '+49 170 1234567' });
  users.state = UserState.authorized;
}

describe('DrawerView', () => {
  // The bundle id decides the brand: of these two, the Lumo one adds the whyLumo row between
  // imprint and feedback.
  it.each([
    ['com.qor.velocall', ['faq', 'imprint', 'feedback']],
    ['com.morvik.lumo', ['faq', 'imprint', 'whyLumo', 'feedback']],
  ])('a guest of %s sees only the info rows and the login button', (bundle, expected) => {
    Config.bundleId = bundle;
    openDrawer();
    expect(entries()).toEqual(expected);
    expect(screen.getByTestId('drawer-login')).toBeTruthy();
  });

  it('turns into the logged-in menu with the passenger in its header, and back at logout', async () => {
    Config.bundleId = 'com.qor.velocall';
    openDrawer();
    // The change is made while the menu is mounted, so it runs inside act, which applies the
    // resulting render before the rows are read.
    await act(async () => {
      logIn();
      users.notifyListeners();
    });
    expect(entries()).toEqual([
      'payment',
      'orders',
      'company',
      'favourites',
      'faq',
      'imprint',
      'feedback',
      'deleteAccount',
      'logout',
    ]);
    expect(screen.getByTestId('drawer-user-header').textContent).toContain('Mia Kern');
    expect(screen.getByTestId('drawer-user-header').textContent).toContain('+49 170 1234567');
    // With no stored company the row shows the bare title and nothing after it.
    expect(screen.getByTestId('drawer-entry-company').textContent).toBe(S.current.FavTaxiCompanyTitle);
    await act(async () => {
      users.state = UserState.anonymous;
      users.notifyListeners();
    });
    expect(screen.getByTestId('anonymous-drawer')).toBeTruthy();
  });

  // Config.settings is not filled here, unlike in the tests that call serverSettings. The row must
  // then neither navigate nor show an error.
  it('without server settings the payment row shows cash and a tap does nothing', () => {
    logIn();
    const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    const error = vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
    openDrawer();
    const row = screen.getByTestId('drawer-entry-payment');
    // textContent joins the label and the trailing text without a gap, hence the plain
    // concatenation.
    expect(row.textContent).toBe(S.current.PaymentMenuItem + S.current.PaymentTypeCash);
    fireEvent.click(row);
    expect(navigate).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  // The companyId key is left unset in the box, so there is nothing to ask the backend about.
  it('the company row without a stored company opens the search and asks the backend nothing', () => {
    logIn();
    const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-entry-company'));
    expect(navigate).toHaveBeenCalledWith('drawer/favouriteCompanySearch');
    expect(jobs.getCompanyDetails).not.toHaveBeenCalled();
  });

  // Both answers close the question by going back once; they differ in whether the stored company
  // is removed.
  it.each([
    ['yes', true],
    ['no', false],
  ])('a stored company the backend no longer knows: answer %s', async (_, yes) => {
    logIn();
    await box.put('companyId', '4711');
    await box.put('companyImage', 'https://example.test/logo.png');
    let onYes: (() => void) | null | undefined;
    let onNo: (() => void) | null | undefined;
    // The question is never drawn: the mock keeps both callbacks so that the test can give either
    // answer itself.
    const ask = vi.spyOn(Dialogs, 'abortDialog').mockImplementation((_text, y, n) => {
      onYes = y;
      onNo = n;
      return Promise.resolve(undefined);
    });
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    openDrawer();
    expect(screen.getByTestId('company-logo').getAttribute('src')).toBe('https://example.test/logo.png');
    // The async act lets the promise of getCompanyDetails settle. It yields the text "unknown
    // company" and not a Company, and that leads to the question.
    await act(async () => fireEvent.click(screen.getByTestId('drawer-entry-company')));
    expect(jobs.getCompanyDetails).toHaveBeenCalledWith('4711');
    expect(ask).toHaveBeenCalledWith(
      S.current.DeleteInvalidCompany('4711'),
      expect.any(Function),
      expect.any(Function),
    );
    await act(async () => (yes ? onYes : onNo)!());
    // One more turn of the promise queue, so that work started by the answer can finish before the
    // box and the logo are checked.
    await act(async () => await Promise.resolve());
    expect(back).toHaveBeenCalledTimes(1);
    // null is the default passed to get, so after "yes" it shows that the id is gone; after "no"
    // the id 4711 must still be there.
    expect(box.get('companyId', null)).toBe(yes ? null : '4711');
    // The logo has to vanish exactly when the id does, without the menu being opened again.
    expect(screen.queryByTestId('company-logo') === null).toBe(yes);
  });

  // The backend's answer is held back until both taps have happened. The second tap therefore
  // falls into the open request and must cause neither a second call nor a second page.
  it('a stored company the backend knows opens its details in stored mode, once for two taps', async () => {
    logIn();
    await box.put('companyId', '1001');
    const company = Object.assign(new Company(), { id: '1001', name: 'Taxi Mainhattan' });
    let answer: (c: Company) => void = () => {};
    // Stores the resolve function in answer, so the test decides when the request completes.
    jobs.getCompanyDetails.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const stack = new RouteStack();
    const navigator = RouterImpl.navigator;
    // An empty stack takes the place of the shared navigator, so a depth of 1 can come from this
    // push alone. The finally block puts the old one back even when a check fails.
    RouterImpl.navigator = stack;
    try {
      openDrawer();
      fireEvent.click(screen.getByTestId('drawer-entry-company'));
      fireEvent.click(screen.getByTestId('drawer-entry-company'));
      await act(async () => answer(company));
      expect(jobs.getCompanyDetails).toHaveBeenCalledTimes(1);
      expect(stack.depth).toBe(1);
      expect(stack.top.settings.name).toBe('favouritecompany');
      // No navigator view is mounted in this test, so the pushed route is built and rendered by
      // hand. Suspense is needed because the page is loaded lazily.
      render(
        <UserControllerContext.Provider value={users}>
          <Suspense fallback={<span data-testid="loading" />}>{stack.top.build()}</Suspense>
        </UserControllerContext.Provider>,
      );
      const page = await screen.findByTestId('favourite-company-details');
      // Stored mode shows in the buttons as well: the company can be deleted but not saved again.
      expect(page.dataset.stored).toBe('true');
      expect(screen.getByTestId('delete-company')).toBeTruthy();
      expect(screen.queryByTestId('save-company')).toBeNull();
    } finally {
      RouterImpl.navigator = navigator;
    }
  });

  // The order matters here: the first goBack closes the question, the logout follows, and the
  // goBack for the menu waits for a timer.
  it('logout asks first; yes closes the question, logs out with the goodbye and then closes the menu', async () => {
    // Just these two functions are faked, so promises still settle as usual.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      logIn();
      let onYes: (() => void) | null | undefined;
      vi.spyOn(Dialogs, 'abortDialog').mockImplementation((text, y) => {
        expect(text).toBe(S.current.ConfirmLogoutQuestion);
        onYes = y;
        return Promise.resolve(undefined);
      });
      const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
      openDrawer();
      fireEvent.click(screen.getByTestId('drawer-entry-logout'));
      expect(jobs.logOutEvent).not.toHaveBeenCalled();
      act(() => onYes!());
      expect(back).toHaveBeenNthCalledWith(1, { popValue: true });
      expect(jobs.logOutEvent).toHaveBeenCalledWith(S.current.LogoutSuccessful);
      // Still one call at this point: the second one is pending until the timers are run below.
      expect(back).toHaveBeenCalledTimes(1);
      act(() => void vi.runOnlyPendingTimers());
      expect(back).toHaveBeenCalledTimes(2);
    } finally {
      vi.useRealTimers();
    }
  });

  // Gives the app server settings in which the availability of card payment is the one value set.
  // It must run before openDrawer, since nothing here tells a mounted menu about the change.
  function serverSettings(cardPayment: boolean): void {
    const settings = new SettingsResponse();
    settings.wirecardSettings = new WirecardSettings({ isAvailable: cardPayment });
    Config.settings = settings;
  }

  // A null text stands for the cash label. The third case shows that the stored choice alone does
  // not decide: id 1 gives "Google Pay" with card payment on, but cash with it off.
  it.each([
    ['the wallet', 1, true, 'Google Pay'],
    ['a stored id without its card', 42, true, 'Card'],
    ['the wallet while card payment is off', 1, false, null],
  ])('the payment row names %s', async (_, id, cardPayment, text) => {
    logIn();
    serverSettings(cardPayment);
    // Id 42 has no matching payment in the controller, so there is no card type to read and the
    // row falls back to "Card".
    await box.put('defaultPayment', id);
    openDrawer();
    expect(screen.getByTestId('drawer-entry-payment').textContent).toBe(
      S.current.PaymentMenuItem + (text ?? S.current.PaymentTypeCash),
    );
  });

  it('with card payment the payment row opens the payment methods for managing', () => {
    logIn();
    serverSettings(true);
    const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-entry-payment'));
    expect(navigate).toHaveBeenCalledTimes(1);
    // The cast gives the recorded arguments a usable type, so the options can be checked one by
    // one.
    const [name, options] = navigate.mock.calls[0] as [string, { arguments: Argument }];
    expect(name).toBe('payment/overview');
    expect(options.arguments.transition).toBe(TypeOfSlideTransition.slideToLeft);
    expect(options.arguments.additionalData).toBeUndefined();
  });

  // The error dialog is mocked and its close callback kept; calling that callback stands in for
  // pressing the button.
  it('without card payment the payment row explains it and its button goes back and opens the store', () => {
    logIn();
    serverSettings(false);
    let onClose: (() => void) | null | undefined;
    const error = vi.spyOn(Dialogs, 'errorDialog').mockImplementation((_t, close) => {
      onClose = close;
      return Promise.resolve(undefined);
    });
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    const store = vi.spyOn(PeloraAdapter, 'goToStore').mockImplementation(() => undefined);
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-entry-payment'));
    // With barrier false the dialog is not to be closed by a tap outside, so the way out is the
    // button with its callback.
    expect(error).toHaveBeenCalledWith(S.current.PaymentNotAvailable, expect.any(Function), {
      barrier: false,
    });
    onClose!();
    expect(back).toHaveBeenCalledTimes(1);
    expect(store).toHaveBeenCalledTimes(1);
  });

  // The const assertion keeps the keys as literal types, which lets S.current be indexed with
  // them.
  it.each([
    ['com.qor.velocall', 'FeedbackMailTitleTaxi'],
    ['com.morvik.lumo', 'FeedbackMailTitleLumo'],
  ] as const)('feedback from %s mails the support address', (bundle, key) => {
    Config.bundleId = bundle;
    const mail = vi.spyOn(RouterImpl, 'launchEmailBox').mockResolvedValue();
    openDrawer();
    fireEvent.click(screen.getByTestId('drawer-entry-feedback'));
    expect(mail).toHaveBeenCalledWith({ mail: BuildSettings.supportEmail, subject: S.current[key] });
  });

  // Follows the fake clock: at 0 ms the login page opens, at 199 ms the button is still grey, and
  // one more millisecond, 200 in all, brings its colour back.
  it('the login button turns grey for 200 ms and opens the login page after the tap', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      const navigate = vi.spyOn(RouterImpl, 'navigateTo').mockReturnValue(undefined);
      openDrawer();
      const login = screen.getByTestId('drawer-login');
      fireEvent.click(login);
      expect(login.style.background).toBe('rgb(158, 158, 158)');
      expect(navigate).not.toHaveBeenCalled();
      // Advancing by zero runs the timers that are already due, which shows that the navigation is
      // put off until after the tap handler but not delayed any further.
      act(() => void vi.advanceTimersByTime(0));
      expect(navigate).toHaveBeenCalledWith('/login');
      act(() => void vi.advanceTimersByTime(199));
      expect(login.style.background).toBe('rgb(158, 158, 158)');
      act(() => void vi.advanceTimersByTime(1));
      expect(login.style.background).toBe('rgb(252, 198, 18)');
    } finally {
      vi.useRealTimers();
    }
  });
});
