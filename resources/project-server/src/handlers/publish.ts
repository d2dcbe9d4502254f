// "publish.run", "publish.preview", "publish.preview.stop": the local production preview;
// "deploy.contentPreview" and "deploy.pack": the local content and the release artifact.
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { DevSuperuser } from '../../../../protocol/host/backend.js';
import type { DeployTarget } from '../../../../protocol/host/deploy.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { checkBackendUrl } from '../db/backend-address.js';
import type { BackendClient } from '../db/backend-client.js';
import { RequestError } from '../request-error.js';
import { localContent } from '../publish/local-content.js';
import { packRelease } from '../publish/release-pack.js';
import { openProject } from './project-access.js';

/**
 * Builds, serves and stops the local production preview, reads the local content and packs a
 * release. The small functions at the top turn untyped request values into checked ones or throw
 * bad-request. The build, serve and pack handlers run such checks before openProject, so a
 * malformed request fails before a folder is watched. Unexpected errors from building and packing
 * get a code of their own, while a RequestError keeps the one it has.
 */
const slugPattern = /^[a-z0-9](?:[a-z0-9-]{0,38}[a-z0-9])?$/;

function previewBackendUrl(value: unknown): string {
  // Undefined, null and the empty string all mean a preview without a backend and skip the address
  // check.
  if (value === undefined || value === null || value === '') return '';
  return checkBackendUrl(value);
}

function superuserOf(value: unknown): DevSuperuser {
  const given = value as { email?: unknown; password?: unknown } | null | undefined;
  // The cast checks nothing, so each field is tested here. A plain string or number also ends in
  // the refusal, because it has no email field.
  if (!given || typeof given.email !== 'string' || given.email === '' || typeof given.password !== 'string' || given.password === '') {
    throw new RequestError('bad-request', 'superuser {email, password} is required');
  }
  // Only these two fields are copied, so anything else in the request object goes no further.
  return { email: given.email, password: given.password };
}

function backendOf(projectPath: string, backendUrl: unknown, superuser: unknown, ctx: ServerContext): BackendClient {
  return ctx.schema.client({ projectPath, backendUrl: checkBackendUrl(backendUrl), superuser: superuserOf(superuser) });
}

function targetOf(value: unknown): DeployTarget {
  if (value !== 'prod' && value !== 'test') throw new RequestError('bad-request', 'target must be "prod" or "test"');
  return value;
}

function originOf(value: unknown): string {
  let url: URL | null = null;
  try {
    // A value that is not text gives null and an unparseable one throws; both end in the same
    // refusal below.
    url = typeof value === 'string' ? new URL(value) : null;
  } catch {
    url = null;
  }
  // An address with a user name or password is refused, because url.origin would drop them without
  // notice.
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.username !== '' || url.password !== '') {
    throw new RequestError('bad-request', 'prodOrigin must be an http(s) address');
  }
  // Path, query and fragment fall away, as does a default port such as 443 for https.
  return url.origin;
}

function collectionNames(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || value.some((name) => typeof name !== 'string' || name === '')) {
    throw new RequestError('bad-request', 'initialContentCollections must be a list of collection names');
  }
  // Order and repeats in the request make no difference: posts, authors, posts becomes authors,
  // posts.
  return [...new Set(value as string[])].sort();
}

export const publishHandlers: HandlerTable = {
  [BridgeRequest.PublishRun]: async (args, ctx) => {
    const backendUrl = previewBackendUrl(args.backendUrl);
    // False is refused as well: a caller that does not want network access leaves the field out.
    if (args.networkAccess !== undefined && args.networkAccess !== true) throw new RequestError('bad-request', 'networkAccess must be true or absent');
    const project = await openProject(args.projectPath, ctx);
    try {
      return await ctx.previews.build(project, backendUrl, args.networkAccess === true);
    } catch (error) {
      // A RequestError already carries a code meant for the client; wrapping it would hide that
      // code behind build-failed.
      if (error instanceof RequestError) throw error;
      throw new RequestError('build-failed', error instanceof Error ? error.message : String(error));
    }
  },
  [BridgeRequest.PublishPreview]: async (args, ctx) => {
    const backendUrl = previewBackendUrl(args.backendUrl);
    const project = await openProject(args.projectPath, ctx);
    return ctx.previews.serve(project.path, backendUrl);
  },
  [BridgeRequest.PublishPreviewStop]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    return { stopped: await ctx.previews.stop(project.path) };
  },
  [BridgeRequest.DeployContentPreview]: async (args, ctx) => {
    const project = await openProject(args.projectPath, ctx);
    const backend = backendOf(project.path, args.localBackendUrl, args.superuser, ctx);
    return { collections: await localContent(backend) };
  },
  [BridgeRequest.DeployPack]: async (args, ctx) => {
    // The optional group lets a single character pass, and 1 + 38 + 1 gives the maximum of 40.
    // "a-b" passes, while "a-" and "-a" fail because both ends must be a letter or digit.
    if (typeof args.slug !== 'string' || !slugPattern.test(args.slug)) {
      throw new RequestError('bad-request', 'slug must be 1 to 40 lower-case letters, digits and hyphens');
    }
    const target = targetOf(args.target);
    const prodOrigin = originOf(args.prodOrigin);
    const names = collectionNames(args.initialContentCollections);
    // Uses the same three empty values as previewBackendUrl. Without an address the superuser is
    // not looked at, so a project without a backend can be packed without one.
    const hasBackend = args.localBackendUrl !== undefined && args.localBackendUrl !== null && args.localBackendUrl !== '';
    const project = await openProject(args.projectPath, ctx);
    const backend = hasBackend ? backendOf(project.path, args.localBackendUrl, args.superuser, ctx) : null;
    try {
      return await packRelease({ project, slug: args.slug, target, prodOrigin, backend, initialContentCollections: names });
    } catch (error) {
      if (error instanceof RequestError) throw error;
      throw new RequestError('pack-failed', error instanceof Error ? error.message : String(error));
    }
  },
};
