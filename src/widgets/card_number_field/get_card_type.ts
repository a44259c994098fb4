// A card's brand from the leading digits of its number.

export enum CardType {
  americanExpress = 'americanExpress',
  dinersClub = 'dinersClub',
  discover = 'discover',
  jcb = 'jcb',
  masterCard = 'masterCard',
  maestro = 'maestro',
  rupay = 'rupay',
  visa = 'visa',
  other = 'other',
}

export const rAmericanExpress = /^3[47][0-9]{0,}$/;
export const rMasterCard = /^(5[1-5]|222[1-9]|22[3-9]|2[3-6]|27[01]|2720)[0-9]{0,}$/;
export const rVisa = /^4[0-9]{0,}$/;
export const rDinersClub = /^3(?:0[0-59]{1}|[689])[0-9]{0,}$/;
export const rRupay = /^(6522|6521|60)[0-9]{0,}$/;
export const rDiscover = /^(6011|65|64[4-9]|62212[6-9]|6221[3-9]|622[2-8]|6229[01]|62292[0-5])[0-9]{0,}$/;
export const rJcb = /^(?:2131|1800|35)[0-9]{0,}$/;
export const rMaestro = /^(5[06789]|6)[0-9]{0,}$/;

/** The brand of a card number; blanks anywhere are ignored. */
export function getCardType(number: string): CardType {
  const digits = number.trim().replace(/\s+/g, '');
  if (rAmericanExpress.test(digits)) return CardType.americanExpress;
  if (rMasterCard.test(digits)) return CardType.masterCard;
  if (rVisa.test(digits)) return CardType.visa;
  if (rDinersClub.test(digits)) return CardType.dinersClub;
  // 6011, 6521 and 6522 are Discover; any other 60 is Rupay.
  if (rRupay.test(digits)) return rDiscover.test(digits) ? CardType.discover : CardType.rupay;
  if (rDiscover.test(digits)) return CardType.discover;
  if (rJcb.test(digits)) return CardType.jcb;
  if (rMaestro.test(digits)) return CardType.maestro;
  return CardType.other;
}

/** The type text the backend receives: "mastercard", "amex", "visa", else the kind's name in lower case. */
export function cardTypeText(type: CardType): string {
  switch (type) {
    case CardType.masterCard:
      return 'mastercard';
    case CardType.americanExpress:
      return 'amex';
    case CardType.visa:
      return 'visa';
    default:
      return type.toLowerCase();
  }
}
