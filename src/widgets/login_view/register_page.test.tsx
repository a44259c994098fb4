/*
 * Drives the registration page through its inputs and button with a real UserController on top of
 * a fake user service. Typing fills the RegistrationState, a click sends createUser, and the
 * answer leads to the login poll and the e-mail page or to the error dialog. Fake timers let the
 * tests stop one millisecond before a delay ends and then step over it. The controller is shared
 * by the tests' helpers and built anew for each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { UserResponse } from '../../models/rest/user_response';
import { User } from '../../models/user';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { RegisterWidget } from './register_page';

let service: {
  createUser: ReturnType<typeof vi.fn>;
  enableLoginPolling: ReturnType<typeof vi.fn>;
  disableLoginPolling: ReturnType<typeof vi.fn>;
};
let controller: UserController;

// Loaded once, because the expected texts are read from S.current.
beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

// By default the registration is accepted. Tests that need a refusal or a late answer replace
// createUser before they click.
beforeEach(() => {
  vi.useFakeTimers();
  service = {
    createUser: vi.fn(async () => Object.assign(new UserResponse(), { status: 'ok' })),
    enableLoginPolling: vi.fn(),
    disableLoginPolling: vi.fn(),
  };
  // Only the service is fake, so the changes to user and state seen below are the controller's own
  // work.
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  controller.state = UserState.register;
  controller.user.phone = '+4917011111111';
  // The dialog is replaced by a promise that resolves at once, so nothing waits for a tap and the
  // message can be checked.
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  vi.spyOn(controller, 'logInEvent').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  // Done before the real timers return, while the fake clock is still in place.
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderRegister() {
  render(
    <UserControllerContext.Provider value={controller}>
      <RegisterWidget />
    </UserControllerContext.Provider>,
  );
}

const input = (id: string) => screen.getByTestId(id) as HTMLInputElement;
const type = (id: string, text: string) => fireEvent.change(input(id), { target: { value: text } });
const send = (id: string) => fireEvent.keyDown(input(id), { key: 'Enter' });
/**
 * The error text stays in the page all the time and only its opacity changes, so looking for the
 * element would prove nothing.
 */
const errorShown = (id: string) => screen.getByTestId(`${id}-error`).style.opacity === '1';
const button = () => screen.getByTestId('register-button');

/**
 * The e-mail comes last, since its check is what refreshes the button with both names already in
 * place.
 */
function fillIn(email = 'anna@mail.de') {
  type('first-name', 'Anna');
  type('last-name', 'Berg');
  type('email', email);
}

