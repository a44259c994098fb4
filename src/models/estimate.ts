import type { Coordinate } from './coordinate';
import type { JsonObject } from './json_writer';
import { modelEnvironment } from './model_environment';
import { isAppPayment } from './payment';
import { ServerModel } from './server_model';

export interface EstimateFields {
  email?: string;
  password?: string;
  /** Whether the order would be paid in the app; taken from `paymentId` when that is given. */
  appPayment?: boolean;
  /** The payment id chosen for the order; cash (-1 or 0) is no app payment. */
  paymentId?: number | null;
  /** Seconds since 1970 UTC; now when not given. */
  pickupTime?: number;
  passengers: number;
  userLocation: Coordinate;
  pickupLocation: Coordinate;
  destLocation: Coordinate;
  preferred?: string;
  origin: string;
  os?: string;
  /** "en" or "de"; from the app's language when not given. */
  lang?: string;
}

/** Asks what a drive would cost and how soon a car could come. */
export class Estimate extends ServerModel {
  readonly email: string;
  readonly password: string;
  readonly appPayment: boolean;
  readonly pickupTime: number;
  readonly passengers: number;
  readonly userLocation: Coordinate;
  readonly pickupLocation: Coordinate;
  readonly destLocation: Coordinate;
  readonly preferred: string;
  /** "lumo", "rud" or "taxi". */
  readonly origin: string;
  readonly os: string;
  readonly lang: string;

  constructor(fields: EstimateFields) {
    super();
    this.email = fields.email ?? '';
    this.password = fields.password ?? '';
    this.appPayment =
      fields.paymentId !== undefined ? isAppPayment(fields.paymentId) : (fields.appPayment ?? true);
    this.pickupTime = fields.pickupTime ?? Math.floor(Date.now() / 1000);
    this.passengers = fields.passengers;
    this.userLocation = fields.userLocation;
    this.pickupLocation = fields.pickupLocation;
    this.destLocation = fields.destLocation;
    this.preferred = fields.preferred ?? '';
    this.origin = fields.origin;
    this.os = fields.os ?? 'android';
    this.lang = fields.lang ?? (modelEnvironment().locale === 'en' ? 'en' : 'de');
  }

  override toJson(): JsonObject {
    return {
      email: this.email,
      password: this.password,
      apppayment: this.appPayment ? 'true' : 'false',
      pickuptime: this.pickupTime,
      passengers: this.passengers,
      userlocation: this.userLocation.toJson(),
      pickuplocation: this.pickupLocation.toJson(),
      destlocation: this.destLocation.toJson(),
      preferred: this.preferred,
      origin: this.origin,
      os: this.os,
      lang: this.lang,
      version: modelEnvironment().version,
    };
  }

  override toString(): string {
    return `Estimate appPayment: ${this.appPayment} passengers: ${this.passengers} pickup: ${this.pickupLocation.toString()} dest: ${this.destLocation.toString()} origin: ${this.origin}`;
  }
}
