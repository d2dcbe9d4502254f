// The usual folders where version managers and package managers put programs.
import { posix, win32 } from 'node:path';
import { joinUniquePaths, pathDelimiter, pathsCaseInsensitive } from './path-list.js';

/**
 * Each entry is a list of path parts relative to the home folder, joined later with posix.join.
 * The array order is also the search order in the resulting PATH.
 */
const homeToolFolders = [
  ['.local', 'bin'],
  ['.volta', 'bin'],
  ['.local', 'share', 'mise', 'shims'],
  ['.asdf', 'shims'],
  ['.fnm', 'aliases', 'default', 'bin'],
] as const;

/**
 * The folders are not checked for existence. A repeated folder keeps its earliest place: PNPM_HOME
 * set to /usr/local/bin on Linux yields that folder once, at the front.
 */
export function commonToolBinDirs(platform: NodeJS.Platform, env: NodeJS.ProcessEnv, home: string): string {
  const folders: string[] = [];
  if (platform === 'win32') {
    if (env.NVM_SYMLINK) folders.push(env.NVM_SYMLINK);
    if (env.APPDATA) folders.push(win32.join(env.APPDATA, 'npm'));
    if (env.LOCALAPPDATA) folders.push(win32.join(env.LOCALAPPDATA, 'Volta', 'bin'));
  } else {
    if (env.PNPM_HOME) folders.push(env.PNPM_HOME);
    if (platform === 'darwin') folders.push('/opt/homebrew/bin');
    folders.push('/usr/local/bin');
    // With an empty home the joins would give relative entries such as ".local/bin", which depend
    // on the current folder.
    if (home) {
      for (const parts of homeToolFolders) folders.push(posix.join(home, ...parts));
      if (platform === 'darwin') folders.push(posix.join(home, 'Library', 'pnpm'));
    }
  }
  return joinUniquePaths(folders, pathDelimiter(platform), pathsCaseInsensitive(platform));
}
