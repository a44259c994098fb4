/** Thrown when the card-payment client is used before it is configured, or without a customer. */
export class StripeError extends Error {
  constructor() {
    super('');
    this.name = 'StripeError';
  }
}
