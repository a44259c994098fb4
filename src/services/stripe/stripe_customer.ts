/*
 * Reads the provider's customer answer into a read-only record whose fields are texts even where
 * the answer lacks them.
 */
import { isJsonMap, type JsonMap } from '../../models/rest/json_reader';

/** The passenger as a customer of the card-payment provider. */
export class StripeCustomer {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly phone: string,
    readonly name: string,
  ) {}

  static fromJson(json: unknown): StripeCustomer {
    const map: JsonMap = isJsonMap(json) ? json : {};
    // A value of another type, such as a null phone, gets the same fallback as an absent key.
    const text = (key: string): string => (typeof map[key] === 'string' ? (map[key] as string) : '');
    return new StripeCustomer(text('id'), text('email'), text('phone'), text('name'));
  }

  toString(): string {
    return `StripeCustomer id: ${this.id}`;
  }
}
