/*
 * Exercises the cleaning that turns a host's environment into one for an agent child: PATH
 * filters, variable stripping, install-root detection, the full sanitizer and the macOS LANG
 * choice. The cleaning functions edit the object they are given, so the tests build an
 * environment, pass it in and inspect it afterwards. Platform, executable path and file lookups
 * are mostly passed in, which lets Windows and macOS rules run on another system. The macOS locale
 * lookup keeps one cache per module, so the preload test needs it still empty when it starts.
 */
import { chooseMacLocale, macSystemLocale, preloadMacSystemLocale } from './mac-locale.js';
import {
  dropHostPathEntries,
  dropTarnwellEntries,
  hostInstallRoots,
  sanitizeAgentEnv,
  stripDevEnv,
} from './agent-env.js';

describe('dropTarnwellEntries', () => {
  // Only a whole segment counts: "/h/x.tarnwell/bin" stays because its segment is "x.tarnwell",
  // not ".tarnwell".
  it.each([
    { path: '/h/.tarnwell/bin:/usr/bin', platform: 'linux' as const, out: '/usr/bin' },
    { path: '/h/.tarnwell:/h/x.tarnwell/bin:/usr/bin', platform: 'linux' as const, out: '/h/x.tarnwell/bin:/usr/bin' },
    { path: 'C:\\Users\\a\\.tarnwell\\bin;C:\\Windows', platform: 'win32' as const, out: 'C:\\Windows' },
  ])('$path', ({ path, platform, out }) => {
    expect(dropTarnwellEntries(path, platform)).toBe(out);
  });
});

describe('stripDevEnv', () => {
  it('removes development and package-manager variables and keeps the rest', () => {
    // Prefixes match with letter case, so "npm_" removes npm_config_prefix but leaves
    // NPM_TOKEN_KEEP_CASE.
    const env: NodeJS.ProcessEnv = {
      NODE_ENV: 'development',
      PNPM_SCRIPT_SRC_DIR: '/repo',
      VITE_API: 'x',
      npm_config_prefix: '/p',
      npm_lifecycle_event: 'dev',
      ORVEX_HEADLESS: '1',
      ORVEX_DEV_SERVER_URL: 'http://localhost:5173',
      HOME: '/h',
      NPM_TOKEN_KEEP_CASE: 'kept',
      PATH: '/usr/bin',
    };
    stripDevEnv(env);
    expect(env).toEqual({ HOME: '/h', NPM_TOKEN_KEEP_CASE: 'kept', PATH: '/usr/bin' });
  });
});

describe('hostInstallRoots and dropHostPathEntries', () => {
  // The root is what precedes the first "node_modules" segment: in "/repo/node_modules/.bin/host"
  // the marker is at index 5, giving "/repo". At index 0, as in "/node_modules/x", nothing
  // precedes it and no root is added. A script source folder equal to that root is not listed
  // twice.
  it.each([
    { exe: '/repo/node_modules/.bin/host', src: undefined, platform: 'linux' as const, roots: ['/repo'] },
    { exe: '/repo/node_modules/.bin/host', src: '/repo', platform: 'linux' as const, roots: ['/repo'] },
    { exe: '/usr/bin/node', src: '/checkout', platform: 'linux' as const, roots: ['/checkout'] },
    { exe: '/node_modules/x', src: undefined, platform: 'linux' as const, roots: [] },
    { exe: 'C:\\dev\\app\\node_modules\\host\\host.exe', src: undefined, platform: 'win32' as const, roots: ['C:\\dev\\app'] },
    { exe: '/Applications/App.app/Contents/MacOS/App', src: undefined, platform: 'darwin' as const, roots: [] },
  ])('roots of $exe', ({ exe, src, platform, roots }) => {
    expect(hostInstallRoots(exe, src, platform)).toEqual(roots);
  });

  it('drops the checkout tool folders and node-gyp helpers but keeps user folders', () => {
    // A folder ending in node-gyp-bin goes wherever it lies. Any other folder goes only if it has
    // a node_modules segment and also lies under a root, so "/repo/bin" stays. The root is
    // compared with a separator added, so "/repo/" does not match "/repo-other/node_modules/.bin".
    const path = [
      '/repo/node_modules/.bin',
      '/repo/packages/a/node_modules/.bin',
      '/usr/lib/node_modules/npm/node_modules/@npmcli/run-script/lib/node-gyp-bin',
      '/h/.npm-global/lib/node_modules/.bin',
      '/repo-other/node_modules/.bin',
      '/repo/bin',
      '/usr/bin',
    ].join(':');
    expect(dropHostPathEntries(path, ['/repo'], 'linux').split(':')).toEqual([
      '/h/.npm-global/lib/node_modules/.bin',
      '/repo-other/node_modules/.bin',
      '/repo/bin',
      '/usr/bin',
    ]);
  });

  it('compares Windows folders without letter case', () => {
    // Root and folder are both lower-cased for the comparison only; the folders that stay keep
    // their own spelling.
    expect(dropHostPathEntries('c:\\Dev\\App\\node_modules\\.bin;C:\\Windows', ['C:\\dev\\app'], 'win32')).toBe('C:\\Windows');
  });
});

