// Asks a node or npm program for its version.
import { execFile } from 'node:child_process';
import { spawnCommand } from '../common/windows-cmd.js';
import { normalizePathKey } from '../environment/path-list.js';

export const versionProbeTimeoutMs = 5000;

/** Runs `program args` with PATH replaced; the trimmed output without a leading "v", or null. */
export type VersionProbe = (program: string, args: string[], searchPath: string) => string | null | Promise<string | null>;

export function createVersionProbe(platform: NodeJS.Platform = process.platform, timeoutMs = versionProbeTimeoutMs): VersionProbe {
  return (program, args, searchPath) =>
    new Promise((resolve) => {
      try {
        const env = { ...normalizePathKey({ ...process.env }, platform), PATH: searchPath };
        // npm is a .cmd script on Windows, which only runs through cmd.exe.
        const command = spawnCommand(program, args, platform);
        const child = execFile(
          command.file,
          command.args,
          { env, encoding: 'utf8', timeout: timeoutMs, windowsVerbatimArguments: command.windowsVerbatimArguments, windowsHide: true },
          (error, stdout) => {
            if (error) return resolve(null);
            const text = stdout.trim().replace(/^v/, '');
            resolve(text.length > 0 ? text : null);
          },
        );
        child.stdin?.end();
      } catch {
        resolve(null);
      }
    });
}
