/*
 * Drives the two e-mail pages with a real UserController over a mocked REST service, so a press
 * runs through the controller down to the service calls counted here. Fake timers move the resend
 * count-down by hand. The tests cover when the count-down restarts, and when the login poll is
 * started, stopped or left alone. Each test gets a new service and controller, with the page's
 * state set before rendering.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controller/user_controller';
import { UserState } from '../../controller/user_state';
import { S } from '../../generated/l10n';
import { UserResponse } from '../../models/rest/user_response';
import type { UserRestServiceImpl } from '../../services/rest/base/impl/user_rest_service_impl';
import { EmailAllReadyRegisteredWidget, EmailWidget } from './email_pages';

/**
 * Only the three service calls these tests reach are mocked. confirmUser answers null unless a
 * test gives it another result.
 */
let service: {
  confirmUser: ReturnType<typeof vi.fn>;
  enableLoginPolling: ReturnType<typeof vi.fn>;
  disableLoginPolling: ReturnType<typeof vi.fn>;
};
let controller: UserController;

beforeAll(async () => {
  await S.load({ languageCode: 'en', countryCode: '' });
});

beforeEach(() => {
  vi.useFakeTimers();
  service = {
    confirmUser: vi.fn(async () => null),
    enableLoginPolling: vi.fn(),
    disableLoginPolling: vi.fn(),
  };
  controller = new UserController({ userService: service as unknown as UserRestServiceImpl });
  controller.user.email = 'anna@mail.de';
  controller.user.phone = '+4917011111111';
});

afterEach(() => {
  cleanup();
  controller.dispose();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const tick = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

describe('EmailWidget', () => {
  it('offers the inbox only while the count-down runs, then the link that sends the e-mail again', async () => {
    controller.state = UserState.email;
    render(<EmailWidget userController={controller} />);
    expect(screen.getByTestId('email-count-down').textContent).toBe(S.current.ResendEmailConfirmMessage(30));
    expect(screen.getByTestId('open-inbox')).toBeTruthy();
    // Thirty ticks bring the number from 30 to 0, but the count-down still runs; the 31st tick
    // finds 0 and ends it.
    tick(30_000);
    expect(screen.getByTestId('email-count-down').textContent).toBe(S.current.ResendEmailConfirmMessage(0));
    expect(screen.getByTestId('open-inbox')).toBeTruthy();
    tick(1000);
    expect(screen.queryByTestId('open-inbox')).toBeNull();
    // This page restarts its count-down before the request answers, so the default null answer
    // does not matter.
    await act(async () => fireEvent.click(screen.getByTestId('send-confirmation-again')));
    expect(service.confirmUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('open-inbox')).toBeTruthy();
    expect(screen.getByTestId('email-count-down').textContent).toBe(S.current.ResendEmailConfirmMessage(30));
  });
});

describe('EmailAllReadyRegisteredWidget', () => {
  beforeEach(() => {
    controller.state = UserState.allReadyRegistered;
  });

  it('starts the login poll for the user and shows the phone and the masked e-mail', () => {
    render(<EmailAllReadyRegisteredWidget userController={controller} />);
    expect(service.enableLoginPolling).toHaveBeenCalledWith(controller.user, expect.any(Function));
    const text = screen.getByTestId('found-account').textContent ?? '';
    expect(text).toContain('+4917011111111');
    // The mask replaces "na@ma", two characters on each side of the at sign, which leaves "an" in
    // front and "il.de" behind.
    expect(text).toContain('an****@****il.de');
    expect(text).not.toContain('anna@mail.de');
  });

  it.each([
    ['restarts the count-down when the request is accepted', 'ok', 30],
    ['keeps it ended when the request is refused', 'error', 0],
  ])('a resend %s', async (_name, status, seconds) => {
    service.confirmUser.mockResolvedValue(Object.assign(new UserResponse(), { status }));
    render(<EmailAllReadyRegisteredWidget userController={controller} />);
    // 31 seconds, not 30, are needed to end the count-down, so the shown number is 0 before the
    // resend.
    tick(31_000);
    await act(async () => fireEvent.click(screen.getByTestId('send-confirmation-again')));
    expect(service.confirmUser).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('email-count-down').textContent).toBe(
      S.current.ResendEmailConfirmMessage(seconds),
    );
  });

  it('stops its poll when the page goes without a login, but not after the login it waited for', () => {
    const page = render(<EmailAllReadyRegisteredWidget userController={controller} />);
    // Mounting already calls disableLoginPolling once, before it starts its own poll, so the stops
    // are counted relative to this point.
    const stopsBefore = service.disableLoginPolling.mock.calls.length;
    page.unmount();
    expect(service.disableLoginPolling).toHaveBeenCalledTimes(stopsBefore + 1);

    const again = render(<EmailAllReadyRegisteredWidget userController={controller} />);
    vi.spyOn(controller, 'logInEvent').mockResolvedValue(undefined);
    // Takes the completion callback given to the latest poll, that of the second page. Called with
    // null it leaves the user as it is, but still marks the login as done.
    const onSuccess = service.enableLoginPolling.mock.calls.at(-1)![1] as (u: null) => void;
    act(() => onSuccess(null));
    const stopsNow = service.disableLoginPolling.mock.calls.length;
    again.unmount();
    expect(service.disableLoginPolling).toHaveBeenCalledTimes(stopsNow);
  });

  it('registering instead stops the poll and turns to the registration page', async () => {
    render(<EmailAllReadyRegisteredWidget userController={controller} />);
    // The page change is queued as a microtask, so the async act is needed to let it run before
    // the state is read.
    await act(async () => fireEvent.click(screen.getByTestId('register-instead')));
    expect(service.disableLoginPolling).toHaveBeenCalled();
    expect(controller.state).toBe(UserState.register);
  });
});
