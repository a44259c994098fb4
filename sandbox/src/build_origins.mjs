// The outside origins a build talks to, written beside the built app as "origins.json", so that
// whoever serves the build can name them in its Content-Security-Policy.
import { readFileSync } from 'node:fs';
import path from 'node:path';

export const ORIGINS_FILE = 'origins.json';

// Build settings that hold the address of a service the app calls.
const SERVICE_SETTINGS = [
  'VITE_BACKEND_BASE',
  'VITE_GEO_BASE',
  'VITE_PLACES_BASE',
  'VITE_RADAR_URL',
  'VITE_WEB_HOST',
  'VITE_STRIPE_BASE',
  'VITE_SENTRY_DSN',
  'VITE_PUSH_RELAY',
];

/** The origin of an http(s) address, or null for anything else (and for an empty setting). */
export function originOf(address) {
  try {
    const url = new URL(String(address ?? '').trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null;
  } catch {
    return null;
  }
}

function origins(values) {
  return [...new Set(values.map(originOf).filter((o) => o !== null))].sort();
}

/**
 * The phone wallet's payment method and the hosts that method's manifest is read from, unless the
 * build names others (the app's own default is the same method: src/vars/build_settings.ts).
 */
export const DEFAULT_WALLET_METHOD = 'https://google.com/pay';
export const DEFAULT_WALLET_ORIGINS = 'https://pay.google.com';

function setting(env, name, fallback) {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

/**
 * The origins named by a build's settings: the services, the payment host, the map (its style
 * and, in VITE_MAP_ORIGINS, comma-separated, the hosts its tiles, glyphs and sprites come from)
 * and the phone wallet (its payment method, VITE_WALLET_METHOD, and the hosts of that method's
 * manifest, VITE_WALLET_ORIGINS): the browser only asks a wallet whose method the policy lets it
 * connect to.
 * @param {Record<string, string | undefined>} env
 */
export function buildOrigins(env) {
  return {
    services: origins(SERVICE_SETTINGS.map((name) => env[name])),
    payment: origins([env.VITE_PAYMENT_HOST]),
    map: origins([env.VITE_MAP_STYLE, ...String(env.VITE_MAP_ORIGINS ?? '').split(',')]),
    wallet: origins([
      setting(env, 'VITE_WALLET_METHOD', DEFAULT_WALLET_METHOD),
      ...String(setting(env, 'VITE_WALLET_ORIGINS', DEFAULT_WALLET_ORIGINS)).split(','),
    ]),
  };
}

/** The origins a built app in `distDir` named; none when it has no such file. */
export function readBuildOrigins(distDir) {
  const empty = { services: [], payment: [], map: [], wallet: [] };
  try {
    const read = JSON.parse(readFileSync(path.join(distDir, ORIGINS_FILE), 'utf8'));
    return {
      services: origins(read.services ?? []),
      payment: origins(read.payment ?? []),
      map: origins(read.map ?? []),
      wallet: origins(read.wallet ?? []),
    };
  } catch {
    return empty;
  }
}

/** A Vite plugin that writes the build's origins into the output. */
export function buildOriginsPlugin() {
  let env = {};
  return {
    name: 'build-origins',
    apply: 'build',
    configResolved(config) {
      env = { ...config.env };
    },
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: ORIGINS_FILE,
        source: JSON.stringify(buildOrigins(env), null, 2) + '\n',
      });
    },
  };
}
