// Working-tree status and per-file diff ("git.status", "git.diff").
import type { ProjectArgs, ProjectFileArgs } from './common.js';

export type GitStatusArgs = ProjectArgs;

export type GitChangeStatus = 'added' | 'modified' | 'deleted' | 'renamed' | 'untracked';

export interface GitStatusEntry {
  /** Project-relative, "/"-separated. */
  path: string;
  status: GitChangeStatus;
  /** True for the staged side of a change; a path may appear once per side. */
  staged: boolean;
  conflicted: boolean;
  additions: number;
  deletions: number;
}

export interface GitRebaseInfo {
  /** What is being rebased (a branch name, or a commit id when detached). */
  head: string;
  /** Commit id of the new base; may be empty. */
  onto: string;
}

export interface GitWorktreeStatus {
  branch: string;
  /** "<remote>/<branch>", or "" without an upstream. */
  upstream: string;
  ahead: number;
  behind: number;
  additions: number;
  deletions: number;
  entries: GitStatusEntry[];
  /** Present only while a rebase is in progress. */
  rebase?: GitRebaseInfo;
}

export type GitDiffArgs = ProjectFileArgs;

export interface GitDiffResult {
  /** Unified diff of the file against the last commit; "" when it has no changes. */
  patch: string;
}

/**
 * Codes a failed git request puts before a colon in its error text
 * ("<code>: <sentence>"); the interface shows the sentence.
 */
export const gitErrorCodes = [
  'identity-unset',
  'nothing-staged',
  'remote-exists',
  'no-remote',
  'bad-url',
  'branch-exists',
  'no-branch',
  'branch-current',
  'branch-unmerged',
  'checkout-conflict',
  'invalid-branch',
  'dirty-worktree',
  'rebase-in-progress',
  'no-rebase',
  'rebase-conflict',
  'git-unavailable',
  'git-failed',
] as const;

export type GitErrorCode = (typeof gitErrorCodes)[number];

// ---- staging, commits, remotes, branches and rebases

export interface GitPathsArgs extends ProjectArgs {
  paths: string[];
}

/** Without `paths` every local change is discarded. */
export interface GitDiscardArgs extends ProjectArgs {
  paths?: string[];
}

export interface GitCommitArgs extends ProjectArgs {
  message: string;
}

export interface GitCommitResult {
  /** The new commit's full id. */
  sha: string;
}

export interface GitSetIdentityArgs extends ProjectArgs {
  name: string;
  email: string;
}

export interface GitRemoteEntry {
  name: string;
  url: string;
}

export interface GitRemoteList {
  remotes: GitRemoteEntry[];
}

export interface GitRemoteArgs extends ProjectArgs {
  name: string;
}

export interface GitRemoteUrlArgs extends GitRemoteArgs {
  url: string;
}

export interface GitLocalBranch {
  name: string;
  current: boolean;
  /** "" when there is none. */
  upstream: string;
}

export interface GitRemoteBranch {
  /** The remote branch's full name, such as "origin/main". */
  name: string;
  /** The local branch that checking it out creates. */
  branch: string;
  /** The local branch that already tracks it; "" when none does. */
  trackedBy: string;
}

export interface GitBranchList {
  branches: GitLocalBranch[];
  remoteBranches: GitRemoteBranch[];
}

export interface GitBranchArgs extends ProjectArgs {
  name: string;
}

export interface GitBranchCreateArgs extends GitBranchArgs {
  checkout: boolean;
}

export interface GitBranchTrackArgs extends GitBranchArgs {
  /** The remote branch's full name; `name` is the local branch to create. */
  remoteBranch: string;
}

export interface GitBranchDeleteArgs extends GitBranchArgs {
  force: boolean;
}

export interface GitRebaseStartArgs extends ProjectArgs {
  onto: string;
}

export interface GitRebaseResult {
  /** "conflicts" when the rebase stopped on conflicts; any other value: the step finished. */
  state: string;
  conflictedPaths: string[];
}
