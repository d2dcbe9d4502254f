// Finds a program on a PATH-style search path, the way the system's own lookup would.
import { isFile } from '../../common/node/checks.js';
import { join } from 'node:path';

export interface FindExecutableOptions {
  /** The platform whose rules apply (the host's own by default). */
  platform?: NodeJS.Platform;
  /** The environment PATHEXT is read from (the process environment by default). */
  env?: NodeJS.ProcessEnv;
}

const defaultPathExt = '.EXE;.CMD;.BAT';

/**
 * Full path of `name` on `searchPath` (the process PATH at the time of the call), or null.
 * A name holding a slash or backslash is taken as a path. On Windows every entry is tried
 * with each PATHEXT suffix in order, never bare. Only files count, never folders.
 */
export function findExecutable(
  name: string,
  searchPath: string | undefined = process.env.PATH,
  options: FindExecutableOptions = {},
): string | null {
  if (!name) return null;
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  if (name.includes('/') || name.includes('\\')) return isFile(name) ? name : null;
  if (!searchPath) return null;
  const windows = platform === 'win32';
  const delimiter = windows ? ';' : ':';
  const suffixes = windows
    ? (env.PATHEXT || defaultPathExt).split(';').filter((suffix) => suffix.length > 0)
    : [''];
  for (const entry of searchPath.split(delimiter)) {
    if (!entry) continue;
    for (const suffix of suffixes) {
      const candidate = join(entry, name + suffix);
      if (isFile(candidate)) return candidate;
    }
  }
  return null;
}
