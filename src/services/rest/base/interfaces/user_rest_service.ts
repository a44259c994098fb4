import type { ConfirmUser } from '../../../../models/confirm_user';
import type { FirebasePushToken } from '../../../../models/firebase_push_token';
import type { Phone } from '../../../../models/phone';
import type { SmsCode } from '../../../../models/sms_code';
import type { ExtendedUser, User } from '../../../../models/user';
import type { BasicResponse } from '../../../../models/rest/basic_response';
import type { OrderListResponse } from '../../../../models/rest/order_list_response';
import type { UserResponse } from '../../../../models/rest/user_response';

export interface UpdateUserChange {
  /** Wins over the phone when both are given. */
  newEmail?: string | null;
  newPhone?: string | null;
  /** The SMS code sent to the new phone. */
  pinFromNewPhone?: string | null;
}

export interface LoginPollingOptions {
  /** Time between the answer of one login and the next one; 1 s when not given. */
  pollingDuration?: number;
}

/**
 * The account's backend calls and the login poll. None of them rejects: a failed exchange gives
 * null, or false where the call answers a flag.
 */
export interface UserRestService {
  loginUser(user: User): Promise<UserResponse | null>;
  createUser(user: ExtendedUser): Promise<UserResponse | null>;
  confirmUser(confirm: ConfirmUser): Promise<UserResponse | null>;
  /** Asks the backend to send an SMS code to the number. */
  verifyPhone(phone: Phone): Promise<BasicResponse | null>;
  verifySMSCode(code: SmsCode): Promise<UserResponse | null>;
  setFirebaseToken(token: FirebasePushToken): Promise<BasicResponse | null>;
  getAllOrders(user: User): Promise<OrderListResponse | null>;
  /** True only when the backend answered with status "ok". */
  updateName(
    email: string | null,
    password: string | null,
    phone: string | null,
    firstName: string | null,
    lastName: string | null,
  ): Promise<boolean>;
  /** The answer when its status is "ok", else null. */
  updateUser(
    email: string | null,
    password: string | null,
    change: UpdateUserChange,
  ): Promise<UserResponse | null>;
  deleteUser(user: User): Promise<boolean>;
  /**
   * Logs in again and again until the backend accepts the account (its e-mail confirmed), then
   * calls `onSuccess` once with the answer's user. A poll started earlier is stopped.
   */
  enableLoginPolling(user: User, onSuccess: (user: User | null) => void, options?: LoginPollingOptions): void;
  /** Stops the poll; an answer still under way is ignored. */
  disableLoginPolling(): void;
}
