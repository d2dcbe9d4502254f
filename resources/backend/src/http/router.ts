// A small method-and-path router: patterns like "/api/collections/:collection/records/:id".
import type { RequestContext } from './context.js';

export type Handler = (ctx: RequestContext) => Promise<void> | void;

interface Route {
  method: string;
  parts: string[];
  handler: Handler;
}

export interface Router {
  add(method: string, pattern: string, handler: Handler): void;
  match(method: string, path: string): { handler: Handler; params: Record<string, string> } | null;
  /** Whether some route has this path under another method. */
  hasPath(path: string): boolean;
}

/**
 * Routes are tried in the order they were added and the first match wins, so a fixed path must be
 * added before a parameter pattern that would also fit it.
 */
export function createRouter(): Router {
  const routes: Route[] = [];
  const matchParts = (route: Route, segments: string[]): Record<string, string> | null => {
    if (route.parts.length !== segments.length) return null;
    const params: Record<string, string> = {};
    for (let i = 0; i < segments.length; i++) {
      const part = route.parts[i];
      if (part.startsWith(':')) {
        let value: string;
        try {
          // Decoding comes after the split, so an encoded slash stays inside its value: "a%2Fb"
          // gives "a/b". A malformed escape such as "%zz" throws and counts as no match.
          value = decodeURIComponent(segments[i]);
        } catch {
          return null;
        }
        if (value === '') return null;
        params[part.slice(1)] = value;
      } else if (part !== segments[i]) return null;
    }
    return params;
  };
  // Drops only the empty piece before the leading slash. "/api/x/" becomes "api", "x" and "", so a
  // trailing slash does not match the pattern "/api/x".
  const split = (path: string) => path.split('/').filter((s, i) => i > 0 || s !== '');
  return {
    add(method, pattern, handler) {
      routes.push({ method, parts: split(pattern), handler });
    },
    match(method, path) {
      const segments = split(path);
      for (const route of routes) {
        // HEAD is also answered by GET routes; a HEAD route added after a GET route for the same
        // path is not reached.
        if (route.method !== method && !(method === 'HEAD' && route.method === 'GET')) continue;
        const params = matchParts(route, segments);
        if (params) return { handler: route.handler, params };
      }
      return null;
    },
    hasPath(path) {
      const segments = split(path);
      return routes.some((route) => matchParts(route, segments) !== null);
    },
  };
}
