// The account controller against the sandbox, with the user file in memory and a real box.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettings, Config } from '../config';
import { Logger } from '../logger';
import { FavouriteLocation, MyPosition } from '../models/my_position';
import { Phone } from '../models/phone';
import { User } from '../models/user';
import { Box } from '../services/box';
import { FileService, USER_FILE } from '../services/file/file_service';
import type { FileSystemPort } from '../services/file/file_system_port';
import { MemoryFileSystem } from '../test_support/memory_file_system';
import { FirebaseService } from '../services/firebase/firebase_service';
import { USER_CACHE_POLLING, USER_CACHE_TIME } from '../services/rest/base/impl/user_rest_service_impl';
import { encryptText } from '../services/secure_store';
import { StripeApi } from '../services/stripe/stripe_api';
import { StripeCustomer } from '../services/stripe/stripe_customer';
import { until, withSandbox } from '../test_support/sandbox_harness';
import { FavouriteController } from './favourite_controller';
import { JobController } from './job_controller';
import { PaymentController } from './payment_controller';
import { UserController, UserState } from './user_controller';
import { generatePassword, RESUMED_LOGIN_POLLING_MS } from './user_state';

/**
 * Both the backend and the Stripe base address point at the sandbox, so account, token and payment
 * requests are all answered by the same local server.
 */
const sandbox = withSandbox({ settings: (s) => ({ backendBase: s.url, stripeBase: s.url }) });
const { control } = sandbox;
/**
 * Directory under which the user file lies in the memory file system. Cases use it to look at the
 * raw text, or to place a file, without going through `FileService`.
 */
const DOCS = '/data/app/files';
const ANNA = {
  email: 'anna@example.com',
  password: 'pw-anna',
  phone: '+4917012345',
  first_name: 'Anna',
  last_name: 'Berg',
};
/**
 * Builds a new `User` on each call, so a case that changes one does not alter the data of another.
 */
const anna = () =>
  new User({
    email: ANNA.email,
    password: ANNA.password,
    phone: ANNA.phone,
    firstName: 'Anna',
    lastName: 'Berg',
  });

/**
 * Both globals are captured while the module loads, before any setup replaces them, so the
 * teardown can restore the values from before the tests.
 */
const originalFs: FileSystemPort = FileService.fs;
const defaultSink = Logger.instance.sink;
let fs: MemoryFileSystem;
let box: Box;
let users: UserController;

/**
 * Looks the account up again on each call, because the sandbox state changes during a case. A
 * missing account gives undefined, not null, so `toBeNull` on the push token also proves that the
 * account exists.
 */
const account = (email: string) =>
  (sandbox.state.accounts as { email: string; pushToken: string | null }[]).find((a) => a.email === email);

beforeEach(async () => {
  Logger.instance.sink = () => {};
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The reset comes before the assignments below, so that it cannot undo them.
  Config.resetForTest();
  Config.bundleId = 'com.qor.velocall';
  Config.version = '8.0.3';
  Config.locale = 'en';
  fs = new MemoryFileSystem();
  FileService.fs = fs;
  // The random name gives each case a box of its own, so no cached form or default payment carries
  // over.
  box = await Box.open('settings-' + Math.random());
  Config.settingsBox = box;
  // Sends the restore down the path that reads the stored user file. The cases about an older
  // installation set it back to true.
  AppSettings.firstAppStart = false;
  FirebaseService.token = 'push-tok-1';
  FirebaseService.onTokenCallback = null;
  StripeApi.reset();
  await control('/sandbox/accounts', ANNA);
  users = new UserController();
});

