// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { withSandbox } from '../test_support.mjs';

const sandbox = withSandbox();
// The first test replaces Date with a frozen clock. Restoring the real one after each test keeps
// that fixed moment from leaking into the tests that follow.
afterEach(() => vi.useRealTimers());

/**
 * Returns the parsed body and drops the HTTP status, so the tests built on it judge success by the
 * "status" field in the answer.
 */
const post = async (path, body) => (await sandbox.post(path, body)).json();
const user = (path, body) => post('/taxiapi/v2/user/' + path, body);

/**
 * Holds no password on purpose: each test adds its own, so a reader sees next to the calls which
 * password ought to work.
 */
const ANNA = { first_name: 'Anna', last_name: 'Schmidt', email: 'anna@example.com', phone: '+4917011111111' };

describe('registration', () => {
  it('a new account logs in once its e-mail confirmed itself after 5 s; the answer holds no password', async () => {
    // Only Date is faked. Timers stay real, so the awaited requests still run, while the clock
    // stands still until setSystemTime moves it.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.parse('2025-03-01T10:00:00Z'));
    expect(await user('create', { ...ANNA, password: 'pw-1' })).toMatchObject({
      status: 'ok',
      email_exists: false,
    });
    // The clock has not moved since the registration, so even the right password is refused while
    // the address is unconfirmed.
    expect(await user('login', { email: ANNA.email, password: 'pw-1' })).toMatchObject({ status: 'error' });
    // Exactly 5000 ms after the registration, which pins the limit as inclusive: the account must
    // be confirmed at that moment and not just later.
    vi.setSystemTime(Date.parse('2025-03-01T10:00:05Z'));
    // The address is written in another case than at registration; the login must still match and
    // answer with the address as it was registered.
    const login = await user('login', { email: 'ANNA@example.com', password: 'pw-1' });
    expect(login).toMatchObject({ status: 'ok', user: { email: ANNA.email, phone: ANNA.phone } });
    expect(JSON.stringify(login)).not.toContain('pw-1');
    expect(await user('login', { email: ANNA.email, password: 'other' })).toMatchObject({ status: 'error' });
  });

  it('a second registration of the address is answered with email_exists and a message', async () => {
    await user('create', { ...ANNA, password: 'pw-1' });
    const again = await user('create', { ...ANNA, password: 'pw-2' });
    // The status stays "ok" for a taken address, so email_exists and the message are what tell a
    // caller that no new account was made.
    expect(again).toMatchObject({ status: 'ok', email_exists: true });
    expect(again.message).not.toBe('');
  });

  it('with auto-confirm off only the control call confirms', async () => {
    // With null no time span confirms an account, so the refused login below does not depend on
    // how fast the test runs.
    await post('/sandbox/accounts/auto-confirm', { ms: null });
    await user('create', { ...ANNA, password: 'pw-1' });
    expect((await user('login', { email: ANNA.email, password: 'pw-1' })).status).toBe('error');
    expect(await post('/sandbox/accounts/confirm', { email: ANNA.email })).toEqual({ ok: true });
    expect((await user('login', { email: ANNA.email, password: 'pw-1' })).status).toBe('ok');
  });
});

