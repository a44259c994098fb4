import { AppSettings, Config } from '../config';
import { BaseController } from '../helpers/change_notifier';
import { Logger } from '../logger';
import { ConfirmUser } from '../models/confirm_user';
import { FirebasePushToken } from '../models/firebase_push_token';
import { modelEnvironment } from '../models/model_environment';
import type { UserResponse } from '../models/rest/user_response';
import { SmsCode } from '../models/sms_code';
import { ExtendedUser, User } from '../models/user';
import type { Box } from '../services/box';
import { FileService, OLD_USER_FILE, USER_FILE } from '../services/file/file_service';
import { FirebaseService } from '../services/firebase/firebase_service';
import { closeDrawerIfOpen } from '../services/navigation/scaffold_drawer';
import {
  clearLoginPollingCache,
  readLoginPollingCache,
  USER_CACHE_TIME,
  UserRestServiceImpl,
} from '../services/rest/base/impl/user_rest_service_impl';
import { StripeApi } from '../services/stripe/stripe_api';
import {
  accountRemoved,
  generatePassword,
  LOGIN_CACHE_MAX_AGE_MS,
  RESUMED_LOGIN_POLLING_MS,
  UserState,
} from './user_state';

export { UserState } from './user_state';

const LOG = { classFrom: 'UserController' };

// How long the restore waits for the settings box that start-up opens beside it.
const BOX_WAIT_STEP_MS = 50;
const BOX_WAIT_MAX_MS = 10_000;
/** The backend's ping period: an unsent push token looks for the pings this often. */
const PUSH_TOKEN_RETRY_MS = 30_000;

/** Where the backend's reachability pings are heard: answers with `true` for a ping that came through. */
export type ReachabilitySource = () =>
  { listen(onPing: (ping: { data: boolean }) => void): () => void } | undefined;

export interface UserControllerOptions {
  userService?: UserRestServiceImpl;
  /** The settings box; `Config.settingsBox` by default. */
  settingsBox?: () => Box | undefined;
  now?: () => number;
  /** The reachability pings; those of `Config.restService` by default. */
  reachability?: ReachabilitySource;
  /** How long an unsent push token waits for pings that do not run yet. */
  pushTokenRetryMs?: number;
}

/** The account: login, registration, profile. */
export class UserController extends BaseController {
  static instance: UserController | null = null;

  state: UserState = UserState.anonymous;
  user: User = new User();
  /** The profile's phone and e-mail changes are prepared in this copy. */
  tempUser: User = new User();
  readonly userService: UserRestServiceImpl;
  /** Called once a stored login has been confirmed at start. */
  onLoggedIn: (() => unknown) | null = null;
  /** Set by `logInEvent`; the dialog check shows the finished registration once and clears it. */
  loggedIn = false;

  private readonly settingsBox: () => Box | undefined;
  private readonly now: () => number;
  private readonly reachability: ReachabilitySource;
  private gone = false;
  /** A push token the backend has not taken yet; it goes out again on the next ping that comes through. */
  private unsentPushToken: string | null = null;
  private stopWaitingForPing: (() => void) | null = null;
  private readonly pushTokenRetryMs: number;

  constructor(options: UserControllerOptions = {}) {
    super();
    this.userService = options.userService ?? new UserRestServiceImpl();
    this.settingsBox = options.settingsBox ?? (() => Config.settingsBox);
    this.now = options.now ?? (() => Date.now());
    this.reachability = options.reachability ?? (() => Config.restService.stream);
    this.pushTokenRetryMs = options.pushTokenRetryMs ?? PUSH_TOKEN_RETRY_MS;
  }

  /** The account calls and the login poll. */
  get restService(): UserRestServiceImpl {
    return this.userService;
  }

  get isAuthorized(): boolean {
    return this.state === UserState.authorized;
  }

  // ---- restore at start ----

