// Entry of the settings worker: downloads and decodes the server settings, imprint and FAQ.
import { getSetting } from '../config/config_downloads';
import { serveIsolate, type StartPort } from './worker_protocol';

serveIsolate(self as unknown as StartPort, {
  getSetting: (path, type, version, lang) => getSetting(path, type, version, lang),
});
