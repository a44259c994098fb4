/*
 * Checks that parse results survive the trip to a worker and back, and that the place of parsing
 * is chosen at the right time. A fake handle answers WorkerParser by running the real parsers in
 * this thread, or reports an error so that the fallback has to take over. The last test covers the
 * module-wide choice in backgroundParser, which depends on a start moment and is reset after the
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { markStart, resetStartMomentsForTest } from '../../helpers/start_moments';
import { Logger } from '../../logger';
import { MyPosition } from '../../models/my_position';
import {
  backgroundParser,
  inPlaceParser,
  parseInPlace,
  reviveGeoCode,
  reviveRoute,
  setBackgroundParser,
  WorkerParser,
  type ParseReply,
  type ParseRequest,
  type WorkerHandle,
} from './background_parse';

type Listener = (event: { data: unknown }) => void;

/** A worker handle that runs the parsers in this thread, or breaks on its first request. */
function fakeWorker(breaks = false) {
  const listeners: Record<string, Listener[]> = { message: [], error: [] };
  const posted: ParseRequest[] = [];
  return {
    posted,
    handle: {
      postMessage(request: ParseRequest) {
        posted.push(request);
        if (breaks) {
          // Deferred so that the error arrives after postMessage has returned, as it would from a
          // real worker.
          queueMicrotask(() => listeners.error.forEach((l) => l({ data: null })));
          return;
        }
        // Replies by id and turns a failure into text, the same protocol the worker entry follows.
        void parseInPlace(request.kind, request.text).then(
          (value) =>
            listeners.message.forEach((l) =>
              l({ data: { id: request.id, ok: true, value } satisfies ParseReply }),
            ),
          (error: unknown) =>
            listeners.message.forEach((l) =>
              l({ data: { id: request.id, ok: false, message: String(error) } }),
            ),
        );
      },
      addEventListener(type: string, fn: Listener) {
        listeners[type].push(fn);
      },
    } as unknown as WorkerHandle,
  };
}

describe('parsing in the background', () => {
  it('copies a geocoded place across and rebuilds it', async () => {
    const worker = fakeWorker();
    const parser = new WorkerParser(() => worker.handle);
    const copy = await parser.parse(
      'geocode',
      '{"street":"Zeil 90","city":"Frankfurt am Main","zip":"60313"}',
    );
    const place = reviveGeoCode(copy);
    // The copy is a plain object without the class's prototype, so this holds only because
    // reviveGeoCode assigns the fields to a new MyPosition.
    expect(place).toBeInstanceOf(MyPosition);
    expect(place).toMatchObject({ street: 'Zeil', houseNumber: '90', zipcode: '60313', status: 'ok' });
    expect(place!.isValid).toBe(true);
    expect(worker.posted).toHaveLength(1);
  });

  it('passes a route that does not read on as an error', async () => {
    const parser = new WorkerParser(() => fakeWorker().handle);
    expect(reviveRoute(await parser.parse('route', '{"route_geometry":[[50.1,8.6]]}'))).toEqual([
      { latitude: 50.1, longitude: 8.6 },
    ]);
    // The pair has one entry where two are needed, so the parser throws; the message crosses as
    // text and rejects the promise as a new Error.
    await expect(parser.parse('route', '{"route_geometry":[["a"]]}')).rejects.toThrow();
  });

  it('parses here when the worker breaks, also what it held', async () => {
    vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
    const worker = fakeWorker(true);
    const spawn = vi.fn(() => worker.handle);
    const parser = new WorkerParser(spawn);
    // The request was already posted when the worker broke, so fallBack parses the text it kept
    // and settles the same promise.
    expect(reviveRoute(await parser.parse('route', '{"route_geometry":[]}'))).toEqual([]);
    expect(reviveGeoCode(await parser.parse('geocode', '{"street":"Oeder Weg 43"}'))!.street).toBe(
      'Oeder Weg',
    );
    expect(spawn).toHaveBeenCalledTimes(1);
    // The second request was never posted: after the failure ensureWorker gives null and parse
    // runs in place.
    expect(worker.posted).toHaveLength(1);
    vi.restoreAllMocks();
  });
});

describe('choosing where answers are parsed', () => {
  afterEach(() => {
    // The chosen parser is kept in a module variable, so without this it would carry over into
    // later tests.
    setBackgroundParser(null);
    resetStartMomentsForTest();
    vi.unstubAllGlobals();
  });

  it("parses in place until the map is the passenger's, then in a worker started only then", () => {
    const started = vi.fn();
    vi.stubGlobal('Worker', started);
    setBackgroundParser(null);
    // The in-place answer is not remembered, which is what allows the next call to choose a
    // worker.
    expect(backgroundParser()).toBe(inPlaceParser);
    markStart('splash-removed');
    const later = backgroundParser();
    expect(later).toBeInstanceOf(WorkerParser);
    expect(backgroundParser()).toBe(later);
    // WorkerParser spawns on its first parse, so choosing it does not start anything.
    expect(started).not.toHaveBeenCalled();
  });
});
