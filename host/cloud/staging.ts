// Packed artifacts live in "orvex-deploy-" folders directly under the system's temporary folder.
import { realpath } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, resolve, sep } from 'node:path';

export const STAGING_PREFIX = 'orvex-deploy-';

/** The real staging folder that holds `path`, or null when the path is not inside one. */
export async function stagingFolderOf(path: unknown, tempDir: string = tmpdir()): Promise<string | null> {
  if (typeof path !== 'string' || path === '') return null;
  let parent: string;
  let temp: string;
  try {
    parent = await realpath(dirname(resolve(path)));
    temp = await realpath(tempDir);
  } catch {
    return null;
  }
  if (!parent.startsWith(temp + sep)) return null;
  const name = parent.slice(parent.lastIndexOf(sep) + 1);
  return name.startsWith(STAGING_PREFIX) ? parent : null;
}