describe('phone and a known account on a new device', () => {
  it('the SMS code names the linked account; the new password holds after confirmation', async () => {
    await post('/sandbox/accounts/auto-confirm', { ms: null });
    const phone = '+4915112345678';
    // No code has been requested for this phone yet, so the check fails.
    expect(await user('verify', { phone, smscode: '123' })).toMatchObject({ status: 'error' });
    await user('checkphone', { phone, bundleid: 'x', version: '1' });
    // Setting the code after checkphone still counts for that request: 4711 is accepted next, and
    // 123 no longer is.
    await post('/sandbox/sms', { code: '4711' });
    expect((await user('verify', { phone, smscode: '123' })).status).toBe('error');
    expect(await user('verify', { phone, smscode: '4711' })).toMatchObject({
      status: 'ok',
      message: '',
      email: 'erika.mustermann@example.com',
    });

    const email = 'erika.mustermann@example.com';
    // The password change is tied to the phone: another number is refused, the verified one is
    // accepted.
    expect((await user('confirm', { email, phone: '+490000', password: 'new-pw' })).status).toBe('error');
    expect((await user('confirm', { email, phone, password: 'new-pw' })).status).toBe('ok');
    // An accepted change is not yet in force; the new password logs in only after the address is
    // confirmed.
    expect((await user('login', { email, password: 'new-pw' })).status).toBe('error');
    await post('/sandbox/accounts/confirm', { email });
    expect((await user('login', { email, password: 'new-pw' })).status).toBe('ok');
  });

  it('a new phone needs the code sent to it', async () => {
    await post('/sandbox/accounts', { ...ANNA, password: 'pw' });
    // The same request is sent twice. It fails before checkphone and succeeds after it, so the
    // request for a code is the only difference between the two.
    const change = { email: ANNA.email, password: 'pw', new_phone: '+4917022222222', smscode: '123' };
    expect((await user('update/phone', change)).status).toBe('error');
    await user('checkphone', { phone: '+4917022222222' });
    expect(await user('update/phone', change)).toMatchObject({
      status: 'ok',
      user: { phone: '+4917022222222' },
    });
  });

  it('a new e-mail address counts once it is confirmed', async () => {
    await post('/sandbox/accounts/auto-confirm', { ms: null });
    await post('/sandbox/accounts', { ...ANNA, password: 'pw' });
    expect(
      (await user('update/email', { email: ANNA.email, password: 'pw', new_email: 'anna@neu.example' }))
        .status,
    ).toBe('ok');
    // The change itself was answered with "ok", yet the new address cannot log in until the
    // control call confirms it.
    expect((await user('login', { email: 'anna@neu.example', password: 'pw' })).status).toBe('error');
    await post('/sandbox/accounts/confirm', { email: 'anna@neu.example' });
    expect((await user('login', { email: 'anna@neu.example', password: 'pw' })).status).toBe('ok');
  });
});

describe('calls of a logged-in account', () => {
  // Each entry pairs a path with the other fields its call takes, so that the login data is what
  // the refusal has to come from.
  const calls = [
    ['login', {}],
    ['update', { phone: ANNA.phone, first_name: 'A', last_name: 'B' }],
    ['update/email', { new_email: 'x@example.com' }],
    ['update/phone', { new_phone: '+4917033333333', smscode: '123' }],
    ['setpushtoken', { pushtoken: 'tok' }],
    ['orders/list', {}],
    ['delete', {}],
  ];
  it.each(calls)('%s refuses a wrong password and an unknown e-mail', async (path, extra) => {
    await post('/sandbox/accounts', { ...ANNA, password: 'pw' });
    // Three ways to fail: wrong password, unknown address, and a null password, which must not
    // pass as a match. The extra fields contain neither "email" nor "password", so spreading them
    // last leaves the bad login intact.
    for (const login of [
      { email: ANNA.email, password: 'wrong' },
      { email: 'nobody@example.com', password: 'pw' },
      { email: ANNA.email, password: null },
    ]) {
      const answer = await user(path, { ...login, ...extra });
      expect(answer.status).toBe('error');
      expect(answer.message).not.toBe('');
    }
  });

  it('keeps the push token on the account and forgets a deleted account', async () => {
    await post('/sandbox/accounts', { ...ANNA, password: 'pw' });
    await user('setpushtoken', { email: ANNA.email, password: 'pw', pushtoken: 'device-token-1' });
    expect(sandbox.state.accounts.find((a) => a.email === ANNA.email).pushToken).toBe('device-token-1');
    expect((await user('delete', { email: ANNA.email, password: 'pw', phone: ANNA.phone })).status).toBe(
      'ok',
    );
    // Checks the stored state as well as the login, because a refused login alone would not show
    // that the record is gone.
    expect(sandbox.state.accounts.some((a) => a.email === ANNA.email)).toBe(false);
    expect((await user('login', { email: ANNA.email, password: 'pw' })).status).toBe('error');
  });
});
