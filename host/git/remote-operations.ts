// Push, fetch and pull against a project's remote, with the stored token of the remote's host.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import type { GitRequest, GitResult, GitResultCode } from '../../protocol/host/git.js';
import { refNameProblem } from '../../protocol/git/ref-names.js';
import { createAskpass } from './askpass.js';
import { classifyFetchPullError, classifyPushError, missingGitMessage } from './git-errors.js';
import { parseRemoteAddress, tokenUserForHost } from './remote-address.js';
import { runGit, type GitRun } from './run-git.js';
import { errorText } from '../../protocol/error-text.js';

export type GitRemoteOperation = 'push' | 'fetch' | 'pull';

/**
 * What the operations need from their surroundings; just `readToken` is required.
 */
export interface GitRemoteOptions {
  /**
   * Asked with a lower-cased host, and only for addresses a token may travel to. A rejection
   * counts as null: git then runs without a token.
   */
  readToken(host: string): Promise<string | null>;
  gitPath?: string;
  /** The environment git runs with (the host's own by default). */
  env?: NodeJS.ProcessEnv;
  /** Where the askpass folder is made. */
  tempDir?: string;
  /**
   * Decides the wording for a missing git; the running system when left out.
   */
  platform?: NodeJS.Platform;
}

/**
 * What differs between the operations, so that `perform` can treat them alike. `needsBranch`
 * governs both the check for a missing branch and the check of its name; `fallback` is the message
 * when git fails without printing anything.
 */
interface OperationSpec {
  args(request: GitRequest): string[];
  needsBranch: boolean;
  missingMessage: string;
  fallback: string;
  classify(stderr: string): GitResultCode;
}

const OPERATIONS: Record<GitRemoteOperation, OperationSpec> = {
  push: {
    // With `setUpstream` this gives `push -u origin main`. The names are plain positional
    // arguments, so they must have passed the name checks before this runs.
    args: (r) => ['push', ...(r.setUpstream ? ['-u'] : []), r.remote, r.branch as string],
    needsBranch: true,
    missingMessage: 'remote and branch are required',
    fallback: 'git push failed',
    classify: classifyPushError,
  },
  fetch: {
    // `--prune` also drops remote-tracking branches whose branch is gone from the remote.
    args: (r) => ['fetch', '--prune', r.remote],
    needsBranch: false,
    missingMessage: 'remote is required',
    fallback: 'git fetch failed',
    classify: classifyFetchPullError,
  },
  pull: {
    // `--ff-only` makes git fail on diverged histories instead of creating a merge commit.
    args: (r) => ['pull', '--ff-only', r.remote, r.branch as string],
    needsBranch: true,
    missingMessage: 'upstream remote and branch are required',
    fallback: 'git pull failed',
    classify: classifyFetchPullError,
  },
};

