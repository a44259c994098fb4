import { LocationUtils } from '../helpers/location_utils';
import type { Job } from '../models/rest/job';

/** A place as the order sent it; absent coordinates are not compared. */
export interface AttemptPlace {
  latitude: number | null;
  longitude: number | null;
}

/** One order sent to the backend, remembered until its answer or its order has been seen. */
export interface OrderAttempt {
  /** Device time (ms) when the order went out. */
  sentAt: number;
  /** The tokens of the orders this device knew before it went out. */
  knownTokens: ReadonlySet<string>;
  start: AttemptPlace | null;
  dest: AttemptPlace | null;
}

// Backend and device clocks differ; an order older than this before sending is another one.
const CLOCK_SKEW_MS = 10 * 60_000;
// The backend may place the pick-up a little differently (snapped to a street).
const SAME_PLACE_KM = 0.25;

function usable(place: AttemptPlace | null): place is { latitude: number; longitude: number } {
  return (
    place !== null &&
    place.latitude != null &&
    place.longitude != null &&
    !(place.latitude === 0 && place.longitude === 0)
  );
}

function near(a: AttemptPlace | null, b: AttemptPlace | null): boolean {
  // A side the attempt did not send, or the backend did not report, says nothing.
  if (!usable(a) || !usable(b)) return true;
  return (
    LocationUtils.calculateDistanceTo(a.latitude, a.longitude, b.latitude, b.longitude, 'K') <= SAME_PLACE_KM
  );
}

/**
 * The order that an attempt without an answer placed after all: a new, open order from the same
 * pick-up to the same destination, made since the attempt went out. The newest one when several fit.
 */
export function placedOrderOf(jobs: readonly Job[], attempt: OrderAttempt): Job | null {
  let found: Job | null = null;
  for (const job of jobs) {
    const token = job.token ?? '';
    if (token === '' || attempt.knownTokens.has(token)) continue;
    if (job.done || job.isCancelled) continue;
    if (job.ordertime.getTime() < attempt.sentAt - CLOCK_SKEW_MS) continue;
    if (!near(attempt.start, job.start) || !near(attempt.dest, job.dest)) continue;
    if (!found || job.ordertime.getTime() > found.ordertime.getTime()) found = job;
  }
  return found;
}