describe('sanitizeAgentEnv', () => {
  it('cleans a development host environment for an agent child', () => {
    const env: NodeJS.ProcessEnv = {
      PATH: ['/repo/node_modules/.bin', '/h/.tarnwell/bin', '/h/.local/bin', '/usr/bin'].join(':'),
      TARNWELL_SESSION: 's',
      CODEX_TUI_RECORD: '1',
      PNPM_SCRIPT_SRC_DIR: '/repo',
      NODE_ENV: 'development',
      HOME: '/h',
      LANG: 'C.UTF-8',
    };
    // The executable path holds no node_modules, so the root "/repo" can only come from
    // PNPM_SCRIPT_SRC_DIR. The sanitizer must read that variable before stripDevEnv deletes it, or
    // "/repo/node_modules/.bin" would stay in PATH.
    sanitizeAgentEnv(env, 'com.example.app', { platform: 'linux', executablePath: '/usr/bin/node' });
    expect(env).toEqual({ PATH: '/h/.local/bin:/usr/bin', HOME: '/h', LANG: 'C.UTF-8', __CFBundleIdentifier: 'com.example.app' });
  });

  it('takes extra roots for a plain node host', () => {
    const env: NodeJS.ProcessEnv = { PATH: '/app/node_modules/.bin:/usr/bin' };
    // Neither the executable path nor a script source folder gives a root here, so without
    // extraRoots the app's own tool folder would remain.
    sanitizeAgentEnv(env, 'id', { platform: 'linux', executablePath: '/usr/bin/node', extraRoots: ['/app'] });
    expect(env.PATH).toBe('/usr/bin');
  });

  it('leaves PATH unset when it was unset', () => {
    const env: NodeJS.ProcessEnv = {};
    sanitizeAgentEnv(env, 'id', { platform: 'linux' });
    // Tests for the key itself, because assigning undefined to PATH would still create an entry.
    expect('PATH' in env).toBe(false);
  });
});

