/*
 * Carries the data of one confirmation request and writes it as the JSON body. Bundle, version and
 * device type come from modelEnvironment() unless the caller gives them, and are fixed at
 * construction.
 */
import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** Asks the backend to confirm an account that already exists for the phone. */
export class ConfirmUser extends ServerModel {
  readonly email: string;
  readonly phone: string;
  readonly password: string;
  readonly bundleId: string;
  /** The app version when the request was made. */
  readonly version: string;
  readonly deviceType: number;

  constructor(fields: {
    email: string;
    phone: string;
    password: string;
    bundleId?: string;
    version?: string;
    deviceType?: number;
  }) {
    super();
    const env = modelEnvironment();
    this.email = fields.email;
    this.phone = fields.phone;
    this.password = fields.password;
    // Only null or undefined falls back to the environment; a given 0 or empty text is kept as it
    // is.
    this.bundleId = fields.bundleId ?? env.bundleId;
    this.version = fields.version ?? env.version;
    this.deviceType = fields.deviceType ?? env.deviceOS;
  }

  override toJson(): JsonObject {
    return {
      email: this.email,
      phone: this.phone,
      password: this.password,
      bundleid: this.bundleId,
      version: this.version,
      devicetype: this.deviceType,
    };
  }

  /**
   * Unlike toJson, leaves out the password.
   */
  override toString(): string {
    return `ConfirmUser email: ${this.email} phone: ${this.phone} bundle: ${this.bundleId}`;
  }
}
