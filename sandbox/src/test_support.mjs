// Tests run the sandbox in their own process: on free ports, emptied before each test.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { startSandbox } from './server.mjs';

/**
 * Registers the hooks that start the sandbox before the tests of the file (or describe block), close
 * it after them and reset it before each test. The handle reads the running sandbox.
 * @param {Parameters<typeof startSandbox>[0] | (() => Parameters<typeof startSandbox>[0])} [options]
 *   more start options, or a function giving them when the sandbox starts
 */
export function withSandbox(options = {}) {
  /** @type {Awaited<ReturnType<typeof startSandbox>> | undefined} */
  let server;
  const running = () => {
    if (!server) throw new Error('the sandbox is not running');
    return server;
  };

  beforeAll(async () => {
    const more = typeof options === 'function' ? options() : options;
    server = await startSandbox({ port: 0, paymentPort: 0, quiet: true, ...more });
  });
  afterAll(() => server?.close());
  beforeEach(async () => {
    const res = await fetch(running().url + '/sandbox/reset', { method: 'POST' });
    expect(res.ok).toBe(true);
    await res.text();
  });

  return {
    get url() {
      return running().url;
    },
    get paymentUrl() {
      return running().paymentUrl;
    },
    get state() {
      return running().state;
    },
    get app() {
      return running().app;
    },
    /** Resolves once both compressed copies of every built file are made. */
    get assetsReady() {
      return running().assetsReady;
    },
    /**
     * POSTs `body` as JSON to the main port.
     * @param {string} path
     * @param {unknown} [body]
     * @returns {Promise<Response>}
     */
    post(path, body = {}) {
      return fetch(running().url + path, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    },
  };
}
