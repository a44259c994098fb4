import { Config } from '../../../../config';
import type { ConfirmUser } from '../../../../models/confirm_user';
import type { FirebasePushToken } from '../../../../models/firebase_push_token';
import type { JsonObject } from '../../../../models/json_writer';
import { modelEnvironment } from '../../../../models/model_environment';
import type { Phone } from '../../../../models/phone';
import type { SmsCode } from '../../../../models/sms_code';
import { ExtendedUser, User } from '../../../../models/user';
import type { BasicResponse } from '../../../../models/rest/basic_response';
import type { OrderListResponse } from '../../../../models/rest/order_list_response';
import { isJsonMap } from '../../../../models/rest/json_reader';
import type { UserResponse } from '../../../../models/rest/user_response';
import type { Box } from '../../../box';
import { decryptText, encryptText, isSealed } from '../../../secure_store';
import { ResponseDataType } from '../../response_data_type';
import type { LoginPollingOptions, UpdateUserChange, UserRestService } from '../interfaces/user_rest_service';
import { backendUrl, RestService, type JsonModel, type RestServiceOptions } from '../rest_service';
import { decodeDirect, postDirect } from './order_rest_service_impl';

const USER = '/taxiapi/v2/user/';

/** The login form of `ExtendedUser.fromUser(user)`. */
function loginForm(user: User): string {
  return RestService.parseServerModelToJson(ExtendedUser.fromUser(user), { userLogin: true });
}

/** The login form of the account whose registration waits for its e-mail confirmation, sealed. */
export const USER_CACHE_POLLING = 'user_cache_polling';
/** When that login poll started, as an ISO date-time text. */
export const USER_CACHE_TIME = 'user_cache_time';

export const DEFAULT_LOGIN_POLLING_MS = 1000;

export interface UserRestServiceOptions extends RestServiceOptions {
  /** The settings box the login poll keeps its two keys in; `Config.settingsBox` by default. */
  settingsBox?: () => Box | undefined;
}

/** The unfinished registration a login poll left in the box. */
export interface LoginPollingCache {
  user: User;
  startedAt: Date;
}

function openBox(box: Box | undefined): Box | undefined {
  return box && box.isOpen ? box : undefined;
}

