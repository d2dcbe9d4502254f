// The custom plan: .orvex/prerender.json, the plan's site and routes under a version number.
// A manifest that cannot be used still gives a plan, marked invalid, with a warning naming the fault.
import { open } from 'node:fs/promises';
import type { SeoPlan, SeoRoute, SeoSiteDefaults } from '../../../../protocol/bridge/payloads/seo.js';
import type { ResolvedFile } from '../paths.js';
import { manifestPath, routeWarnings } from './automatic-plan.js';

/**
 * Compared strictly with the parsed value, so the text "1" is refused. Manifests written by
 * `manifestOf` carry this same number.
 */
export const manifestVersion = 1;
/**
 * 1,048,576 bytes: a file of exactly this size is accepted, one byte more is refused. The warning
 * in `customPlan` spells the size out as text and must change along with it.
 */
export const manifestByteLimit = 1024 * 1024;

/**
 * Routes are stored without `source`, because reading them back sets it to `custom` whatever it
 * was before.
 */
export interface PrerenderManifest {
  version: number;
  site: SeoSiteDefaults;
  routes: Omit<SeoRoute, 'source'>[];
}

/**
 * Marks a fault in the manifest's content. `customPlan` turns this class into an invalid plan and
 * lets other errors through, so a new check here must throw it too.
 */
class ManifestFault extends Error {}

const indexings = new Set(['indexed', 'needs-configuration', 'excluded']);

/**
 * `typeof` also gives "object" for null and for arrays, hence the two extra tests.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Null counts as absent, while an empty string is a text and comes back unchanged. Any other type
 * is a fault, not a missing value.
 */
function optionalText(holder: Record<string, unknown>, key: string, where: string): string | undefined {
  const value = holder[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string') throw new ManifestFault(`${where}.${key} must be a text`);
  return value;
}

function siteOf(value: unknown): SeoSiteDefaults {
  if (!isObject(value)) throw new ManifestFault('"site" must be an object');
  const name = optionalText(value, 'name', 'site');
  if (name === undefined) throw new ManifestFault('site.name is required');
  const url = optionalText(value, 'url', 'site');
  const defaultDescription = optionalText(value, 'defaultDescription', 'site');
  const defaultImage = optionalText(value, 'defaultImage', 'site');
  // Optional keys are added only when given, so the result holds no keys set to undefined.
  return {
    name,
    ...(url !== undefined ? { url } : {}),
    ...(defaultDescription !== undefined ? { defaultDescription } : {}),
    ...(defaultImage !== undefined ? { defaultImage } : {}),
  };
}

function routeOf(value: unknown, index: number): SeoRoute {
  // The index counts from 0, so a bad path in the second entry is reported as `routes[1].path`.
  const where = `routes[${index}]`;
  if (!isObject(value)) throw new ManifestFault(`${where} must be an object`);
  const path = optionalText(value, 'path', where);
  if (path === undefined || !path.startsWith('/')) throw new ManifestFault(`${where}.path must be a path beginning with "/"`);
  if (typeof value.indexing !== 'string' || !indexings.has(value.indexing)) {
    throw new ManifestFault(`${where}.indexing must be "indexed", "needs-configuration" or "excluded"`);
  }
  const route: SeoRoute = {
    path,
    indexing: value.indexing as SeoRoute['indexing'],
    kind: optionalText(value, 'kind', where) ?? 'custom',
    source: 'custom',
    label: optionalText(value, 'label', where) ?? path,
  };
  // Only the keys named in this function are copied; others in the manifest are dropped without a
  // warning.
  for (const key of ['title', 'description', 'image', 'reason'] as const) {
    const text = optionalText(value, key, where);
    if (text !== undefined) route[key] = text;
  }
  return route;
}

/** The plan a manifest text gives; throws ManifestFault when it does not parse or fit. */
function planOf(text: string): SeoPlan {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch (error) {
    throw new ManifestFault(`it is not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(parsed)) throw new ManifestFault('it must hold a JSON object');
  if (parsed.version !== manifestVersion) throw new ManifestFault(`"version" must be ${manifestVersion}`);
  const site = siteOf(parsed.site);
  if (!Array.isArray(parsed.routes)) throw new ManifestFault('"routes" must be a list');
  // The first fault throws, so a manifest with several is reported one at a time.
  const routes = parsed.routes.map(routeOf);
  // Paths are compared as exact text: `/a` twice is a fault, `/a` and `/a/` are two routes.
  const seen = new Set<string>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new ManifestFault(`the route ${route.path} is listed twice`);
    seen.add(route.path);
  }
  return { source: 'custom', valid: true, manifestPath, site, routes, warnings: routeWarnings(routes) };
}

export function invalidPlan(site: SeoSiteDefaults, fault: string): SeoPlan {
  return {
    source: 'custom',
    valid: false,
    manifestPath,
    site,
    routes: [],
    warnings: [`SEO: ${manifestPath} is invalid, so prerendering is skipped: ${fault}.`],
  };
}

/** Reads at most one byte past the limit, so a huge file is never loaded whole. */
async function readLimited(path: string): Promise<string | null> {
  const handle = await open(path, 'r');
  try {
    // The one extra byte tells a file exactly at the limit from a longer one.
    const buffer = Buffer.alloc(manifestByteLimit + 1);
    let filled = 0;
    // A read may return fewer bytes than asked for, so it repeats until the buffer is full or 0
    // bytes mark the end of the file.
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    // Null means too large. An empty file gives an empty string instead, which then fails as
    // invalid JSON.
    return filled > manifestByteLimit ? null : buffer.subarray(0, filled).toString('utf8');
  } finally {
    await handle.close();
  }
}

/** The plan of an existing manifest file; `fallbackSite` stands in the plan when the file is unusable. */
export async function customPlan(file: ResolvedFile, fallbackSite: SeoSiteDefaults): Promise<SeoPlan> {
  let text: string | null;
  try {
    // Reading has its own try, so a file system error is reported by its code, such as EACCES,
    // apart from faults in the content.
    text = await readLimited(file.real);
  } catch (error) {
    return invalidPlan(fallbackSite, `it cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`);
  }
  if (text === null) return invalidPlan(fallbackSite, 'it is larger than 1 MiB');
  try {
    return planOf(text);
  } catch (error) {
    if (error instanceof ManifestFault) return invalidPlan(fallbackSite, error.message);
    throw error;
  }
}

/**
 * The reverse of `planOf` for site and routes; `valid`, `manifestPath` and the warnings are left
 * out because reading works them out again.
 */
export function manifestOf(plan: SeoPlan): PrerenderManifest {
  return {
    version: manifestVersion,
    site: plan.site,
    routes: plan.routes.map(({ source: _source, ...route }) => route),
  };
}
