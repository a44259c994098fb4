// Every route module of the sandbox. A new area adds its module here.
import * as accounts from './accounts.mjs';
import * as favourites from './favourites.mjs';
import * as geo from './geo.mjs';
import * as orders from './orders.mjs';
import * as payment from './payment.mjs';
import * as payments from './payments.mjs';
import * as places from './places.mjs';
import * as push from './push.mjs';
import * as radar from './radar.mjs';
import * as sentry from './sentry.mjs';
import * as settings from './settings.mjs';
import * as stripe from './stripe.mjs';
import * as user from './user.mjs';
import * as web from './web.mjs';

/**
 * An import alone adds nothing to the app: a module takes part once it stands in this list, and it
 * must export register(app).
 */
export const routeModules = [
  user,
  accounts,
  orders,
  settings,
  web,
  sentry,
  payment,
  places,
  geo,
  radar,
  favourites,
  stripe,
  payments,
  push,
];

export function registerAll(app) {
  // Runs in list order, so a module's register can count on what the ones before it have set up.
  for (const module of routeModules) module.register(app);
}
