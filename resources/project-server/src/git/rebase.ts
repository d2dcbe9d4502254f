// Rebasing the checked-out branch: start, continue, skip a commit, abort.
import type { GitRebaseResult } from '../../../../protocol/bridge/payloads/git.js';
import { checkBranchName } from './names.js';
import { failureText, mustGit, refExists, refuse, tryGit } from './refusal.js';
import { rebaseInfo } from './status.js';
import type { GitOutput } from './run-git.js';

async function conflictedPaths(cwd: string): Promise<string[]> {
  const out = await mustGit(['diff', '--name-only', '--diff-filter=U', '--relative', '-z'], { cwd });
  return [...new Set(out.stdout.split('\0').filter((path) => path !== ''))];
}

/** What a rebase step ended in: finished, or stopped again on conflicts. */
async function settle(cwd: string, out: GitOutput, finished: GitRebaseResult['state']): Promise<GitRebaseResult> {
  if (!(await rebaseInfo(cwd))) {
    if (out.code === 0) return { state: finished, conflictedPaths: [] };
    throw refuse('git-failed', failureText(out));
  }
  const paths = await conflictedPaths(cwd);
  if (paths.length > 0) return { state: 'conflicts', conflictedPaths: paths };
  if (out.code === 0) return { state: finished, conflictedPaths: [] };
  throw refuse('git-failed', failureText(out));
}

async function requireRebase(cwd: string): Promise<void> {
  if (!(await rebaseInfo(cwd))) throw refuse('no-rebase', 'No rebase is in progress.');
}

export async function startRebase(cwd: string, ontoValue: unknown): Promise<GitRebaseResult> {
  const onto = await checkBranchName(cwd, ontoValue, 'Rebase target');
  if (await rebaseInfo(cwd)) throw refuse('rebase-in-progress', 'A rebase is already in progress; continue or abort it first.');
  const ref = (await refExists(cwd, `refs/heads/${onto}`))
    ? `refs/heads/${onto}`
    : (await refExists(cwd, `refs/remotes/${onto}`))
      ? `refs/remotes/${onto}`
      : null;
  if (ref === null) throw refuse('no-branch', `There is no branch named "${onto}".`);
  const dirty = await mustGit(['status', '--porcelain', '--untracked-files=no'], { cwd });
  if (dirty.stdout.trim() !== '') throw refuse('dirty-worktree', 'Commit or discard your local changes before rebasing.');
  const out = await tryGit(['rebase', '--no-autostash', ref], { cwd });
  return settle(cwd, out, 'complete');
}

export async function continueRebase(cwd: string): Promise<GitRebaseResult> {
  await requireRebase(cwd);
  const paths = await conflictedPaths(cwd);
  if (paths.length > 0) {
    const files = paths.length === 1 ? '1 conflicted file' : `${paths.length} conflicted files`;
    throw refuse('rebase-conflict', `Resolve and stage ${files} before continuing.`);
  }
  return settle(cwd, await tryGit(['rebase', '--continue'], { cwd }), 'complete');
}

export async function skipRebaseCommit(cwd: string): Promise<GitRebaseResult> {
  await requireRebase(cwd);
  return settle(cwd, await tryGit(['rebase', '--skip'], { cwd }), 'complete');
}

export async function abortRebase(cwd: string): Promise<GitRebaseResult> {
  await requireRebase(cwd);
  return settle(cwd, await tryGit(['rebase', '--abort'], { cwd }), 'aborted');
}