afterEach(async () => {
  users.dispose();
  FileService.fs = originalFs;
  Logger.instance.sink = defaultSink;
  FirebaseService.token = null;
  FirebaseService.onTokenCallback = null;
  await box.close();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

async function storedFile(): Promise<unknown> {
  return FileService.readFile(USER_FILE);
}

describe('restore at start', () => {
  it('a stored login the backend accepts is authorized, sends the push token and calls onLoggedIn', async () => {
    await FileService.writeFile(anna().toJson(), USER_FILE);
    const onLoggedIn = vi.fn();
    users.onLoggedIn = onLoggedIn;

    // The restore is called directly and awaited, so state, user and callback can be checked at
    // once. Only the push token needs a wait, as it may reach the sandbox after the restore has
    // returned.
    await users._checkIfUserExist();

    expect(users.state).toBe(UserState.authorized);
    expect(users.user.password).toBe('pw-anna');
    expect(onLoggedIn).toHaveBeenCalledTimes(1);
    expect(FirebaseService.onTokenCallback).not.toBeNull();
    await until(() => account(ANNA.email)?.pushToken === 'push-tok-1');
  });

  it('a stored login the backend refuses is removed with its file', async () => {
    await FileService.writeFile({ ...anna().toJson(), password: 'wrong' }, USER_FILE);
    const onLoggedIn = vi.fn();
    users.onLoggedIn = onLoggedIn;

    await users._checkIfUserExist();

    expect(users.state).toBe(UserState.anonymous);
    expect(await storedFile()).toBeNull();
    expect(onLoggedIn).not.toHaveBeenCalled();
  });

  // The counterpart to the refusal above. A refusal is an answer and removes the file, while a
  // status 500 says nothing about the credentials. Deleting the file here would log people out for
  // good whenever the backend is briefly down.
  it('a stored login without an answer stays stored for the next start', async () => {
    await FileService.writeFile(anna().toJson(), USER_FILE);
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/login', kind: 'status', status: 500 });

    await users._checkIfUserExist();

    expect(users.state).toBe(UserState.anonymous);
    expect(await storedFile()).toMatchObject({ email: ANNA.email, password: 'pw-anna' });
  });

  it('keeps the password sealed in the user file', async () => {
    users.user = anna();
    expect(await users.saveUserToFile()).toBe(true);
    // The raw text is read past `FileService` to see what really lies in the file. `storedFile`
    // reads the same file through the service and gets the plain values back.
    const raw = fs.text(`${DOCS}/${USER_FILE}`) ?? '';
    expect(raw).not.toContain('pw-anna');
    expect(raw).not.toContain(ANNA.email);
    // Comparing the key list as an array also fixes the order of the keys, so adding, dropping or
    // moving a field in the stored form fails here.
    expect(Object.keys((await storedFile()) as object)).toEqual([
      'first_name',
      'last_name',
      'password',
      'email',
      'phone',
      'version',
    ]);
    expect(await storedFile()).toMatchObject({ password: 'pw-anna', email: ANNA.email, phone: ANNA.phone });
  });

  it('reads a plain user file of an earlier version', async () => {
    // Writes unsealed JSON straight into the file system. Reading therefore has to accept plain
    // text as well as the sealed form that saving produces.
    fs.put(`${DOCS}/${USER_FILE}`, JSON.stringify(anna().toJson()));
    await users._checkIfUserExist();
    expect(users.state).toBe(UserState.authorized);
  });

  describe('first start with an older installation', () => {
    const oldFile = '/data/app/support/legacy/userdata.dat';
    const xml = (password: string) =>
      `<User><FirstName>Anna</FirstName><LastName>Berg</LastName><Email>${ANNA.email}</Email>` +
      `<MobilePhone>${ANNA.phone}</MobilePhone><Password>${password}</Password></User>`;

    beforeEach(() => {
      // Runs after the outer setup, which set the flag to false, so true is what these cases see.
      AppSettings.firstAppStart = true;
    });

    it('takes over a login the backend accepts and deletes the old file', async () => {
      fs.put(oldFile, xml('pw-anna'));
      await users._checkIfUserExist();
      expect(users.state).toBe(UserState.authorized);
      expect(await storedFile()).toMatchObject({ email: ANNA.email, password: 'pw-anna' });
      expect(fs.text(oldFile)).toBeUndefined();
    });

    // The first row parses but its login is refused, the second never yields a login. Both must
    // delete the old file.
    it.each([
      ['a refused login', xml('wrong')],
      ['an unreadable file', 'not xml <'],
    ])('deletes the old file after %s and stays logged out', async (_name, text) => {
      fs.put(oldFile, text);
      await users._checkIfUserExist();
      expect(users.state).toBe(UserState.anonymous);
      expect(await storedFile()).toBeNull();
      expect(fs.text(oldFile)).toBeUndefined();
    });

    it('does not look at "user.dat" on a first start', async () => {
      // The stored login is a valid one, so if the restore did read the file, it would call
      // `loginUser` and the case would fail.
      await FileService.writeFile(anna().toJson(), USER_FILE);
      const login = vi.spyOn(users.userService, 'loginUser');
      await users._checkIfUserExist();
      expect(login).not.toHaveBeenCalled();
    });
  });

  describe('an unfinished registration', () => {
    // 24 hours in milliseconds.
    const DAY = 86_400_000;
    const form = (fields: Partial<typeof ANNA>) => JSON.stringify({ ...ANNA, ...fields });

    // Writes the two keys of an unfinished registration: the time as ISO text, `ageMs` before now,
    // and the form encrypted. With `text` null only the time is written, which leaves a
    // registration without its form.
    async function cache(ageMs: number, text: string | null): Promise<void> {
      await box.put(USER_CACHE_TIME, new Date(Date.now() - ageMs).toISOString());
      if (text !== null) await box.put(USER_CACHE_POLLING, await encryptText(text));
    }

    it('written two days ago is resumed with a 5 s period', async () => {
      // Together with the first row of the table below this brackets the age limit: two days
      // (172,800,000 ms) are resumed, three days and one second (259,201,000 ms) are dropped.
      await cache(2 * DAY, form({}));
      // The empty implementation keeps a real poll from starting. Only the arguments handed to it
      // matter here; the middle one, the callback, is skipped when they are unpacked.
      const enable = vi.spyOn(users.userService, 'enableLoginPolling').mockImplementation(() => {});
      await users._checkIfUserExist();
      expect(enable).toHaveBeenCalledTimes(1);
      const [user, , options] = enable.mock.calls[0];
      expect(user).toMatchObject({ email: ANNA.email, phone: ANNA.phone, password: 'pw-anna' });
      expect(options).toEqual({ pollingDuration: RESUMED_LOGIN_POLLING_MS });
      expect(RESUMED_LOGIN_POLLING_MS).toBe(5000);
    });

    // Each row has a single defect. The first carries a complete form and is only too old; the
    // others are one day old, well within the limit, so nothing but the form can be the reason
    // they are dropped.
    it.each([
      ['written 3 days and 1 s ago', 3 * DAY + 1000, form({})],
      ['without a phone', DAY, form({ phone: '' })],
      ['without an e-mail', DAY, form({ email: '' })],
      ['without a login form', DAY, null],
      ['whose form is not JSON', DAY, '{broken'],
    ])('%s is dropped with both keys', async (_name, age, text) => {
      await cache(age, text);
      const enable = vi.spyOn(users.userService, 'enableLoginPolling');
      await users._checkIfUserExist();
      expect(enable).not.toHaveBeenCalled();
      expect(box.containsKey(USER_CACHE_TIME)).toBe(false);
      expect(box.containsKey(USER_CACHE_POLLING)).toBe(false);
    });

    it('a resumed poll that logs in takes the server names and keeps the cached password', async () => {
      const cached = new User({ email: ANNA.email, phone: ANNA.phone, password: 'pw-anna' });
      // The server's user comes with an empty password and a different first name. Taking it over
      // whole would lose the password and store a login that fails at the next start, so the names
      // come from the answer and the password from the cached user.
      await users.completeLoginPoll(cached, new User({ ...anna(), password: '', firstName: 'Annette' }));
      expect(users.state).toBe(UserState.authorized);
      expect(users.user).toMatchObject({ firstName: 'Annette', password: 'pw-anna' });
      expect(users.loggedIn).toBe(true);
      expect(await storedFile()).toMatchObject({ first_name: 'Annette', password: 'pw-anna' });
    });

    it('a poll answer without a user changes nothing', async () => {
      // Null stands for a poll that ended without a login. It must not authorize the cached user
      // or write a file for it.
      await users.completeLoginPoll(anna(), null);
      expect(users.state).toBe(UserState.anonymous);
      expect(await storedFile()).toBeNull();
    });
  });
});

describe('registration', () => {
  it('create, e-mail confirmation, poll: authorized with push token sent and user file saved', async () => {
    // Turns automatic confirmation off, so the polls are refused until the case confirms the
    // address itself.
    await control('/sandbox/accounts/auto-confirm', { ms: null });
    users.user.phone = '+4917099999';
    users.goToRegisterPage();

    expect(await users.createUser('neu@example.com', 'Nina', 'Neu')).toBe(true);
    const password = users.user.password;
    // Eight hex digits, a hyphen, four hex digits and a hyphen: 8 + 1 + 4 + 1 = 14 characters, the
    // length checked elsewhere for generated passwords.
    expect(password).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-$/);

    // The poll gets its own copy, so it holds the credentials as they were at registration even if
    // `users.user` changes meanwhile.
    const cached = User.copyUser(users.user);
    const logins = () => sandbox.requests('/taxiapi/v2/user/login').length;
    const before = logins();
    users.userService.enableLoginPolling(cached, (u) => void users.completeLoginPoll(cached, u));
    // A poll is asked only once the one before has answered: the second has seen the first refused.
    await until(() => logins() >= before + 2);
    expect(users.state).toBe(UserState.register);

    await control('/sandbox/accounts/confirm', { email: 'neu@example.com' });
    // The checks for the push token and the user file below do not wait on their own. They rely on
    // both being done by the time `loggedIn` is seen as true.
    await until(() => users.loggedIn);

    expect(users.state).toBe(UserState.authorized);
    expect(users.user).toMatchObject({ email: 'neu@example.com', password });
    expect(account('neu@example.com')?.pushToken).toBe('push-tok-1');
    expect(await storedFile()).toMatchObject({ email: 'neu@example.com', password });
    // The cached registration is cleared without anything here awaiting it, hence the wait. If the
    // key stayed, a later start could resume a registration that is already complete.
    await until(() => !box.containsKey(USER_CACHE_TIME));
  });

  it('an e-mail already taken gives the message', async () => {
    users.user.phone = '+4917099999';
    const answer = await users.createUser(ANNA.email, 'Anna', 'Berg');
    expect(typeof answer).toBe('string');
    expect(answer).not.toBe('');
  });

  // `createUser` has four outcomes that the page must tell apart: true for a created account, a
  // text to show, null for a taken address without a text, and false when there was no usable
  // answer. An empty string must not come through as a message.
  it('an e-mail already taken without a message gives null, so the page shows the general error', async () => {
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/create',
      kind: 'status',
      status: 200,
      body: { status: 'ok', message: '', email_exists: true },
    });
    users.user.phone = '+4917099999';
    expect(await users.createUser(ANNA.email, 'Anna', 'Berg')).toBeNull();
  });

  it('no answer gives false and leaves the state', async () => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/create', kind: 'status', status: 500 });
    users.goToRegisterPage();
    expect(await users.createUser('x@example.com', 'X', 'Y')).toBe(false);
    expect(users.state).toBe(UserState.register);
  });

  it('a creation whose answer was lost: the next try keeps the password and takes the account it made', async () => {
    // With `after` set, the sandbox carries out the request and then drops the answer. The caller
    // sees false although the account exists, as the lookup below confirms.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/create', kind: 'drop', after: true, times: 1 });
    users.user.phone = '+4917099999';
    users.goToRegisterPage();
    expect(await users.createUser('spaet@example.com', 'Lena', 'Spaet')).toBe(false);
    const password = users.user.password;
    expect(account('spaet@example.com')).toBeDefined();

    expect(await users.createUser('spaet@example.com', 'Lena', 'Spaet')).toBe(true);
    expect(users.user.password).toBe(password);
    await control('/sandbox/accounts/confirm', { email: 'spaet@example.com' });
    // The login proves that the account holds the password kept in memory. Had the second try
    // generated a new one, the account made by the first try would still have the old one and this
    // login would be refused.
    const login = await users.userService.loginUser(users.user);
    expect(login?.status).toBe('ok');
  });

  // The tolerance for a lost answer belongs to the address it was lost for. If it covered any next
  // try, a taken address would wrongly count as the user's own new account.
  it('after a lost answer another address is a new registration: a taken one still gives its message', async () => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/create', kind: 'drop', after: true, times: 1 });
    users.user.phone = '+4917099999';
    expect(await users.createUser('spaet@example.com', 'Lena', 'Spaet')).toBe(false);
    const answer = await users.createUser(ANNA.email, 'Anna', 'Berg');
    expect(typeof answer).toBe('string');
  });

  it('an account found for the phone is confirmed for this device with a new password', async () => {
    users.user.phone = ANNA.phone;
    expect(await users.checkForAllReadyRegistered(ANNA.email)).toBe(true);
    expect(users.state).toBe(UserState.allReadyRegistered);
    // The known account's password is not reused: this device gets a generated one, recognizable
    // by its 14 characters.
    expect(users.user.password).not.toBe('pw-anna');
    expect(users.user.password).toHaveLength(14);
  });
});

