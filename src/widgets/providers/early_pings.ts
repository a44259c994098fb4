import type { Emitter } from '../../helpers/change_notifier';
import type { StreamData } from '../../services/rest/base/response_data';

// The first ping may answer before the connection view has subscribed; its answer is kept here.
let held: StreamData[] = [];
let stop: (() => void) | null = null;

/** Keeps the reachability events that come before the connection view listens. */
export function holdEarlyPings(stream: Emitter<StreamData> | undefined): void {
  stop?.();
  held = [];
  stop = stream ? stream.listen((event) => held.push(event)) : null;
}

/** The events kept so far; keeping ends here. */
export function takeEarlyPings(): StreamData[] {
  stop?.();
  stop = null;
  const events = held;
  held = [];
  return events;
}
