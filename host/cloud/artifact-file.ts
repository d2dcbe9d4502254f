// Checks on a packed file before any byte of it goes to the cloud.
import { lstat } from 'node:fs/promises';
import { fileDigest } from '../../common/node/checked-download.js';
import { DeployError } from './deploy-error.js';

export const SHA256_PATTERN = /^[0-9a-f]{64}$/;

/** The size of a regular file (not a link) whose digest is the expected one. */
export async function checkedArtifactSize(path: string, expectedSha256: string, label: string): Promise<number> {
  let stats;
  try {
    stats = await lstat(path);
  } catch {
    throw new DeployError('bad-artifact', `the packed ${label} is missing — pack the project again`);
  }
  if (!stats.isFile()) throw new DeployError('bad-artifact', `the packed ${label} is not a regular file`);
  if (!SHA256_PATTERN.test(expectedSha256) || (await fileDigest(path, 'sha256')).toString('hex') !== expectedSha256) {
    throw new DeployError('bad-artifact', `the packed ${label} does not match its digest — pack the project again`);
  }
  return stats.size;
}