describe('phone and SMS code', () => {
  it('verifies the code for the phone of the user, and for the new phone while logged in', async () => {
    const verify = vi.spyOn(users.userService, 'verifySMSCode');
    users.user.phone = ANNA.phone;
    // Requests the code for this phone first, since the verification that follows is answered by
    // the sandbox and not mocked. The second half does the same for the new phone.
    await users.userService.verifyPhone(new Phone(ANNA.phone));
    const answer = await users.verifySMSCode('123');
    expect(answer?.status).toBe('ok');
    expect(answer?.email).toBe(ANNA.email);

    users.state = UserState.authorized;
    users.tempUser = new User({ phone: '+4917000000' });
    await users.userService.verifyPhone(new Phone('+4917000000'));
    await users.verifySMSCode('123');
    // Compares only the phones of the two calls: the first comes from `user`, the second, once
    // authorized, from `tempUser`. Using the old phone while logged in would check the code
    // against the wrong number.
    expect(verify.mock.calls.map(([code]) => code.phone)).toEqual([ANNA.phone, '+4917000000']);
  });
});

describe('push token', () => {
  // Both values count as having no token. The `%j` in the title prints the empty string with
  // quotes, so that row stays readable in the report.
  it.each(['', '-1'])('sends nothing for %j', async (token) => {
    const send = vi.spyOn(users.userService, 'setFirebaseToken');
    users.user = anna();
    await users.sendPushToken(token);
    expect(send).not.toHaveBeenCalled();
  });

  it('goes out with the refreshed token once the callback is installed', async () => {
    users.user = anna();
    users.state = UserState.authorized;
    // Without a token the login event can only install the callback. The check for null below
    // shows that nothing was sent, and calling the callback by hand then plays the part of a token
    // that arrives late.
    FirebaseService.token = null;
    await users.logInEvent();
    expect(account(ANNA.email)?.pushToken).toBeNull();
    await FirebaseService.onTokenCallback?.('push-tok-2');
    expect(account(ANNA.email)?.pushToken).toBe('push-tok-2');
  });
});

