// Runs a short helper program with an argument array, feeding secrets through stdin only.
import { spawn } from 'node:child_process';

export interface CommandOutcome {
  /** Exit code, or null when the program could not start or was stopped by the time-out. */
  code: number | null;
  stdout: string;
  stderr: string;
  /** Set when the program could not be started at all (missing, not executable). */
  startError?: Error;
  timedOut: boolean;
}

export interface RunCommandOptions {
  input?: string;
  env?: NodeJS.ProcessEnv;
  timeoutMs: number;
}

export function runCommand(file: string, args: readonly string[], options: RunCommandOptions): Promise<CommandOutcome> {
  return new Promise((resolve) => {
    let stdout = '';
    let stderr = '';
    let timedOut = false;
    let settled = false;
    const finish = (outcome: Omit<CommandOutcome, 'stdout' | 'stderr' | 'timedOut'>) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve({ ...outcome, stdout, stderr, timedOut });
    };
    const child = spawn(file, [...args], {
      env: options.env ?? process.env,
      stdio: ['pipe', 'pipe', 'pipe'],
      windowsHide: true,
    });
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill('SIGKILL');
    }, options.timeoutMs);
    timer.unref();
    child.stdout.setEncoding('utf8');
    child.stderr.setEncoding('utf8');
    child.stdout.on('data', (chunk: string) => (stdout += chunk));
    child.stderr.on('data', (chunk: string) => (stderr += chunk));
    child.on('error', (error) => finish({ code: null, startError: error }));
    child.on('close', (code) => finish({ code: timedOut ? null : code }));
    child.stdin.on('error', () => undefined);
    child.stdin.end(options.input ?? '');
  });
}
