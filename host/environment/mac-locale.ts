// A desktop app started from the macOS launcher gets no LANG; agents and shells
// then print mangled text. Pick a UTF-8 locale that exists on the system.
import { execFile, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const localeFolder = '/usr/share/locale/';
export const fallbackLocales = ['en_US.UTF-8', 'C.UTF-8'] as const;

export interface MacLocaleOptions {
  platform?: NodeJS.Platform;
  /** The system's locale as a language tag such as "en-GB"; may throw. */
  systemLocale?: () => string | undefined;
  exists?: (path: string) => boolean;
}

/** The language tag of a macOS AppleLocale value such as "en_GB" or "de_DE@currency=EUR". */
export function appleLocaleTag(value: string): string | undefined {
  const tag = value.trim().replace(/@.*$/, '').replace(/_/g, '-');
  return tag || undefined;
}

/** Runs `defaults read -g AppleLocale`; its output, or "" when it fails. */
export type AppleLocaleReader = () => string;
/** The same read in the background. */
export type AppleLocaleLoader = () => Promise<string>;

const defaultsProgram = '/usr/bin/defaults';
const defaultsArgs = ['read', '-g', 'AppleLocale'];
const defaultsTimeoutMs = 2000;

const readAppleLocale: AppleLocaleReader = () => {
  const result = spawnSync(defaultsProgram, defaultsArgs, {
    encoding: 'utf8',
    timeout: defaultsTimeoutMs,
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  return result.status === 0 && typeof result.stdout === 'string' ? result.stdout : '';
};

const loadAppleLocale: AppleLocaleLoader = () =>
  new Promise((resolve) => {
    try {
      const child = execFile(defaultsProgram, defaultsArgs, { encoding: 'utf8', timeout: defaultsTimeoutMs }, (error, stdout) =>
        resolve(error ? '' : stdout),
      );
      child.stdin?.end();
    } catch {
      resolve('');
    }
  });

let macLocaleCache: { tag: string | undefined } | null = null;
let macLocaleLoading: Promise<void> | null = null;

function tagOf(read: () => string): string | undefined {
  let tag: string | undefined;
  try {
    tag = appleLocaleTag(read());
  } catch {
    tag = undefined;
  }
  return tag ?? Intl.DateTimeFormat().resolvedOptions().locale;
}

/**
 * Reads the macOS locale setting once without blocking the host; `macSystemLocale`
 * answers from it afterwards instead of running the program itself.
 */
export function preloadMacSystemLocale(load: AppleLocaleLoader = loadAppleLocale): Promise<void> {
  if (macLocaleCache) return Promise.resolve();
  macLocaleLoading ??= load()
    .catch(() => '')
    .then((output) => {
      macLocaleCache ??= { tag: tagOf(() => output) };
    });
  return macLocaleLoading;
}

/**
 * The user's locale on macOS. A process started from the launcher has no LANG, and
 * then the script runtime's own locale is always en-US, so the system setting is read
 * (once per process); the runtime's locale stands in when that fails.
 */
export function macSystemLocale(read: AppleLocaleReader = readAppleLocale, cache = true): string | undefined {
  if (cache && macLocaleCache) return macLocaleCache.tag;
  const tag = tagOf(read);
  if (cache) macLocaleCache = { tag };
  return tag;
}

function defaultSystemLocale(): string | undefined {
  return macSystemLocale();
}

/** The locale candidate a language tag gives, such as "en_GB.UTF-8" for "en-GB". */
export function localeFromTag(tag: string | undefined): string | null {
  if (!tag) return null;
  const match = /^([A-Za-z]{2,3})-([A-Za-z]{2})\b/.exec(tag);
  if (!match) return null;
  return `${match[1].toLowerCase()}_${match[2].toUpperCase()}.UTF-8`;
}

/** On macOS, sets LANG when none of LC_ALL, LC_CTYPE and LANG is set. */
export function chooseMacLocale(env: NodeJS.ProcessEnv, options: MacLocaleOptions = {}): void {
  const platform = options.platform ?? process.platform;
  if (platform !== 'darwin') return;
  if (env.LC_ALL || env.LC_CTYPE || env.LANG) return;
  const exists = options.exists ?? existsSync;
  const candidates: string[] = [];
  try {
    const first = localeFromTag((options.systemLocale ?? defaultSystemLocale)());
    if (first) candidates.push(first);
  } catch {
    // An unreadable system locale leaves only the fallbacks.
  }
  candidates.push(...fallbackLocales);
  for (const candidate of candidates) {
    let found = false;
    try {
      found = exists(localeFolder + candidate);
    } catch {
      found = false;
    }
    if (found) {
      env.LANG = candidate;
      return;
    }
  }
}
