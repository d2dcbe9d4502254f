// Asks the user's login shell for its PATH. The shell runs as an interactive login
// shell so that profile and rc files (version managers, package-manager folders) set
// its PATH; a marker line lets the parser skip whatever those files print.
import { spawnSync } from 'node:child_process';

export const loginPathMarker = '__ORVEX_LOGIN_PATH__';
export const loginShellTimeoutMs = 5000;

export interface ShellRunResult {
  stdout: string;
}

/** Runs a program synchronously; returns what it printed up to the time-out, or throws. */
export type SyncRunner = (
  command: string,
  args: string[],
  options: { env: NodeJS.ProcessEnv; timeoutMs: number },
) => ShellRunResult;

export const spawnSyncRunner: SyncRunner = (command, args, options) => {
  const result = spawnSync(command, args, {
    env: options.env,
    encoding: 'utf8',
    timeout: options.timeoutMs,
    // An interactive shell ignores SIGTERM: a hanging profile would keep it alive.
    killSignal: 'SIGKILL',
    stdio: ['ignore', 'pipe', 'ignore'],
    windowsHide: true,
    maxBuffer: 16 * 1024 * 1024,
  });
  const stdout = typeof result.stdout === 'string' ? result.stdout : '';
  // A time-out still hands back what was printed before it.
  if (result.error && !stdout) throw result.error;
  return { stdout };
};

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
  run?: SyncRunner;
  timeoutMs?: number;
}

export function probeLoginShellPath(
  shell?: string,
  env: NodeJS.ProcessEnv = process.env,
  options: LoginShellOptions = {},
): string {
  const platform = options.platform ?? process.platform;
  if (platform === 'win32') return '';
  const program = shell ?? defaultLoginShell(env, platform);
  const script = `printf '\\n${loginPathMarker}%s\\n' "$PATH"`;
  try {
    const { stdout } = (options.run ?? spawnSyncRunner)(program, ['-lic', script], {
      env: { ...env },
      timeoutMs: options.timeoutMs ?? loginShellTimeoutMs,
    });
    return parseLoginPath(stdout);
  } catch {
    return '';
  }
}
