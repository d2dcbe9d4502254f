// Cleans the environment every coding agent and shell child gets: variables meant
// for the host itself (development builds, package-manager scripts, the desktop
// shell's settings, an outer agent's tool variables) and PATH folders that belong
// to the host's own installation.
import { chooseMacLocale, preloadMacSystemLocale, type MacLocaleOptions } from './mac-locale.js';
import { normalizePathKey, pathDelimiter, pathsCaseInsensitive, splitPath } from './path-list.js';

/** The host build's development-mode variable (dev-server address of the interface). */
export const hostBuildModeVariable = 'ORVEX_DEV_SERVER_URL';
/** Prefix of the variables through which the desktop shell layer configures itself. */
export const desktopShellPrefix = 'ORVEX_';

export const removedVariableNames = ['NODE_ENV', 'PNPM_SCRIPT_SRC_DIR', hostBuildModeVariable] as const;
export const removedVariablePrefixes = ['VITE_', 'npm_', desktopShellPrefix] as const;
export const removedAgentToolPrefixes = ['TARNWELL_', 'CODEX_TUI_'] as const;
export const removedPathSegment = '.tarnwell';
export const removedPathFolderName = 'node-gyp-bin';

function segmentsOf(folder: string, platform: NodeJS.Platform): string[] {
  return folder.split(platform === 'win32' ? /[\\/]/ : '/');
}

/** Removes every PATH folder that has a segment named ".tarnwell". */
export function dropTarnwellEntries(path: string, platform: NodeJS.Platform = process.platform): string {
  const delimiter = pathDelimiter(platform);
  return splitPath(path, delimiter)
    .filter((folder) => !segmentsOf(folder, platform).includes(removedPathSegment))
    .join(delimiter);
}

/** Removes the development-build and package-manager variables. */
export function stripDevEnv(env: NodeJS.ProcessEnv): void {
  for (const name of Object.keys(env)) {
    if ((removedVariableNames as readonly string[]).includes(name)) delete env[name];
    else if (removedVariablePrefixes.some((prefix) => name.startsWith(prefix))) delete env[name];
  }
}

function separatorOf(platform: NodeJS.Platform): string {
  return platform === 'win32' ? '\\' : '/';
}

/**
 * The folders the host itself was installed into: the part of its executable path
 * before a "node_modules" segment, and the package manager's script source folder.
 */
export function hostInstallRoots(
  executablePath: string,
  scriptSourceDir: string | undefined,
  platform: NodeJS.Platform = process.platform,
): string[] {
  const sep = separatorOf(platform);
  const roots: string[] = [];
  const marker = `${sep}node_modules${sep}`;
  const at = executablePath.indexOf(marker);
  if (at > 0) roots.push(executablePath.slice(0, at));
  if (scriptSourceDir && !roots.includes(scriptSourceDir)) roots.push(scriptSourceDir);
  return roots;
}

/** Removes node-gyp helper folders and package-manager folders under a host root. */
export function dropHostPathEntries(
  path: string,
  roots: readonly string[],
  platform: NodeJS.Platform = process.platform,
): string {
  const delimiter = pathDelimiter(platform);
  const sep = separatorOf(platform);
  const fold = (text: string) => (pathsCaseInsensitive(platform) ? text.toLowerCase() : text);
  const cleanRoots = roots.filter((root) => root.length > 0).map((root) => fold(root.endsWith(sep) ? root.slice(0, -1) : root));
  return splitPath(path, delimiter)
    .filter((folder) => {
      const segments = segmentsOf(folder, platform).filter((segment) => segment.length > 0);
      if (segments[segments.length - 1] === removedPathFolderName) return false;
      if (!segments.includes('node_modules')) return true;
      const key = fold(folder);
      return !cleanRoots.some((root) => key === root || key.startsWith(root + sep));
    })
    .join(delimiter);
}

export interface SanitizeOptions {
  platform?: NodeJS.Platform;
  /** The host's own executable; `process.execPath` by default. */
  executablePath?: string;
  /**
   * Further host roots. A host run with a plain `node` has no install root in its
   * executable path, so its caller names the app folder here to keep the app's own
   * `node_modules/.bin` away from agents.
   */
  extraRoots?: readonly string[];
  locale?: Omit<MacLocaleOptions, 'platform'>;
}

/** Reads, in the background, what `sanitizeAgentEnv` would otherwise have to wait for. */
export async function prepareAgentEnv(options: SanitizeOptions = {}): Promise<void> {
  const platform = options.platform ?? process.platform;
  if (platform === 'darwin' && !options.locale?.systemLocale) await preloadMacSystemLocale();
}

/** Cleans a copy of the host's environment, in place, for an agent or shell child. */
export function sanitizeAgentEnv(env: NodeJS.ProcessEnv, bundleId: string, options: SanitizeOptions = {}): void {
  const platform = options.platform ?? process.platform;
  normalizePathKey(env, platform);
  for (const name of Object.keys(env)) {
    if (removedAgentToolPrefixes.some((prefix) => name.startsWith(prefix))) delete env[name];
  }
  const roots = hostInstallRoots(options.executablePath ?? process.execPath, env.PNPM_SCRIPT_SRC_DIR, platform);
  for (const root of options.extraRoots ?? []) if (root && !roots.includes(root)) roots.push(root);
  stripDevEnv(env);
  if (env.PATH !== undefined) {
    env.PATH = dropHostPathEntries(dropTarnwellEntries(env.PATH, platform), roots, platform);
  }
  chooseMacLocale(env, { ...options.locale, platform });
  env.__CFBundleIdentifier = bundleId;
}
