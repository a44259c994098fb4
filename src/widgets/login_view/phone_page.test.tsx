/*
 * Drives the phone page through its field, country list and button, with a stubbed service and
 * stubbed dialogs. The mocked question keeps its "yes" callback in confirmPhone, so a test first
 * taps the button, then decides when, and how often, the number is confirmed. The outcome is read
 * from the controller: its state and user in the login flow, its tempUser and the route stack when
 * the phone is changed from the profile.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserControllerContext } from '../../controller/controller_scope';
import { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { BasicResponse } from '../../models/rest/basic_response';
import { RouterImpl } from '../../services/navigation';
import { RouteStack } from '../../services/navigation/route_stack';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { PhonePage } from './phone_page';

/**
 * Kept outside beforeEach so that a test can still choose the answer of verifyPhone after the
 * controller has been built on this object.
 */
let service: { verifyPhone: ReturnType<typeof vi.fn>; disableLoginPolling: () => void };
let controller: UserController;
/**
 * Undefined until the page has asked its question. A test whose tap opened no dialog would
 * therefore confirm nothing and fail at its later expectations.
 */
let confirmPhone: (() => void) | undefined;
const realNavigator = RouterImpl.navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  service = { verifyPhone: vi.fn(async () => null), disableLoginPolling: () => undefined };
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  // The profile path really pushes the code page, so it needs a stack of its own to land on.
  RouterImpl.navigator = new RouteStack();
  confirmPhone = undefined;
  vi.spyOn(Dialogs, 'verifyPhoneDialog').mockImplementation((_phone, onYes) => {
    confirmPhone = onYes;
    return Promise.resolve(undefined);
  });
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  // The mocked dialogs put no route on the stack, so a real goBack would have no dialog to close;
  // the tests count the calls instead.
  vi.spyOn(RouterImpl, 'goBack').mockImplementation(() => undefined);
});

afterEach(() => {
  cleanup();
  controller.dispose();
  RouterImpl.navigator = realNavigator;
  vi.restoreAllMocks();
});

function renderPhone() {
  render(
    <UserControllerContext.Provider value={controller}>
      <PhonePage />
    </UserControllerContext.Provider>,
  );
}

const field = () => screen.getByTestId('phone-field');
const button = () => screen.getByTestId('get-code-button');
/**
 * Sets the whole text in one change event, so the page judges only the final text and not each
 * character.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

function ok(): BasicResponse {
  return Object.assign(new BasicResponse(), { status: 'ok', message: null });
}

describe('PhonePage', () => {
  it('turns the code button active from the fifth character; a tap into "0 12 3" greys it again', () => {
    renderPhone();
    type('1511');
    expect(button().dataset.active).toBe('false');
    type('15112');
    expect(button().dataset.active).toBe('true');
    type('0 12 3');
    // Six characters with the spaces, so the typing rule is satisfied.
    expect(button().dataset.active).toBe('true');
    // The tap rule reads the same text as the number 123; three digits are fewer than the four it
    // needs.
    fireEvent.click(field());
    expect(button().dataset.active).toBe('false');
  });

  it('asks about the number with the chosen prefix; two quick taps ask once', () => {
    renderPhone();
    fireEvent.change(screen.getByTestId('country-list'), { target: { value: 'AT' } });
    type('664 123/45');
    fireEvent.click(button());
    // The first tap has already set the button inactive, and fireEvent applies that render before
    // the second one arrives.
    fireEvent.click(button());
    expect(Dialogs.verifyPhoneDialog).toHaveBeenCalledTimes(1);
    // AT gives +43, and both the space and the slash are removed from the input.
    expect(vi.mocked(Dialogs.verifyPhoneDialog).mock.calls[0][0]).toBe('+4366412345');
    expect(screen.getByRole('option', { name: /\+43\(AT\)/ })).toBeTruthy();
  });

  it('a verified number goes to the user and turns the flow to the code page', async () => {
    service.verifyPhone.mockResolvedValue(ok());
    renderPhone();
    type('15112345678');
    fireEvent.click(button());
    // The async act waits for the answer and the state changes that follow it; a synchronous one
    // would return while the check is still pending.
    await act(async () => confirmPhone?.());
    expect(service.verifyPhone.mock.calls[0][0].phone).toBe('+4915112345678');
    expect(controller.user.phone).toBe('+4915112345678');
    expect(controller.state).toBe(UserState.pin);
    // The question is closed.
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'a refused number shows the message',
      Object.assign(new BasicResponse(), { status: 'error', message: 'Bad' }),
      'Bad',
    ],
    ['no answer shows the general error', null, 'GeneralError'],
  ])('%s and leaves the state', async (_name, answer, text) => {
    service.verifyPhone.mockResolvedValue(answer);
    renderPhone();
    type('15112345678');
    fireEvent.click(button());
    await act(async () => confirmPhone?.());
    // The table is built while tests are collected, before beforeAll loads the texts, so it
    // carries a marker that is turned into the real message only here.
    const expected = text === 'GeneralError' ? S.current.GeneralError : text;
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(expected, expect.anything());
    expect(controller.state).toBe(UserState.anonymous);
    // The number is stored on the user only after an "ok", so a failed check leaves it empty.
    expect(controller.user.phone).toBe('');
  });

  it('from the profile: its own title, no consent line, and the number goes to the copy', async () => {
    // This state alone makes the page treat the visit as a phone change, so it is set before
    // rendering.
    controller.state = UserState.authorized;
    controller.user.phone = '+491700000000';
    controller.user.email = 'anna@mail.de';
    service.verifyPhone.mockResolvedValue(ok());
    renderPhone();
    expect(screen.getByText(S.current.AuthPhonePopupTitle)).toBeTruthy();
    expect(screen.queryByTestId('consent-line')).toBeNull();
    type('15199999999');
    fireEvent.click(button());
    await act(async () => confirmPhone?.());
    // The whole user is copied and only the phone replaced: the e-mail comes along, and the real
    // user keeps the old number until the code is accepted.
    expect(controller.tempUser.phone).toBe('+4915199999999');
    expect(controller.tempUser.email).toBe('anna@mail.de');
    expect(controller.user.phone).toBe('+491700000000');
    expect(RouterImpl.navigator.top.settings.name).toBe('pinlogin');
  });

  it('a second "yes" while the number is checked sends nothing more', async () => {
    // Holds the answer back, so that the second "yes" falls into the time when the first check is
    // still running.
    let release: (value: BasicResponse) => void = () => undefined;
    service.verifyPhone.mockReturnValue(new Promise<BasicResponse>((r) => (release = r)));
    renderPhone();
    type('15112345678');
    fireEvent.click(button());
    confirmPhone?.();
    confirmPhone?.();
    await act(async () => release(ok()));
    expect(service.verifyPhone).toHaveBeenCalledTimes(1);
    // Two calls here would mean that something beneath the question had been closed as well.
    expect(RouterImpl.goBack).toHaveBeenCalledTimes(1);
  });
});
