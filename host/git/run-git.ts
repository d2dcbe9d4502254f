// Running git as a child: error output collected, normal output ignored, launch failures
// and missing-git texts turned into an exit code and a message.
import { spawn } from 'node:child_process';
import { missingGitMessage } from './git-errors.js';
import { errorText } from '../../protocol/error-text.js';

/**
 * A `code` of 0 means success; 1 also stands for a failed launch or an end by signal.
 */
export interface GitRun {
  code: number;
  stderr: string;
}

export interface RunGitOptions {
  gitPath?: string;
  env: NodeJS.ProcessEnv;
  platform?: NodeJS.Platform;
}

export function runGit(args: string[], options: RunGitOptions): Promise<GitRun> {
  const platform = options.platform ?? process.platform;
  return new Promise((resolve) => {
    // A failed launch can raise both `error` and `close`; the first to arrive decides the answer.
    let settled = false;
    const finish = (run: GitRun) => {
      if (settled) return;
      settled = true;
      resolve(run);
    };
    let child;
    try {
      child = spawn(options.gitPath ?? 'git', args, {
        env: options.env,
        stdio: ['ignore', 'ignore', 'pipe'],
        windowsHide: true,
      });
    } catch (error) {
      finish({ code: 1, stderr: launchFailureText(error, platform) });
      return;
    }
    // Joined before decoding, so a character split across two chunks stays whole.
    const chunks: Buffer[] = [];
    child.stderr?.on('data', (chunk: Buffer) => chunks.push(chunk));
    child.on('error', (error) => finish({ code: 1, stderr: launchFailureText(error, platform) }));
    // `close` comes after the error stream has ended, so no output is lost. The exit code is null
    // when a signal ended git, which becomes 1.
    child.on('close', (exitCode) => {
      const stderr = Buffer.concat(chunks).toString('utf8');
      if (exitCode === 0) {
        finish({ code: 0, stderr });
        return;
      }
      finish({ code: exitCode ?? 1, stderr: missingGitMessage({ errorText: stderr }, platform) ?? stderr });
    });
  });
}

/**
 * Prefers the install advice when the error means git is missing, else the error's own text.
 */
function launchFailureText(error: unknown, platform: NodeJS.Platform): string {
  return missingGitMessage({ error }, platform) ?? errorText(error);
}
