// Refusals of git requests ("<code>: <sentence>") and the runs whose failure is read, not thrown.
import type { GitErrorCode } from '../../../../protocol/bridge/payloads/git.js';
import { RequestError } from '../request-error.js';
import { gitErrorLine, runGit, type GitOutput } from './run-git.js';

export function refuse(code: GitErrorCode, sentence: string): RequestError {
  return new RequestError(code, maskUrlPasswords(sentence));
}

const urlWithPassword = /([a-z][a-z0-9+.-]*:\/\/[^\s/@:]*):[^\s/@]*@/gi;

/** Every "scheme://user:password@" in the text with the password written as "***". */
export function maskUrlPasswords(text: string): string {
  return text.replace(urlWithPassword, '$1:***@');
}

/** Exit codes git fails with; the caller reads the output instead of getting an error. */
const failureCodes = [1, 2, 128, 129];

export interface GitRunOptions {
  cwd: string;
  /** Paths after "--" are taken literally: "*" or ":(glob)**" name one file. */
  literalPaths?: boolean;
}

/** Runs git and answers its output and exit code, whatever the code. */
export function tryGit(args: string[], options: GitRunOptions): Promise<GitOutput> {
  return runGit(args, {
    cwd: options.cwd,
    okCodes: failureCodes,
    env: options.literalPaths ? { GIT_LITERAL_PATHSPECS: '1' } : undefined,
  });
}

/** Runs git; a failure is refused as "git-failed" with git's own first error line. */
export async function mustGit(args: string[], options: GitRunOptions): Promise<GitOutput> {
  const out = await tryGit(args, options);
  if (out.code !== 0) throw refuse('git-failed', failureText(out));
  return out;
}

/** What a failed run is shown as: git's first error line. */
export function failureText(out: GitOutput): string {
  const line = gitErrorLine(out.stderr || out.stdout);
  return /not a git repository/i.test(line) ? 'This project folder is not a git repository' : line;
}

/** True when the ref exists (a full name such as "refs/heads/main"). */
export async function refExists(cwd: string, ref: string): Promise<boolean> {
  const out = await tryGit(['show-ref', '--verify', '--quiet', ref], { cwd });
  return out.code === 0;
}

export async function hasHeadCommit(cwd: string): Promise<boolean> {
  const out = await tryGit(['rev-parse', '--verify', '-q', 'HEAD'], { cwd });
  return out.code === 0 && out.stdout.trim() !== '';
}
