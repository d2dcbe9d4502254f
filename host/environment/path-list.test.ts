/*
 * Checks how the search PATH is assembled: merging folder lists, naming the usual tool folders for
 * a platform, and joining both with the inherited and login-shell values. Order carries meaning
 * throughout, since the first occurrence of a folder is the one kept. The last tests cover the
 * Windows spellings of the PATH key, which must be folded before the environment can be cleaned.
 */
import { joinUniquePaths } from './path-list.js';
import { commonToolBinDirs } from './tool-dirs.js';
import { buildDiscoveryPath } from './discovery-path.js';

describe('joinUniquePaths', () => {
  it.each([
    { name: 'keeps first occurrences and drops empty folders', parts: ['/a::/b', undefined, '/b:/c:'], d: ':', ci: false, out: '/a:/b:/c' },
    { name: 'Windows folds letter case, keeping the first spelling', parts: ['C:\\Tools;c:\\tools', 'C:\\TOOLS;D:\\x'], d: ';', ci: true, out: 'C:\\Tools;D:\\x' },
    { name: 'macOS keeps both spellings', parts: ['/Users/a/Bin', '/users/a/bin'], d: ':', ci: false, out: '/Users/a/Bin:/users/a/bin' },
    { name: 'no strings at all', parts: null, d: ':', ci: false, out: '' },
  ])('$name', ({ parts, d, ci, out }) => {
    expect(joinUniquePaths(parts, d, ci)).toBe(out);
  });
});

describe('commonToolBinDirs', () => {
  // Folders named by variables come first, so PNPM_HOME's "/p" leads the macOS list. On Windows
  // these folders come from variables alone: with an empty environment the result is "" even
  // though a home folder is passed.
  it.each([
    {
      platform: 'darwin' as const,
      env: { PNPM_HOME: '/p' },
      out: '/p:/opt/homebrew/bin:/usr/local/bin:/h/.local/bin:/h/.volta/bin:/h/.local/share/mise/shims:/h/.asdf/shims:/h/.fnm/aliases/default/bin:/h/Library/pnpm',
    },
    {
      platform: 'linux' as const,
      env: {},
      out: '/usr/local/bin:/h/.local/bin:/h/.volta/bin:/h/.local/share/mise/shims:/h/.asdf/shims:/h/.fnm/aliases/default/bin',
    },
    {
      platform: 'win32' as const,
      env: { NVM_SYMLINK: 'C:\\nvm', APPDATA: 'C:\\U\\AppData\\Roaming', LOCALAPPDATA: 'C:\\U\\AppData\\Local' },
      out: 'C:\\nvm;C:\\U\\AppData\\Roaming\\npm;C:\\U\\AppData\\Local\\Volta\\bin',
    },
    { platform: 'win32' as const, env: {}, out: '' },
  ])('$platform $env', ({ platform, env, out }) => {
    expect(commonToolBinDirs(platform, env, '/h')).toBe(out);
  });
});

describe('buildDiscoveryPath', () => {
  it('puts the inherited PATH first, then the login PATH, then the common folders', () => {
    // "/usr/bin" from the login shell repeats an inherited folder and is dropped; "/h/.nvm/bin"
    // keeps its login position, ahead of the common folders.
    expect(
      buildDiscoveryPath({
        inheritedPath: '/usr/bin:/bin',
        discoveredLoginPath: '/h/.nvm/bin:/usr/bin',
        commonPaths: '/usr/local/bin:/h/.nvm/bin',
        pathDelimiter: ':',
        caseInsensitive: false,
      }),
    ).toBe('/usr/bin:/bin:/h/.nvm/bin:/usr/local/bin');
  });

  it('a login shell that gave nothing leaves the inherited PATH and the common folders', () => {
    // No delimiter is passed, so the expected text is joined with the one for the system running
    // the test.
    expect(buildDiscoveryPath({ inheritedPath: '/usr/bin', discoveredLoginPath: '', commonPaths: '/usr/local/bin' })).toBe(
      ['/usr/bin', '/usr/local/bin'].join(process.platform === 'win32' ? ';' : ':'),
    );
  });
});

import { normalizePathKey } from './path-list.js';
import { sanitizeAgentEnv } from './agent-env.js';

describe('normalizePathKey', () => {
  it('folds the Windows spellings of PATH into one entry, keeping the first value', () => {
    // Path is listed before PATH, so its value "C:\\a" survives under the key PATH. On Linux the
    // two are separate variables and both stay.
    expect(normalizePathKey({ Path: 'C:\\a', PATH: 'C:\\b', HOME: 'h' }, 'win32')).toEqual({ PATH: 'C:\\a', HOME: 'h' });
    expect(normalizePathKey({ Path: '/a', PATH: '/b' }, 'linux')).toEqual({ Path: '/a', PATH: '/b' });
  });

  it('lets a copied Windows environment be cleaned', () => {
    // A plain object has case-sensitive keys, and the sanitizer filters env.PATH. Unless Path is
    // folded into PATH first, the filtering would be skipped and the .tarnwell folder would reach
    // the child.
    const env: NodeJS.ProcessEnv = { Path: 'C:\\Users\\a\\.tarnwell\\bin;C:\\Windows' };
    sanitizeAgentEnv(env, 'id', { platform: 'win32', executablePath: 'C:\\node\\node.exe' });
    expect(env).toEqual({ PATH: 'C:\\Windows', __CFBundleIdentifier: 'id' });
  });
});