describe('a push token the backend did not take', () => {
  // Minimal source of reachability pings. `listen` returns its own unsubscribe function, and the
  // public set lets a case count who is still listening.
  class Pings {
    listeners = new Set<(ping: { data: boolean }) => void>();
    listen(onPing: (ping: { data: boolean }) => void): () => void {
      this.listeners.add(onPing);
      return () => this.listeners.delete(onPing);
    }
    emit(data: boolean): void {
      // Iterates over a copy, because a listener may unsubscribe itself or add another while it is
      // being called.
      for (const l of [...this.listeners]) l({ data });
    }
  }
  let pings: Pings;
  const tokenRequests = () => sandbox.requests('/user/setpushtoken');

  beforeEach(() => {
    // The teardown disposes only the controller held in `users` at the end, so the one from the
    // outer setup has to be disposed before it is replaced.
    users.dispose();
    pings = new Pings();
    users = new UserController({ reachability: () => pings });
    users.user = anna();
    users.state = UserState.authorized;
  });

  it('goes out again on the next ping that comes through, and only then', async () => {
    // With `times: 1` only the first request fails. The second one, triggered by a ping, reaches
    // the normal handling and is taken.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/setpushtoken', kind: 'status', times: 1 });
    await users.sendPushToken('push-tok-1');
    expect(account(ANNA.email)?.pushToken).toBeNull();

    pings.emit(false);
    // A ping with `data` false means the backend was not reached, so the count stays at one
    // request. Only the following true ping raises it to two.
    expect(tokenRequests()).toHaveLength(1);
    pings.emit(true);
    await until(() => account(ANNA.email)?.pushToken === 'push-tok-1');
    expect(tokenRequests()).toHaveLength(2);
    // Taken: later pings send nothing more.
    pings.emit(true);
    // The listener is removed once the token is taken. That is why the last ping finds nobody to
    // call and the request count stays at two.
    expect(pings.listeners.size).toBe(0);
    expect(tokenRequests()).toHaveLength(2);
  });

  // The HTTP status is 200 here, so the controller must look at the status inside the body. Going
  // by the HTTP code alone would treat the token as delivered and never send it again.
  it('a refusal with status "error" counts as not taken', async () => {
    await control('/sandbox/fault', {
      path: '/taxiapi/v2/user/setpushtoken',
      kind: 'status',
      status: 200,
      body: { status: 'error', message: 'later' },
      times: 1,
    });
    await users.sendPushToken('push-tok-1');
    pings.emit(true);
    await until(() => account(ANNA.email)?.pushToken === 'push-tok-1');
  });

  it.each([
    ['status 500', { kind: 'status' }],
    ['a broken answer', { kind: 'malformed' }],
  ])('refused with %s while no pings run yet: it goes out once they do', async (_, failure) => {
    users.dispose();
    // `reachability` is a function, so it can give undefined now and a ping source later. The
    // controller has to ask again by itself; the retry period of 5 ms keeps that wait short.
    const running: { pings?: Pings } = {};
    users = new UserController({ reachability: () => running.pings, pushTokenRetryMs: 5 });
    users.user = anna();
    users.state = UserState.authorized;
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/setpushtoken', times: 1, ...failure });
    await users.sendPushToken('push-tok-1');
    expect(account(ANNA.email)?.pushToken).toBeNull();
    running.pings = pings;
    // The ping may only be emitted once the controller has subscribed, as `emit` reaches just the
    // listeners present at that moment and keeps nothing for later ones.
    await until(() => pings.listeners.size === 1);
    pings.emit(true);
    await until(() => account(ANNA.email)?.pushToken === 'push-tok-1');
    expect(tokenRequests()).toHaveLength(2);
  });

  it('is forgotten when the account leaves before the next ping', async () => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/setpushtoken', kind: 'status', times: 1 });
    await users.sendPushToken('push-tok-1');
    // Removing the user has to cancel the pending retry too. Otherwise the next ping would send a
    // token for an account that has left this device.
    await users.removeUser();
    pings.emit(true);
    expect(pings.listeners.size).toBe(0);
    expect(tokenRequests()).toHaveLength(1);
  });
});

