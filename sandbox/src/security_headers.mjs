// The headers that keep the served app to its own origins: what it may load and connect to, who
// may frame it, and what leaves with its requests.

function list(sources) {
  return [...new Set(sources.filter(Boolean))].join(' ');
}

/**
 * The app's Content-Security-Policy. Scripts come only from the app's origin; MapLibre starts its
 * worker from the app's origin or, when the library is served from elsewhere, from a blob; styles
 * may be inline (the first frame and the views set them); the payment page is the only frame; the
 * phone wallet's payment method may be connected to, or the browser refuses to ask the wallet.
 * @param {{ payment: string[], services?: string[], map?: string[], wallet?: string[] }} origins
 */
export function contentSecurityPolicy({ payment, services = [], map = [], wallet = [] }) {
  const directives = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    ['style-src', "'self' 'unsafe-inline'"],
    ['img-src', list(["'self'", 'data:', 'blob:', ...services, ...map])],
    ['font-src', list(["'self'", 'data:', ...map])],
    ['connect-src', list(["'self'", ...services, ...payment, ...map, ...wallet])],
    ['worker-src', "'self' blob:"],
    ['child-src', "'self' blob:"],
    ['frame-src', list(payment) || "'none'"],
    ['frame-ancestors', "'none'"],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
  ];
  return directives.map(([name, value]) => `${name} ${value}`).join('; ');
}

/** Every answer that carries the app's own files. */
export function appSecurityHeaders(origins) {
  return {
    'content-security-policy': contentSecurityPolicy(origins),
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  };
}
