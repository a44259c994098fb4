/*
 * Runs partner hand-overs from Main.handleIntentData through the installed handler to a recording
 * flow, with the host's answers and the code loader both replaced. Calls to the host take from
 * `answers`, loads are counted in `loads`, and what reaches the flow lands in `taken`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { IntentMap } from 'pelora_plugin';
import { Logger } from '../../logger';
import { Main } from '../../start_up';
import { intentHost, resetIntentHostForTest } from './intent_host';
import { installIntentFlow, setIntentFlowLoaderForTest } from './intent_install';

let uninstall: () => void;
let answers: Array<IntentMap | null>;
let taken: IntentMap[];
let loads: number;
let failNextLoad: boolean;

beforeEach(() => {
  answers = [];
  taken = [];
  loads = 0;
  failNextLoad = false;
  // The loaded flow outlives a test because resetIntentHostForTest leaves it set; without this
  // line a later test would skip the loader and count 0 loads.
  intentHost.flow = null;
  intentHost.read = async () => answers.shift() ?? null;
  setIntentFlowLoaderForTest(async () => {
    loads++;
    if (failNextLoad) {
      failNextLoad = false;
      throw new Error('offline');
    }
    return { IntentFlow: { takeIntent: async (intent: IntentMap) => void taken.push(intent) } };
  });
  uninstall = installIntentFlow({ job: null, sheet: null, account: null });
});

afterEach(() => {
  uninstall();
  setIntentFlowLoaderForTest();
  resetIntentHostForTest();
  vi.restoreAllMocks();
});

it("a start without a hand-over never loads the flow's code", async () => {
  answers = [null, {}];
  Main.handleIntentData();
  Main.handleIntentData();
  await vi.waitFor(() => expect(answers).toEqual([]));
  await Promise.resolve();
  expect(loads).toBe(0);
});

it('a hand-over loads the flow once and is applied', async () => {
  answers = [{ dest_lat: '48.1', dest_lon: '11.5' }, { setpreferred: '4711' }];
  Main.handleIntentData();
  await vi.waitFor(() => expect(taken).toHaveLength(1));
  // The first intent has been taken by now, so intentHost.flow is set and the handler goes past
  // loadFlow.
  Main.handleIntentData();
  await vi.waitFor(() => expect(taken).toHaveLength(2));
  expect(taken[1]).toEqual({ setpreferred: '4711' });
  expect(loads).toBe(1);
});

it('a failed load is logged, and the next hand-over loads again', async () => {
  const error = vi.spyOn(Logger, 'error').mockImplementation(() => undefined);
  // The loader clears this flag as it throws, so only the first load fails. It counts before
  // throwing, which makes the total 2: one failed, one successful.
  failNextLoad = true;
  answers = [{ dest_lat: '48.1', dest_lon: '11.5' }];
  Main.handleIntentData();
  await vi.waitFor(() =>
    expect(error).toHaveBeenCalledWith(expect.any(Error), { errorName: 'Partner intent' }),
  );
  expect(taken).toEqual([]);
  answers = [{ dest_lat: '48.2', dest_lon: '11.6' }];
  Main.handleIntentData();
  await vi.waitFor(() => expect(taken).toEqual([{ dest_lat: '48.2', dest_lon: '11.6' }]));
  expect(loads).toBe(2);
});
