/*
 * Checks the resend count-down of PinPageState without a page, on fake timers. A small fake
 * controller supplies the phone number and records the requests, so each test moves the clock and
 * then reads seconds and canResend directly.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { UserState } from '../../controller/user_state';
import { PinPageState, RESEND_SECONDS } from './pin_page_state';

function controller() {
  // Returned next to the fake as well, so a test can count the requests for a new code.
  const verifyPhone = vi.fn(async () => undefined);
  return {
    verifyPhone,
    fake: {
      state: UserState.pin,
      user: { phone: '+49 151 1234567' },
      tempUser: { phone: '' },
      restService: { verifyPhone },
    } as unknown as ConstructorParameters<typeof PinPageState>[0],
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

it('counts down once a second to 0 and stays there; a resend starts it again and asks once', () => {
  const { fake, verifyPhone } = controller();
  const state = new PinPageState(fake);
  state.start();
  state.resend();
  expect(verifyPhone).not.toHaveBeenCalled();
  // Five ticks more than needed, to show that the count does not fall below 0.
  vi.advanceTimersByTime((RESEND_SECONDS + 5) * 1000);
  expect(state.seconds).toBe(0);
  expect(state.canResend).toBe(true);
  state.resend();
  expect(verifyPhone).toHaveBeenCalledTimes(1);
  expect(state.seconds).toBe(RESEND_SECONDS);
  vi.advanceTimersByTime(1000);
  expect(state.seconds).toBe(RESEND_SECONDS - 1);
});

it('once the page has gone, the count-down stops', () => {
  const state = new PinPageState(controller().fake);
  state.start();
  vi.advanceTimersByTime(3000);
  state.stop();
  vi.advanceTimersByTime(10_000);
  // Three ticks ran before stop, so 27 is left however much time follows.
  expect(state.seconds).toBe(RESEND_SECONDS - 3);
});
