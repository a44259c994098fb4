import { MyPosition } from '../../models/my_position';
import { IsolateHandler, IsolateType, Operation, Task, type WorkerLike } from '../isolate_handler';

/** The pick-on-map mode's way to its worker: start, stop, and one lookup per camera position. */
export interface IsolateGeoCodeTransport {
  start(): Promise<void>;
  stop(): void;
  /** The address, or null when there is none, the lookup failed, or the worker is stopped. */
  lookup(position: MyPosition): Promise<MyPosition | null>;
  readonly handler: IsolateHandler;
}

function spawnGeocodingWorker(): WorkerLike {
  return new Worker(new URL('./geocoding_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * Lookups through a background worker of their own. The caller keeps its own queue and limit;
 * each lookup here is one request with its own reply port.
 */
export function createIsolateGeoCodeTransport(
  spawnWorker: () => WorkerLike = spawnGeocodingWorker,
): IsolateGeoCodeTransport {
  const handler = new IsolateHandler({ spawnWorker });
  return {
    handler,
    start: () => handler.startIsolate(),
    stop: () => handler.stopIsolate(),
    lookup: (position) =>
      new Promise((resolve) => {
        if (!handler.isolateStarted) {
          resolve(null);
          return;
        }
        handler.sendWorkToIsolate(new Operation(new Task(position)), {
          type: IsolateType.geocoding,
          onReply: (reply) => resolve(reply instanceof MyPosition ? reply : null),
        });
      }),
  };
}
