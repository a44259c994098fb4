// The server settings: vehicle kinds with their images, defaults, payment page and card settings.

/** The settings answer as a live service would give it; addresses follow the client's host. */
export function defaultSettings(urls) {
  // The object is built anew on each call, so currentSettings may delete keys from the answer
  // without spoiling the defaults for the next request.
  return {
    status: 'ok',
    types: [
      { name: 'Taxi', image: `${urls.main}/web/images/taxi.svg` },
      { name: 'Lumo', image: `${urls.main}/web/images/lumo.svg` },
      { name: 'Business', image: `${urls.main}/web/images/business.svg` },
    ],
    defaults: {
      polling_seconds: 120,
      version: '3.2.0',
      deprecatedlink: '',
      deprecatedtext: '',
      poi_types: [
        'airport',
        'train_station',
        'transit_station',
        'hospital',
        'university',
        'stadium',
        'shopping_mall',
      ],
    },
    payment_url: urls.payment,
    gp_merchant_id: 'BCR2DN4TSANDBOX1',
    ap_merchant_id: 'merchant.com.morvik.sandbox',
    payment: {
      creditcard: { allowed: true },
      sepa: { allowed: false },
    },
    wirecard: {
      mid: 'sandbox-merchant-0001',
      user: 'sandbox-shop',
      url: `${urls.main}/wirecard`,
      password: 'sandbox-wirecard-secret',
    },
  };
}

function isPlainObject(v) {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}

/** Objects merge key by key; lists, texts, numbers and null replace. */
export function deepMerge(target, patch) {
  // As soon as one side is not a plain object the patch wins whole, so a list replaces a list
  // instead of being joined to it. The clone keeps the stored change apart from the answer, which
  // removePath edits in place.
  if (!isPlainObject(target) || !isPlainObject(patch)) return structuredClone(patch);
  const out = { ...target };
  for (const [key, value] of Object.entries(patch)) out[key] = deepMerge(target[key], value);
  return out;
}

function removePath(obj, dotted) {
  const keys = String(dotted).split('.');
  let node = obj;
  for (const key of keys.slice(0, -1)) {
    // A missing parent, or one that is a list, ends the walk without a change. "defaults.version"
    // steps into defaults and deletes version there; "defaults.poi_types.0" stops at the list.
    if (!isPlainObject(node[key])) return;
    node = node[key];
  }
  delete node[keys[keys.length - 1]];
}

/** The answer after the test's changes. */
export function currentSettings(state, urls) {
  // A null replace means the defaults. A stored replacement is cloned, because the removals below
  // would otherwise eat into it on each read.
  let answer = state.replace === null ? defaultSettings(urls) : structuredClone(state.replace);
  for (const change of state.changes) {
    // Changes are replayed oldest first, so a later one wins. Within one change the merge runs
    // before the removals, and a key named in both ends up gone.
    if (change.set) answer = deepMerge(answer, change.set);
    for (const dotted of change.remove ?? []) removePath(answer, dotted);
  }
  return answer;
}

export function register(app) {
  app.defineState('settings', () => ({ replace: null, changes: [] }));

  app.post('/taxiapi/v2/user/settings', (ctx) => ctx.json(currentSettings(ctx.state.settings, ctx.urls)));

  app.control.get('/settings', (ctx) => ctx.json(currentSettings(ctx.state.settings, ctx.urls)));

  // Body: { set?: object (merged), remove?: ["defaults.version", ...], replace?: object }; any other
  // object is merged as it stands.
  app.control.post('/settings', (ctx) => {
    const body = ctx.body;
    if (!isPlainObject(body)) return ctx.json({ ok: false, error: 'needs a JSON object' }, 400);
    const state = ctx.state.settings;
    const known = 'set' in body || 'remove' in body || 'replace' in body;
    if (known) {
      if ('replace' in body) {
        // Anything but a plain object, such as null, brings the defaults back. Earlier changes are
        // dropped as well, while a set or remove in the same body is added afterwards and so
        // applies to the new base.
        state.replace = isPlainObject(body.replace) ? body.replace : null;
        state.changes = [];
      }
      if (body.set !== undefined || body.remove !== undefined) {
        state.changes.push({ set: body.set, remove: Array.isArray(body.remove) ? body.remove : [] });
      }
    } else {
      state.changes.push({ set: body, remove: [] });
    }
    ctx.json(currentSettings(state, ctx.urls));
  });
}
