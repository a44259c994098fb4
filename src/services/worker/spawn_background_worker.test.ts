import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  discardPrespawnedWorker,
  EarlyWorker,
  prespawnBackgroundWorker,
  spawnBackgroundWorker,
} from './spawn_background_worker';

function fakeWorker() {
  return { onmessage: null, onerror: null, terminate: vi.fn() } as unknown as Worker & {
    terminate: ReturnType<typeof vi.fn>;
  };
}

afterEach(() => {
  discardPrespawnedWorker();
  vi.unstubAllGlobals();
});

describe('a worker started early', () => {
  it('keeps what the worker sends before its owner listens and hands it on in order', () => {
    const worker = fakeWorker();
    const early = new EarlyWorker(worker);
    worker.onmessage!({ data: 'port' } as MessageEvent);
    worker.onerror!({ message: 'late error' } as ErrorEvent);
    const seen: unknown[] = [];
    early.onmessage = (e) => seen.push(e.data);
    early.onerror = (e) => seen.push(e.message);
    worker.onmessage!({ data: 'later' } as MessageEvent);
    expect(seen).toEqual(['port', 'late error', 'later']);
  });

  it('is handed over once; the next start makes a new worker; an unused one is ended', () => {
    vi.stubGlobal('Worker', class {});
    const first = fakeWorker();
    const start = vi.fn(() => first);
    prespawnBackgroundWorker(start);
    prespawnBackgroundWorker(start);
    expect(start).toHaveBeenCalledTimes(1);
    const taken = spawnBackgroundWorker();
    expect(taken).toBeInstanceOf(EarlyWorker);
    taken.terminate();
    expect(first.terminate).toHaveBeenCalledTimes(1);

    const unused = fakeWorker();
    prespawnBackgroundWorker(() => unused);
    discardPrespawnedWorker();
    expect(unused.terminate).toHaveBeenCalledTimes(1);
  });
});
