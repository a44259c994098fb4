// Vitest runs in jsdom: give it the browser pieces jsdom lacks.
import 'fake-indexeddb/auto';
import { Logger, recentLog } from './logger';

// Keep the developer log in memory during tests, so failures are not buried in it.
Logger.instance.sink = (entry) => {
  recentLog.push(entry);
  if (recentLog.length > 500) recentLog.shift();
};