  /** Restores a stored login: an older installation's file, "user.dat", or an unfinished registration. */
  async _checkIfUserExist(): Promise<void> {
    try {
      if (AppSettings.firstAppStart === true) {
        await this.migrateOldUserFile();
        return;
      }
      const stored = await FileService.readFile(USER_FILE);
      if (stored !== null && typeof stored === 'object' && !Array.isArray(stored)) {
        await this._checkIfUserIsStillValid(User.fromJson(stored));
        return;
      }
      await this.resumeUnfinishedRegistration();
    } catch (error) {
      Logger.error(error, { errorName: 'UserController - _checkIfUserExist' });
    }
  }

  /** Takes over the login an older installation left, then removes its file in every case. */
  private async migrateOldUserFile(): Promise<void> {
    const path = await FileService.searchForOldFile(OLD_USER_FILE);
    if (!path) return;
    try {
      const record = await FileService.readOldUserFile(path);
      if (record && (await this._checkIfUserIsStillValid(User.fromJson(record)))) {
        await this.saveUserToFile();
      }
    } catch (error) {
      Logger.error(error, { errorName: 'UserController - old user file' });
    }
    await FileService.deleteFile(path, { type: null });
  }

  /** Resumes the login poll of a registration younger than three days; drops an older one. */
  private async resumeUnfinishedRegistration(): Promise<void> {
    const box = await this.waitForSettingsBox();
    if (!box?.containsKey(USER_CACHE_TIME)) return;
    const cache = await readLoginPollingCache(box);
    const age = cache ? this.now() - cache.startedAt.getTime() : Infinity;
    if (!cache || age > LOGIN_CACHE_MAX_AGE_MS || cache.user.phone === '' || cache.user.email === '') {
      await clearLoginPollingCache(box);
      return;
    }
    const cached = cache.user;
    this.userService.disableLoginPolling();
    this.userService.enableLoginPolling(
      cached,
      (serverUser) => void this.completeLoginPoll(cached, serverUser),
      {
        pollingDuration: RESUMED_LOGIN_POLLING_MS,
      },
    );
  }

  private async waitForSettingsBox(): Promise<Box | undefined> {
    for (let waited = 0; ; waited += BOX_WAIT_STEP_MS) {
      const box = this.settingsBox();
      if (box?.isOpen) return box;
      if (waited >= BOX_WAIT_MAX_MS || this.gone) return undefined;
      await new Promise((resolve) => setTimeout(resolve, BOX_WAIT_STEP_MS));
    }
  }

  /**
   * A login poll answered "ok": the account is logged in with the server's names, e-mail and
   * phone and the password made on this device.
   */
  async completeLoginPoll(cached: User, serverUser: User | null): Promise<void> {
    if (!serverUser || this.gone) return;
    this.state = UserState.authorized;
    this.user = new User({
      password: cached.password,
      email: serverUser.email,
      firstName: serverUser.firstName,
      lastName: serverUser.lastName,
      phone: serverUser.phone,
      imageUrl: serverUser.imageUrl,
    });
    await this.logInEvent();
    closeDrawerIfOpen();
    this.updateView();
  }

  /** Confirms a stored user by a login call; no answer keeps everything for the next start. */
  async _checkIfUserIsStillValid(user: User): Promise<boolean> {
    const answer = await this.userService.loginUser(user);
    Logger.message('Response vom login: ' + String(answer), {
      ...LOG,
      methodFrom: '_checkIfUserIsStillValid',
    });
    if (!answer) return false;
    if (answer.status !== 'ok') {
      await this.removeUser();
      return false;
    }
    StripeApi.reset();
    this.user = user;
    this.state = UserState.authorized;
    this.installPushTokenSender();
    void this.sendPushToken(FirebaseService.token ?? '');
    this.notifyListeners();
    try {
      await this.onLoggedIn?.();
    } catch (error) {
      Logger.error(error, { errorName: 'UserController - onLoggedIn' });
    }
    return true;
  }

  // ---- login, push token, user file ----

  /** After a login by poll: the push token goes out, the user file is written, `loggedIn` set. */
  async logInEvent(): Promise<void> {
    // Whatever the provider client knew belonged to the session before this one.
    StripeApi.reset();
    this.installPushTokenSender();
    await this.sendPushToken(FirebaseService.token ?? '');
    await this.saveUserToFile();
    this.loggedIn = true;
  }