function readTime(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/**
 * Reads what a login poll left in the box: the user of its login form and when it started.
 * The form is stored sealed; a plain one written by an earlier version is read as well. Null
 * when either key is missing or unreadable.
 */
export async function readLoginPollingCache(box: Box | undefined): Promise<LoginPollingCache | null> {
  const open = openBox(box);
  if (!open) return null;
  const startedAt = readTime(open.get(USER_CACHE_TIME));
  const stored = open.get<unknown>(USER_CACHE_POLLING);
  if (startedAt === null || typeof stored !== 'string') return null;
  const text = isSealed(stored) ? await decryptText(stored) : stored;
  if (text === null) return null;
  try {
    return { user: User.fromCache(JSON.parse(text)), startedAt };
  } catch {
    return null;
  }
}

/** Removes both keys of the login poll, when the box is open. */
export async function clearLoginPollingCache(box: Box | undefined): Promise<void> {
  const open = openBox(box);
  if (!open) return;
  await Promise.all([open.delete(USER_CACHE_POLLING), open.delete(USER_CACHE_TIME)]);
}

/** One login poll; a newer poll or a stop retires it, after which its answers are ignored. */
interface PollRun {
  user: User;
  onSuccess: (user: User | null) => void;
  period: number;
  stopped: boolean;
}

/** The account's backend calls and the login poll that waits for an e-mail confirmation. */
export class UserRestServiceImpl extends RestService implements UserRestService {
  /** The wait before the next login of the running poll; undefined while a login is under way or idle. */
  loginPollingTimer: ReturnType<typeof setTimeout> | undefined;
  /** Set by `disableLoginPolling`: the running poll sends nothing more. */
  stopLoginPolling = false;

  private readonly settingsBox: () => Box | undefined;
  private poll: PollRun | undefined;
  // Box writes and removals of the poll go out one after the other, so a slow seal of an older
  // poll never lands over a newer one or after the removal.
  private cacheOps: Promise<void> = Promise.resolve();

  constructor(options: UserRestServiceOptions = {}) {
    super(options);
    this.settingsBox = options.settingsBox ?? (() => Config.settingsBox);
  }

  /** Whether a login poll is running. */
  get isLoginPolling(): boolean {
    return this.poll !== undefined && !this.poll.stopped;
  }

  loginUser(user: User): Promise<UserResponse | null> {
    return this.clientPost(USER + 'login', loginForm(user), ResponseDataType.UserResponse);
  }

  createUser(user: ExtendedUser): Promise<UserResponse | null> {
    return this.modelPost(USER + 'create', user, ResponseDataType.UserResponse);
  }

  confirmUser(confirm: ConfirmUser): Promise<UserResponse | null> {
    return this.modelPost(USER + 'confirm', confirm, ResponseDataType.UserResponse);
  }

  verifyPhone(phone: Phone): Promise<BasicResponse | null> {
    return this.modelPost(USER + 'checkphone', phone, ResponseDataType.PhoneResponse);
  }

  verifySMSCode(code: SmsCode): Promise<UserResponse | null> {
    return this.modelPost(USER + 'verify', code, ResponseDataType.SmsResponse);
  }

  setFirebaseToken(token: FirebasePushToken): Promise<BasicResponse | null> {
    return this.modelPost(USER + 'setpushtoken', token, ResponseDataType.BasicResponse);
  }

  getAllOrders(user: User): Promise<OrderListResponse | null> {
    return this.modelPost(USER + 'orders/list', user, ResponseDataType.OrderList);
  }

  async updateName(
    email: string | null,
    password: string | null,
    phone: string | null,
    firstName: string | null,
    lastName: string | null,
  ): Promise<boolean> {
    const body: JsonObject = { email, password, phone, first_name: firstName, last_name: lastName };
    const record = await postDirect(this, USER + 'update', body, ResponseDataType.BasicResponse);
    // A 2xx alone is not enough: a refused change comes back as 200 with status "error".
    return decodeDirect<BasicResponse>(record)?.status === 'ok';
  }

  async updateUser(
    email: string | null,
    password: string | null,
    change: UpdateUserChange,
  ): Promise<UserResponse | null> {
    const { newEmail, newPhone, pinFromNewPhone } = change;
    const byEmail = newEmail != null;
    const path = byEmail ? USER + 'update/email' : USER + 'update/phone';
    const body: JsonObject = byEmail
      ? { email, password, new_email: newEmail }
      : { email, password, new_phone: newPhone ?? null, smscode: pinFromNewPhone ?? null };
    const record = await postDirect(this, path, body, ResponseDataType.UserResponse);
    const answer = decodeDirect<UserResponse>(record);
    return answer?.status === 'ok' ? answer : null;
  }

  async deleteUser(user: User): Promise<boolean> {
    const env = modelEnvironment();
    const body: JsonObject = {
      email: user.email,
      password: user.password,
      phone: user.phone,
      devicetype: env.deviceOS,
      version: env.version,
      deviceid: env.deviceId,
      locale: env.locale,
    };
    const record = await postDirect(this, USER + 'delete', body, null);
    if (record === null || record.data === null) return false;
    try {
      const json: unknown = JSON.parse(record.data);
      return isJsonMap(json) && json.status === 'ok';
    } catch {
      return false;
    }
  }

  enableLoginPolling(
    user: User,
    onSuccess: (user: User | null) => void,
    { pollingDuration = DEFAULT_LOGIN_POLLING_MS }: LoginPollingOptions = {},
  ): void {
    // Only one poll at a time: a new one replaces the one before.
    this.retirePoll();
    this.stopLoginPolling = false;
    const run: PollRun = { user, onSuccess, period: pollingDuration, stopped: false };
    this.poll = run;
    void this.queueCache(() => this.writeCache(user));
    this.schedule(run);
  }

  /**
   * Stops the poll and forgets its cached login form, so that a registration given up here is not
   * resumed at the next start; `keepCache` leaves the form for that resume (the app going away).
   */
  disableLoginPolling({ keepCache = false }: { keepCache?: boolean } = {}): void {
    if (this.isLoginPolling) {
      this.stopLoginPolling = true;
      this.retirePoll();
    }
    if (!keepCache) void this.queueCache(() => clearLoginPollingCache(this.settingsBox()));
  }

  private retirePoll(): void {
    if (this.poll) this.poll.stopped = true;
    this.poll = undefined;
    if (this.loginPollingTimer !== undefined) clearTimeout(this.loginPollingTimer);
    this.loginPollingTimer = undefined;
  }

  /** The next login one period from now; it is only scheduled once the previous one answered. */
  private schedule(run: PollRun): void {
    this.loginPollingTimer = setTimeout(() => {
      this.loginPollingTimer = undefined;
      void this.tick(run);
    }, run.period);
  }

  private async tick(run: PollRun): Promise<void> {
    if (run.stopped) return;
    const answer = await this.loginUser(run.user);
    if (run.stopped) return;
    if (answer?.status !== 'ok') {
      this.schedule(run);
      return;
    }
    this.retirePoll();
    this.stopLoginPolling = false;
    try {
      run.onSuccess(answer.user);
    } finally {
      await this.queueCache(() => clearLoginPollingCache(this.settingsBox()));
    }
  }

  private queueCache(op: () => Promise<void>): Promise<void> {
    const next = this.cacheOps.then(op).catch(() => undefined);
    this.cacheOps = next;
    return next;
  }

  /** Stores the login form (sealed, it holds the password) and the start time, when the box is open. */
  private async writeCache(user: User): Promise<void> {
    const box = openBox(this.settingsBox());
    if (!box) return;
    const startedAt = new Date().toISOString();
    const form = loginForm(user);
    // A failure here only means a restart cannot resume the poll; the poll itself goes on.
    const sealed = await encryptText(form);
    if (!box.isOpen) return;
    await Promise.all([box.put(USER_CACHE_POLLING, sealed), box.put(USER_CACHE_TIME, startedAt)]);
  }

  private modelPost<T>(
    path: string,
    model: JsonModel,
    kind: ResponseDataType,
  ): Promise<T | null> {
    return this.clientPost(path, RestService.parseServerModelToJson(model), kind);
  }

  /** `RestClient.post`, the success test, then the decoder; null at any failure. */
  private async clientPost<T>(path: string, body: string, kind: ResponseDataType): Promise<T | null> {
    const record = await this.restClient.post(backendUrl(path), body);
    if (!this.checkForErrorInResponse(record)) return null;
    record.responseDataType = kind;
    return RestService.parseResponseData<T>(record);
  }
}
