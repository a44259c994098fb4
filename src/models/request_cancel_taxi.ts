import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** Cancels an order; `timeout` is true when the waiting step gave up by itself. */
export class RequestCancelTaxi extends ServerModel {
  constructor(
    readonly email: string | null,
    readonly password: string | null,
    readonly timeout: boolean,
  ) {
    super();
  }

  override toJson(): JsonObject {
    return {
      email: this.email,
      password: this.password,
      timeout: this.timeout,
      version: modelEnvironment().version,
    };
  }

  override toString(): string {
    return `RequestCancelTaxi email: ${this.email} timeout: ${this.timeout}`;
  }
}