  private installPushTokenSender(): void {
    FirebaseService.onTokenCallback = (token: string) => this.sendPushToken(token);
  }

  async sendPushToken(token: string): Promise<void> {
    if (token === '' || token === '-1') return;
    const user = this.user;
    const answer = await this.userService.setFirebaseToken(
      new FirebasePushToken(user.email, user.password, token),
    );
    console.log('FirebaseHandler RESPONSE FROm SEND PUSHTOKEN ' + String(answer));
    // The account may have left while the token was on its way.
    if (this.gone || !this.isAuthorized || this.user.password !== user.password) return;
    if (answer?.status === 'ok') {
      if (this.unsentPushToken === token) this.forgetUnsentPushToken();
    } else {
      // Without the token the backend sends this device no order pushes.
      this.unsentPushToken = token;
      this.waitForPing();
    }
  }

  private waitForPing(): void {
    if (this.stopWaitingForPing) return;
    const pings = this.reachability();
    if (!pings) {
      // The pings run only while the backend service does: look again after a ping's time.
      const timer = setTimeout(() => {
        this.stopWaitingForPing = null;
        if (!this.gone && this.unsentPushToken !== null) this.waitForPing();
      }, this.pushTokenRetryMs);
      this.stopWaitingForPing = () => clearTimeout(timer);
      return;
    }
    this.stopWaitingForPing = pings.listen((ping) => {
      const token = this.unsentPushToken;
      if (!ping.data || token === null) return;
      this.stopWaitingForPing?.();
      this.stopWaitingForPing = null;
      if (this.isAuthorized) void this.sendPushToken(token);
    });
  }

  private forgetUnsentPushToken(): void {
    this.unsentPushToken = null;
    this.stopWaitingForPing?.();
    this.stopWaitingForPing = null;
  }

  /** Writes the user to "user.dat" (sealed, it holds the password); false when that failed. */
  saveUserToFile(): Promise<boolean> {
    return FileService.writeFile(this.user.toJson(), USER_FILE);
  }

  /** Forgets the account on this device, with everything kept for it in memory. */
  async removeUser(): Promise<void> {
    // A running login poll would otherwise bring the forgotten account back.
    // It also forgets the cached login form, so the next start does not log in silently.
    this.userService.disableLoginPolling();
    this.forgetUnsentPushToken();
    this.user = new User();
    this.tempUser = new User();
    this.state = UserState.anonymous;
    StripeApi.reset();
    accountRemoved.add();
    await FileService.deleteFile(USER_FILE);
    this.notifyListeners();
  }

  // ---- login pages ----

  goToPhonePage(): void {
    this.moveTo(UserState.anonymous);
  }
  goToPinPage(): void {
    this.moveTo(UserState.pin);
  }
  goToRegisterPage(): void {
    this.moveTo(UserState.register);
  }
  goToEmailPage(): void {
    this.moveTo(UserState.email);
  }
  goToEmailAllreadyRegisteredWidget(): void {
    this.moveTo(UserState.allReadyRegistered);
  }

  private moveTo(state: UserState): void {
    this.state = state;
    this.notifyListeners();
  }

  generateAndSaveUserPassword(): void {
    this.user.password = generatePassword();
  }

  copyUserToTempUser(): void {
    this.tempUser = User.copyUser(this.user);
  }
  copyTempUserToUser(): void {
    this.user = User.copyUser(this.tempUser);
  }
  resetTempUser(): void {
    this.tempUser = new User();
  }

  /** Asks the backend to send the confirmation e-mail for `user` on this device. */
  confirmUser(): Promise<UserResponse | null> {
    const env = modelEnvironment();
    return this.userService.confirmUser(
      new ConfirmUser({
        email: this.user.email,
        phone: this.user.phone,
        password: this.user.password,
        bundleId: env.bundleId,
        version: env.version,
        deviceType: env.deviceOS,
      }),
    );
  }

