// Every outside address is a build setting (VITE_*); the defaults point at the local sandbox.
const env = import.meta.env as Record<string, string | undefined>;

function setting(name: string, fallback: string): string {
  const v = env[name];
  return v !== undefined && v !== '' ? v : fallback;
}

// The sandbox serves the app itself, so by default every address is the page's own origin and the
// payment host the next port up; outside a browser (unit tests) the standard sandbox port.
const here = typeof location !== 'undefined' && /^https?:$/.test(location.protocol) ? location : undefined;
const sandbox = here && here.port ? here.origin : 'http://127.0.0.1:8080';
const paymentOrigin =
  here && here.port ? `${here.protocol}//${here.hostname}:${Number(here.port) + 1}` : 'http://127.0.0.1:8081';

export interface BuildSettingsShape {
  /** Scheme and host of the REST backend; paths start with "/taxiapi/v2". */
  backendBase: string;
  /** Geocoding and routing proxy ("/geo/api/..."). */
  geoBase: string;
  /** Place-search proxy ("/query", "/details"). */
  placesBase: string;
  /** Nearby-cars feed, the full address of "radar.json". */
  radarUrl: string;
  /** Static web host: FAQ, imprint, terms and privacy pages. */
  webHost: string;
  /** Default payment host until the server settings name one. */
  paymentHost: string;
  /** Card-payment provider API base ("/v1/..."). */
  stripeBase: string;
  /** Crash-report DSN; empty switches reporting off. */
  sentryDsn: string;
  sentryEnvironment: string;
  /** Push relay (the browser build's stand-in for FCM). */
  pushRelay: string;
  /** Map tile style URL; empty gives the offline background style. */
  mapStyle: string;
  /** Overrides the app identifier chosen at start-up, e.g. "com.morvik.lumo". */
  appId: string;
  /** Device OS number the web bridge reports (0 gives "com.morvik.velocall2"). */
  deviceOS: number;
  /** App version the web bridge reports. */
  appVersion: string;
  /** Store page opened by "showRating"; "{bundle}" is replaced by the encoded app identifier. */
  storeUrl: string;
  /** Web inbox opened by "openEmailInbox"; empty means the host has none. */
  emailInboxUrl: string;
  /** Where the side menu's feedback mail goes. */
  supportEmail: string;
  /** Phone-wallet environment: TEST or PRODUCTION. */
  walletEnvironment: string;
  /** The phone wallet's payment method; the served policy names it (sandbox/src/build_origins.mjs). */
  walletMethod: string;
  /** Origins besides https: that links may open (the sandbox). */
  allowedHttpOrigins: string[];
}

export const BuildSettings: BuildSettingsShape = {
  backendBase: setting('VITE_BACKEND_BASE', sandbox),
  geoBase: setting('VITE_GEO_BASE', sandbox),
  placesBase: setting('VITE_PLACES_BASE', sandbox),
  radarUrl: setting('VITE_RADAR_URL', `${sandbox}/radar.json`),
  webHost: setting('VITE_WEB_HOST', `${sandbox}/web`),
  paymentHost: setting('VITE_PAYMENT_HOST', paymentOrigin),
  stripeBase: setting('VITE_STRIPE_BASE', sandbox),
  sentryDsn: setting('VITE_SENTRY_DSN', sandbox.replace('://', '://sandboxkey@') + '/sentry/1'),
  sentryEnvironment: setting('VITE_SENTRY_ENV', 'sandbox'),
  pushRelay: setting('VITE_PUSH_RELAY', `${sandbox}/push`),
  mapStyle: setting('VITE_MAP_STYLE', ''),
  appId: setting('VITE_APP_ID', ''),
  deviceOS: Number(setting('VITE_DEVICE_OS', '0')),
  appVersion: setting('VITE_APP_VERSION', '3.2.0'),
  storeUrl: setting('VITE_STORE_URL', `${sandbox}/web/store.html?bundle={bundle}`),
  emailInboxUrl: setting('VITE_EMAIL_INBOX_URL', ''),
  supportEmail: setting('VITE_SUPPORT_EMAIL', 'support@rydelo.example'),
  walletEnvironment: setting('VITE_WALLET_ENV', 'TEST'),
  walletMethod: setting('VITE_WALLET_METHOD', 'https://google.com/pay'),
  allowedHttpOrigins: setting('VITE_ALLOWED_HTTP_ORIGINS', `${sandbox},${paymentOrigin}`)
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
};

/** Tests point the app at a sandbox on another port. */
export function overrideBuildSettings(patch: Partial<BuildSettingsShape>): void {
  Object.assign(BuildSettings, patch);
}