export function createGitRemoteOperations(options: GitRemoteOptions) {
  // Built anew for each git run. The prompt setting comes last so it wins over the caller's:
  // without it, git could wait for a user name on a terminal.
  const baseEnv = () => ({ ...(options.env ?? process.env), GIT_TERMINAL_PROMPT: '0' });
  const run = (args: string[], env: NodeJS.ProcessEnv) =>
    runGit(args, { env, gitPath: options.gitPath, platform: options.platform });

  // Without a host or a token git runs plainly, and the user's own credential helpers remain
  // usable. Otherwise the token is handed over through an askpass helper that exists just for this
  // run.
  async function runWithToken(args: string[], host: string | null, token: string | null): Promise<GitRun> {
    if (!host || !token) return run(args, baseEnv());
    const askpass = await createAskpass({ host, user: tokenUserForHost(host), token }, options.tempDir);
    // The `await` in the return matters: without it, `finally` would remove the askpass folder
    // while git still needs it.
    try {
      // No credential helper of the user's may see (and keep) the token.
      return await run(['-c', 'credential.helper=', ...args], { ...baseEnv(), GIT_ASKPASS: askpass.scriptPath });
    } finally {
      await askpass.dispose();
    }
  }

  // Answers with a result for bad requests and git failures alike. The cheap checks come first,
  // then the address lookup, and the token is read last, once the address is known to allow it.
  async function perform(operation: GitRemoteOperation, input: unknown): Promise<GitResult> {
    const rules = OPERATIONS[operation];
    // Anything that is not an object becomes an empty request, which the project check below then
    // refuses.
    const request = (input && typeof input === 'object' ? input : {}) as Partial<GitRequest>;
    const projectPath = request.projectPath;
    // Looks for `.git` directly in the folder, as a directory or a file, so a linked worktree
    // passes but a subfolder of a repository does not.
    if (typeof projectPath !== 'string' || projectPath === '' || !existsSync(join(projectPath, '.git'))) {
      return { ok: false, code: 'git-failed', message: 'not a git repository' };
    }
    if (!request.remote || (rules.needsBranch && !request.branch)) {
      return { ok: false, code: 'git-failed', message: rules.missingMessage };
    }
    // Must come before `readRemoteUrl`, which already passes the remote's name to git.
    const remoteProblem = refNameProblem(request.remote);
    if (remoteProblem) {
      return { ok: false, code: 'git-failed', message: `Unusable remote name ${JSON.stringify(request.remote)}: ${remoteProblem}` };
    }
    // A branch sent along with a fetch is not checked, because fetch's arguments leave it out.
    const branchProblem = rules.needsBranch ? refNameProblem(request.branch) : null;
    if (branchProblem) {
      return { ok: false, code: 'git-failed', message: `Unusable branch name ${JSON.stringify(request.branch)}: ${branchProblem}` };
    }
    const req = request as GitRequest;

    const lookup = await readRemoteUrl(projectPath, req.remote);
    if (lookup.missingGit) return { ok: false, code: 'git-failed', message: lookup.missingGit };
    if (!lookup.url) {
      return { ok: false, code: 'no-remote', message: `no remote named "${req.remote}"` };
    }
    const urlText = lookup.url;

    const address = parseRemoteAddress(urlText);
    const host = address.host;
    // Over plain http to a host that is not loopback, the store is not even asked.
    const token = host && address.tokenSafe ? await options.readToken(host).catch(() => null) : null;

    let result: GitRun;
    try {
      result = await runWithToken(['-C', projectPath, ...rules.args(req)], host, token);
    } catch (error) {
      // Covers failures in setting up or removing the askpass helper; `runGit` reports its own
      // launch failures as an exit code.
      result = { code: 1, stderr: errorText(error) };
    }
    const withHost = host ? { host } : {};
    if (result.code === 0) return { ok: true, ...withHost };
    // Git may repeat what a server said, token included, so the text is masked before it leaves
    // here. The code is chosen from the unmasked text, which stays inside this function.
    const message = mask(result.stderr, token).trim() || rules.fallback;
    const code = rules.classify(result.stderr);
    if (code === 'auth-failed' && address.http && !address.tokenSafe) {
      // Asking for a token would not help: it is never sent over plain http.
      return { ok: false, code: 'git-failed', message: plainHttpMessage(req.remote, message), ...withHost };
    }
    return { ok: false, code, message, ...withHost };
  }

  /** The remote's address ('' when git names none), or the install advice when git itself is missing. */
  function readRemoteUrl(projectPath: string, remote: string): Promise<{ url: string; missingGit?: string }> {
    const platform = options.platform ?? process.platform;
    // Resolves on failure too, so `perform` has to look at `missingGit` before it reads an empty
    // address as an unknown remote.
    return new Promise((resolve) => {
      try {
        execFile(
          options.gitPath ?? 'git',
          ['-C', projectPath, 'remote', 'get-url', remote],
          { env: baseEnv(), windowsHide: true },
          (error, stdout, stderr) => {
            if (!error) return resolve({ url: String(stdout).trim() });
            // An error here can mean that git refused the name or that git could not be started;
            // only the second yields a message.
            const missingGit = missingGitMessage({ error, errorText: String(stderr) }, platform);
            resolve(missingGit ? { url: '', missingGit } : { url: '' });
          },
        );
      } catch (error) {
        // Some launch errors are thrown at once instead of reaching the callback.
        const missingGit = missingGitMessage({ error }, platform);
        resolve(missingGit ? { url: '', missingGit } : { url: '' });
      }
    });
  }

  return {
    push: (request: unknown) => perform('push', request),
    fetch: (request: unknown) => perform('fetch', request),
    pull: (request: unknown) => perform('pull', request),
  };
}

function plainHttpMessage(remote: string, gitMessage: string): string {
  return (
    `The remote "${remote}" uses plain http, and access tokens are only sent over https. ` +
    `Change its address to https:// and try again.\n${gitMessage}`
  );
}

/**
 * Splitting and joining replaces each occurrence literally, so special characters in a token need
 * no escaping. The check for an empty token matters: splitting on an empty text would put `***`
 * between all the characters.
 */
function mask(text: string, token: string | null): string {
  return token ? text.split(token).join('***') : text;
}
