import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** A phone number to check, or to send the SMS code to again. */
export class Phone extends ServerModel {
  constructor(readonly phone: string) {
    super();
  }

  override toJson(): JsonObject {
    const env = modelEnvironment();
    return { phone: this.phone, bundleid: env.bundleId, version: env.version };
  }

  override toString(): string {
    return `Phone ${this.phone}`;
  }
}
