/*
 * Builds the body that returns a typed SMS code. The caller supplies the bundle id at
 * construction, while the version is read at each `toJson` call.
 */
import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** The code the user typed for the phone being confirmed. */
export class SmsCode extends ServerModel {
  constructor(
    readonly phone: string,
    readonly smsCode: string,
    readonly bundleId: string,
  ) {
    super();
  }

  override toJson(): JsonObject {
    return {
      phone: this.phone,
      smscode: this.smsCode,
      bundleid: this.bundleId,
      version: modelEnvironment().version,
    };
  }

  /**
   * Leaves the typed code out of the text.
   */
  override toString(): string {
    return `SmsCode phone: ${this.phone} bundle: ${this.bundleId}`;
  }
}
