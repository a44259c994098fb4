import type { EstimateResponse, TransportType } from '../models/rest/estimate_response';

/** The map's header lines after an estimate, by language and brand. */
export const HeaderTemplates = {
  nextTaxiDe: 'Nächstes Taxi in {} Minuten',
  nextCarDe: 'Nächster Wagen in {} Minuten',
  nextTaxiEn: 'Next taxi in {} minutes',
  nextCarEn: 'Next car in {} minutes',
  rideDe: 'Fahrt: {duration} min für ca. {price} €',
  // Prices are in euro in every language.
  rideEn: 'Ride: Approx. {duration} min for Approx. {price} €',
} as const;

/** Fewer minutes than this are never promised. */
const MIN_WAIT_MINUTES = 2;

export interface HeaderOptions {
  /** The app's language is English. */
  english: boolean;
  lumo: boolean;
  /** Only the main line: no destination was just set. */
  small: boolean;
}

export interface EstimateHeaderLines {
  header: string;
  /** Null keeps the sub-header that is shown. */
  subHeader: string | null;
  /** The answer's transport types, when the waiting time came from them. */
  typesUsed: TransportType[] | null;
}

const DECIMAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

/** The number a text holds, or null. */
function readNumber(text: string | null): number | null {
  if (text == null || !DECIMAL.test(text)) return null;
  const value = Number(text);
  return Number.isFinite(value) ? value : null;
}

function waitText(minutes: number | null | undefined): string {
  const whole = minutes == null || !Number.isFinite(minutes) ? MIN_WAIT_MINUTES : Math.trunc(minutes);
  return String(Math.max(MIN_WAIT_MINUTES, whole));
}

function rideLine(english: boolean, duration: string, price: string): string {
  const template = english ? HeaderTemplates.rideEn : HeaderTemplates.rideDe;
  return template.replace('{duration}', duration).replace('{price}', price);
}

/**
 * The header lines of an answer that says an order is possible: the minutes until the next car
 * (from the answer, else from its first transport type) and, unless small, the drive's minutes
 * and price.
 */
export function estimateHeaderLines(answer: EstimateResponse, options: HeaderOptions): EstimateHeaderLines {
  const { english, lumo, small } = options;
  const first = answer.avgwaitingtime == null ? (answer.types?.[0] ?? null) : null;
  const minutes = answer.avgwaitingtime ?? first?.wait ?? null;
  const template = english
    ? lumo
      ? HeaderTemplates.nextCarEn
      : HeaderTemplates.nextTaxiEn
    : lumo
      ? HeaderTemplates.nextCarDe
      : HeaderTemplates.nextTaxiDe;
  const header = template.replace('{}', waitText(minutes));

  let subHeader: string | null = null;
  if (!small) {
    if (first) {
      if (first.duration && first.price) {
        subHeader = rideLine(english, String(first.duration), first.price.toFixed(2));
      }
    } else {
      const duration = readNumber(answer.duration);
      if (duration !== null && answer.price) {
        subHeader = rideLine(english, Math.round(duration).toFixed(0), answer.price.toFixed(2));
      }
    }
  }
  return { header, subHeader, typesUsed: first ? answer.types : null };
}
