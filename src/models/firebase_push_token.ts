/*
 * Builds the body that ties a push token to an account. The version is read from the model
 * environment at each toJson call, not when the object is made.
 */
import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** Registers the device's push token for the account. */
export class FirebasePushToken extends ServerModel {
  constructor(
    readonly email: string,
    readonly password: string,
    readonly pushToken: string,
  ) {
    super();
  }

  override toJson(): JsonObject {
    return {
      email: this.email,
      password: this.password,
      pushtoken: this.pushToken,
      version: modelEnvironment().version,
    };
  }

  /**
   * Shows the email only; password and push token stay out of the text.
   */
  override toString(): string {
    return `FirebasePushToken email: ${this.email}`;
  }
}
