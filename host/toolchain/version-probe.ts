// Asks a node or npm program for its version.
import { spawnSync } from 'node:child_process';
import { spawnCommand } from '../common/windows-cmd.js';
import { normalizePathKey } from '../environment/path-list.js';

export const versionProbeTimeoutMs = 5000;

/** Runs `program args` with PATH replaced; the trimmed output without a leading "v", or null. */
export type VersionProbe = (program: string, args: string[], searchPath: string) => string | null;

export function createVersionProbe(platform: NodeJS.Platform = process.platform, timeoutMs = versionProbeTimeoutMs): VersionProbe {
  return (program, args, searchPath) => {
    try {
      const env = { ...normalizePathKey({ ...process.env }, platform), PATH: searchPath };
      // npm is a .cmd script on Windows, which only runs through cmd.exe.
      const command = spawnCommand(program, args, platform);
      const result = spawnSync(command.file, command.args, {
        env,
        encoding: 'utf8',
        timeout: timeoutMs,
        windowsVerbatimArguments: command.windowsVerbatimArguments,
        stdio: ['ignore', 'pipe', 'ignore'],
        windowsHide: true,
      });
      if (result.error || result.status !== 0) return null;
      const text = (result.stdout ?? '').trim().replace(/^v/, '');
      return text.length > 0 ? text : null;
    } catch {
      return null;
    }
  };
}
