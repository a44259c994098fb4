/*
 * Covers the two halves of confirming a new address separately. The widget is rendered with a
 * stubbed service to see which user it polls with and how the count-down gives way to the resend
 * link. newEmailConfirmed is called directly, as the poll's callback would do, against a
 * RouteStack filled by hand. That stack is the global navigator during a test, so its depth shows
 * which pages were closed.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controller/user_controller';
import { S } from '../../generated/l10n';
import { Dialogs } from '../dialogs/dialogs';
import { User } from '../../models/user';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { AppRoute, RouterImpl, RouteStack } from '../../services/navigation';
import { fadeTransition } from '../../helpers/transitions/page_transitions';
import { ConfirmNewEmailWidget, newEmailConfirmed } from './confirm_new_email_widget';

let controller: UserController;
/**
 * enableLoginPolling is a bare mock that never calls back, so rendering the widget cannot finish
 * the confirmation by itself.
 */
let service: { enableLoginPolling: ReturnType<typeof vi.fn>; disableLoginPolling: () => void };
let stack: RouteStack;
const navigator = RouterImpl.navigator;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  service = { enableLoginPolling: vi.fn(), disableLoginPolling: () => undefined };
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  controller.user = new User({ email: 'anna@mail.de', password: 'pw-anna', firstName: 'Anna' });
  // The copy has to come first: the pending user needs the account's password next to the new
  // address, and copyUser then changes just the address.
  controller.copyUserToTempUser();
  controller.tempUser = User.copyUser(controller.tempUser, { newEmail: 'anna.neu@mail.de' });
  vi.spyOn(Dialogs, 'successDialog').mockResolvedValue(undefined);
  vi.spyOn(Dialogs, 'errorDialog').mockResolvedValue(undefined);
  stack = new RouteStack();
  RouterImpl.navigator = stack;
});
afterEach(() => {
  cleanup();
  RouterImpl.navigator = navigator;
  controller.dispose();
  // One test switches to fake timers; restoring them here keeps them out of the next test even
  // when an expectation fails.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives a route with a name and no content, enough for the stack to count and compare.
 */
const page = (name: string) => new AppRoute({ name, page: () => null, transition: fadeTransition(0) });

describe('ConfirmNewEmailWidget', () => {
  it('polls with the new address and the account password; the count-down ends in the resend link', () => {
    // Set before rendering, so that the interval of the count-down is created on the fake clock.
    vi.useFakeTimers();
    const update = vi.spyOn(controller, 'updateUser').mockResolvedValue(true);
    render(<ConfirmNewEmailWidget userController={controller} />);
    const [polled] = service.enableLoginPolling.mock.calls[0] as [User];
    expect(polled).toMatchObject({ email: 'anna.neu@mail.de', password: 'pw-anna' });
    expect(screen.getByTestId('confirm-email-address').textContent).toBe('anna.neu@mail.de');
    const countDown = () => screen.getByTestId('email-count-down').textContent;
    expect(countDown()).toBe(S.current.ResendEmailConfirmMessage(30));
    act(() => void vi.advanceTimersByTime(30_000));
    expect(countDown()).toBe(S.current.ResendEmailConfirmMessage(0));
    // At 0 the count-down still counts as running; one more second ends it, so the link appears
    // after 31 seconds and not after 30.
    expect(screen.queryByTestId('send-confirmation-again')).toBeNull();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.queryByTestId('open-inbox')).toBeNull();

    // Resending restarts the count-down at 30 and brings the inbox button back, without waiting
    // for the answer of updateUser.
    fireEvent.click(screen.getByTestId('send-confirmation-again'));
    expect(update).toHaveBeenCalledWith({ newEmail: 'anna.neu@mail.de' });
    expect(countDown()).toBe(S.current.ResendEmailConfirmMessage(30));
    expect(screen.getByTestId('open-inbox')).toBeTruthy();
  });
});

describe('newEmailConfirmed', () => {
  it('the user takes the new address and is saved; the two pages close and the success shows', async () => {
    const save = vi.spyOn(controller, 'saveUserToFile').mockResolvedValue(true);
    // Held before tempUser is overwritten below, just as the widget's effect keeps its own
    // reference to the user it polls with.
    const polled = controller.tempUser;
    // A resend that got no answer left a plain copy of the user in its place.
    controller.copyUserToTempUser();
    void stack.push(page('changeemail'));
    const confirm = page('confirmemail');
    void stack.push(confirm);

    await newEmailConfirmed(controller, polled, confirm);

    expect(controller.user).toMatchObject({
      email: 'anna.neu@mail.de',
      password: 'pw-anna',
      firstName: 'Anna',
    });
    expect(save).toHaveBeenCalled();
    // Both pages are gone because the very route passed in was on top; the check compares
    // identity, not names.
    expect(stack.depth).toBe(0);
    const [text, onClose] = vi.mocked(Dialogs.successDialog).mock.calls[0];
    expect(text).toBe(S.current.ChangeEmailSuccessMessage);
    // The mocked dialog pushes no route, so one is pushed by hand for the goBack in the callback
    // to remove.
    void stack.push(page('successDialog'));
    onClose?.();
    expect(stack.depth).toBe(0);
    expect(controller.tempUser).toEqual(new User());
  });

  it('left meanwhile: nothing else is closed; a failed save says so', async () => {
    vi.spyOn(controller, 'saveUserToFile').mockResolvedValue(false);
    // This route is never pushed, so the top of the stack is another page and neither goBack runs.
    const confirm = page('confirmemail');
    void stack.push(page('drawer/orders'));
    await newEmailConfirmed(controller, controller.tempUser, confirm);
    expect(stack.depth).toBe(1);
    // The user in memory takes the new address before the save is tried, so it holds even when
    // saving fails.
    expect(controller.user.email).toBe('anna.neu@mail.de');
    expect(Dialogs.errorDialog).toHaveBeenCalledWith(S.current.ChangeEmailErrorMessage, expect.any(Function));
  });
});
