import type { WorkerLike } from '../isolate_handler';

/** Starts the settings worker; kept apart so that no module of the worker refers to itself. */
export function spawnBackgroundWorker(): WorkerLike {
  return new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module' });
}