describe('profile', () => {
  beforeEach(() => {
    users.user = anna();
    users.state = UserState.authorized;
  });

  it('a phone change sends the credentials of the prepared copy, not of the user', async () => {
    // Null, meaning no answer, ends as false. The mock also keeps the invented credentials away
    // from the sandbox, so the case looks only at what is passed on.
    const update = vi.spyOn(users.userService, 'updateUser').mockResolvedValue(null);
    users.tempUser = new User({ email: 'temp@example.com', password: 'pw-temp' });
    expect(await users.updateUser({ newPhone: '+4917055555', pinFromNewPhone: '123' })).toBe(false);
    expect(update).toHaveBeenCalledWith('temp@example.com', 'pw-temp', {
      newPhone: '+4917055555',
      pinFromNewPhone: '123',
    });
  });

  it('an e-mail change prepares the copy and leaves the user as it was', async () => {
    // Without automatic confirmation the new address is still pending when checked. So the
    // controller keeps it in `tempUser`, while `user` stays with the address that is valid until
    // then.
    await control('/sandbox/accounts/auto-confirm', { ms: null });
    expect(await users.updateUser({ newEmail: 'anna.neu@example.com' })).toBe(true);
    expect(users.tempUser.email).toBe('anna.neu@example.com');
    expect(users.user.email).toBe(ANNA.email);
  });

  it('without a change gives false', async () => {
    expect(await users.updateUser({})).toBe(false);
  });

  it('a name change is saved in memory and in the file', async () => {
    expect(await users.updateName('Annika', 'Berg')).toBe(true);
    expect(users.user.firstName).toBe('Annika');
    expect(await storedFile()).toMatchObject({ first_name: 'Annika', password: 'pw-anna' });
  });

  // In the last row the backend may already have applied the change when its answer is lost. The
  // controller cannot know this, so it keeps the old name in that case too.
  it.each([
    ['status 500', { kind: 'status', status: 500 }],
    ['a broken answer', { kind: 'malformed' }],
    ['a dropped answer', { kind: 'drop', after: true }],
  ])('a name change that fails with %s changes nothing', async (_, failure) => {
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/update', ...failure });
    expect(await users.updateName('Annika', 'Berg')).toBe(false);
    expect(users.user.firstName).toBe('Anna');
    // No file was saved beforehand, so null shows that the failed change wrote nothing.
    expect(await storedFile()).toBeNull();
  });
});

