// The pages control's reading of routes: which route is current, where a page is served.
import type { AppRoute } from '../../../protocol/bridge/payloads/routes.js';

/** The current path without query or fragment; "/" when nothing is left. */
export function currentPathOf(currentRoute: string | null): string {
  const path = (currentRoute ?? '/').split(/[?#]/, 1)[0] ?? '';
  return path === '' ? '/' : path;
}

export function currentRouteOf(routes: readonly AppRoute[], currentRoute: string | null): AppRoute | undefined {
  const path = currentPathOf(currentRoute);
  return routes.find((route) => route.path === path);
}

/** The address a page is served at: private pages live under "/private". */
export function servedPathOf(route: AppRoute): string {
  return route.private ? `/private${route.path}` : route.path;
}
