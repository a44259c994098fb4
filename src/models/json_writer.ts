/**
 * JSON text in the backend's wire form. The backend tells doubles from whole numbers by their
 * text, so a double value is wrapped in `JsonDouble` and written with a point ("8.0"), while a
 * plain number is written as JSON.stringify writes it. `JSON.stringify` still works on the same
 * objects (a `JsonDouble` turns into its number), it only loses the ".0".
 */

export class JsonDouble {
  constructor(readonly value: number) {}

  toJSON(): number {
    return this.value;
  }
}

export type JsonScalar = string | number | boolean | null | JsonDouble;
export type JsonValue = JsonScalar | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A double as a JSON value, null kept as null. */
export function jsonDouble(value: number | null | undefined): JsonDouble | null {
  return value == null ? null : new JsonDouble(value);
}

/**
 * The shortest text that reads back as the same double, with ".0" on whole values and exponent
 * form below 1e-6 and from 1e21 on; "null" for a missing value.
 */
export function decimalText(value: number | null | undefined): string {
  if (value == null) return 'null';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  if (Number.isInteger(value) && !/[e]/.test(text)) return `${text}.0`;
  return text;
}

function writeValue(value: JsonValue | undefined, out: string[]): void {
  if (value === undefined || value === null) {
    out.push('null');
  } else if (value instanceof JsonDouble) {
    out.push(Number.isFinite(value.value) ? decimalText(value.value) : 'null');
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((item, index) => {
      if (index > 0) out.push(',');
      writeValue(item, out);
    });
    out.push(']');
  } else if (typeof value === 'object') {
    out.push('{');
    let first = true;
    for (const [key, item] of Object.entries(value)) {
      if (!first) out.push(',');
      first = false;
      out.push(JSON.stringify(key), ':');
      writeValue(item, out);
    }
    out.push('}');
  } else {
    out.push(JSON.stringify(value));
  }
}

/** The JSON text of a value, keys in their insertion order, doubles with their point. */
export function writeJson(value: JsonValue): string {
  const out: string[] = [];
  writeValue(value, out);
  return out.join('');
}
