// Text rules of the registration and e-mail pages.

const EMAIL_TEST = /([\s\S]*[\s\S][\s\S][@][\s\S][\s\S][\s\S]*[.][\s\S][\s\S][\s\S]*)/;
const MASK = /([\s\S][\s\S][@][\s\S][\s\S])/g;

/** Somewhere an "@" with two characters before and two after it, then a "." with two after it. */
export function validateEmail(text: string): boolean {
  return EMAIL_TEST.test(text);
}

/** The e-mail as typed, without spaces. */
export function compactEmail(text: string): string {
  return text.replace(/ /g, '');
}

/** Hides the two characters on each side of the at sign. */
export function maskEmail(email: string): string {
  return email.replace(MASK, '****@****');
}
