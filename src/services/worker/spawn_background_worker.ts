import type { WorkerLike } from '../isolate_handler';

function startWorker(): Worker {
  return new Worker(new URL('./background_worker.ts', import.meta.url), { type: 'module' });
}

/**
 * A worker started before its owner listens: what it sends meanwhile is kept and handed on once
 * the owner has set its handler.
 */
export class EarlyWorker implements WorkerLike {
  private messageHandler: WorkerLike['onmessage'] = null;
  private errorHandler: WorkerLike['onerror'] = null;
  private readonly messages: MessageEvent[] = [];
  private readonly errors: ErrorEvent[] = [];

  constructor(private readonly worker: Pick<Worker, 'onmessage' | 'onerror' | 'terminate'>) {
    worker.onmessage = (event) => {
      if (this.messageHandler) this.messageHandler(event);
      else this.messages.push(event);
    };
    worker.onerror = (event) => {
      if (this.errorHandler) this.errorHandler(event);
      else this.errors.push(event);
    };
  }

  get onmessage(): WorkerLike['onmessage'] {
    return this.messageHandler;
  }
  set onmessage(handler: WorkerLike['onmessage']) {
    this.messageHandler = handler;
    if (handler) for (const event of this.messages.splice(0)) handler(event);
  }

  get onerror(): WorkerLike['onerror'] {
    return this.errorHandler;
  }
  set onerror(handler: WorkerLike['onerror']) {
    this.errorHandler = handler;
    if (handler) for (const event of this.errors.splice(0)) handler(event);
  }

  terminate(): void {
    this.worker.terminate();
  }
}

let early: EarlyWorker | null = null;

/**
 * Starts the settings worker while the app's code still loads, so it is ready when the first
 * settings request goes out. The settings provider takes it over on its first start.
 */
export function prespawnBackgroundWorker(start: () => Worker = startWorker): void {
  if (early || typeof Worker === 'undefined') return;
  try {
    early = new EarlyWorker(start());
  } catch {
    early = null;
  }
}

/** Ends a worker started early that no one took over (the app did not start). */
export function discardPrespawnedWorker(): void {
  early?.terminate();
  early = null;
}

/** Starts the settings worker, or hands over the one started early; kept apart so that no module of the worker refers to itself. */
export function spawnBackgroundWorker(): WorkerLike {
  const taken = early;
  early = null;
  return taken ?? startWorker();
}
