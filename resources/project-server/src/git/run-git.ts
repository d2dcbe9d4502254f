// Runs git in a project folder: always an argument array, never a shell.
import { runChild } from '../child-processes.js';
import { RequestError } from '../request-error.js';

export interface GitOutput {
  stdout: string;
  stderr: string;
  code: number;
}

export interface RunGitOptions {
  cwd: string;
  /** Exit codes that count as success besides 0 (git diff --no-index answers 1 for "differs"). */
  okCodes?: number[];
  timeoutMs?: number;
  /** Added to the environment git runs with. */
  env?: Record<string, string>;
}

const maxOutputBytes = 64 * 1024 * 1024;

function gitEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  return {
    ...process.env,
    // Git never waits for a person: no editor opens for a commit or rebase message.
    GIT_EDITOR: 'true',
    GIT_SEQUENCE_EDITOR: 'true',
    GIT_MERGE_AUTOEDIT: 'no',
    // Reading status must never take the index lock from an agent that is committing.
    GIT_OPTIONAL_LOCKS: '0',
    GIT_TERMINAL_PROMPT: '0',
    LC_ALL: 'C',
    LANGUAGE: 'C',
    ...extra,
  };
}

/** The first meaningful line of git's error output, without the "fatal: " prefix. */
export function gitErrorLine(stderr: string): string {
  const line = stderr
    .split(/\r?\n/)
    .map((text) => text.trim())
    .find((text) => text !== '' && !text.startsWith('hint:'));
  return (line ?? 'git failed').replace(/^(fatal|error): /, '');
}

export async function runGit(args: string[], options: RunGitOptions): Promise<GitOutput> {
  const okCodes = options.okCodes ?? [];
  const { failure, stdout, stderr } = await runChild('git', args, {
    cwd: options.cwd,
    env: gitEnv(options.env),
    maxBuffer: maxOutputBytes,
    timeout: options.timeoutMs ?? 60_000,
  });
  if (!failure) return { stdout, stderr, code: 0 };
  if (failure.code === 'ENOENT') throw new RequestError('git-unavailable', 'git was not found on the PATH');
  if (typeof failure.code === 'number' && okCodes.includes(failure.code)) return { stdout, stderr, code: failure.code };
  if (failure.killed) throw new RequestError('git-failed', `git ${args[0] ?? ''} took too long`);
  const text = gitErrorLine(stderr);
  if (/not a git repository/i.test(text)) throw new RequestError('git-failed', 'This project folder is not a git repository');
  throw new RequestError('git-failed', text);
}
