/** The kind of a payment method. */
export enum PaymentType {
  cash = 'cash',
  creditCard = 'creditCard',
  nativePay = 'nativePay',
}
