// Vitest runs in jsdom: give it the browser pieces jsdom lacks.
import 'fake-indexeddb/auto';
import { configure } from '@testing-library/react';
import { Config } from './config';
import { LazyDialogs } from './helpers/dialogs_port';
import { Logger, recentLog } from './logger';
import { BaseRestServiceImpl } from './services/rest/base/impl/base_rest_service_impl';

// Keep the developer log in memory during tests, so failures are not buried in it.
Logger.instance.sink = (entry) => {
  recentLog.push(entry);
  if (recentLog.length > 500) recentLog.shift();
};

// The start hands the dialogs' port its loader; tests get the same.
LazyDialogs.install(() => import('./widgets/dialogs/dialogs'));

// The app hands Config its backend service at start-up; tests get the same kind.
Config.provideRestService(() => new BaseRestServiceImpl());

// Lazily loaded pages can take more than a second to import when the machine is busy; the find
// queries still wait on the element, only with room for a loaded machine.
configure({ asyncUtilTimeout: 5000 });
