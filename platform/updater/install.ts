// Putting a downloaded update in place of the running app and starting it again. Each system
// has its own way; all of them run only when the user asked for the install.
import { spawn } from 'node:child_process';
import { chmod, copyFile, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface InstallRequest {
  /** The verified download. */
  file: string;
  silent: boolean;
  runAfter: boolean;
}

export type UpdateInstaller = (request: InstallRequest) => Promise<void>;

export interface SystemInstallerOptions {
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  /** Ends this process once the new version has been handed over. */
  exitApp?: () => void;
}

export function createSystemInstaller(options: SystemInstallerOptions = {}): UpdateInstaller {
  const platform = options.platform ?? process.platform;
  const env = options.env ?? process.env;
  const exitApp = options.exitApp ?? (() => process.exit(0));

  return async ({ file, silent, runAfter }) => {
    if (platform === 'win32' && file.toLowerCase().endsWith('.exe')) {
      const args = ['--updated'];
      if (silent) args.push('/S');
      if (runAfter) args.push('--force-run');
      await launchDetached(file, args);
      exitApp();
      return;
    }
    if (platform === 'linux' && file.endsWith('.AppImage')) {
      const current = env.APPIMAGE;
      if (!current) throw new Error('This copy of the app was not started from an AppImage, so it cannot replace itself.');
      await replaceFile(file, current);
      if (runAfter) await launchDetached(current, []);
      exitApp();
      return;
    }
    throw new Error(`Installing ${basename(file)} automatically is not supported on this system.`);
  };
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

function launchDetached(program: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, args, { detached: true, stdio: 'ignore', windowsHide: false });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
