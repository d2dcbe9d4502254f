// Chromium as the app's window: found on PATH or through ORVEX_BROWSER, opened in app mode
// with its own profile folder and without background network traffic.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import type { Readable, Writable } from 'node:stream';
import { DevtoolsPipe } from './devtools-pipe.js';

export const browserNames = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export type ProgramFinder = (name: string, searchPath?: string) => string | null;

export function findBrowser(find: ProgramFinder, env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.ORVEX_BROWSER) return find(env.ORVEX_BROWSER, env.PATH);
  for (const name of browserNames) {
    const found = find(name, env.PATH);
    if (found) return found;
  }
  return null;
}

/** True when windows can be shown: a display on Linux, always elsewhere. */
export function hasDisplay(env: NodeJS.ProcessEnv = process.env, platform: NodeJS.Platform = process.platform): boolean {
  if (platform === 'darwin' || platform === 'win32') return true;
  return Boolean(env.DISPLAY || env.WAYLAND_DISPLAY);
}

export interface AppWindowLaunch {
  browser: string;
  url: string;
  profileDir: string;
  width: number;
  height: number;
  /** Extra switches, such as the developer tools being off. */
  extraArgs?: string[];
  env?: NodeJS.ProcessEnv;
}

export function appWindowArgs(launch: AppWindowLaunch, runningAsRoot: boolean): string[] {
  const args = [
    `--app=${launch.url}`,
    `--user-data-dir=${launch.profileDir}`,
    `--window-size=${launch.width},${launch.height}`,
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-gpu',
    // The host raises and steers its windows through this pipe; no port is opened.
    '--remote-debugging-pipe',
    ...(launch.extraArgs ?? []),
  ];
  if (runningAsRoot) args.push('--no-sandbox');
  return args;
}

export interface LaunchedWindow {
  child: ChildProcess;
  devtools: DevtoolsPipe;
}

export function launchAppWindow(launch: AppWindowLaunch): LaunchedWindow {
  mkdirSync(launch.profileDir, { recursive: true });
  const asRoot = typeof process.getuid === 'function' && process.getuid() === 0;
  const child = spawn(launch.browser, appWindowArgs(launch, asRoot), {
    env: launch.env ?? process.env,
    stdio: ['ignore', 'ignore', 'ignore', 'pipe', 'pipe'],
    detached: false,
  });
  child.on('error', () => {
    // Reported through the exit that follows.
  });
  const devtools = new DevtoolsPipe(child.stdio[3] as Writable, child.stdio[4] as Readable);
  child.once('exit', () => devtools.close());
  return { child, devtools };
}
