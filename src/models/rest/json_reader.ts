import { JsonDouble } from '../json_writer';

/**
 * Typed reading of decoded JSON. A missing key and a null value read alike (undefined); a value
 * of another JSON type throws `ReadError`, which `readAnswer` turns into "no model", so a reader
 * never hands out a half-built model.
 */

export type JsonMap = Record<string, unknown>;

export class ReadError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ReadError';
  }
}

export function isJsonMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value as an object, or a `ReadError`. */
export function asMap(value: unknown, what = 'value'): JsonMap {
  if (!isJsonMap(value)) throw new ReadError(`${what} is not an object`);
  return value;
}

function present(obj: JsonMap, key: string): unknown {
  const value = obj[key];
  return value === null ? undefined : value;
}

function wrongType(key: string, expected: string): ReadError {
  return new ReadError(`"${key}" is not ${expected}`);
}

export function readString(obj: JsonMap, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw wrongType(key, 'a text');
  return value;
}

/** A whole number. */
export function readInt(obj: JsonMap, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw wrongType(key, 'a whole number');
  return value;
}

/** Any JSON number; a whole number reads as the same value. */
export function readDouble(obj: JsonMap, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonDouble) return value.value;
  if (typeof value !== 'number') throw wrongType(key, 'a number');
  return value;
}

export function readBool(obj: JsonMap, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw wrongType(key, 'true or false');
  return value;
}

export function readObject(obj: JsonMap, key: string): JsonMap | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!isJsonMap(value)) throw wrongType(key, 'an object');
  return value;
}

/** An enclosing object that the model cannot do without. */
export function requireObject(obj: JsonMap, key: string): JsonMap {
  const value = readObject(obj, key);
  if (value === undefined) throw new ReadError(`"${key}" is missing`);
  return value;
}

export function readList(obj: JsonMap, key: string): unknown[] | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) throw wrongType(key, 'a list');
  return value;
}

export function requireList(obj: JsonMap, key: string): unknown[] {
  const value = readList(obj, key);
  if (value === undefined) throw new ReadError(`"${key}" is missing`);
  return value;
}

export interface ReadListOptions {
  /** Leave out an entry that does not read instead of failing the whole list. */
  skipUnreadable?: boolean;
}

/** A list whose entries are read by `itemReader`; undefined when the key is missing. */
export function readListOf<T>(
  obj: JsonMap,
  key: string,
  itemReader: (item: unknown) => T,
  options: ReadListOptions = {},
): T[] | undefined {
  const list = readList(obj, key);
  if (list === undefined) return undefined;
  const result: T[] = [];
  for (const item of list) {
    if (!options.skipUnreadable) {
      result.push(itemReader(item));
      continue;
    }
    try {
      result.push(itemReader(item));
    } catch (error) {
      if (!(error instanceof ReadError)) throw error;
    }
  }
  return result;
}

/** Any scalar, kept as its text form (42 gives "42"). Objects and lists fail. */
export function readScalarText(obj: JsonMap, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined) return undefined;
  if (value instanceof JsonDouble) return String(value.value);
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw wrongType(key, 'a text or a number');
}

/** Runs a reader; a `ReadError` anywhere inside gives null. Other errors are real faults. */
export function readAnswer<T>(reader: () => T): T | null {
  try {
    return reader();
  } catch (error) {
    if (error instanceof ReadError) return null;
    throw error;
  }
}
