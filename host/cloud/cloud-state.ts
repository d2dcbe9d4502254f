// The project's cloud state file `orvex.json`: one cloud entry per environment, other keys kept.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { CloudEntry, DeployTarget, LastDeploy } from '../../protocol/host/deploy.js';
import { writeFileAtomic } from '../../common/node/atomic-write.js';
import { isHttpsAddress } from './endpoints.js';
import { isRecord } from '../../common/node/checks.js';

export const CLOUD_STATE_FILE = 'orvex.json';

export const entryKey = (target: DeployTarget) => (target === 'test' ? 'cloudTest' : 'cloud');

export class CloudStateUnreadableError extends Error {
  constructor(path: string) {
    super(`${path} is not valid JSON, so the cloud state was not saved. Fix or remove the file, then try again.`);
    this.name = 'CloudStateUnreadableError';
  }
}

function lastDeployOf(value: unknown): LastDeploy | undefined {
  if (!isRecord(value)) return undefined;
  const { releaseId, deployedAt, artifactSha256 } = value;
  if (typeof releaseId !== 'string' || typeof deployedAt !== 'string' || typeof artifactSha256 !== 'string') return undefined;
  return { releaseId, deployedAt, artifactSha256, status: 'live' };
}

/** The entry of an environment, or null when the file, the member, its slug or its url is missing. */
export async function readCloudEntry(projectPath: string, target: DeployTarget): Promise<CloudEntry | null> {
  let parsed: unknown;
  try {
    parsed = JSON.parse(await readFile(join(projectPath, CLOUD_STATE_FILE), 'utf8'));
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const raw = parsed[entryKey(target)];
  if (!isRecord(raw) || typeof raw.slug !== 'string' || typeof raw.url !== 'string') return null;
  const entry: CloudEntry = {
    server: isHttpsAddress(raw.server) ? raw.server : '',
    appId: typeof raw.appId === 'string' ? raw.appId : '',
    slug: raw.slug,
    url: raw.url,
  };
  if (typeof raw.tier === 'string') entry.tier = raw.tier;
  const lastDeploy = lastDeployOf(raw.lastDeploy);
  if (lastDeploy) entry.lastDeploy = lastDeploy;
  return entry;
}

/**
 * Replaces one environment's entry and keeps every other key. A file that is not JSON is
 * refused rather than overwritten; one that holds something other than an object starts afresh.
 */
export async function writeCloudEntry(projectPath: string, entry: CloudEntry, target: DeployTarget): Promise<void> {
  const path = join(projectPath, CLOUD_STATE_FILE);
  let base: Record<string, unknown> = {};
  let text: string | null = null;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      throw new CloudStateUnreadableError(CLOUD_STATE_FILE);
    }
    if (isRecord(parsed)) base = parsed;
  }
  const next = { ...base, version: 1, [entryKey(target)]: entry };
  await writeFileAtomic(path, JSON.stringify(next, null, 2) + '\n', { mode: 0o644 });
}