describe('chooseMacLocale', () => {
  // Stands in for the file check and accepts only the exact paths of the named locale folders.
  const existing = (...names: string[]) => (path: string) => names.some((name) => path === `/usr/share/locale/${name}`);
  // Candidates are tried in order: the one from the tag, then en_US.UTF-8, then C.UTF-8.
  // "zh-Hans-CN" gives none of its own, since the two letters after the hyphen must end a word and
  // "Ha" does not; zh_HA.UTF-8 is listed as existing to show it is not picked. With LC_ALL or
  // LC_CTYPE set, the function returns before trying any.
  it.each([
    { name: 'en-GB with its folder', env: {}, tag: 'en-GB', exists: existing('en_GB.UTF-8', 'en_US.UTF-8'), lang: 'en_GB.UTF-8' },
    { name: 'en-GB without its folder', env: {}, tag: 'en-GB', exists: existing('en_US.UTF-8'), lang: 'en_US.UTF-8' },
    { name: 'only C.UTF-8', env: {}, tag: 'de-DE', exists: existing('C.UTF-8'), lang: 'C.UTF-8' },
    { name: 'a script part gives no first candidate', env: {}, tag: 'zh-Hans-CN', exists: existing('zh_HA.UTF-8', 'en_US.UTF-8'), lang: 'en_US.UTF-8' },
    { name: 'three-letter language', env: {}, tag: 'fil-PH', exists: existing('fil_PH.UTF-8'), lang: 'fil_PH.UTF-8' },
    { name: 'no locale exists', env: {}, tag: 'en-GB', exists: existing(), lang: undefined },
    { name: 'LC_ALL set', env: { LC_ALL: 'fr_FR.UTF-8' }, tag: 'en-GB', exists: existing('en_GB.UTF-8'), lang: undefined },
    { name: 'LC_CTYPE set', env: { LC_CTYPE: 'UTF-8' }, tag: 'en-GB', exists: existing('en_GB.UTF-8'), lang: undefined },
  ])('$name', ({ env, tag, exists, lang }) => {
    // LANG is written into the object passed in, so a copy keeps the table row unchanged.
    const copy: NodeJS.ProcessEnv = { ...env };
    chooseMacLocale(copy, { platform: 'darwin', systemLocale: () => tag, exists });
    expect(copy.LANG).toBe(lang);
  });

  it('an unreadable system locale falls back; other systems are left alone', () => {
    const mac: NodeJS.ProcessEnv = {};
    // The thrown error is caught and leaves only the fallbacks; as every path exists here, the
    // first of them wins.
    chooseMacLocale(mac, { platform: 'darwin', systemLocale: () => { throw new Error('no'); }, exists: () => true });
    expect(mac.LANG).toBe('en_US.UTF-8');
    const linux: NodeJS.ProcessEnv = {};
    chooseMacLocale(linux, { platform: 'linux', systemLocale: () => 'en-GB', exists: () => true });
    expect(linux.LANG).toBeUndefined();
  });
});

describe('macSystemLocale', () => {
  it.each([
    { output: 'en_GB\n', tag: 'en-GB', lang: 'en_GB.UTF-8' },
    { output: 'de_DE@currency=EUR\n', tag: 'de-DE', lang: 'de_DE.UTF-8' },
    { output: 'zh-Hans_CN\n', tag: 'zh-Hans-CN', lang: 'en_US.UTF-8' },
  ])('AppleLocale $output', ({ output, tag, lang }) => {
    // Passing false neither reads nor fills the module's cache. Otherwise the first row's tag
    // would answer the later rows, and the preload test below would find the cache full and not
    // call its loader.
    expect(macSystemLocale(() => output, false)).toBe(tag);
    const env: NodeJS.ProcessEnv = {};
    chooseMacLocale(env, {
      platform: 'darwin',
      systemLocale: () => macSystemLocale(() => output, false),
      exists: (path) => path === `/usr/share/locale/${lang}` || path === '/usr/share/locale/en_US.UTF-8',
    });
    expect(env.LANG).toBe(lang);
  });
  it('a background read, shared by concurrent callers, answers later lookups without running the program', async () => {
    const loads: string[] = [];
    const load = async () => {
      loads.push('defaults');
      return 'en_GB\n';
    };
    // The second call comes while the first read is still pending and gets the same promise, so
    // the loader runs once.
    await Promise.all([preloadMacSystemLocale(load), preloadMacSystemLocale(load)]);
    expect(loads).toEqual(['defaults']);
    // An error from this reader would be caught and replaced by the runtime's locale, so it is the
    // returned tag that shows the cache answered.
    expect(macSystemLocale(() => {
      throw new Error('ran the program');
    })).toBe('en-GB');
    await preloadMacSystemLocale(load);
    expect(loads).toEqual(['defaults']);
  });
  it('falls back to the runtime locale when the setting cannot be read', () => {
    // Empty output gives no tag and a throwing reader is caught; both end at the runtime's locale.
    // The cache is bypassed because the test above left "en-GB" in it.
    expect(macSystemLocale(() => '', false)).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
    expect(macSystemLocale(() => { throw new Error('no defaults'); }, false)).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
