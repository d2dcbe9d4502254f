// Checks on a packed file before any byte of it goes to the cloud.
import { createHash } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { lstat } from 'node:fs/promises';
import { DeployError } from './deploy-error.js';

export const SHA256_PATTERN = /^[0-9a-f]{64}$/;

export async function sha256OfFile(path: string): Promise<string> {
  const hash = createHash('sha256');
  for await (const chunk of createReadStream(path)) hash.update(chunk as Buffer);
  return hash.digest('hex');
}

/** The size of a regular file (not a link) whose digest is the expected one. */
export async function checkedArtifactSize(path: string, expectedSha256: string, label: string): Promise<number> {
  let stats;
  try {
    stats = await lstat(path);
  } catch {
    throw new DeployError('bad-artifact', `the packed ${label} is missing — pack the project again`);
  }
  if (!stats.isFile()) throw new DeployError('bad-artifact', `the packed ${label} is not a regular file`);
  if (!SHA256_PATTERN.test(expectedSha256) || (await sha256OfFile(path)) !== expectedSha256) {
    throw new DeployError('bad-artifact', `the packed ${label} does not match its digest — pack the project again`);
  }
  return stats.size;
}
