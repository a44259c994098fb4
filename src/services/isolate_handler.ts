import { Config } from '../config';
import { Logger } from '../logger';
import { MyPosition } from '../models/my_position';
import { RestService, type RestServiceOptions } from './rest/base/rest_service';
import {
  ConfigTask,
  IsolateType,
  Operation,
  Task,
  configSettingsTypeText,
  type ITask,
} from './worker/isolate_types';
import { unpackModel } from './worker/worker_models';

export {
  ConfigSettingsType,
  ConfigTask,
  ITask,
  IsolateType,
  Operation,
  Task,
  configSettingsTypeText,
} from './worker/isolate_types';

/** The version sent with a request when the app's version is not known. */
export const FALLBACK_VERSION = '9.9.25';

/** At most this many geocoding requests are in flight; the rest wait in `tasks`. */
export const MAX_GEOCODING_IN_FLIGHT = 10;

/** What the handler needs of a spawned worker (a `Worker`, or an in-process stand-in). */
export interface WorkerLike {
  onmessage: ((event: MessageEvent) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface IsolateHandlerOptions extends RestServiceOptions {
  /** Makes the worker; each owner names its own entry. */
  spawnWorker?: () => WorkerLike;
}

export interface SendOptions {
  type: IsolateType;
  /** Runs with the reply (a model, or the empty text) after the callbacks. */
  onReply?: (reply: unknown) => void;
}

interface Held {
  text: string;
  options: SendOptions;
}

interface InFlight {
  port: MessagePort;
  finish(reply: unknown): void;
}

const LOG = { classFrom: 'IsolateHandler', methodFrom: 'sendWorkToIsolate' };

/** The request text of a task: settings form for downloads, geocoding form for positions. */
export function requestText(task: ITask, type: IsolateType): string | null {
  const version = Config.version || FALLBACK_VERSION;
  if (type === IsolateType.configSetting && task instanceof ConfigTask) {
    // The worker sees none of the UI side's values, so the language travels with the request.
    const lang = Config.locale === 'en' ? 'en' : 'de';
    return `${task.url};${configSettingsTypeText(task.type)};${version};${lang};`;
  }
  if (type === IsolateType.geocoding && task instanceof Task) {
    return `1,2;${task.position.latitude},${task.position.longitude};${version}`;
  }
  return null;
}

/**
 * A service's own background worker, reached by request texts that each carry a reply port.
 * Work sent while the worker is starting waits for it; every request sent gets one reply
 * (the empty text when the work fails), unless the worker is stopped first.
 */
export class IsolateHandler extends RestService {
  worker: WorkerLike | null = null;
  /** True once the worker has sent its request port. */
  running = false;
  sendPort: MessagePort | null = null;
  geoCodeCallback: ((position: MyPosition) => void) | null = null;
  configCallback: ((answer: unknown) => void) | null = null;
  /** Waiting geocoding work, newest first. */
  tasks: ITask[] = [];
  /** The owner accepts geocoding work. */
  enabled = false;
  /** Geocoding requests sent and not answered yet. */
  pendingRequests = 0;
  spawnWorker: () => WorkerLike;

  private held: Held[] = [];
  private inFlight = new Set<InFlight>();
  private started: Promise<void> | null = null;

  constructor(options: IsolateHandlerOptions = {}) {
    super(options);
    this.spawnWorker =
      options.spawnWorker ??
      (() => {
        throw new Error('no worker entry given');
      });
  }

  /** Started and not stopped (running, or waiting for the worker's port). */
  get isolateStarted(): boolean {
    return this.worker !== null;
  }

  /** Spawns the worker and resolves when it is ready (or has failed to start). */
  startIsolate(): Promise<void> {
    if (this.worker !== null && this.started) return this.started;
    let worker: WorkerLike;
    try {
      worker = this.spawnWorker();
    } catch (error) {
      Logger.error(error, { errorName: 'worker start' });
      this.answerHeld();
      return Promise.resolve();
    }
    this.worker = worker;
    this.started = new Promise<void>((resolve) => {
      worker.onmessage = (event: MessageEvent) => {
        if (this.worker !== worker || this.sendPort) return;
        const port = event.data as MessagePort | null;
        if (!port || typeof port.postMessage !== 'function') return;
        this.sendPort = port;
        this.running = true;
        const held = this.held;
        this.held = [];
        for (const h of held) this.post(h.text, h.options);
        resolve();
      };
      worker.onerror = (event: ErrorEvent) => {
        if (this.worker !== worker) return;
        Logger.error(event.error ?? event.message ?? event, {
          errorName: 'worker failed',
        });
        this.workerFailed();
        resolve();
      };
    });
    return this.started;
  }

  /** Sends one request; stopped, it sends nothing. */
  sendWorkToIsolate(operation: Operation, options: SendOptions): void {
    if (this.worker === null) return;
    const text = requestText(operation.task, options.type);
    if (text === null) {
      Logger.message('a task of the wrong kind for ' + options.type, LOG);
      return;
    }
    if (!this.running || !this.sendPort) {
      this.held.push({ text, options });
      return;
    }
    this.post(text, options);
  }

  /**
   * Offers one geocoding task: sent at once while fewer than 10 are in flight, otherwise it waits
   * (newest first) and goes out oldest first, one per reply.
   */
  submitGeocodingTask(task: Task): void {
    if (this.enabled && this.pendingRequests < MAX_GEOCODING_IN_FLIGHT) {
      this.pendingRequests++;
      this.sendWorkToIsolate(new Operation(task), { type: IsolateType.geocoding });
    } else {
      this.tasks.unshift(task);
    }
  }

  /** Ends the worker; requests in flight or held are never answered. */
  stopIsolate(): void {
    this.running = false;
    this.worker?.terminate();
    this.worker = null;
    this.started = null;
    this.sendPort?.close();
    this.sendPort = null;
    this.geoCodeCallback = null;
    this.held = [];
    for (const f of this.inFlight) f.port.close();
    this.inFlight.clear();
  }

  _checkForOperations(type: IsolateType): void {
    if (this.tasks.length === 0 || this.worker === null) return;
    const task = this.tasks.pop()!;
    this.pendingRequests++;
    this.sendWorkToIsolate(new Operation(task), { type });
  }

  private post(text: string, options: SendOptions): void {
    const channel = new MessageChannel();
    let done = false;
    const entry: InFlight = {
      port: channel.port1,
      finish: (reply) => {
        if (done) return;
        done = true;
        this.inFlight.delete(entry);
        channel.port1.close();
        this.handleReply(unpackModel(reply), options);
      },
    };
    channel.port1.onmessage = (event: MessageEvent) => entry.finish(event.data);
    this.inFlight.add(entry);
    try {
      this.sendPort!.postMessage([text, channel.port2], [channel.port2]);
    } catch (error) {
      Logger.error(error, { errorName: 'worker request' });
      entry.finish('');
    }
  }

  private handleReply(reply: unknown, { type, onReply }: SendOptions): void {
    if (typeof reply !== 'string') {
      if (type === IsolateType.configSetting) this.configCallback?.(reply);
      else if (reply instanceof MyPosition) this.geoCodeCallback?.(reply);
    }
    onReply?.(reply);
    if (this.pendingRequests > 0) this.pendingRequests--;
    this._checkForOperations(type);
  }

  /** A worker that broke answers what it holds with the empty text and is gone. */
  private workerFailed(): void {
    this.worker?.terminate();
    this.worker = null;
    this.started = null;
    this.running = false;
    this.sendPort = null;
    const inFlight = [...this.inFlight];
    this.inFlight.clear();
    for (const f of inFlight) f.finish('');
    this.answerHeld();
  }

  private answerHeld(): void {
    const held = this.held;
    this.held = [];
    for (const h of held) this.handleReply('', h.options);
  }
}
