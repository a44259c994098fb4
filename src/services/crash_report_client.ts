// The crash-report client, in a chunk of its own that loads only once the app is idle. Only the
// pieces the logger uses are imported, so the bundle leaves out replay, feedback, tracing and the
// default integrations.
import {
  BrowserClient,
  captureException,
  dedupeIntegration,
  defaultStackParser,
  getCurrentScope,
  makeFetchTransport,
} from '@sentry/browser';
import { redactValue, type CrashReporter } from '../logger';

export function createSentryReporter(): CrashReporter {
  let client: BrowserClient | null = null;
  return {
    async init(dsn, environment) {
      client = new BrowserClient({
        dsn,
        environment,
        debug: false,
        transport: makeFetchTransport,
        stackParser: defaultStackParser,
        // Our own hooks report errors; no breadcrumbs, so no request or console text leaves the device.
        integrations: [dedupeIntegration()],
        beforeSend(event) {
          delete event.request;
          delete event.user;
          if (event.extra) event.extra = redactValue(event.extra) as Record<string, unknown>;
          return event;
        },
      });
      getCurrentScope().setClient(client);
      client.init();
    },
    capture(error) {
      if (!client) throw new Error('crash reporter not initialised');
      captureException(error);
    },
  };
}
