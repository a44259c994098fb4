/*
 * Exercises the login view on a real controller and route stack, with only the REST service
 * stubbed. Before each test a new UserController and an empty RouteStack are made, and the stack
 * is put into RouterImpl.navigator, where the view looks for its own route. openLogin then pushes
 * the view as a route over a home page. The tests move the account state through the controller
 * and read the result from the DOM or from the depth of the stack. Dialogs are spied on where one
 * is expected, so none of those opens.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { SlideToTopAndFade } from '../../helpers/transitions/page_transitions';
import { Argument, ArgumentType, RouterImpl } from '../../services/navigation';
import { NavigatorView } from '../../services/navigation/navigator_view';
import { RouteStack } from '../../services/navigation/route_stack';
import { handleSystemBack } from '../../services/navigation/system_back';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { LoginView, pageForState } from './login_view';

let controller: UserController;
let nav: RouteStack;
/**
 * Read at module load, before beforeEach first replaces the shared static, so that afterEach can
 * put it back.
 */
const realNavigator = RouterImpl.navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  const service = {
    disableLoginPolling: () => undefined,
    enableLoginPolling: () => undefined,
    verifyPhone: async () => null,
  };
  // The cast lets three methods pass for the whole service. A test that makes the controller call
  // another one gets a TypeError until the stub is extended.
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  nav = new RouteStack();
  // The view and the test have to share one stack: LoginPages closes its route only if
  // RouterImpl.navigator.top is that very route.
  RouterImpl.navigator = nav;
});

afterEach(() => {
  // Unmounting comes first, so effect cleanups still find a live controller and the test's own
  // navigator.
  cleanup();
  controller.dispose();
  RouterImpl.navigator = realNavigator;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The home page is not on the stack, so one push gives depth 1. `void` drops the result of push,
 * which keeps the act callback, and so act itself, synchronous.
 */
function openLogin(argument?: Argument) {
  render(
    <UserControllerContext.Provider value={controller}>
      <NavigatorView navigator={nav} home={<p>home</p>} systemBack={false} />
    </UserControllerContext.Provider>,
  );
  act(() => void nav.push(new SlideToTopAndFade('login', () => <LoginView argument={argument} />)));
}

describe('LoginView', () => {
  it.each([
    [UserState.anonymous, 'phone'],
    [UserState.pin, 'pin'],
    [UserState.register, 'register'],
    [UserState.email, 'email'],
    [UserState.allReadyRegistered, 'allReadyRegistered'],
    [UserState.authorized, 'none'],
  ])('in the state %s shows the %s page', (state, page) => {
    expect(pageForState(state)).toBe(page);
  });

  it('turns to the page of each new state', async () => {
    openLogin();
    expect(screen.getByTestId('phone-page')).toBeTruthy();
    act(() => controller.goToPinPage());
    expect(screen.getByTestId('pin-page')).toBeTruthy();
    act(() => controller.goToRegisterPage());
    expect(screen.getByTestId('register-page')).toBeTruthy();
    act(() => controller.goToEmailAllreadyRegisteredWidget());
    expect(screen.getByTestId('already-registered-page')).toBeTruthy();
    act(() => controller.goToEmailPage());
    expect(screen.getByTestId('email-page')).toBeTruthy();
  });

  it('closes its own route once the passenger is logged in, and nothing beneath it', () => {
    openLogin();
    expect(nav.depth).toBe(1);
    // State and notification share one act, so the effect that closes the route has run before the
    // depth is read.
    act(() => {
      controller.state = UserState.authorized;
      controller.notifyListeners();
    });
    expect(nav.depth).toBe(0);
    // A further notification must not pop again; with depth 0 the view's check of the stack stops
    // before goBack.
    act(() => controller.notifyListeners());
    expect(nav.depth).toBe(0);
  });

  it('shows the message of a dialog argument 800 ms after it opened, and once only', () => {
    // Needed before openLogin, because the view starts its timer on mount and a real timer would
    // ignore advanceTimersByTime.
    vi.useFakeTimers();
    const shown = vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
    openLogin(new Argument({ type: ArgumentType.dialog, message: S.current.RequestLogin }));
    act(() => void vi.advanceTimersByTime(799));
    expect(shown).not.toHaveBeenCalled();
    // 799 + 1 reaches ARGUMENT_DIALOG_DELAY_MS exactly, which pins the delay to the millisecond.
    act(() => void vi.advanceTimersByTime(1));
    expect(shown).toHaveBeenCalledWith(S.current.RequestLogin, expect.anything());
    // A new state redraws the pages but leaves the argument as it was, so the view's effect does
    // not start a second timer.
    act(() => controller.goToPinPage());
    act(() => void vi.advanceTimersByTime(2000));
    expect(shown).toHaveBeenCalledTimes(1);
  });

  it.each([
    [UserState.anonymous, 'refused', 1],
    [UserState.pin, 'popped', 0],
    [UserState.register, 'popped', 0],
    [UserState.allReadyRegistered, 'popped', 0],
    [UserState.email, 'refused', 1],
  ])('the system back in the state %s: %s, and the state stays', async (state, result, asked) => {
    // The mock resolves without running the "yes" callback, as if the question stayed unanswered.
    // That is why the state has to be unchanged below.
    const ask = vi.spyOn(Dialogs, 'abortDialog').mockResolvedValue(undefined);
    // Set before the view mounts, so its first render already shows the page under test and no
    // notification is needed.
    controller.state = state;
    openLogin();
    let outcome = '';
    await act(async () => {
      outcome = await handleSystemBack(nav);
    });
    expect(outcome).toBe(result);
    expect(nav.depth).toBe(result === 'popped' ? 0 : 1);
    expect(ask).toHaveBeenCalledTimes(asked);
    expect(controller.state).toBe(state);
  });
});

describe('screen-reader names of the fields without a visible label', () => {
  afterEach(async () => {
    // The loaded language is shared by the whole module, so English is put back for whatever runs
    // next.
    await S.load({ languageCode: 'en', countryCode: '' });
  });

  it.each([
    ['de', 'Land', 'SMS-Code'],
    ['en', 'Country', 'SMS code'],
  ])('in %s the country list is "%s" and the code field "%s"', async (language, country, code) => {
    await S.load({ languageCode: language, countryCode: '' });
    controller.state = UserState.anonymous;
    openLogin();
    expect(screen.getByTestId('country-list').getAttribute('aria-label')).toBe(country);
    // The second half starts as a new test would: the first view is unmounted and the stack
    // replaced, otherwise the second login route would lie on top of the first.
    cleanup();
    nav = new RouteStack();
    RouterImpl.navigator = nav;
    controller.state = UserState.pin;
    openLogin();
    expect(screen.getByTestId('pin-field').getAttribute('aria-label')).toBe(code);
  });
});