describe('forgetting the account', () => {
  it('clears the user, the file, the provider customer, favourites and payment methods, and stops a poll', async () => {
    // Neither controller is handed to `users`, yet both must be empty after `removeUser`. They
    // have to exist before that call in order to be reached by it.
    const payments = new PaymentController();
    const favourites = new FavouriteController();
    try {
      users.user = anna();
      users.state = UserState.authorized;
      await users.saveUserToFile();
      StripeApi.customer = new StripeCustomer('cus_1', ANNA.email, ANNA.phone, 'Anna Berg');
      favourites.favourites = [new FavouriteLocation(new MyPosition(), 7)];
      favourites.user = anna();
      // Values are set directly, without requests, so that each check below has something to lose:
      // a default payment of 42 must turn into -1, which stands for none.
      payments.user = anna();
      payments.jobPaymentId = 42;
      users.userService.enableLoginPolling(anna(), () => {});

      await users.removeUser();

      expect(users.state).toBe(UserState.anonymous);
      expect(users.user).toEqual(new User());
      expect(await storedFile()).toBeNull();
      expect(StripeApi.customer).toBeNull();
      expect(favourites.favourites).toEqual([]);
      expect(favourites.user).toBeNull();
      expect(payments.payments).toEqual([]);
      expect(payments.getDefaultPaymentForJob()).toBe(-1);
      expect(users.userService.isLoginPolling).toBe(false);
    } finally {
      // Disposed even when a check fails, so that these controllers do not go on reacting in later
      // cases.
      payments.dispose();
      favourites.dispose();
    }
  });

  it('forgets the cached login form of a registration given up, so the next start does not resume it', async () => {
    users.userService.enableLoginPolling(anna(), () => {});
    // The poll's cache is written in the background. Waiting for the time key makes sure that
    // there is something to forget; without it the removal could pass against a box that was still
    // empty.
    await until(() => box.containsKey(USER_CACHE_TIME));
    await users.removeUser();
    await until(() => !box.containsKey(USER_CACHE_TIME) && !box.containsKey(USER_CACHE_POLLING));

    const enable = vi.spyOn(users.userService, 'enableLoginPolling');
    await users._checkIfUserExist();
    expect(enable).not.toHaveBeenCalled();
  });

  it('deletes the account at the backend only when it answers "ok"', async () => {
    users.user = anna();
    users.state = UserState.authorized;
    await users.saveUserToFile();
    // The first delete gets a broken answer and the second goes through. An unreadable answer must
    // not log the user out, because the account may still exist at the backend.
    await control('/sandbox/fault', { path: '/taxiapi/v2/user/delete', kind: 'malformed', times: 1 });
    expect(await users.deleteAccount()).toBe(false);
    expect(users.state).toBe(UserState.authorized);

    expect(await users.deleteAccount()).toBe(true);
    // The successful delete clears the local state and the file by itself; the case does not call
    // `removeUser`.
    expect(users.state).toBe(UserState.anonymous);
    expect(await storedFile()).toBeNull();
    expect(account(ANNA.email)).toBeUndefined();
  });
});

