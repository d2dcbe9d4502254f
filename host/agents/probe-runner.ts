// Runs an agent's own command in the background to learn what it offers.
import { spawn } from 'node:child_process';
import { spawnCommand } from '../common/windows-cmd.js';

export const probeTimeoutMs = 3000;
export const probeMaxOutputBytes = 5 * 1024 * 1024;

/** Standard output of a run that exited 0; "" for a missing program, a failure, a time-out or an overflow. */
export type ProbeRunner = (program: string, args: string[]) => Promise<string>;

export interface ProbeLimits {
  timeoutMs?: number;
  maxOutputBytes?: number;
}

export function createProbeRunner(limits: ProbeLimits = {}): ProbeRunner {
  const timeoutMs = limits.timeoutMs ?? probeTimeoutMs;
  const maxOutputBytes = limits.maxOutputBytes ?? probeMaxOutputBytes;
  return (program, args) =>
    new Promise((resolve) => {
      let settled = false;
      let timer: NodeJS.Timeout | undefined;
      const settle = (output: string) => {
        if (settled) return;
        settled = true;
        if (timer) clearTimeout(timer);
        resolve(output);
      };
      try {
        // Agents installed with npm are .cmd shims on Windows, which run through cmd.exe.
        const command = spawnCommand(program, args);
        const child = spawn(command.file, command.args, {
          windowsVerbatimArguments: command.windowsVerbatimArguments,
          stdio: ['ignore', 'pipe', 'ignore'],
          windowsHide: true,
        });
        const stop = () => {
          settle('');
          child.kill();
        };
        timer = setTimeout(stop, timeoutMs);
        const chunks: Buffer[] = [];
        let size = 0;
        child.stdout?.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > maxOutputBytes) return stop();
          chunks.push(chunk);
        });
        child.on('error', () => settle(''));
        child.on('close', (code) => settle(code === 0 ? Buffer.concat(chunks).toString('utf8') : ''));
      } catch {
        settle('');
      }
    });
}

export const runProbe: ProbeRunner = createProbeRunner();
