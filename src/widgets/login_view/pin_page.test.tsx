/*
 * Checks the code page on fake time: the 30 second wait before a new code may be requested, the
 * sending of the three digits, and what follows an accepted or refused code. Each test starts in
 * the login flow with a phone on the user; those about a phone change switch the state to
 * authorized and put the new number on tempUser before rendering. The service answers null unless
 * a test sets something else, so silence from the backend is the default case.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { UserResponse } from '../../models/rest/user_response';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { RouterImpl } from '../../services/navigation';
import { PinPage } from './pin_page';

/**
 * Builds a real UserResponse; fields that are not given keep the defaults of the class.
 */
function answer(fields: Partial<UserResponse>): UserResponse {
  return Object.assign(new UserResponse(), fields);
}

let service: {
  verifyPhone: ReturnType<typeof vi.fn>;
  verifySMSCode: ReturnType<typeof vi.fn>;
  disableLoginPolling: () => void;
};
let controller: UserController;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  // Has to come before rendering, so that the count-down and the success delay run on the fake
  // clock. Promises are not faked, so answers still settle inside an async act.
  vi.useFakeTimers();
  service = {
    verifyPhone: vi.fn(async () => null),
    verifySMSCode: vi.fn(async () => null),
    disableLoginPolling: () => undefined,
  };
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  // The login flow takes the phone from the user, for the resend as well as for the code check.
  controller.user.phone = '+4917011111111';
  controller.state = UserState.pin;
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
});

