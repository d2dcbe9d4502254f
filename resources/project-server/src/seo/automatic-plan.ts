// The plan computed in memory from the routes file and the page head; it writes nothing.
import { basename } from 'node:path';
import type { AppRoute } from '../../../../protocol/bridge/payloads/routes.js';
import type { SeoPlan, SeoRoute } from '../../../../protocol/bridge/payloads/seo.js';
import { readRoutes } from '../handlers/routes.js';
import type { ResolvedProject } from '../paths.js';
import { routesFile, routesResultOf } from '../routes/route-table.js';
import { readSiteDefaults } from './site-defaults.js';

export const manifestPath = '.orvex/prerender.json';

const isCatchAll = (path: string) => path.split('/').some((segment) => segment === '*' || segment.startsWith('*'));
const hasParameters = (path: string) => path.split('/').some((segment) => segment.startsWith(':'));

export function automaticRoute(route: AppRoute): SeoRoute {
  const base = { path: route.path, source: 'routes', title: route.label, label: route.label };
  if (isCatchAll(route.path)) {
    return { ...base, indexing: 'excluded', kind: 'catch-all', reason: 'Catch-all routes match many addresses and are never prerendered.' };
  }
  if (route.private) {
    return { ...base, indexing: 'excluded', kind: 'private', reason: 'Private pages are served only to signed-in visitors.' };
  }
  if (route.login) {
    return { ...base, indexing: 'excluded', kind: 'sign-in', reason: 'The sign-in page is kept out of search results.' };
  }
  if (hasParameters(route.path)) {
    return {
      ...base,
      indexing: 'needs-configuration',
      kind: 'dynamic',
      reason: 'This route has parameters: configure which records it lists in the manifest before it can be prerendered.',
    };
  }
  return { ...base, indexing: 'indexed', kind: 'static' };
}

/**
 * Used for automatic and custom plans alike, so both word this warning the same way.
 */
export function routeWarnings(routes: SeoRoute[]): string[] {
  return routes
    .filter((route) => route.indexing === 'needs-configuration')
    .map((route) => `SEO: ${route.path} needs configuration before it can be prerendered.`);
}

export async function automaticPlan(project: ResolvedProject): Promise<SeoPlan> {
  const site = await readSiteDefaults(project, basename(project.path));
  const read = await readRoutes(project);
  const warnings: string[] = [];
  let appRoutes: AppRoute[] = [];
  // `table` is present only when the routes file could be read. Otherwise the plan stays valid
  // with an empty route list, and a warning carries the diagnostic.
  if ('table' in read) {
    appRoutes = routesResultOf(read.table).routes;
  } else {
    warnings.push(`SEO: ${routesFile} cannot be read, so no route is prerendered: ${read.diagnostic ?? 'unreadable'}`);
  }
  const routes = appRoutes.map(automaticRoute);
  // The warning about the file comes before those about single routes.
  return { source: 'automatic', valid: true, manifestPath, site, routes, warnings: [...warnings, ...routeWarnings(routes)] };
}
