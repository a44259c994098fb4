import { DriverTypeE } from '../models/driver_type';
import type { MyPosition } from '../models/my_position';
import type { Job } from '../models/rest/job';
import type { Argument } from '../services/navigation';
import { cutLabel } from '../widgets/bottom_sheet_view/sheet_layout';

/** How the overview was opened: the history's flags, or none for the estimate and the accepted step. */
export interface OverviewFlags {
  openJob: boolean;
  preOrder: boolean;
  fromHistory: boolean;
}

/** The flags an argument carries in its additional data (the order history sets them). */
export function overviewFlagsOf(argument: Argument | undefined): OverviewFlags {
  const data = argument?.additionalData ?? {};
  return {
    openJob: data['openJob'] === true,
    preOrder: data['preOrder'] === true,
    fromHistory: data['fromHistory'] === true,
  };
}

/** What the bottom of the page offers. */
export type OverviewBottom = 'slide' | 'running' | 'rating' | 'unavailable';

export interface OverviewLayout {
  bottom: OverviewBottom;
  /** The binding-order line with the terms link. */
  terms: boolean;
  /** A finished order: the delete button shows. */
  finished: boolean;
  /** Whose values the rows show. */
  rows: 'job' | 'sheet' | 'none';
}

/**
 * The page's parts for an order token (none for a new order), the order found for it and the flags.
 * A token whose order is not (or no longer) known shows that it is not available: no rows from the
 * sheet, no terms, no slide and no rating.
 */
export function overviewLayout(token: string | null, job: Job | null, flags: OverviewFlags): OverviewLayout {
  if (token && !job) return { bottom: 'unavailable', terms: false, finished: false, rows: 'none' };
  if (!token || !job) return { bottom: 'slide', terms: true, finished: false, rows: 'sheet' };
  const addCar = job.status === 'accepted' && !job.done && !flags.openJob && !flags.preOrder;
  const finished = job.done && !flags.openJob;
  if (addCar) return { bottom: 'slide', terms: true, finished, rows: 'job' };
  const running = flags.openJob || job.status === 'cancelled';
  return { bottom: running ? 'running' : 'rating', terms: false, finished, rows: 'job' };
}

/** A place of the order sheet: its main text, ", " and its sub text, the sub text cut on phones. */
export function sheetAddressText(position: MyPosition, tablet: boolean): string {
  return `${position.mainText ?? ''}, ${cutLabel(position.subText, tablet)}`;
}

export type PaymentRow =
  { kind: 'cash' } | { kind: 'wallet' } | { kind: 'card'; type: string; number: string | null };

/** The payment row of an id: 0 and -1 are cash, 1 the wallet, anything else a stored card. */
export function paymentRowOf(
  id: number,
  card: { type: string | null; shortMaskedNumber: string } | null | undefined,
): PaymentRow {
  if (id === 0 || id === -1) return { kind: 'cash' };
  if (id === 1) return { kind: 'wallet' };
  return { kind: 'card', type: card?.type ?? '', number: card ? card.shortMaskedNumber : null };
}

/** The transport kind in quotes, as the Lumo line shows it. */
export function transportKindText(kind: DriverTypeE): string {
  if (kind === DriverTypeE.taxi) return '"Taxi"';
  if (kind === DriverTypeE.lumo) return '"Lumo"';
  return '"Business"';
}

/** The three parts of the binding-order line, the middle one the link. */
export function termsTexts(languageCode: string): [string, string, string] {
  if (languageCode === 'en')
    return [
      '\nBy swiping „ORDER“ I make a binding order. I have read the',
      ' terms and conditions ',
      'and agree.',
    ];
  return [
    '\nDie Bestellung eines Fahrzeugs ist verbindlich. Ich habe die Beförderungsbedingungen und die',
    ' AGB ',
    'gelesen und bin damit einverstanden.',
  ];
}

/** What an order whose token is unknown says, in the two languages. */
export function unavailableText(languageCode: string): string {
  return languageCode === 'de'
    ? 'Dieser Auftrag ist nicht mehr verfügbar.'
    : 'This order is no longer available.';
}

const two = (n: number) => String(n).padStart(2, '0');

/** "dd.MM, HH:mm" in local time. */
export function dayAndTime(time: Date): string {
  return `${two(time.getDate())}.${two(time.getMonth() + 1)}, ${two(time.getHours())}:${two(time.getMinutes())}`;
}
