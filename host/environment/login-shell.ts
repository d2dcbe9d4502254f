// Asks the user's login shell for its PATH. The shell runs as an interactive login
// shell so that profile and rc files (version managers, package-manager folders) set
// its PATH; a marker line lets the parser skip whatever those files print.
import { spawn } from 'node:child_process';

export const loginPathMarker = '__ORVEX_LOGIN_PATH__';
export const loginShellTimeoutMs = 5000;

export interface ShellRunResult {
  stdout: string;
}

/** Runs a program; resolves with what it printed up to the time-out, or rejects when it could not start. */
export type ShellRunner = (
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; timeoutMs: number },
) => ShellRunResult | Promise<ShellRunResult>;

const maxShellOutput = 16 * 1024 * 1024;

export const spawnRunner: ShellRunner = (command, args, options) =>
  new Promise((resolve, reject) => {
    const child = spawn(command, args, { env: options.env, stdio: ['ignore', 'pipe', 'ignore'], windowsHide: true });
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const finish = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      const stdout = Buffer.concat(chunks).toString('utf8');
      if (error && !stdout) reject(error);
      else resolve({ stdout });
    };
    // An interactive shell ignores SIGTERM: a hanging profile would keep it alive. What it
    // started may still hold the output open, so the reading ends here too.
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      child.stdout.destroy();
      finish(new Error(`${command} took longer than ${options.timeoutMs} ms`));
    }, options.timeoutMs);
    child.stdout.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= maxShellOutput) chunks.push(chunk);
    });
    child.once('error', (error) => finish(error));
    child.once('close', () => finish());
  });

export function defaultLoginShell(env: NodeJS.ProcessEnv, platform: NodeJS.Platform): string {
  if (env.SHELL) return env.SHELL;
  return platform === 'darwin' ? '/bin/zsh' : '/bin/sh';
}

/** The PATH after the last marker line of the shell's output, or "" without one. */
export function parseLoginPath(output: string): string {
  const at = output.lastIndexOf('\n' + loginPathMarker);
  if (at < 0) return '';
  const rest = output.slice(at + 1 + loginPathMarker.length);
  const end = rest.search(/\r?\n/);
  return (end < 0 ? rest : rest.slice(0, end)).trim();
}

export interface LoginShellOptions {
  platform?: NodeJS.Platform;
  run?: ShellRunner;
  timeoutMs?: number;
}

/** The login shell's PATH, "" when it cannot tell. Runs without blocking the event loop. */
export async function probeLoginShellPath(
  shell?: string,
  env: NodeJS.ProcessEnv = process.env,
  options: LoginShellOptions = {},
): Promise<string> {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return '';
  const program = shell ?? defaultLoginShell(env, platform);
  const script = `printf '\\n${loginPathMarker}%s\\n' "$PATH"`;
  try {
    const { stdout } = await (options.run ?? spawnRunner)(program, ['-lic', script], {
      env: { ...env },
      timeoutMs: options.timeoutMs ?? loginShellTimeoutMs,
    });
    return parseLoginPath(stdout);
  } catch {
    return '';
  }
}
