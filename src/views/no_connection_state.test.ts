/*
 * Tests the try-again logic without a screen, on fake timers and with a client that answers at
 * once. The cases cover starting twice, pinging before the start, and leaving while a delay is
 * still running.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Config } from '../config';
import type { ResponseData } from '../services/rest/base/response_data';
import { NoConnectionState, SUCCESS_DELAY_MS, SUCCESS_SHOWN_MS, type PingClient } from './no_connection_state';

/**
 * Builds a state whose pings are all answered with the given status, and returns the spies with
 * it. The state isn't started, so a test can act before that.
 */
function setup(status: number) {
  const client = {
    get: vi.fn(() => Promise.resolve({ statusCode: status } as ResponseData)),
    close: vi.fn(),
  };
  const createClient = vi.fn(() => client as typeof client & PingClient);
  const onConnectionEstablished = vi.fn();
  const state = new NoConnectionState({ onConnectionEstablished, createClient });
  return { client, createClient, onConnectionEstablished, state };
}

beforeEach(() => {
  vi.useFakeTimers();
  Config.resetForTest();
});

afterEach(() => {
  Config.resetForTest();
  vi.useRealTimers();
});

describe('NoConnectionState', () => {
  it('makes its client once, however often it is started', () => {
    const { createClient, state } = setup(200);
    state.start();
    state.start();
    expect(createClient).toHaveBeenCalledTimes(1);
    state.dispose();
  });

  it('a tap before the start sends nothing', async () => {
    const { client, state } = setup(200);
    // There is no client before `start`, so `ping` returns before it sets `loading`.
    await state.ping();
    expect(client.get).not.toHaveBeenCalled();
    expect(state.loading).toBe(false);
  });

  it.each([
    ['during the delay before the check', SUCCESS_DELAY_MS - 1],
    ['while the check shows', SUCCESS_DELAY_MS + SUCCESS_SHOWN_MS - 1],
  ])('going %s drops the hand-back', async (_, goneAt) => {
    const { client, onConnectionEstablished, state } = setup(200);
    state.start();
    // Timers already running after the start are counted first, so the later checks see just those
    // of the ping.
    const othersTimers = vi.getTimerCount();
    await state.ping();
    await vi.advanceTimersByTimeAsync(goneAt);
    // One delay is pending at either moment: at 599 ms the first, at 999 ms the second, which the
    // first set when it ran out at 600 ms.
    expect(vi.getTimerCount()).toBe(othersTimers + 1);
    state.dispose();
    expect(client.close).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(othersTimers);
    await vi.advanceTimersByTimeAsync(5000);
    expect(onConnectionEstablished).not.toHaveBeenCalled();
  });
});
