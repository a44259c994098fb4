// The hash of a value object: its field values combined in order, as a 29-bit number.

const MASK = 0x1fffffff;

/** A non-negative hash below 2^32 of one plain value; equal values give equal hashes. */
export function hashOfValue(value: unknown): number {
  if (value === null || value === undefined) return 0;
  if (typeof value === 'number') {
    if (Number.isInteger(value) && Math.abs(value) <= 0xffffffff) return value >>> 0;
    return hashOfValue(String(value));
  }
  if (typeof value === 'boolean') return value ? 1231 : 1237;
  if (typeof value === 'string') {
    let hash = 0;
    for (let i = 0; i < value.length; i++) hash = (Math.imul(hash, 31) + value.charCodeAt(i)) | 0;
    return hash >>> 0;
  }
  if (typeof value === 'object' && 'hashCode' in value) {
    const code = (value as { hashCode: unknown }).hashCode;
    if (typeof code === 'number') return code >>> 0;
  }
  return hashOfValue(String(value));
}

function isIterable(value: unknown): value is Iterable<unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { [Symbol.iterator]?: unknown })[Symbol.iterator] === 'function'
  );
}

function combine(hash: number, value: unknown): number {
  if (value instanceof Map) {
    let h = hash;
    for (const [k, v] of value) h = (h ^ combine(h, [k, v])) >>> 0;
    return h;
  }
  // Texts are single values, not lists of characters.
  if (isIterable(value)) return mapPropsToHashCode(value);
  let h = (hash + hashOfValue(value)) & MASK;
  h = (h + ((h & 0x7ffff) << 10)) & MASK;
  return (h ^ (h >>> 6)) >>> 0;
}

/** Combines the values in order and finishes; at most 29 bits. */
export function mapPropsToHashCode(props: Iterable<unknown> | null | undefined): number {
  let h = 0;
  for (const value of props ?? []) h = combine(h, value);
  h = (h + ((h & 0x3ffffff) << 3)) & MASK;
  h = (h ^ (h >>> 11)) >>> 0;
  return (h + ((h & 0x3fff) << 15)) & MASK;
}
