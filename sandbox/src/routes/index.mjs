// Every route module of the sandbox. A new area adds its module here.
import * as payment from './payment.mjs';
import * as sentry from './sentry.mjs';
import * as settings from './settings.mjs';
import * as user from './user.mjs';
import * as web from './web.mjs';

export const routeModules = [user, settings, web, sentry, payment];

export function registerAll(app) {
  for (const module of routeModules) module.register(app);
}
