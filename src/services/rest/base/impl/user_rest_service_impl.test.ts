/*
 * Checks the user service in three ways: whole account journeys against the sandbox server, a
 * table of faulty answers for the direct calls, and the login poll under fake timers. The journeys
 * are sequences in which each call relies on the account state left by the one before. The poll
 * tests replace loginUser with promises that the test answers by hand, so the timing of requests
 * and answers can be set exactly. Those that use a box also check when the login form is cached
 * and when it is removed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Logger } from '../../../../logger';
import { ConfirmUser } from '../../../../models/confirm_user';
import { FirebasePushToken } from '../../../../models/firebase_push_token';
import { resetModelEnvironment, setModelEnvironmentProvider } from '../../../../models/model_environment';
import { Phone } from '../../../../models/phone';
import { SmsCode } from '../../../../models/sms_code';
import { ExtendedUser, User } from '../../../../models/user';
import { UserResponse } from '../../../../models/rest/user_response';
import { until, withSandbox } from '../../../../test_support/sandbox_harness';
import { Box } from '../../../box';
import { decryptText, isSealed } from '../../../secure_store';
import {
  readLoginPollingCache,
  USER_CACHE_POLLING,
  USER_CACHE_TIME,
  UserRestServiceImpl,
} from './user_rest_service_impl';

const sandbox = withSandbox();
const { control } = sandbox;
/**
 * Remembered at load time so that afterEach can give the shared logger its sink back.
 */
const defaultSink = Logger.instance.sink;

