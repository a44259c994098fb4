import { decimalText, type JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { ServerModel } from './server_model';

/** Asks for the status of an order, with where the passenger is now. */
export class OrderStatus extends ServerModel {
  constructor(
    readonly email: string,
    readonly password: string,
    /** The job token. */
    readonly token: string,
    /** Decimal text of the current latitude. */
    readonly userLatitude: string,
    /** Decimal text of the current longitude. */
    readonly userLongitude: string,
  ) {
    super();
  }

  /** Builds the request from the current position's coordinates. */
  static at(
    email: string,
    password: string,
    token: string,
    position: { latitude: number | null; longitude: number | null } | null,
  ): OrderStatus {
    return new OrderStatus(
      email,
      password,
      token,
      decimalText(position?.latitude),
      decimalText(position?.longitude),
    );
  }

  override toJson(): JsonObject {
    return {
      email: this.email,
      password: this.password,
      token: this.token,
      ulatitude: this.userLatitude,
      ulongitude: this.userLongitude,
      version: modelEnvironment().version,
    };
  }

  override toString(): string {
    return `OrderStatus token: ${this.token.length > 0 ? '(set)' : '(none)'} lat: ${this.userLatitude} long: ${this.userLongitude}`;
  }
}
