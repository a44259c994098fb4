/*
 * Turns an account answer into a typed object. `fromJson` hands `read` to `readAnswer` as a
 * callback, and `read` fills a fresh instance key by key: an absent flag ends as false, an absent
 * e-mail as '', an absent status or message as null.
 */
import { User } from '../user';
import { BasicResponse } from './basic_response';
import { asMap, readAnswer, readBool, readObject, readString } from './json_reader';

/** Answer of login, registration, confirmation, SMS check and the e-mail and phone changes. */
export class UserResponse extends BasicResponse {
  emailExists = false;
  phoneExists = false;
  /** An account already linked to the phone. */
  email = '';
  user: User | null = null;

  static override read(json: unknown): UserResponse {
    const map = asMap(json, 'answer');
    const response = new UserResponse();
    response.status = readString(map, 'status') ?? null;
    response.message = readString(map, 'message') ?? null;
    response.emailExists = readBool(map, 'email_exists') ?? false;
    response.phoneExists = readBool(map, 'phone_exists') ?? false;
    response.email = readString(map, 'email') ?? '';
    // Optional part: without a "user" object the field stays null. A wrongly typed text inside it
    // makes `read` throw.
    const user = readObject(map, 'user');
    response.user = user ? User.fromJson(user) : null;
    return response;
  }

  static override fromJson(json: unknown): UserResponse | null {
    return readAnswer(() => UserResponse.read(json));
  }

  override toString(): string {
    return `Status: ${this.status} Message: ${this.message} Email Exist: ${this.emailExists} Phone Number Exist: ${this.phoneExists}`;
  }
}