afterEach(() => {
  cleanup();
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderPin() {
  render(
    <UserControllerContext.Provider value={controller}>
      <PinPage />
    </UserControllerContext.Provider>,
  );
}

const resend = () => screen.getByTestId('resend-button');
const countDown = () => screen.getByTestId('resend-count-down');
/**
 * Moves the clock inside act, so the renders caused by the timers are done when the next line
 * reads the page.
 */
const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
/**
 * Puts the whole code in with one change event. The act is async because the third digit starts a
 * request, whose answer has to be handled before the test goes on.
 */
const typeCode = async (code: string) => {
  await act(async () => {
    fireEvent.change(screen.getByTestId('pin-field'), { target: { value: code } });
  });
};

describe('PinPage count-down and resend', () => {
  it('keeps the resend button grey for 30 s, then turns it active and fades the count-down out', () => {
    renderPin();
    expect(countDown().textContent).toBe(S.current.ResendMessage(30));
    tick(29_000);
    // 30 − 29 = 1: the last second still shows and the button is still grey.
    expect(countDown().textContent).toBe(S.current.ResendMessage(1));
    expect(resend().dataset.active).toBe('false');
    // A tap on the grey button must not reach the backend.
    fireEvent.click(resend());
    expect(service.verifyPhone).not.toHaveBeenCalled();
    tick(1000);
    expect(resend().dataset.active).toBe('true');
    // The text stays in the DOM and only becomes transparent, which is why it can still be read
    // further down.
    expect(countDown().style.opacity).toBe('0');
    // It stays at 0 and active.
    tick(5000);
    expect(countDown().textContent).toBe(S.current.ResendMessage(0));
    expect(resend().dataset.active).toBe('true');
  });

  it('a resend asks for a new code for the phone, greys the button and counts from 30 again', () => {
    renderPin();
    // The full wait has to pass first, since the button ignores taps until then.
    tick(30_000);
    fireEvent.click(resend());
    expect(service.verifyPhone).toHaveBeenCalledTimes(1);
    expect(service.verifyPhone.mock.calls[0][0].phone).toBe('+4917011111111');
    expect(resend().dataset.active).toBe('false');
    expect(countDown().textContent).toBe(S.current.ResendMessage(30));
    expect(countDown().style.opacity).toBe('1');
    tick(1000);
    expect(countDown().textContent).toBe(S.current.ResendMessage(29));
    // One second into the new wait the button is grey again, so the number of requests stays at
    // one.
    fireEvent.click(resend());
    expect(service.verifyPhone).toHaveBeenCalledTimes(1);
  });

  it('a phone change from the profile asks again for the new phone', () => {
    controller.state = UserState.authorized;
    // The user still holds a different number from beforeEach, so the expectation shows that
    // tempUser is the source in this state.
    controller.tempUser.phone = '+4917099999999';
    renderPin();
    tick(30_000);
    fireEvent.click(resend());
    expect(service.verifyPhone.mock.calls[0][0].phone).toBe('+4917099999999');
  });
});

describe('PinPage code', () => {
  it('sends three digits at once; a wrong code shows the message and the red text until edited', async () => {
    service.verifySMSCode.mockResolvedValue(answer({ status: 'error', message: 'The code is not correct.' }));
    renderPin();
    // Two digits are below SMS_CODE_LENGTH, so the field reports a change but no completed code.
    await typeCode('12');
    expect(service.verifySMSCode).not.toHaveBeenCalled();
    await typeCode('124');
    expect(service.verifySMSCode).toHaveBeenCalledTimes(1);
    expect(service.verifySMSCode.mock.calls[0][0]).toMatchObject({ phone: '+4917011111111', smsCode: '124' });
    expect(Dialogs.errorDialog).toHaveBeenCalledWith('The code is not correct.', expect.anything());
    expect(screen.getByTestId('sms-code-error').textContent).toBe(S.current.SmsCodeErrorMessage);
    // Removing a digit is an edit, which clears the red text; being incomplete, it sends nothing.
    await typeCode('12');
    expect(screen.queryByTestId('sms-code-error')).toBeNull();
  });

  it('without an answer shows the general error and the red text', async () => {
    // No answer is set here, so verifySMSCode gives the null of the default stub.
    renderPin();
    await typeCode('123');
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.anything());
    expect(screen.getByTestId('sms-code-error')).toBeTruthy();
  });

  it('an accepted code shows the success mark for 1150 ms, then the registration is due', async () => {
    service.verifySMSCode.mockResolvedValue(answer({ status: 'ok', message: null }));
    renderPin();
    await typeCode('123');
    expect(screen.getByTestId('pin-success')).toBeTruthy();
    // One millisecond short of the 1150: the success mark is up, but the state must not have moved
    // yet.
    tick(1149);
    expect(controller.state).toBe(UserState.pin);
    // Async, so that work awaited after the timer fires is finished before the state is read.
    await act(async () => void vi.advanceTimersByTime(1));
    // The answer carried no e-mail, so the phone has no account and registration follows.
    expect(controller.state).toBe(UserState.register);
  });

  it('an accepted code for a phone with an account asks this device to be confirmed', async () => {
    service.verifySMSCode.mockResolvedValue(
      answer({ status: 'ok', message: null, email: 'demo@example.com' }),
    );
    const found = vi.spyOn(controller, 'checkForAllReadyRegistered').mockImplementation(async () => {
      controller.goToEmailAllreadyRegisteredWidget();
      return true;
    });
    renderPin();
    await typeCode('123');
    await act(async () => void vi.advanceTimersByTime(1150));
    expect(found).toHaveBeenCalledWith('demo@example.com');
    expect(controller.state).toBe(UserState.allReadyRegistered);
  });

  it('a phone change from the profile takes the new number over, saves it and returns to the profile', async () => {
    controller.state = UserState.authorized;
    controller.user.phone = '+491700000000';
    controller.tempUser.phone = '+4915199999999';
    service.verifySMSCode.mockResolvedValue(answer({ status: 'ok', message: null }));
    // `true` means the backend took the change. The stub does not touch the user, so the new phone
    // seen below was set by the page itself.
    const update = vi.spyOn(controller, 'updateUser').mockResolvedValue(true);
    const save = vi.spyOn(controller, 'saveUserToFile').mockResolvedValue(true);
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    renderPin();
    await typeCode('123');
    expect(service.verifySMSCode.mock.calls[0][0].phone).toBe('+4915199999999');
    await act(async () => void vi.advanceTimersByTime(1150));
    // The code goes along with the new number, so the update carries both.
    expect(update).toHaveBeenCalledWith({ newPhone: '+4915199999999', pinFromNewPhone: '123' });
    expect(controller.user.phone).toBe('+4915199999999');
    expect(save).toHaveBeenCalledTimes(1);
    // Emptied once the number has been taken over, so no pending change is left behind.
    expect(controller.tempUser.phone).toBe('');
    // Two routes have to close to reach the profile again: the code page and the phone page that
    // pushed it.
    expect(back).toHaveBeenCalledTimes(2);
  });

  it('a phone change the backend refuses keeps the old phone and the page', async () => {
    controller.state = UserState.authorized;
    controller.user.phone = '+491700000000';
    controller.tempUser.phone = '+4915199999999';
    service.verifySMSCode.mockResolvedValue(answer({ status: 'ok', message: null }));
    // A refusal comes back as a string, which is truthy as well; only a comparison with `true`
    // tells success from failure.
    vi.spyOn(controller, 'updateUser').mockResolvedValue('Phone taken');
    const back = vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
    renderPin();
    await typeCode('123');
    await act(async () => void vi.advanceTimersByTime(1150));
    // The reason "Phone taken" is not shown; the general message is.
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.GeneralError, expect.anything());
    expect(controller.user.phone).toBe('+491700000000');
    // The new number stays pending and the page stays open, as nothing is closed on a refusal.
    expect(controller.tempUser.phone).toBe('+4915199999999');
    expect(back).not.toHaveBeenCalled();
  });
});
