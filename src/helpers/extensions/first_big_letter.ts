/** The text with its first character in upper case; the empty text stays empty. */
export function withFirstBigLetter(text: string): string {
  if (text.length === 0) return text;
  return text[0].toUpperCase() + text.substring(1);
}