beforeEach(async () => {
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Fixed values let the tests compare request bodies exactly: deviceId shows up as deviceid
  // "device-7" and deviceOS as devicetype 0.
  setModelEnvironmentProvider(() => ({
    version: '3.2.0',
    bundleId: 'com.morvik.velocall2',
    deviceOS: 0,
    deviceId: 'device-7',
    locale: 'de',
    settings: null,
  }));
});
afterEach(() => {
  Logger.instance.sink = defaultSink;
  resetModelEnvironment();
  // Some tests switch to fake timers; without this, later tests that wait on real time would hang.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const recorded = (suffix: string) => sandbox.requests(suffix);

/**
 * Each box gets a new name, so the polling keys one test leaves cannot be read by the next.
 */
let boxCount = 0;
const openBox = () => Box.open(`user-service-${++boxCount}`);

const ANNA = new User({
  firstName: 'Anna',
  lastName: 'Schmidt',
  email: 'anna@example.com',
  phone: '+4917011111111',
  password: 'pw-anna',
});

describe('account paths against the sandbox', () => {
  // The e-mail address is not known at the start: it comes out of the SMS answer and is then used
  // to confirm the account and log in with a password chosen on this device.
  it('phone check → SMS code → the linked account confirmed for this device → login', async () => {
    const service = new UserRestServiceImpl();
    const phone = '+4915112345678';
    expect(await service.verifyPhone(new Phone(phone))).toMatchObject({ status: 'ok' });
    const verified = await service.verifySMSCode(new SmsCode(phone, '123', 'com.morvik.velocall2'));
    expect(verified).toBeInstanceOf(UserResponse);
    expect(verified).toMatchObject({ status: 'ok', message: '', email: 'erika.mustermann@example.com' });

    const device = new User({ email: verified!.email, phone, password: 'fresh-pw' });
    const confirm = new ConfirmUser({ email: device.email, phone, password: device.password });
    expect(await service.confirmUser(confirm)).toMatchObject({ status: 'ok' });
    // Takes the place of the user confirming by e-mail; the login that follows depends on it.
    await control('/sandbox/accounts/confirm', { email: device.email });
    const login = await service.loginUser(device);
    expect(login).toMatchObject({ status: 'ok', user: { firstName: 'Erika', phone } });
    expect(JSON.parse(recorded('/user/login')[0].rawBody)).toMatchObject({
      email: device.email,
      password: 'fresh-pw',
      bundleid: 'com.morvik.velocall2',
      deviceid: 'device-7',
      locale: 'de',
    });
  });

  it('registration → confirmation by e-mail → the login poll hands over the user once and clears the box', async () => {
    // Only the two timeout functions are faked, so requests to the sandbox and box writes go on in
    // real time, and until waits for them between the clock steps.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // Switches automatic confirmation off, so the first poll is sure to be refused.
    await control('/sandbox/accounts/auto-confirm', { ms: null });
    const box = await openBox();
    const service = new UserRestServiceImpl({ settingsBox: () => box });
    expect(await service.createUser(ExtendedUser.fromUser(ANNA))).toMatchObject({
      status: 'ok',
      emailExists: false,
    });

    const handed: (User | null)[] = [];
    // The spy has no implementation of its own: the real login still runs and the calls are merely
    // counted.
    const logins = vi.spyOn(service, 'loginUser');
    service.enableLoginPolling(ANNA, (user) => handed.push(user));
    await until(() => box.containsKey(USER_CACHE_POLLING));
    vi.advanceTimersByTime(1000);
    await until(() => recorded('/user/login').length === 1);
    // The next timer is set only after the refusal has been handled. Advancing the clock earlier
    // would find no timer to fire, and the second poll would not come.
    await until(() => service.loginPollingTimer !== undefined);
    expect(handed).toEqual([]);

    await control('/sandbox/accounts/confirm', { email: ANNA.email });
    vi.advanceTimersByTime(1000);
    await until(() => handed.length === 1);
    expect(handed[0]).toMatchObject({ email: ANNA.email, firstName: 'Anna' });
    // The callback may run before the box is cleared, so the removal of both keys is awaited
    // separately.
    await until(() => !box.containsKey(USER_CACHE_POLLING) && !box.containsKey(USER_CACHE_TIME));
    // A poll asks as soon as its timer fires, so no further call means no further poll.
    vi.advanceTimersByTime(5000);
    // One refused login and one accepted login; the five further seconds add none.
    expect(logins).toHaveBeenCalledTimes(2);
    expect(recorded('/user/login')).toHaveLength(2);
    expect(handed).toHaveLength(1);
  });

  // The steps share one account and must stay in this order: the new phone needs its code
  // requested first, the phone answer shows the name changed before it, and the deletion comes
  // last.
  it('profile: push token, name, phone, e-mail, orders and deletion', async () => {
    await control('/sandbox/accounts', {
      email: ANNA.email,
      password: ANNA.password,
      phone: ANNA.phone,
      first_name: 'Anna',
    });
    const service = new UserRestServiceImpl();
    const { email, password } = ANNA;
    expect(await service.setFirebaseToken(new FirebasePushToken(email, password, 'push-1'))).toMatchObject({
      status: 'ok',
    });
    expect(sandbox.state.accounts.find((a: { email: string }) => a.email === email).pushToken).toBe('push-1');

    expect(await service.updateName(email, password, ANNA.phone, 'Annika', 'Schmidt')).toBe(true);
    // Refused with 200 and status "error": not a success.
    expect(await service.updateName(email, 'wrong', ANNA.phone, 'X', 'Y')).toBe(false);

    // Requests the code for the new number; the change below then passes with the pin "123".
    await service.verifyPhone(new Phone('+4917022222222'));
    const phoneChange = await service.updateUser(email, password, {
      newPhone: '+4917022222222',
      pinFromNewPhone: '123',
    });
    expect(phoneChange).toMatchObject({
      status: 'ok',
      user: { phone: '+4917022222222', firstName: 'Annika' },
    });
    // This number had no code requested and the pin is a different one. The refusal comes out as
    // null, not as an answer with status "error".
    expect(
      await service.updateUser(email, password, { newPhone: '+4917033333333', pinFromNewPhone: '1' }),
    ).toBeNull();

    // With both given the e-mail wins.
    const emailChange = await service.updateUser(email, password, {
      newEmail: 'anna@neu.example',
      newPhone: '+4917044444444',
    });
    expect(emailChange).toMatchObject({ status: 'ok' });
    // Comparing the raw text fixes the order of the keys and shows that the phone number given
    // alongside was not sent.
    expect(recorded('/update/email')[0].rawBody).toBe(
      '{"email":"anna@example.com","password":"pw-anna","new_email":"anna@neu.example"}',
    );

    expect(await service.getAllOrders(ANNA)).toMatchObject({ status: 'ok', jobs: [] });

    expect(await service.deleteUser(ANNA)).toBe(true);
    // toEqual allows no extra keys. The phone is still the first number, because the service
    // changed the account at the backend and not the User object passed in.
    expect(JSON.parse(recorded('/user/delete')[0].rawBody)).toEqual({
      email,
      password,
      phone: ANNA.phone,
      devicetype: 0,
      version: '3.2.0',
      deviceid: 'device-7',
      locale: 'de',
    });
    // The same credentials worked a few lines earlier, so the refusal shows that the account is
    // gone.
    expect(await service.getAllOrders(ANNA)).toMatchObject({ status: 'error' });
  });
});

describe('direct account calls read the answer, and never reject', () => {
  type Fault = { kind: string; status?: number; body?: unknown };
  // deleteUser, updateName, whether updateUser answers, and the status loginUser hands back
  const cases: [string, Fault, boolean, boolean, boolean, string | null][] = [
    ['200 with status "ok"', { kind: 'status', status: 200, body: { status: 'ok' } }, true, true, true, 'ok'],
    ['299 with status "ok"', { kind: 'status', status: 299, body: { status: 'ok' } }, true, true, true, 'ok'],
    [
      '200 with status "error"',
      { kind: 'status', status: 200, body: { status: 'error' } },
      false,
      false,
      false,
      'error',
    ],
    [
      '300 with status "ok"',
      { kind: 'status', status: 300, body: { status: 'ok' } },
      false,
      false,
      false,
      null,
    ],
    ['500', { kind: 'status', status: 500 }, false, false, false, null],
    ['200 that is not JSON', { kind: 'status', status: 200, body: 'ok' }, false, false, false, null],
    ['200 with broken JSON', { kind: 'malformed' }, false, false, false, null],
    ['a dropped connection', { kind: 'drop' }, false, false, false, null],
  ];
  // The wildcard path makes all four calls meet the same fault. The cases around the limit matter
  // most: 299 with "ok" succeeds, 300 with the same body fails.
  it.each(cases)('%s', async (_name, fault, deleted, renamed, updated, loginStatus) => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/*', ...fault });
    const service = new UserRestServiceImpl();
    expect(await service.deleteUser(ANNA)).toBe(deleted);
    expect(await service.updateName('a@b.c', 'pw', null, 'A', 'B')).toBe(renamed);
    const answer = await service.updateUser('a@b.c', 'pw', { newEmail: 'n@b.c' });
    // For a 200 with status "error" updateUser gives null, whereas loginUser hands the answer back
    // so that its caller can read the refusal.
    expect(answer !== null).toBe(updated);
    // A null answer gives undefined through the optional chaining, which is turned into null to
    // match the table.
    expect((await service.loginUser(ANNA))?.status ?? null).toBe(loginStatus);
  });
});

describe('the login poll', () => {
  interface Pending {
    resolve: (answer: UserResponse | null) => void;
  }
  // Goes through the real reader, so the poll receives the same kind of object as from a decoded
  // answer.
  const ok = (email: string) => UserResponse.read({ status: 'ok', user: { email } });
  const refused = () => UserResponse.read({ status: 'error', message: 'Bitte bestätigen' });

  /** A service whose logins wait for the test to answer them. */
  function scripted(box?: Box) {
    const service = new UserRestServiceImpl({ settingsBox: () => box });
    const calls: { user: User; answer: Pending }[] = [];
    // Raised when a login starts and lowered when the test answers it; a maximum above 1 would
    // reveal overlapping requests.
    let inFlight = 0;
    let maxInFlight = 0;
    vi.spyOn(service, 'loginUser').mockImplementation(
      (user) =>
        new Promise<UserResponse | null>((resolve) => {
          inFlight += 1;
          maxInFlight = Math.max(maxInFlight, inFlight);
          calls.push({
            user,
            answer: {
              // The count goes down before the promise resolves, so a login started in reaction to
              // this answer is not taken for an overlap.
              resolve: (a) => {
                inFlight -= 1;
                resolve(a);
              },
            },
          });
        }),
    );
    return { service, calls, maxInFlight: () => maxInFlight };
  }
  // Advancing by zero leaves the clock where it is but lets waiting promise callbacks run.
  const flush = () => vi.advanceTimersByTimeAsync(0);

  beforeEach(() => {
    // Date is faked here too, since the poll stores its start time and one test compares it to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  // The period counts from the answer, not from the request: the first login goes out at 1000 ms,
  // is answered at 6000, and the second follows at 7000.
  it('error twice then ok: one hand-over, one request at a time, each a period after the answer before', async () => {
    const { service, calls, maxInFlight } = scripted();
    const handed = vi.fn();
    service.enableLoginPolling(ANNA, handed, { pollingDuration: 1000 });
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(1);

    // A slow backend: no second login while the first is under way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls).toHaveLength(1);
    calls[0].answer.resolve(refused());
    await vi.advanceTimersByTimeAsync(999);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toHaveLength(2);
    // A null answer, as after a failed exchange, keeps the poll going just like a refusal.
    calls[1].answer.resolve(null);
    await vi.advanceTimersByTimeAsync(1000);
    calls[2].answer.resolve(ok('anna@example.com'));
    await flush();

    expect(handed).toHaveBeenCalledTimes(1);
    expect(handed.mock.calls[0][0]).toMatchObject({ email: 'anna@example.com' });
    expect(service.isLoginPolling).toBe(false);
    // Ten more periods pass without a fourth login, so success ended the poll.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(calls).toHaveLength(3);
    expect(maxInFlight()).toBe(1);
  });

  it('after a stop, the answer under way is ignored and nothing more is sent', async () => {
    const { service, calls } = scripted();
    const handed = vi.fn();
    // Stopping when nothing runs must do no harm and must not block the start that follows.
    service.disableLoginPolling();
    service.enableLoginPolling(ANNA, handed);
    await vi.advanceTimersByTimeAsync(1000);
    service.disableLoginPolling();
    // The login would have succeeded, but its answer arrives after the stop, so the callback must
    // stay silent.
    calls[0].answer.resolve(ok('anna@example.com'));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(handed).not.toHaveBeenCalled();
    expect(calls).toHaveLength(1);
  });

  it('a new poll replaces the one before: only its user is polled and only its callback is called', async () => {
    const { service, calls, maxInFlight } = scripted();
    const first = vi.fn();
    const second = vi.fn();
    const other = new User({ email: 'ben@example.com', password: 'pw-ben' });
    service.enableLoginPolling(ANNA, first);
    await vi.advanceTimersByTimeAsync(1000);
    // Starts while the first login is still unanswered, so the late answer below belongs to a poll
    // that has been replaced.
    service.enableLoginPolling(other, second, { pollingDuration: 5000 });
    calls[0].answer.resolve(ok('anna@example.com'));
    // The new poll keeps its own period of 5000 ms; the early answer to the old login does not
    // bring it forward.
    await vi.advanceTimersByTimeAsync(5000);
    expect(calls.map((c) => c.user.email)).toEqual(['anna@example.com', 'ben@example.com']);
    calls[1].answer.resolve(ok('ben@example.com'));
    await flush();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    expect(maxInFlight()).toBe(1);
  });

  it('keeps the login form sealed in the box while it runs and removes both keys on success', async () => {
    vi.setSystemTime(new Date('2025-06-01T08:30:00Z'));
    const box = await openBox();
    const { service, calls } = scripted(box);
    service.enableLoginPolling(ANNA, () => {});
    // Sealing is asynchronous, so the key appears some time after enableLoginPolling has returned.
    await until(() => box.containsKey(USER_CACHE_POLLING));

    const sealed = box.get<string>(USER_CACHE_POLLING)!;
    expect(isSealed(sealed)).toBe(true);
    // The password must not be readable in the stored text; decrypting it below shows that it is
    // nevertheless complete.
    expect(sealed).not.toContain('pw-anna');
    expect(JSON.parse((await decryptText(sealed))!)).toMatchObject({
      email: 'anna@example.com',
      password: 'pw-anna',
      deviceid: 'device-7',
    });
    expect(box.get(USER_CACHE_TIME)).toBe('2025-06-01T08:30:00.000Z');
    // Reads both keys back as the user and the start time, which is what resuming a poll needs.
    const cache = await readLoginPollingCache(box);
    expect(cache?.user).toMatchObject({ email: 'anna@example.com', password: 'pw-anna', phone: ANNA.phone });
    expect(cache?.startedAt.toISOString()).toBe('2025-06-01T08:30:00.000Z');

    await vi.advanceTimersByTimeAsync(1000);
    calls[0].answer.resolve(ok('anna@example.com'));
    await until(() => !box.containsKey(USER_CACHE_POLLING));
    // Checked without a further wait: once the login form is seen to be gone, the time must be
    // gone as well.
    expect(box.containsKey(USER_CACHE_TIME)).toBe(false);
  });

  it('a stop removes the keys, so a given-up registration is not resumed; the app going away keeps them', async () => {
    const box = await openBox();
    const { service } = scripted(box);
    service.enableLoginPolling(ANNA, () => {});
    // Waits for the start time as a sign that the cache has been written before the poll is
    // stopped.
    await until(() => box.containsKey(USER_CACHE_TIME));
    // With keepCache the timer stops but both keys remain, so the poll can be resumed later.
    service.disableLoginPolling({ keepCache: true });
    await box.flush();
    expect(box.containsKey(USER_CACHE_POLLING)).toBe(true);

    // A stop right after a start: the removal follows the start's (slow, sealed) write, never under it.
    const removed = vi.spyOn(box, 'delete');
    service.enableLoginPolling(ANNA, () => {});
    // Called without any wait after the start, while the sealed write may still be under way. If
    // the removal overtook that write, the login form would reappear in the box afterwards.
    service.disableLoginPolling();
    // One delete for each of the two keys; the flush then lets the box settle before its contents
    // are compared.
    await until(() => removed.mock.calls.length === 2);
    await box.flush();
    expect(box.keys).toEqual([]);
    expect(await readLoginPollingCache(box)).toBeNull();
  });

  it('a closed box is neither written nor read', async () => {
    const closed = await openBox();
    await closed.close();
    // Starting a poll on a closed box must not throw; the poll simply runs without a cache.
    scripted(closed).service.enableLoginPolling(ANNA, () => {});
    await flush();
    expect(closed.keys).toEqual([]);
    expect(await readLoginPollingCache(closed)).toBeNull();
  });

  it('reads the plain login form an earlier version left', async () => {
    const box = await openBox();
    // Written as plain JSON and not sealed, so the reader has to accept both forms of the value.
    await box.put(
      USER_CACHE_POLLING,
      JSON.stringify({ email: 'old@example.com', password: 'old', phone: '+49' }),
    );
    await box.put(USER_CACHE_TIME, '2024-01-02T03:04:05.000Z');
    const cache = await readLoginPollingCache(box);
    expect(cache?.user).toMatchObject({ email: 'old@example.com', password: 'old', phone: '+49' });
    // Compared as milliseconds, so the stored text must be parsed back to exactly the same
    // instant.
    expect(cache?.startedAt.getTime()).toBe(Date.parse('2024-01-02T03:04:05.000Z'));
  });
});
