// Runs an install program, keeping its output in a bounded log and copying its
// error output to the host's, tagged with what it installs.
import { spawn, type ChildProcess } from 'node:child_process';
import type { OutputLog } from '../../common/node/output-tail.js';
import { spawnCommand } from '../common/windows-cmd.js';
import { errorText } from '../../protocol/error-text.js';

export interface LoggedChildRequest {
  program: string;
  args: readonly string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
  log: OutputLog;
  /** Prefix of every piece of error output copied to the host, such as "[install shop] ". */
  stderrPrefix: string;
  writeHostStderr?: (text: string) => void;
  /** Called with the child once it was spawned. */
  onSpawn?: (child: ChildProcess) => void;
  /** How long to wait for the output to drain after the program exited. */
  drainMs?: number;
}

export type ChildOutcome =
  | { kind: 'spawn-failed'; message: string }
  | { kind: 'process-error'; message: string }
  | { kind: 'exit'; code: number | null };

export function runLoggedChild(request: LoggedChildRequest): Promise<ChildOutcome> {
  const writeHostStderr = request.writeHostStderr ?? ((text: string) => void process.stderr.write(text));
  const command = spawnCommand(request.program, request.args, request.platform);
  let child: ChildProcess;
  try {
    child = spawn(command.file, command.args, {
      cwd: request.cwd,
      env: request.env,
      stdio: ['ignore', 'pipe', 'pipe'],
      windowsHide: true,
      windowsVerbatimArguments: command.windowsVerbatimArguments,
    });
  } catch (error) {
    return Promise.resolve({ kind: 'spawn-failed', message: errorText(error) });
  }
  request.onSpawn?.(child);

  return new Promise<ChildOutcome>((resolve) => {
    let settled = false;
    const settle = (outcome: ChildOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => request.log.append(chunk));
    child.stderr?.on('data', (chunk: string) => {
      request.log.append(chunk);
      writeHostStderr(`${request.stderrPrefix}${chunk}`);
    });
    child.once('error', (error) => settle({ kind: 'process-error', message: errorText(error) }));
    child.once('exit', (code) => {
      // The last output may still be in the pipes; a grandchild holding them open
      // must not keep the install from ending.
      const timer = setTimeout(() => settle({ kind: 'exit', code }), request.drainMs ?? 1000);
      child.once('close', () => {
        clearTimeout(timer);
        settle({ kind: 'exit', code });
      });
    });
  });
}
