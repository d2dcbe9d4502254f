// Runs an agent's own command synchronously to learn what it offers.
import { spawnSync } from 'node:child_process';
import { spawnCommand } from '../common/windows-cmd.js';

export const probeTimeoutMs = 3000;
export const probeMaxOutputBytes = 5 * 1024 * 1024;

/** Standard output of a run that exited 0; "" for a missing program, a failure, a time-out or an overflow. */
export type ProbeRunner = (program: string, args: string[]) => string;

export const runProbe: ProbeRunner = (program, args) => {
  try {
    // Agents installed with npm are .cmd shims on Windows, which run through cmd.exe.
    const command = spawnCommand(program, args);
    const result = spawnSync(command.file, command.args, {
      windowsVerbatimArguments: command.windowsVerbatimArguments,
      encoding: 'utf8',
      timeout: probeTimeoutMs,
      maxBuffer: probeMaxOutputBytes,
      stdio: ['ignore', 'pipe', 'ignore'],
      windowsHide: true,
    });
    if (result.error || result.status !== 0) return '';
    return typeof result.stdout === 'string' ? result.stdout : '';
  } catch {
    return '';
  }
};
