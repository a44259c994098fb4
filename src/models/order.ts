import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import type { MyPosition } from './my_position';
import { orderPaymentText } from './payment';
import { ServerModel } from './server_model';

/** A time in UTC, ISO 8601 with whole seconds: 2024-05-01T12:30:00Z. */
export function pickupTimeText(time: Date): string {
  return time.toISOString().replace(/\..*$/, 'Z');
}

export interface OrderFields {
  email?: string;
  password?: string;
  /** The payment id; cash (-1 or 0) is sent as "0". */
  paymentId: number | null;
  pickupTime: Date;
  passengers: number;
  extras?: string;
  preferred?: string;
  /** The transport type's content text in the Lumo variant, else empty. */
  type?: string;
  start: MyPosition;
  dest: MyPosition;
  origin: string;
}

/** Orders a car. */
export class Order extends ServerModel {
  readonly email: string;
  readonly password: string;
  /** The payment id as decimal text. */
  readonly payment: string;
  /** UTC, ISO 8601 with whole seconds. */
  readonly pickupTime: string;
  readonly passengers: number;
  /** The comment to the driver. */
  readonly extras: string;
  readonly preferred: string;
  readonly type: string;
  readonly start: MyPosition;
  readonly dest: MyPosition;
  readonly origin: string;

  constructor(fields: OrderFields) {
    super();
    this.email = fields.email ?? '';
    this.password = fields.password ?? '';
    this.payment = orderPaymentText(fields.paymentId);
    this.pickupTime = pickupTimeText(fields.pickupTime);
    this.passengers = fields.passengers;
    this.extras = fields.extras ?? '';
    this.preferred = fields.preferred ?? '';
    this.type = fields.type ?? '';
    this.start = fields.start;
    this.dest = fields.dest;
    this.origin = fields.origin;
  }

  override toJson(options: { toServer?: boolean } = {}): JsonObject {
    const toServer = options.toServer ?? false;
    return {
      email: this.email,
      password: this.password,
      payment: this.payment,
      pickup_time: this.pickupTime,
      passengers: String(this.passengers),
      preferred: this.preferred,
      extras: this.extras,
      start_data: this.start.toTextJson(toServer),
      dest_data: this.dest.toTextJson(toServer),
      type: this.type,
      origin: this.origin,
      version: modelEnvironment().version,
    };
  }

  override toString(): string {
    return `Order payment: ${this.payment} pickup: ${this.pickupTime} passengers: ${this.passengers} type: ${this.type} origin: ${this.origin}`;
  }
}
