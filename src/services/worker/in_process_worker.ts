import { serveIsolate, type IsolateHandlers } from './worker_protocol';
import type { WorkerLike } from '../isolate_handler';

/**
 * A worker that runs the request handling in this thread, over real message ports, so that
 * replies are copied as they are between threads. For tests and for hosts without `Worker`.
 */
export function createInProcessWorker(handlers: IsolateHandlers): WorkerLike & { terminated: boolean } {
  const start = new MessageChannel();
  const stop = serveIsolate(start.port2, handlers);
  const worker = {
    terminated: false,
    onerror: null as WorkerLike['onerror'],
    get onmessage(): WorkerLike['onmessage'] {
      return start.port1.onmessage as WorkerLike['onmessage'];
    },
    set onmessage(fn: WorkerLike['onmessage']) {
      start.port1.onmessage = fn as ((e: MessageEvent) => void) | null;
    },
    terminate(): void {
      worker.terminated = true;
      stop();
      start.port1.close();
      start.port2.close();
    },
  };
  return worker;
}