describe('RegisterWidget', () => {
  it('a first name of two letters: no error while typing, the error and the next field after the keyboard action', () => {
    renderRegister();
    // Two letters pass the typing check, which asks for at least 2, but not the one for the Enter
    // key, which asks for 3. The focus moves on all the same, and the button needs only 2.
    type('first-name', 'Al');
    expect(errorShown('first-name')).toBe(false);
    send('first-name');
    expect(errorShown('first-name')).toBe(true);
    expect(document.activeElement).toBe(input('last-name'));
    type('last-name', 'Berg');
    type('email', 'al@mail.de');
    expect(button().dataset.active).toBe('true');
  });

  it('clearing the e-mail shows the error and greys the button', () => {
    renderRegister();
    fillIn();
    expect(errorShown('email')).toBe(false);
    expect(button().dataset.active).toBe('true');
    type('email', '');
    expect(errorShown('email')).toBe(true);
    expect(button().dataset.active).toBe('false');
  });

  it('registers the e-mail without its spaces, starts the login poll and turns to the e-mail page 2240 ms later', async () => {
    renderRegister();
    fillIn('an na@mail.de ');
    // The async act lets the resolved createUser run through, so the poll and the 2240 ms timer
    // are set before the checks.
    await act(async () => fireEvent.click(button()));
    expect(service.createUser).toHaveBeenCalledTimes(1);
    expect(controller.user).toMatchObject({ email: 'anna@mail.de', firstName: 'Anna', lastName: 'Berg' });
    expect(controller.user.password).toHaveLength(14);
    expect(service.disableLoginPolling).toHaveBeenCalled();
    expect(service.enableLoginPolling).toHaveBeenCalledTimes(1);
    // One millisecond short of the delay, the page must not have turned yet.
    act(() => void vi.advanceTimersByTime(2239));
    expect(controller.state).toBe(UserState.register);
    act(() => void vi.advanceTimersByTime(1));
    expect(controller.state).toBe(UserState.email);
  });

  it('a poll that completes within 2240 ms logs in and never shows the e-mail page', async () => {
    renderRegister();
    fillIn();
    await act(async () => fireEvent.click(button()));
    const password = controller.user.password;
    // The second argument given to enableLoginPolling is the callback for the poll's result.
    // Calling it plays the part of a confirmed login.
    const onSuccess = service.enableLoginPolling.mock.calls[0][1] as (u: User | null) => void;
    await act(async () =>
      onSuccess(
        new User({
          email: 'anna@mail.de',
          firstName: 'Anna',
          lastName: 'Berg',
          phone: '+4917011111111',
          password: 'server',
        }),
      ),
    );
    // A second answer does not log in twice.
    await act(async () => onSuccess(null));
    expect(controller.state).toBe(UserState.authorized);
    // The answer carries the password 'server', yet the one made at registration must be kept.
    expect(controller.user.password).toBe(password);
    expect(controller.logInEvent).toHaveBeenCalledTimes(1);
    // Runs past the 2240 ms timer, which must leave the authorized state alone.
    act(() => void vi.advanceTimersByTime(3000));
    expect(controller.state).toBe(UserState.authorized);
  });

  // In each row a null text means that the general error is expected. The first two rows show that
  // emailExists refuses the registration even with status 'ok'.
  it.each([
    [
      'the backend message when the e-mail is taken',
      { status: 'ok', emailExists: true, message: 'Email taken' },
      'Email taken',
    ],
    [
      'the general error when the e-mail is taken and no text comes with it',
      { status: 'ok', emailExists: true, message: '' },
      null,
    ],
    ['the general error without an answer', null, null],
  ])('shows %s and stays', async (_name, fields, text) => {
    service.createUser.mockResolvedValue(fields ? Object.assign(new UserResponse(), fields) : null);
    renderRegister();
    fillIn();
    await act(async () => fireEvent.click(button()));
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(text ?? S.current.GeneralError, expect.anything());
    expect(service.enableLoginPolling).not.toHaveBeenCalled();
    // Longer than the e-mail page's delay, so a timer set by mistake would show.
    act(() => void vi.advanceTimersByTime(3000));
    expect(controller.state).toBe(UserState.register);
  });

  it('a tap while grey does nothing; after a refused registration the button rests 400 ms', async () => {
    service.createUser.mockResolvedValue(null);
    renderRegister();
    fireEvent.click(button());
    expect(service.createUser).not.toHaveBeenCalled();
    fillIn();
    await act(async () => fireEvent.click(button()));
    expect(button().dataset.active).toBe('false');
    // The rest starts when the refusal has been handled, and the complete form turns the button
    // active at exactly 400 ms.
    act(() => void vi.advanceTimersByTime(399));
    expect(button().dataset.active).toBe('false');
    act(() => void vi.advanceTimersByTime(1));
    expect(button().dataset.active).toBe('true');
  });

  it('stays grey until the registration answers, however long it takes, and after an accepted one', async () => {
    let answer: (r: UserResponse) => void = () => {};
    // Hands the promise's resolve to the test, so the request stays open until answer is called.
    service.createUser.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    renderRegister();
    fillIn();
    fireEvent.click(button());
    // Far longer than the 400 ms rest, which shows that the rest does not begin while the request
    // is open.
    act(() => void vi.advanceTimersByTime(5000));
    fireEvent.click(button());
    fireEvent.click(button());
    expect(service.createUser).toHaveBeenCalledTimes(1);
    expect(button().dataset.active).toBe('false');
    // Compared at the end: another registration would have made a new password.
    const password = controller.user.password;

    await act(async () => answer(Object.assign(new UserResponse(), { status: 'ok' })));
    // The rest has now passed as well, but an accepted registration keeps the button grey for
    // good.
    act(() => void vi.advanceTimersByTime(400));
    fireEvent.click(button());
    expect(button().dataset.active).toBe('false');
    expect(service.createUser).toHaveBeenCalledTimes(1);
    expect(controller.user.password).toBe(password);
  });
});
