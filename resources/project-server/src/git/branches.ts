// Local and remote branches: list, create, switch, track a remote branch, delete.
import type { GitBranchList, GitLocalBranch, GitRemoteBranch } from '../../../../protocol/bridge/payloads/git.js';
import { checkBranchName } from './names.js';
import { listRemotes } from './remotes.js';
import { failureText, mustGit, refExists, refuse, tryGit } from './refusal.js';
import { rebaseInfo } from './status.js';

const localPrefix = 'refs/heads/';
const remotePrefix = 'refs/remotes/';

/** The branch part of a remote branch: after the longest remote name that begins it, else after its first "/". */
export function branchOfRemoteRef(name: string, remotes: string[]): string {
  // The longest match wins: with remotes "team" and "team/eu", "team/eu/fix" gives "fix", not
  // "eu/fix". The slash in the test keeps "team" from claiming "teammate/x".
  const owner = remotes
    .filter((remote) => name.startsWith(`${remote}/`))
    .sort((a, b) => b.length - a.length)[0];
  if (owner !== undefined) return name.slice(owner.length + 1);
  // No listed remote begins the name, so "gone/a/b" gives "a/b"; a name without a slash comes back
  // whole.
  const slash = name.indexOf('/');
  return slash < 0 ? name : name.slice(slash + 1);
}

/**
 * The three reads don't depend on each other and run together, but the loops do: the local one
 * must finish filling `trackers` before the remote one looks names up in it.
 */
export async function listBranches(cwd: string): Promise<GitBranchList> {
  const [local, remote, remotes] = await Promise.all([
    mustGit(['for-each-ref', '--format=%(refname)%00%(HEAD)%00%(upstream)%00%(upstream:short)', localPrefix], { cwd }),
    mustGit(['for-each-ref', '--format=%(refname)%00%(symref)', remotePrefix], { cwd }),
    listRemotes(cwd),
  ]);
  // Full upstream ref, such as "refs/remotes/origin/main", to the local branch that tracks it. The
  // full ref is the key because the remote loop looks up by `%(refname)`.
  const trackers = new Map<string, string>();
  const branches: GitLocalBranch[] = [];
  for (const line of local.stdout.split('\n')) {
    if (line === '') continue;
    // One line per ref with its fields split by NUL, which no ref name can contain. A branch
    // without an upstream has empty last fields.
    const [ref, head, upstreamRef, upstream] = line.split('\0');
    const name = ref.slice(localPrefix.length);
    branches.push({ name, current: head === '*', upstream: upstream ?? '' });
    // When several local branches share an upstream, the first one git lists is kept, so
    // `trackedBy` names a single branch.
    if (upstreamRef && !trackers.has(upstreamRef)) trackers.set(upstreamRef, name);
  }
  const remoteNames = remotes.map((entry) => entry.name);
  const remoteBranches: GitRemoteBranch[] = [];
  for (const line of remote.stdout.split('\n')) {
    if (line === '') continue;
    const [ref, symref] = line.split('\0');
    // "origin/HEAD" only points at another remote branch.
    if (symref) continue;
    const name = ref.slice(remotePrefix.length);
    remoteBranches.push({ name, branch: branchOfRemoteRef(name, remoteNames), trackedBy: trackers.get(ref) ?? '' });
  }
  return { branches, remoteBranches };
}

async function refuseDuringRebase(cwd: string): Promise<void> {
  if (await rebaseInfo(cwd)) throw refuse('rebase-in-progress', 'A rebase is in progress; continue or abort it first.');
}

/**
 * With a detached HEAD, `symbolic-ref -q` fails quietly and the result is an empty string, which
 * equals no existing branch name.
 */
async function currentBranch(cwd: string): Promise<string> {
  const out = await tryGit(['symbolic-ref', '--short', '-q', 'HEAD'], { cwd });
  return out.code === 0 ? out.stdout.trim() : '';
}