describe('logout', () => {
  it('leaves nothing of the account: orders, favourites, payment methods, provider customer, user file', async () => {
    // Payments and jobs share this case's `users`, and jobs also gets `payments`, so one
    // `logOutEvent` has the whole set of controllers to clear. The dialogs and the vibration are
    // empty functions, as nobody is there to answer them.
    const payments = new PaymentController({ account: users });
    const favourites = new FavouriteController();
    const jobs = new JobController({
      account: users,
      payments,
      dialogs: {
        errorDialog: async () => {},
        successDialog: async () => {},
        successOrderDialog: async () => {},
      },
      vibrate: () => {},
      lifecycleState: () => 'resumed',
    });
    try {
      // This login is not created through the control interface here. The case relies on the
      // sandbox already knowing it and having at least one order for it, or the wait for `jobList`
      // would not end.
      const erika = new User({
        email: 'erika.mustermann@example.com',
        password: 'demo-3f1c9a2e-7b',
        phone: '+4915112345678',
      });
      await FileService.writeFile(erika.toJson(), USER_FILE);
      jobs.injectDependencies(null, null);
      // A filled order list shows that the stored login has been restored. Only then does
      // `users.user` hold the account that favourites and payments are given below.
      await until(() => jobs.jobList.length > 0);
      await favourites.injectUser(users.user);
      await favourites.addFavourite(
        Object.assign(new MyPosition({ latitude: 50.11, longitude: 8.68 }), { city: 'Frankfurt' }),
      );
      await payments.injectUser(users.user);
      await payments.setDefaultPaymentForJob(7);
      // The default payment is set in the controller and in the box. Both must read -1 after the
      // logout, which proves a reset and not just a value that was never set.
      await box.put('defaultPayment', 7);
      // Makes sure a provider customer exists before the logout, so the null check afterwards
      // means something.
      expect(StripeApi.customer).not.toBeNull();

      await jobs.logOutEvent('Bye');

      expect(users.state).toBe(UserState.anonymous);
      expect(await storedFile()).toBeNull();
      expect(jobs.jobList).toEqual([]);
      expect(favourites.favourites).toEqual([]);
      expect(payments.payments).toEqual([]);
      expect(payments.getDefaultPaymentForJob()).toBe(-1);
      expect(box.get('defaultPayment')).toBe(-1);
      expect(StripeApi.customer).toBeNull();
      expect(StripeApi.apiToken).toBeNull();
      // With the callback gone, a token refreshed after the logout is no longer sent for the old
      // account.
      expect(FirebaseService.onTokenCallback).toBeNull();
    } finally {
      jobs.dispose();
      payments.dispose();
      favourites.dispose();
    }
  });
});

it('a generated password is 14 characters and ends with a hyphen', () => {
  const password = generatePassword();
  expect(password).toHaveLength(14);
  expect(password.endsWith('-')).toBe(true);
});
