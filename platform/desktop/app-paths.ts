// The app's folders on each system: user data, documents, downloads and temp.
import { readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { isAbsolute, join } from 'node:path';

export interface DesktopPaths {
  home: string;
  userData: string;
  documents: string;
  downloads: string;
  temp: string;
}

export interface PathOptions {
  appName: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
}

/** Reads one folder of the XDG user-dirs file ("$HOME/Documents" style values). */
export function readXdgUserDir(configHome: string, home: string, key: string): string | null {
  let text: string;
  try {
    text = readFileSync(join(configHome, 'user-dirs.dirs'), 'utf8');
  } catch {
    // A missing or unreadable file is no error: the caller goes on to its default.
    return null;
  }
  // The first line with the key decides; if its value is refused, later lines are not tried.
  for (const line of text.split('\n')) {
    const match = /^\s*([A-Z_]+)\s*=\s*"(.*)"\s*$/.exec(line);
    if (!match || match[1] !== key) continue;
    // The lookahead replaces $HOME only as a whole path part: with home /home/u, "$HOME/Docs"
    // becomes /home/u/Docs, while "$HOMES/Docs" stays as it is and is refused below as not
    // absolute.
    const value = match[2].replace(/^\$HOME(?=\/|$)/, home).replace(/^\$\{HOME\}(?=\/|$)/, home);
    // A value equal to the home folder means the folder is switched off.
    if (!isAbsolute(value) || value.replace(/\/+$/, '') === home.replace(/\/+$/, '')) return null;
    return value;
  }
  return null;
}

export function desktopPaths({ appName, platform = process.platform, env = process.env }: PathOptions): DesktopPaths {
  // An empty variable counts as unset here, since || passes over it.
  const home = env.HOME || env.USERPROFILE || homedir();
  const temp = tmpdir();
  if (platform === 'darwin') {
    return {
      home,
      userData: join(home, 'Library', 'Application Support', appName),
      documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'),
      temp,
    };
  }
  if (platform === 'win32') {
    const appData = env.APPDATA || join(home, 'AppData', 'Roaming');
    return {
      home,
      userData: join(appData, appName),
      documents: join(home, 'Documents'),
      downloads: join(home, 'Downloads'),
      temp,
    };
  }
  // A relative or empty value is ignored. The result serves twice: as the parent of the user data
  // and as the place of user-dirs.dirs.
  const configHome = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config');
  // For documents and downloads the environment comes first, then the file, then the usual folder
  // in the home; a folder switched off in the file also ends at that last step.
  return {
    home,
    userData: join(configHome, appName),
    documents: env.XDG_DOCUMENTS_DIR || readXdgUserDir(configHome, home, 'XDG_DOCUMENTS_DIR') || join(home, 'Documents'),
    downloads: env.XDG_DOWNLOAD_DIR || readXdgUserDir(configHome, home, 'XDG_DOWNLOAD_DIR') || join(home, 'Downloads'),
    temp,
  };
}
