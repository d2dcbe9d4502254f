// The PATH on which the user's own tools live: what the host inherited, what the
// login shell reports, and the usual tool folders.
import { homedir } from 'node:os';
import { joinUniquePaths, pathDelimiter, pathsCaseInsensitive } from './path-list.js';
import { commonToolBinDirs } from './tool-dirs.js';

export interface DiscoveryPathOptions {
  inheritedPath?: string;
  /** What the login shell reported (see probeLoginShellPath); none by default. */
  discoveredLoginPath?: string;
  commonPaths?: string;
  pathDelimiter?: string;
  caseInsensitive?: boolean;
}

export function buildDiscoveryPath(options: DiscoveryPathOptions = {}): string {
  const platform = process.platform;
  const inherited = options.inheritedPath ?? process.env.PATH ?? '';
  const login = options.discoveredLoginPath ?? '';
  const common = options.commonPaths ?? commonToolBinDirs(platform, process.env, homedir());
  return joinUniquePaths(
    [inherited, login, common],
    options.pathDelimiter ?? pathDelimiter(platform),
    options.caseInsensitive ?? pathsCaseInsensitive(platform),
  );
}