/**
 * Looks up the full ref under refs/heads/, so a tag or remote branch with the same name does not
 * count as a local branch.
 */
async function existingBranch(cwd: string, value: unknown): Promise<string> {
  const name = await checkBranchName(cwd, value);
  if (!(await refExists(cwd, localPrefix + name))) throw refuse('no-branch', `There is no branch named "${name}".`);
  return name;
}

async function newBranchName(cwd: string, value: unknown): Promise<string> {
  const name = await checkBranchName(cwd, value);
  if (await refExists(cwd, localPrefix + name)) throw refuse('branch-exists', `A branch named "${name}" already exists.`);
  return name;
}

/**
 * Recognises git's English message for both modified and untracked files in the way. The `s` flag
 * lets `.*` run across the line breaks of the file list.
 */
const overwritten = /would be overwritten by checkout|local changes .*would be overwritten/is;

/**
 * Nothing is checked beforehand: git itself decides whether the switch would lose changes, and its
 * stderr picks between the `checkout-conflict` and `git-failed` refusals.
 */
async function switchOrRefuse(cwd: string, args: string[], name: string): Promise<void> {
  const out = await tryGit(['switch', ...args], { cwd });
  if (out.code === 0) return;
  if (overwritten.test(out.stderr)) {
    throw refuse('checkout-conflict', `Switching to "${name}" would overwrite local changes. Commit or discard them first.`);
  }
  throw refuse('git-failed', failureText(out));
}

export async function createBranch(cwd: string, value: unknown, checkout: boolean): Promise<void> {
  const name = await newBranchName(cwd, value);
  // Without checkout the branch is only a new ref at the current commit. HEAD and the working tree
  // stay put, so a rebase in progress is no obstacle.
  if (!checkout) {
    await mustGit(['branch', '--', name], { cwd });
    return;
  }
  await refuseDuringRebase(cwd);
  await switchOrRefuse(cwd, ['-c', name], name);
}

export async function switchBranch(cwd: string, value: unknown): Promise<void> {
  const name = await existingBranch(cwd, value);
  // Asking for the branch already checked out succeeds at once, before the rebase check.
  if ((await currentBranch(cwd)) === name) return;
  await refuseDuringRebase(cwd);
  // --no-guess: only a local branch; a remote one is checked out through tracking.
  await switchOrRefuse(cwd, ['--no-guess', name], name);
}

export async function trackBranch(cwd: string, remoteValue: unknown, nameValue: unknown): Promise<void> {
  const remoteBranch = await checkBranchName(cwd, remoteValue, 'Remote branch');
  if (!(await refExists(cwd, remotePrefix + remoteBranch))) {
    throw refuse('no-branch', `There is no remote branch named "${remoteBranch}".`);
  }
  const name = await newBranchName(cwd, nameValue);
  await refuseDuringRebase(cwd);
  // The start point is the full remote ref, so a local branch that happens to be named "origin/x"
  // cannot be taken for it. `-c` creates the branch and switches to it in one step, with its
  // upstream set.
  await switchOrRefuse(cwd, ['-c', name, '--track', remotePrefix + remoteBranch], name);
}

export async function deleteBranch(cwd: string, value: unknown, force: boolean): Promise<void> {
  const name = await existingBranch(cwd, value);
  // Checked before git is asked, so that this case gets its own refusal code, with or without
  // `force`.
  if ((await currentBranch(cwd)) === name) throw refuse('branch-current', `"${name}" is the checked-out branch; switch to another one first.`);
  // `-d` makes git refuse a branch whose commits are not merged, which becomes `branch-unmerged`
  // below; `-D` skips that check, so unmerged commits lose this branch's reference to them.
  const out = await tryGit(['branch', force ? '-D' : '-d', '--', name], { cwd });
  if (out.code === 0) return;
  if (/not fully merged/i.test(out.stderr)) throw refuse('branch-unmerged', `The branch "${name}" is not fully merged.`);
  throw refuse('git-failed', failureText(out));
}
