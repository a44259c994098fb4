// Number rules of the phone page and the countries it offers.

/** ISO code and dialling code of each offered country. */
const DIAL_CODES: Record<string, string> = {
  AL: '355',
  AT: '43',
  BA: '387',
  BE: '32',
  BG: '359',
  CH: '41',
  CY: '357',
  CZ: '420',
  DE: '49',
  DK: '45',
  EE: '372',
  ES: '34',
  FI: '358',
  FR: '33',
  GB: '44',
  GR: '30',
  HR: '385',
  HU: '36',
  IE: '353',
  IS: '354',
  IT: '39',
  LI: '423',
  LT: '370',
  LU: '352',
  LV: '371',
  ME: '382',
  MT: '356',
  NL: '31',
  NO: '47',
  PL: '48',
  PT: '351',
  RO: '40',
  RS: '381',
  RU: '7',
  SE: '46',
  SI: '386',
  SK: '421',
  TR: '90',
  US: '1',
};

export interface Country {
  iso: string;
  dialCode: string;
}

/** Switzerland and Austria first, then the rest by ISO code. */
export const COUNTRIES: readonly Country[] = [
  'CH',
  'AT',
  ...Object.keys(DIAL_CODES)
    .filter((iso) => iso !== 'CH' && iso !== 'AT')
    .sort(),
].map((iso) => ({ iso, dialCode: DIAL_CODES[iso] }));

export const DEFAULT_COUNTRY = 'DE';

/** "+43(AT)". */
export function countryLabel(country: Country): string {
  return `+${country.dialCode}(${country.iso})`;
}

/** The flag emoji of an ISO code. */
export function countryFlag(iso: string): string {
  return String.fromCodePoint(...[...iso.toUpperCase()].map((c) => 0x1f1e6 + c.charCodeAt(0) - 65));
}

export function prefixOf(iso: string): string {
  return `+${DIAL_CODES[iso] ?? DIAL_CODES[DEFAULT_COUNTRY]}`;
}

/** While typing: the code button is active from 5 characters of the field's text on. */
export function activeWhileTyping(text: string): boolean {
  return text.length >= 5;
}

/**
 * On a tap into the field: the input without spaces read as a whole number, so leading zeros and
 * a plus sign vanish, and one leading "0" dropped; active from 4 characters left on.
 */
export function activeAfterTap(input: string): boolean {
  const compact = input.replace(/ /g, '');
  let digits = '';
  if (/^[+-]?\d+$/.test(compact)) {
    const n = BigInt(compact);
    digits = n.toString();
  }
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits.length >= 4;
}

/** The number sent: the prefix and the input without spaces and "/"; nothing else is changed. */
export function numberToSend(prefix: string, input: string): string {
  return prefix + input.replace(/[ /]/g, '');
}
