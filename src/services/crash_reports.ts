// Crash reporting stays off the start's critical path: its client loads once the splash has
// handed the map to the passenger and the main thread is idle. Errors raised before that are kept
// by the logger and sent when the client is up.
import { startMomentReached, whenIdle, whenStartMoment } from '../helpers/start_moments';
import type { CrashReporter } from '../logger';

/** The longest the client waits for the map, for starts that never reach it (no connection, ...). */
export const CRASH_REPORTS_LATEST_MS = 20_000;

export interface CrashReporterLoadOptions {
  load?: () => Promise<CrashReporter>;
  latestMs?: number;
}

const loadClient = async (): Promise<CrashReporter> =>
  (await import('./crash_report_client')).createSentryReporter();

/** The logger's reporter factory of the running app. */
export async function crashReporterWhenIdle({
  load = loadClient,
  latestMs = CRASH_REPORTS_LATEST_MS,
}: CrashReporterLoadOptions = {}): Promise<CrashReporter> {
  if (!startMomentReached('splash-removed')) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      whenStartMoment('splash-removed'),
      new Promise<void>((resolve) => (timer = setTimeout(resolve, latestMs))),
    ]);
    clearTimeout(timer);
  }
  await whenIdle();
  return load();
}
