import type { Job } from '../../models/rest/job';

export const BRAND_COLOUR = '#fcc612';
export const DONE_GREY = '#e6e6e6';

/** The texts the strip may say. */
export interface StripTexts {
  OrderCancelled: string;
  RateDriverSuccessful: string;
  SearchDriver: string;
}

export interface StatusStrip {
  text: string;
  background: string;
  color: string;
}

export type StripJob = Pick<Job, 'status' | 'rated' | 'carDescription' | 'infotext' | 'company'>;

/**
 * The strip at the bottom of the arriving panel: grey once the order is cancelled or rated, the
 * brand colour otherwise; its one text, first match wins. White text only on the Lumo variant's
 * brand-coloured strip.
 */
export function statusStrip(
  job: StripJob,
  { rated, cancelled, lumo }: { rated: boolean; cancelled: boolean; lumo: boolean },
  texts: StripTexts,
): StatusStrip {
  const isRated = job.rated || rated;
  const grey = cancelled || isRated;
  const description = job.carDescription ?? '';
  let text: string;
  if (job.status === 'cancelled') text = texts.OrderCancelled;
  else if (isRated) text = texts.RateDriverSuccessful;
  else if (description !== '' && description !== '  ') text = description;
  else if ((job.infotext ?? '') !== '') text = job.infotext;
  else if (job.status === 'accepted') text = job.company ?? '';
  else text = texts.SearchDriver;
  return {
    text,
    background: grey ? DONE_GREY : BRAND_COLOUR,
    color: lumo && !grey ? '#ffffff' : '#000000',
  };
}
