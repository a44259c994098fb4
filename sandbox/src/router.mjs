// A small path router: "/taxiapi/v2/order/:token" style patterns, exact segments otherwise.

function trimSlash(path) {
  return path.length > 1 && path.endsWith('/') ? path.slice(0, -1) : path;
}

/** Compiles a pattern into a matcher that gives the params or null. A trailing "*" matches any rest. */
export function compilePattern(pattern) {
  const parts = trimSlash(pattern).split('/');
  const wildcard = parts[parts.length - 1] === '*';
  if (wildcard) parts.pop();
  return (path) => {
    const segments = trimSlash(path).split('/');
    if (wildcard ? segments.length < parts.length : segments.length !== parts.length) return null;
    const params = {};
    for (let i = 0; i < parts.length; i++) {
      const part = parts[i];
      const segment = segments[i];
      if (part.startsWith(':')) {
        if (segment === '') return null;
        try {
          params[part.slice(1)] = decodeURIComponent(segment);
        } catch {
          return null;
        }
      } else if (part !== segment) {
        return null;
      }
    }
    if (wildcard) params['*'] = segments.slice(parts.length).join('/');
    return params;
  };
}

export class Router {
  constructor() {
    this.routes = [];
  }

  add(method, pattern, handler) {
    this.routes.push({ method: method.toUpperCase(), pattern, match: compilePattern(pattern), handler });
  }

  /** The route for a request; HEAD is served by GET routes. */
  find(method, path) {
    const wanted = method === 'HEAD' ? 'GET' : method;
    for (const route of this.routes) {
      if (route.method !== wanted) continue;
      const params = route.match(path);
      if (params) return { route, params };
    }
    return null;
  }

  /** Whether some route serves this path with another method (for a 405). */
  hasPath(path) {
    return this.routes.some((r) => r.match(path) !== null);
  }
}
