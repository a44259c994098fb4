import { INTENT_KEYS, type IntentKey } from 'pelora_plugin';
import { MyPosition } from './my_position';

/** A hand-over whose keys are the bridge's partner keys, every value a text. */
export type ValidIntentMap = Partial<Record<IntentKey, string>>;

/** What reading an intent needs around it. */
export interface IntentReadDeps {
  /** The address at a point, or null. */
  reverseGeoCoding(position: MyPosition): Promise<MyPosition | null>;
  currentPosition(): MyPosition | null;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?$/;
const COMPANY_ID = /^\d{1,9}$/;

/** A decimal number as text; null for anything else. */
export function parseDecimalText(text: string): number | null {
  const t = text.trim();
  if (!DECIMAL.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

function parseIntText(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/** An ISO 8601 date and time ("2024-05-01T14:30", "2024-05-01 14:30:00Z", ...); null otherwise. */
export function parseIsoDateTime(text: string): Date | null {
  const t = text.trim();
  const m = /^(\d{4}-\d{2}-\d{2})(?:[T ](\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)(Z|[+-]\d{2}:?\d{2})?)?$/.exec(
    t,
  );
  if (!m) return null;
  const zone = m[3] ? (m[3] === 'Z' ? 'Z' : m[3].replace(/^([+-]\d{2})(\d{2})$/, '$1:$2')) : '';
  const time = (m[2] ?? '00:00').replace(/(\.\d{3})\d+$/, '$1');
  const d = new Date(`${m[1]}T${time}${zone}`);
  if (Number.isNaN(d.getTime())) return null;
  // "2024-02-31" rolls over in Date; such a day is not a date.
  const [y, mo, da] = m[1].split('-').map(Number);
  const check = new Date(y, mo - 1, da);
  if (check.getFullYear() !== y || check.getMonth() !== mo - 1 || check.getDate() !== da) return null;
  return d;
}

function pairOk(map: Record<string, unknown>, latKey: string, lonKey: string): boolean {
  const hasLat = map[latKey] !== undefined;
  const hasLon = map[lonKey] !== undefined;
  if (hasLat !== hasLon) return false;
  if (!hasLat) return true;
  const lat = parseDecimalText(map[latKey] as string);
  const lon = parseDecimalText(map[lonKey] as string);
  return lat !== null && lon !== null && Math.abs(lat) <= 90 && Math.abs(lon) <= 180;
}

/**
 * The hand-over when it is sound as a whole: every value a text, coordinates in pairs, numeric and
 * on the globe, company ids whole numbers. Anything else gives null and the hand-over is ignored.
 */
export function validIntentMap(value: unknown): ValidIntentMap | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const source = value as Record<string, unknown>;
  const map: Record<string, string> = {};
  for (const key of INTENT_KEYS) {
    const v = source[key];
    if (v === undefined || v === null) continue;
    if (typeof v !== 'string') return null;
    map[key] = v;
  }
  if (!pairOk(map, 'start_lat', 'start_lon') || !pairOk(map, 'dest_lat', 'dest_lon')) return null;
  for (const key of ['preferred', 'setpreferred'] as const) {
    if (map[key] !== undefined && !COMPANY_ID.test(map[key])) return null;
  }
  return map as ValidIntentMap;
}

function place(p: MyPosition | null): string {
  return p === null ? 'null' : p.toTextString();
}

/** An order handed over by a partner app: where from, where to, when, with whom. */
export class IntentData {
  constructor(
    readonly startAddress: MyPosition | null,
    readonly endAddress: MyPosition,
    readonly time: Date | null,
    readonly preferred: number | null,
    readonly comment: string | null,
    readonly passengers = 1,
  ) {}

  toString(): string {
    return (
      `Startadress: ${place(this.startAddress)} Endadress: ${place(this.endAddress)}` +
      ` Time: ${this.time?.toISOString() ?? 'null'} Preferred: ${this.preferred ?? 'null'}`
    );
  }

  /** The intent, or null when it names no destination that can be found. */
  static async fromIntent(intent: Record<string, unknown>, deps: IntentReadDeps): Promise<IntentData | null> {
    const geocode = async (p: MyPosition | null): Promise<MyPosition | null> =>
      p === null ? null : await deps.reverseGeoCoding(p);
    const text = (key: string): string | undefined => {
      const v = intent[key];
      if (v === undefined || v === null) return undefined;
      if (typeof v !== 'string') throw new TypeError(`"${key}" is not a text`);
      return v;
    };

    let start: MyPosition | null = null;
    let end: MyPosition | null = null;
    let time: Date | null = null;
    let preferred: number | null = null;
    let comment: string | null;
    try {
      const startLat = text('start_lat');
      const startLon = text('start_lon');
      if (startLat === undefined || startLon === undefined) {
        start = (await geocode(deps.currentPosition())) ?? new MyPosition();
      } else {
        const lat = parseDecimalText(startLat);
        const lon = parseDecimalText(startLon);
        console.log(`IntentData startlong && startlat as double: ${lon} ${lat}`);
        if (lat !== null && lon !== null) {
          start =
            (await geocode(new MyPosition({ latitude: lat, longitude: lon }))) ??
            (await geocode(deps.currentPosition()));
        }
      }

      const destLon = text('dest_lon');
      const destLat = text('dest_lat');
      if (destLon !== undefined && destLat !== undefined) {
        const lat = parseDecimalText(destLat);
        const lon = parseDecimalText(destLon);
        console.log(`IntentData endLat && endLong as double: ${lat} ${lon}`);
        if (lat !== null && lon !== null)
          end = await geocode(new MyPosition({ latitude: lat, longitude: lon }));
      }

      const pickup = text('pickup');
      if (pickup !== undefined) {
        console.log(`IntentData timeStr: ${pickup}`);
        time = parseIsoDateTime(pickup) ?? new Date();
      } else {
        time = new Date();
      }

      const pref = text('preferred');
      preferred = pref === undefined ? null : parseIntText(pref);
      comment = text('comment') ?? '';
    } catch (e) {
      console.log(`Error happened at parsing intent: ${String(e)}`);
      comment = null;
    }

    console.log(
      `intent result start ${place(start)} end: ${place(end)} passengers: 1 time: ${time?.toISOString() ?? 'null'}` +
        ` preferred: ${preferred} comment: ${comment}`,
    );
    if (end === null) return null;
    return new IntentData(start, end, time, preferred, comment);
  }
}
