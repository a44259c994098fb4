import { isJsonMap, type JsonMap } from '../../models/rest/json_reader';

function text(map: JsonMap, key: string): string | null {
  const value = map[key];
  return typeof value === 'string' ? value : null;
}

/** A card the provider created as a payment method. */
export class StripeCard {
  constructor(
    readonly id: string,
    readonly cardId: string | null,
    readonly object: string,
    readonly cardObject: string | null,
    readonly brand: string | null,
    readonly cvcCheck: string | null,
    readonly fingerprint: string | null,
  ) {}

  /** The provider's answer; the card's own fields are empty without "card", null when absent inside it. */
  static fromJson(json: unknown): StripeCard {
    const map: JsonMap = isJsonMap(json) ? json : {};
    const card = map.card;
    const inner = isJsonMap(card) ? card : null;
    const field = (key: string): string | null => (inner ? text(inner, key) : '');
    return new StripeCard(
      text(map, 'id') ?? '',
      field('id'),
      text(map, 'object') ?? '',
      field('object'),
      field('brand'),
      field('cvc_check'),
      field('fingerprint'),
    );
  }

  toString(): string {
    return `StripeCard id: ${this.id} brand: ${this.brand}`;
  }
}
