// The account's capacity, claiming an app name, and reading a project's cloud state.
import type {
  CloudEntry,
  CloudStateResult,
  DeployTarget,
  EntitlementResult,
  PreviewAccess,
  ProvisionResult,
} from '../../protocol/host/deploy.js';
import { createCloudApi } from './cloud-api.js';
import { type FetchLike } from './cloud-request.js';
import { readCloudEntry, writeCloudEntry } from './cloud-state.js';
import { DEPLOY_MESSAGES, DeployError } from './deploy-error.js';
import { isUrlSafeSlug, validateSlug } from './slug.js';
import type { DeployTokenStore } from './token-store.js';
import { isRecord } from '../../common/node/checks.js';

export interface DeployOperationsOptions {
  tokens: DeployTokenStore;
  server: (target: DeployTarget) => string;
  fetch?: FetchLike;
  timings?: { meTimeoutMs?: number; provisionTimeoutMs?: number };
}

function countsOf(value: unknown): Record<string, number> {
  const out: Record<string, number> = {};
  if (!isRecord(value)) return out;
  for (const [tier, count] of Object.entries(value)) if (typeof count === 'number' && Number.isFinite(count)) out[tier] = count;
  return out;
}

export function createDeployOperations(options: DeployOperationsOptions) {
  const meTimeoutMs = options.timings?.meTimeoutMs ?? 15_000;
  const provisionTimeoutMs = options.timings?.provisionTimeoutMs ?? 30_000;

  async function requireToken(): Promise<string> {
    const token = await options.tokens.readDeployToken();
    if (!token) throw new DeployError('no-token', DEPLOY_MESSAGES.noToken);
    return token;
  }

  async function entitlement(): Promise<EntitlementResult> {
    const token = await requireToken();
    const prod = await createCloudApi(options.server('prod'), token, options.fetch).call({
      path: '/v1/me',
      timeoutMs: meTimeoutMs,
    });
    let canDeployTest = false;
    try {
      const test = await createCloudApi(options.server('test'), token, options.fetch).call({
        path: '/v1/me',
        timeoutMs: meTimeoutMs,
      });
      canDeployTest = isRecord(test.body) && test.body.canDeployTest === true;
    } catch {
      canDeployTest = false;
    }
    const me = isRecord(prod.body) ? prod.body : {};
    return {
      ok: true,
      canDeployTest,
      appTierCapacity: countsOf(me.appTierCapacity),
      appTierRemaining: countsOf(me.appTierRemaining),
    };
  }

  async function provision(projectPath: unknown, slugInput: unknown, target: DeployTarget, tier?: unknown): Promise<ProvisionResult> {
    if (typeof projectPath !== 'string' || !projectPath) throw new Error('a project path is required');
    const slug = typeof slugInput === 'string' ? slugInput : '';
    const invalid = validateSlug(slug);
    if (invalid) throw new DeployError('slug-invalid', invalid);
    const token = await requireToken();
    const previous = await readCloudEntry(projectPath, target);
    const server = options.server(target);
    const request: { slug: string; tier?: string } = { slug };
    if (typeof tier === 'string' && tier !== '') request.tier = tier;
    const { status, body } = await createCloudApi(server, token, options.fetch).call({
      method: 'POST',
      path: '/v1/apps',
      json: request,
      timeoutMs: provisionTimeoutMs,
    });
    const reply = isRecord(body) ? body : {};
    const claimedSlug = reply.slug;
    // The name goes into request paths later: take it only in the slug's own shape.
    if (!isUrlSafeSlug(claimedSlug) || typeof reply.url !== 'string') {
      throw new DeployError('server-error', 'Orvex Cloud answered the claim without a valid app name and address');
    }
    const entry: CloudEntry = {
      server,
      appId: typeof reply.appId === 'string' ? reply.appId : String(reply.appId ?? ''),
      slug: claimedSlug,
      url: reply.url,
    };
    if (typeof reply.tier === 'string') entry.tier = reply.tier;
    if (previous?.lastDeploy && previous.slug === claimedSlug) entry.lastDeploy = previous.lastDeploy;
    await writeCloudEntry(projectPath, entry, target);
    const result: ProvisionResult = { ok: true, appId: entry.appId, slug: entry.slug, url: entry.url };
    if (entry.tier !== undefined) result.tier = entry.tier;
    if (status === 201 && isRecord(reply.preview)) result.preview = reply.preview as PreviewAccess;
    return result;
  }

  async function getState(projectPath: unknown, target: DeployTarget): Promise<CloudStateResult> {
    if (typeof projectPath !== 'string' || !projectPath) throw new Error('a project path is required');
    return { ok: true, cloud: await readCloudEntry(projectPath, target), server: options.server(target) };
  }

  return { entitlement, provision, getState };
}
