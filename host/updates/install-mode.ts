// Whether this build can install updates by itself: everywhere but on an unsigned macOS build,
// which the user replaces by hand from a downloaded disk image.
import { spawnSync } from 'node:child_process';
import { dirname, resolve } from 'node:path';
import type { UpdateInstallMode } from '../../protocol/host/updates.js';

export type RunSync = (program: string, args: string[]) => { status: number | null; stdout: string; stderr: string };

const defaultRunSync: RunSync = (program, args) => {
  // Runs to its end: the probe has no time limit of its own.
  const run = spawnSync(program, args, { encoding: 'utf8' });
  return { status: run.status, stdout: run.stdout ?? '', stderr: run.stderr ?? (run.error ? String(run.error) : '') };
};

export function detectInstallMode(
  platform: NodeJS.Platform = process.platform,
  execPath: string = process.execPath,
  runSync: RunSync = defaultRunSync,
): UpdateInstallMode {
  if (platform !== 'darwin') return 'automatic';
  const bundle = resolve(dirname(execPath), '..', '..');
  const run = runSync('codesign', ['-dv', '--verbose=4', bundle]);
  const lines = `${run.stdout}\n${run.stderr}`.split(/\r?\n/);
  const signed =
    run.status === 0 &&
    lines.some((line) => /^TeamIdentifier=[A-Z0-9]{10}$/.test(line)) &&
    lines.some((line) => line.startsWith('Authority=Developer ID Application:'));
  return signed ? 'automatic' : 'manual';
}
