// Parses the lookups' answers off the UI thread: in a small module worker where the platform
// has one, in place otherwise (unit tests, during the start, or a worker that failed to start).
import type { LatLng } from '../../helpers/location_utils';
import { startMomentReached } from '../../helpers/start_moments';
import { MyPosition } from '../../models/my_position';
import { _parseGeoCodeResponse, _parseRouteResponse } from './here_map_parsers';

export type ParseKind = 'geocode' | 'route';

export interface ParseRequest {
  id: number;
  kind: ParseKind;
  text: string;
}

export type ParseReply =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string };

/** Runs one parser on an answer text and gives a copy that can cross to another thread. */
export async function parseInPlace(kind: ParseKind, text: string): Promise<unknown> {
  if (kind === 'geocode') {
    const position = await _parseGeoCodeResponse(text);
    return position === null ? null : { ...position };
  }
  return (await _parseRouteResponse(text)).map((p) => [p.latitude, p.longitude]);
}

/** The model of a copied parse result. */
export function reviveGeoCode(value: unknown): MyPosition | null {
  if (value === null || typeof value !== 'object') return null;
  return Object.assign(new MyPosition(), value);
}

export function reviveRoute(value: unknown): LatLng[] {
  return (value as [number, number][]).map(([latitude, longitude]) => ({ latitude, longitude }));
}

/** Where the lookups' answers are parsed. */
export interface BackgroundParser {
  parse(kind: ParseKind, text: string): Promise<unknown>;
}

export const inPlaceParser: BackgroundParser = { parse: parseInPlace };

export interface WorkerHandle {
  postMessage(message: ParseRequest): void;
  addEventListener(type: 'message', fn: (event: MessageEvent<ParseReply>) => void): void;
  addEventListener(type: 'error', fn: (event: Event) => void): void;
}

/** A module worker, started on first use and kept; falls back to parsing in place if it cannot run. */
export class WorkerParser implements BackgroundParser {
  private worker: WorkerHandle | null = null;
  private failed = false;
  private nextId = 1;
  private readonly waiting = new Map<
    number,
    { resolve(v: unknown): void; reject(e: unknown): void; request: ParseRequest }
  >();

  constructor(private readonly spawn: () => WorkerHandle) {}

  parse(kind: ParseKind, text: string): Promise<unknown> {
    const worker = this.ensureWorker();
    if (worker === null) return parseInPlace(kind, text);
    const request: ParseRequest = { id: this.nextId++, kind, text };
    return new Promise((resolve, reject) => {
      this.waiting.set(request.id, { resolve, reject, request });
      worker.postMessage(request);
    });
  }

  private ensureWorker(): WorkerHandle | null {
    if (this.failed) return null;
    if (this.worker) return this.worker;
    try {
      const worker = this.spawn();
      worker.addEventListener('message', (event) => {
        const reply = event.data;
        const entry = this.waiting.get(reply.id);
        if (!entry) return;
        this.waiting.delete(reply.id);
        if (reply.ok) entry.resolve(reply.value);
        else entry.reject(new Error(reply.message));
      });
      worker.addEventListener('error', () => this.fallBack());
      this.worker = worker;
      return worker;
    } catch {
      this.failed = true;
      return null;
    }
  }

  /** The worker broke: what it held is parsed here, and so is everything after. */
  private fallBack(): void {
    this.failed = true;
    this.worker = null;
    const waiting = [...this.waiting.values()];
    this.waiting.clear();
    for (const { request, resolve, reject } of waiting)
      parseInPlace(request.kind, request.text).then(resolve, reject);
  }
}

function defaultParser(): BackgroundParser {
  if (typeof Worker === 'undefined') return inPlaceParser;
  return new WorkerParser(
    () =>
      new Worker(new URL('./here_map_parse_worker.ts', import.meta.url), {
        type: 'module',
      }),
  );
}

let parser: BackgroundParser | null = null;

export function backgroundParser(): BackgroundParser {
  if (parser) return parser;
  // Until the map is the passenger's, the start's few small answers are parsed here, so the
  // worker's code is neither fetched nor started before the first screen is usable.
  if (!startMomentReached('splash-removed')) return inPlaceParser;
  return (parser = defaultParser());
}

/** Tests choose where answers are parsed. */
export function setBackgroundParser(next: BackgroundParser | null): void {
  parser = next;
}
