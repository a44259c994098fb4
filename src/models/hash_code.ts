/** A 32-bit hash of a text (the same for equal texts), 0 for null. */
export function hashText(text: string | null | undefined): number {
  if (text == null) return 0;
  let hash = 0;
  for (let i = 0; i < text.length; i++) {
    hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  }
  return hash;
}

/** A hash of a whole number (itself, folded to 32 bits), 0 for null. */
export function hashNumber(value: number | null | undefined): number {
  return value == null ? 0 : value | 0;
}