  /** Confirms this device for the account found for the phone: true, the backend's message, or null. */
  async checkForAllReadyRegistered(email: string | null | undefined): Promise<true | string | null> {
    if (email != null) this.user.email = email;
    this.generateAndSaveUserPassword();
    const answer = await this.confirmUser();
    if (answer?.status === 'ok') {
      this.moveTo(UserState.allReadyRegistered);
      return true;
    }
    return answer?.message ? answer.message : null;
  }

  /** The address of the last registration that got no answer (the account may exist), lower case. */
  private unansweredRegistration: string | null = null;

  /** Registers `user`: true, the backend's message when the e-mail is taken (maybe null), or false. */
  async createUser(
    email: string,
    firstName?: string | null,
    lastName?: string | null,
  ): Promise<true | string | null | false> {
    if (firstName != null) this.user.firstName = firstName;
    if (lastName != null) this.user.lastName = lastName;
    // A try after one that got no answer may find the account that one made: it goes out with the
    // same password, so the login poll can take that account once its e-mail is confirmed.
    const again =
      this.unansweredRegistration !== null &&
      this.unansweredRegistration === email.toLowerCase() &&
      this.user.password !== '';
    this.user.email = email;
    if (firstName != null && lastName != null && !again) this.generateAndSaveUserPassword();
    const answer = await this.userService.createUser(ExtendedUser.fromUser(this.user));
    if (answer?.status !== 'ok') {
      this.unansweredRegistration = email.toLowerCase();
      return false;
    }
    this.unansweredRegistration = null;
    if (answer.emailExists && !again) {
      // An empty message would give an empty dialog; the page then shows the general error.
      return answer.message ? answer.message : null;
    }
    return true;
  }

  /** Sends the SMS code for the phone being confirmed: the profile's new phone while logged in. */
  verifySMSCode(code: string): Promise<UserResponse | null> {
    const phone = this.isAuthorized ? this.tempUser.phone : this.user.phone;
    return this.userService.verifySMSCode(new SmsCode(phone, code, modelEnvironment().bundleId));
  }

  // ---- profile ----

  /** Changes the e-mail or the phone in `tempUser`: true, the backend's message, or false. */
  async updateUser(change: {
    newEmail?: string | null;
    newPhone?: string | null;
    pinFromNewPhone?: string | null;
  }): Promise<true | string | false> {
    const { newEmail, newPhone, pinFromNewPhone } = change;
    let answer: UserResponse | null;
    if (newEmail != null) {
      this.copyUserToTempUser();
      answer = await this.userService.updateUser(this.tempUser.email, this.tempUser.password, { newEmail });
    } else if (newPhone != null) {
      answer = await this.userService.updateUser(this.tempUser.email, this.tempUser.password, {
        newPhone,
        pinFromNewPhone: pinFromNewPhone ?? null,
      });
    } else {
      return false;
    }
    if (!answer) return false;
    if (answer.message) return answer.message;
    this.tempUser =
      newEmail != null
        ? User.copyUser(this.tempUser, { newEmail })
        : User.copyUser(this.tempUser, { newPhone: newPhone ?? undefined });
    this.notifyListeners();
    return true;
  }

  /** Changes the names at the backend, then in memory and in the user file. */
  async updateName(firstName: string, lastName: string): Promise<boolean> {
    const u = this.user;
    const accepted = await this.userService.updateName(u.email, u.password, u.phone, firstName, lastName);
    if (!accepted) return false;
    this.user = User.copyUser(u, { newFirstName: firstName, newLastName: lastName });
    const saved = await this.saveUserToFile();
    this.notifyListeners();
    return saved;
  }

  /** Deletes the account at the backend; only then is it forgotten here. */
  async deleteAccount(): Promise<boolean> {
    if (!(await this.userService.deleteUser(this.user))) return false;
    await this.removeUser();
    return true;
  }

  override dispose(): void {
    this.gone = true;
    this.forgetUnsentPushToken();
    // An unfinished registration stays resumable at the next start.
    this.userService.disableLoginPolling({ keepCache: true });
    if (UserController.instance === this) UserController.instance = null;
    super.dispose();
  }
}
