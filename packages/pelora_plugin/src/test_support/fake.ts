import type { IntentMap, PeloraCall, PeloraCallMethod, PeloraEventMap, PeloraTestHost } from '../definitions';
import { peloraWeb } from '../index';

/** An answer, or a function of the call's arguments giving it (may throw or return a promise). */
export type FakeAnswer = unknown | ((args: Record<string, unknown>) => unknown);

export const FAKE_DEVICE_INFO = Object.freeze({ deviceOS: 0, version: '3.2.0', deviceID: 'test-device' });

const DEFAULT_ANSWERS: Partial<Record<PeloraCallMethod, unknown>> = {
  getDeviceInfo: FAKE_DEVICE_INFO,
  gpsServiceEnabled: true,
  checkLocationPermission: 1,
  androidGlobalMicEnabled: true,
  configureNativePayment: false,
};

/** A scriptable native host for unit tests. */
export interface FakePelora {
  /** Sets the answer of one method. */
  answer(method: PeloraCallMethod, value: FakeAnswer): void;
  /** Makes one method fail with this error. */
  fail(method: PeloraCallMethod, error?: unknown): void;
  /** Makes one method never answer. */
  hold(method: PeloraCallMethod): void;
  /** Sends one event to the app. */
  emit(event: PeloraEventMap): void;
  /** The next "intentData" answers this once, then null again. */
  setIntent(intent: IntentMap | null): void;
  /** Every call the app made, in order. */
  readonly calls: readonly PeloraCall[];
  /** The arguments of each call of one method. */
  callsOf(method: PeloraCallMethod): Record<string, unknown>[];
  /** Names of the methods called, in order. */
  methods(): PeloraCallMethod[];
  clearCalls(): void;
  /** Removes the fake; the browser implementation answers again. */
  uninstall(): void;
}

/** Installs a fake host that the bridge hands every call and event to. */
export function installFakePelora(answers: Partial<Record<PeloraCallMethod, FakeAnswer>> = {}): FakePelora {
  const table = new Map<PeloraCallMethod, FakeAnswer>(
    Object.entries({ ...DEFAULT_ANSWERS, ...answers }) as [PeloraCallMethod, FakeAnswer][],
  );
  const calls: PeloraCall[] = [];
  const listeners = new Set<(event: PeloraEventMap) => void>();
  let intent: IntentMap | null = null;

  const host: PeloraTestHost = {
    async call(method, args) {
      calls.push({ method, args: { ...args } });
      const a = table.get(method);
      return typeof a === 'function' ? (a as (args: Record<string, unknown>) => unknown)(args) : a;
    },
    onEvent(callback) {
      listeners.add(callback);
      return () => listeners.delete(callback);
    },
    async intentData() {
      calls.push({ method: 'intentData', args: {} });
      const i = intent;
      intent = null;
      return i;
    },
  };

  globalThis.__peloraCalls = [];
  globalThis.__peloraTestHost = host;
  peloraWeb.bindTestHost();

  return {
    answer: (method, value) => void table.set(method, value),
    fail: (method, error = new Error(`${method} failed`)) =>
      void table.set(method, () => Promise.reject(error)),
    hold: (method) => void table.set(method, () => new Promise(() => undefined)),
    emit: (event) => listeners.forEach((l) => l(event)),
    setIntent: (i) => void (intent = i),
    get calls() {
      return calls;
    },
    callsOf: (method) => calls.filter((c) => c.method === method).map((c) => c.args),
    methods: () => calls.map((c) => c.method),
    clearCalls: () => void calls.splice(0),
    uninstall: () => {
      if (globalThis.__peloraTestHost === host) globalThis.__peloraTestHost = undefined;
      peloraWeb.bindTestHost();
    },
  };
}
