/*
 * Checks the static wrappers against a fake host that is installed before each test and removed
 * after it. A test scripts the fake's answer, calls the wrapper, then looks either at the promise
 * it returns or at the method names and arguments the fake recorded. Wrappers that return nothing
 * give the test no promise to wait for, so those tests flush the microtask queue before reading
 * the record.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePelora, type FakePelora } from 'pelora_plugin/fake';
import { Logger } from '../logger';
import { PeloraAdapter } from './pelora_adapter';

let fake: FakePelora;

beforeEach(() => {
  fake = installFakePelora();
});
afterEach(() => {
  fake.uninstall();
  // The provider is a static field, so an identifier set by one test would stay for the next
  // unless it is put back here.
  PeloraAdapter.bundleIdProvider = () => '';
  vi.restoreAllMocks();
});

/**
 * Lets five rounds of microtasks run, so that promise steps started by a void wrapper can finish
 * without real timers.
 */
async function flush(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('PeloraAdapter', () => {
  it('goToStore sends "showRating" with exactly the app identifier', async () => {
    PeloraAdapter.bundleIdProvider = () => 'com.qor.velocall';
    PeloraAdapter.goToStore();
    await flush();
    expect(fake.calls).toEqual([{ method: 'showRating', args: { bundle: 'com.qor.velocall' } }]);
  });

  it.each([1, 2, 0, null])('checkLocationPermission passes %s on unchanged', async (answer) => {
    fake.answer('checkLocationPermission', answer);
    await expect(PeloraAdapter.checkLocationPermission()).resolves.toBe(answer);
  });

  // Adapter and host names can differ, as with checkGPSServiceEnabled and gpsServiceEnabled, so
  // each row pairs them. The literal types from "as const" let `op` index the class.
  it.each([
    ['checkGPSServiceEnabled', 'gpsServiceEnabled'],
    ['isAndroidMicrophoneEnabled', 'androidGlobalMicEnabled'],
    ['configureNativePayment', 'configureNativePayment'],
  ] as const)('%s gives null when the host answers null, else the bool', async (op, method) => {
    fake.answer(method, null);
    await expect(PeloraAdapter[op]()).resolves.toBeNull();
    // False is checked after null because a wrapper that folded one into the other would pass with
    // only one of them.
    fake.answer(method, false);
    await expect(PeloraAdapter[op]()).resolves.toBe(false);
  });

  it('reduceLocationListener forwards without waiting and logs the call', async () => {
    const log = vi.spyOn(Logger, 'message');
    fake.hold('reduceLocationListener');
    PeloraAdapter.reduceLocationListener();
    // Checked before any flush: the log entry is written in the same synchronous call, while the
    // host's answer is still held back.
    expect(log).toHaveBeenCalledWith('reduce location was called', {
      classFrom: 'PeloraAdapter',
      methodFrom: 'reduceLocationListener',
    });
    await flush();
    expect(fake.methods()).toEqual(['reduceLocationListener']);
  });

  it('startLocationListener completes only when the host has', async () => {
    // Starts as a no-op so that it has a value before the fake's answer function runs and replaces
    // it with the real resolver.
    let finish: () => void = () => undefined;
    fake.answer('startLocationListener', () => new Promise<void>((r) => (finish = r)));
    let done = false;
    const p = PeloraAdapter.startLocationListener().then(() => (done = true));
    await flush();
    expect(done).toBe(false);
    finish();
    await p;
    expect(done).toBe(true);
  });

  it.each([
    ['vibrateLong', 'vibrateLong'],
    ['androidGoToAppDeviceSettings', 'androidDeviceSettings'],
    ['goToSettings', 'goToSettings'],
  ] as const)('%s sends "%s"', async (op, method) => {
    PeloraAdapter[op]();
    await flush();
    expect(fake.calls).toEqual([{ method, args: {} }]);
  });
});
