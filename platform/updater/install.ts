// Putting a downloaded update in place of the running app and starting it again. Each system
// has its own way; all of them run only when the user asked for the install. Where the new
// version must start after this process has gone (so it can take the single-instance lock),
// a small detached shell waits for this process id first.
import { spawn } from 'node:child_process';
import { chmod, copyFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join, resolve } from 'node:path';

export interface InstallRequest {
  /** The verified download. */
  file: string;
  silent: boolean;
  runAfter: boolean;
}

export interface UpdateInstaller {
  /** Why this download cannot be installed here, or null when it can. Asked before anything stops. */
  blocker(file: string): string | null;
  install(request: InstallRequest): Promise<void>;
}

export interface SystemInstallerOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** The running program (its bundle on macOS is two folders above its own). */
  execPath?: string;
  /** Ends this process once the new version has been handed over. */
  exitApp?: () => void;
  /** The process whose end the relaunch waits for (this one by default). */
  waitForPid?: number;
}

/** Waits for a process to end, then starts the program: sh -c SCRIPT program pid. */
const RELAUNCH_AFTER_EXIT = 'while kill -0 "$1" 2>/dev/null; do sleep 0.2; done; exec "$0"';

/**
 * Swaps a macOS app bundle for the one inside a downloaded zip once the app has quit, putting
 * the old bundle back if the swap fails: sh -c SCRIPT sh pid zip bundle relaunch.
 */
const MAC_SWAP_BUNDLE = [
  'pid=$1; zip=$2; bundle=$3; relaunch=$4',
  'while kill -0 "$pid" 2>/dev/null; do sleep 0.2; done',
  'stage=$(mktemp -d "$(dirname "$bundle")/.update.XXXXXX") || exit 1',
  'ditto -x -k "$zip" "$stage/new" || { rm -rf "$stage"; exit 1; }',
  'app=$(find "$stage/new" -maxdepth 1 -name "*.app" | head -n 1)',
  '[ -n "$app" ] || { rm -rf "$stage"; exit 1; }',
  'mv "$bundle" "$stage/old.app" || { rm -rf "$stage"; exit 1; }',
  'mv "$app" "$bundle" || { mv "$stage/old.app" "$bundle"; rm -rf "$stage"; exit 1; }',
  'rm -rf "$stage"',
  'if [ "$relaunch" = 1 ]; then open -n "$bundle"; fi',
].join('\n');

export function createSystemInstaller(options: SystemInstallerOptions = {}): UpdateInstaller {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const exitApp = options.exitApp ?? (() => process.exit(0));
  const pid = String(options.waitForPid ?? process.pid);
  const execPath = options.execPath ?? process.execPath;

  function blocker(file: string): string | null {
    const name = basename(file);
    if (platform === 'win32' && name.toLowerCase().endsWith('.exe')) return null;
    if (platform === 'linux' && name.endsWith('.AppImage')) {
      return env.APPIMAGE ? null : 'This copy of the app was not started from an AppImage, so it cannot replace itself.';
    }
    if (platform === 'darwin' && name.endsWith('.zip')) {
      return macBundle(execPath) ? null : 'This copy of the app is not an app bundle, so it cannot replace itself.';
    }
    return `Installing ${name} automatically is not supported on this system.`;
  }

  return {
    blocker,
    async install({ file, silent, runAfter }) {
      const reason = blocker(file);
      if (reason) throw new Error(reason);
      if (platform === 'win32') {
        // The installer waits for the app to close and starts it again itself.
        const args = ['--updated'];
        if (silent) args.push('/S');
        if (runAfter) args.push('--force-run');
        await launchDetached(file, args, env);
      } else if (platform === 'linux') {
        const current = env.APPIMAGE as string;
        await replaceFile(file, current);
        if (runAfter) await launchDetached('/bin/sh', ['-c', RELAUNCH_AFTER_EXIT, current, pid], env);
      } else {
        const bundle = macBundle(execPath) as string;
        await launchDetached('/bin/sh', ['-c', MAC_SWAP_BUNDLE, 'sh', pid, file, bundle, runAfter ? '1' : '0'], env);
      }
      exitApp();
    },
  };
}

function macBundle(execPath: string): string | null {
  const bundle = resolve(dirname(execPath), '..', '..');
  return bundle.endsWith('.app') ? bundle : null;
}

/** Copies beside the target and renames over it, so a failure never leaves half a program. */
async function replaceFile(source: string, target: string): Promise<void> {
  const staged = join(dirname(target), `.${basename(target)}.${process.pid}.new`);
  try {
    await copyFile(source, staged);
    await chmod(staged, 0o755);
    await rename(staged, target);
  } catch (error) {
    await unlink(staged).catch(() => undefined);
    throw error;
  }
}

function launchDetached(program: string, args: string[], env: NodeJS.ProcessEnv): Promise<void> {
  return new Promise((resolvePromise, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', env });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolvePromise();
    });
  });
}
