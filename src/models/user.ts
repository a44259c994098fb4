import type { JsonObject } from './json_writer';
import { LUMO_BUNDLE_ID, modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';
import { asMap, isJsonMap, readString, type JsonMap } from './rest/json_reader';

export interface UserFields {
  firstName?: string;
  lastName?: string;
  password?: string;
  email?: string;
  phone?: string;
  imageUrl?: string;
}

/** The account data. Every field is a text, empty when not set. */
export class User extends ServerModel {
  firstName: string;
  lastName: string;
  /** Generated on the device at registration. */
  password: string;
  email: string;
  phone: string;
  /** Address of the user's portrait. */
  imageUrl: string;

  constructor(fields: UserFields = {}) {
    super();
    this.firstName = fields.firstName ?? '';
    this.lastName = fields.lastName ?? '';
    this.password = fields.password ?? '';
    this.email = fields.email ?? '';
    this.phone = fields.phone ?? '';
    this.imageUrl = fields.imageUrl ?? '';
  }

  /** The user file, an older installation's record or the "user" of an account answer. */
  static fromJson(json: unknown): User {
    const map = asMap(json, 'user');
    return new User({
      firstName: readString(map, 'first_name'),
      lastName: readString(map, 'last_name'),
      password: readString(map, 'password'),
      email: readString(map, 'email'),
      phone: readString(map, 'phone'),
      imageUrl: readString(map, 'imageurl'),
    });
  }

  /** The cached login form of a registration that waits for its e-mail confirmation. */
  static fromCache(data: unknown): User {
    const map: JsonMap = isJsonMap(data) ? data : {};
    return new User({
      firstName: readString(map, 'first_name'),
      lastName: readString(map, 'last_name'),
      email: readString(map, 'email'),
      phone: readString(map, 'phone'),
      password: readString(map, 'password'),
    });
  }

  /** A copy with the old password and the given fields replaced; the portrait is dropped. */
  static copyUser(
    user: User,
    changes: { newEmail?: string; newFirstName?: string; newLastName?: string; newPhone?: string } = {},
  ): User {
    return new User({
      password: user.password,
      email: changes.newEmail ?? user.email,
      firstName: changes.newFirstName ?? user.firstName,
      lastName: changes.newLastName ?? user.lastName,
      phone: changes.newPhone ?? user.phone,
    });
  }

  override toJson(): JsonObject {
    return {
      first_name: this.firstName,
      last_name: this.lastName,
      password: this.password,
      email: this.email,
      phone: this.phone,
      version: modelEnvironment().version,
    };
  }

  /** The account's credentials, with the id of the item to delete when one is given. */
  toTransportJson(options: { withId?: string } = {}): JsonObject {
    const json: JsonObject = { email: this.email, password: this.password };
    const id = options.withId ?? '';
    if (id.length > 0) json.id = id;
    return json;
  }

  override toString(): string {
    return `User ${this.firstName} ${this.lastName} email: ${this.email} phone: ${this.phone}`;
  }
}

/** A user with the device data, for login and registration. */
export class ExtendedUser extends ServerModel {
  constructor(
    readonly user: User,
    readonly bundleId: string,
    readonly deviceType: number,
    readonly deviceId: string,
    readonly locale: string | null,
  ) {
    super();
  }

  /** Wraps the user with the app identifier, device and language of this moment. */
  static fromUser(user: User): ExtendedUser {
    const env = modelEnvironment();
    return new ExtendedUser(user, env.bundleId, env.deviceOS, env.deviceId, env.locale);
  }

  /** The login form; the registration form too in the Lumo variant. */
  toLumoJson(): JsonObject {
    return {
      first_name: this.user.firstName,
      last_name: this.user.lastName,
      email: this.user.email,
      phone: this.user.phone,
      password: this.user.password,
      bundleid: this.bundleId,
      devicetype: this.deviceType,
      version: modelEnvironment().version,
      deviceid: this.deviceId,
      locale: this.locale,
    };
  }

  /** Alias of `toLumoJson`. */
  _toLumoJson(): JsonObject {
    return this.toLumoJson();
  }

  /** The registration form of the taxi apps: the login form without "bundleid". */
  toTaxiJson(): JsonObject {
    return {
      first_name: this.user.firstName,
      last_name: this.user.lastName,
      email: this.user.email,
      phone: this.user.phone,
      password: this.user.password,
      devicetype: this.deviceType,
      version: modelEnvironment().version,
      deviceid: this.deviceId,
      locale: this.locale,
    };
  }

  override toJson(options: { withBundleId?: boolean } = {}): JsonObject {
    return options.withBundleId || this.bundleId === LUMO_BUNDLE_ID ? this.toLumoJson() : this.toTaxiJson();
  }

  override toString(): string {
    return `ExtendedUser ${this.user.toString()} bundle: ${this.bundleId} device: ${this.deviceType} locale: ${this.locale}`;
  }
}
