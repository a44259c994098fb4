// Unit tests against the sandbox in this process, with the app's build settings pointed at it.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { withSandbox as withBareSandbox } from '../../sandbox/src/test_support.mjs';
import { BuildSettings, overrideBuildSettings, type BuildSettingsShape } from '../vars/build_settings';

/** One exchange the sandbox recorded (control calls are not recorded). */
export interface RecordedRequest {
  origin: 'main' | 'payment';
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string | undefined>;
  body: any;
  rawBody: string;
  time: string;
}

export interface SandboxAddresses {
  url: string;
  paymentUrl: string;
}

export interface SandboxHarnessOptions {
  /** The build settings that lead to the sandbox; by default only the backend. */
  settings?: (sandbox: SandboxAddresses) => Partial<BuildSettingsShape>;
}

/**
 * Starts the sandbox for the tests of the file (or describe block), resets it and points the build
 * settings at it before each test, and puts the settings back afterwards.
 */
export function withSandbox({ settings = (s) => ({ backendBase: s.url }) }: SandboxHarnessOptions = {}) {
  const bare = withBareSandbox();
  let saved: BuildSettingsShape;
  const point = () => overrideBuildSettings(settings(bare));

  beforeAll(() => {
    saved = { ...BuildSettings };
    point();
  });
  afterAll(() => overrideBuildSettings(saved));
  // Again before each test, so a test that points elsewhere leaves the next one alone.
  beforeEach(() => point());

  return {
    get url(): string {
      return bare.url;
    },
    get paymentUrl(): string {
      return bare.paymentUrl;
    },
    /** The sandbox's live state (accounts, orders, …). */
    get state(): any {
      return bare.state;
    },
    /** A call to the control API; the sandbox must accept it. */
    async control(path: string, body: object = {}): Promise<void> {
      const res = await bare.post(path, body);
      expect(res.ok).toBe(true);
      await res.text();
    },
    /** The recorded exchanges, oldest first; with a suffix only those whose path ends in it. */
    requests(suffix?: string): RecordedRequest[] {
      const all = bare.state.requests as RecordedRequest[];
      return suffix === undefined ? all : all.filter((r) => r.path.endsWith(suffix));
    },
  };
}

const realSetTimeout = setTimeout;

/**
 * Waits on the real clock (even while timers are fake) until the check holds, looking every 5 ms.
 * It has no deadline of its own: what it waits for happens however slow the machine is, and one
 * that never comes is reported by the test's timeout.
 */
export async function until(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((resolve) => realSetTimeout(resolve, 5));
}
