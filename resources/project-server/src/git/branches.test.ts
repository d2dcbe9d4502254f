/*
 * Runs the branch functions against real temporary Git repositories and checks both their results
 * and the state Git reports afterwards. Most cases build a fresh repository, change it with plain
 * git commands, call one function and read the outcome back through git, so the code under test is
 * not its own witness. Refusals are matched by their error code, not by their message. The cases
 * rely on the new repository being on a branch named main.
 */
import { describe, expect, it } from 'vitest';
import { makeTempDir, type TempRepo } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { branchOfRemoteRef, createBranch, deleteBranch, listBranches, switchBranch, trackBranch } from './branches.js';

const makeRepo = tempRepos();
const repo = (): TempRepo => makeRepo({ 'a.txt': 'a\n' });

/** A repository with the remote "origin" holding "main" and "feature/x", fetched. */
function cloned(): TempRepo {
  // The second repository serves as the remote through its directory, so no network is needed.
  // Only main gets an upstream; feature/x exists just as origin/feature/x, which leaves it free
  // for the tracking test.
  const upstream = repo();
  upstream.git('branch', 'feature/x');
  const r = repo();
  r.git('remote', 'add', 'origin', upstream.dir);
  r.git('fetch', '-q', 'origin');
  r.git('branch', '-q', '--set-upstream-to=origin/main', 'main');
  return r;
}

/**
 * Asks Git directly, and trims the line break that ends its output.
 */
const current = (r: TempRepo) => r.git('branch', '--show-current').trim();

describe('branch names of remote branches', () => {
  // Remote names may contain slashes, so the first slash does not always end the remote: with both
  // team and team/a known, the longer one must win, or team/a/topic would give a/topic. When no
  // remote is known, the part before the slash is still dropped.
  it.each([
    ['origin/main', ['origin'], 'main'],
    ['origin/feature/x', ['origin'], 'feature/x'],
    ['team/a/topic', ['team', 'team/a'], 'topic'],
    ['gone/topic', [], 'topic'],
  ])('%s with remotes %j is %s', (name, remotes, branch) => {
    expect(branchOfRemoteRef(name, remotes)).toBe(branch);
  });
});

describe('branches of a repository', () => {
  it('lists local branches with their upstreams and remote branches with the branch that tracks them', async () => {
    const r = cloned();
    r.git('branch', 'side');
    // toEqual compares the order of the lists as well. An empty string stands for no upstream and
    // for no tracking branch, as with side and feature/x.
    expect(await listBranches(r.dir)).toEqual({
      branches: [
        { name: 'main', current: true, upstream: 'origin/main' },
        { name: 'side', current: false, upstream: '' },
      ],
      remoteBranches: [
        { name: 'origin/feature/x', branch: 'feature/x', trackedBy: '' },
        { name: 'origin/main', branch: 'main', trackedBy: 'main' },
      ],
    });
  });

  it('checks out a remote branch as a tracking branch', async () => {
    const r = cloned();
    await trackBranch(r.dir, 'origin/feature/x', 'feature/x');
    expect(current(r)).toBe('feature/x');
    // Checks the upstream too, since a checkout of the right name alone would not show that the
    // branch tracks the remote one.
    expect(r.git('rev-parse', '--abbrev-ref', '@{upstream}').trim()).toBe('origin/feature/x');
    await expect(trackBranch(r.dir, 'origin/nope', 'nope')).rejects.toMatchObject({ code: 'no-branch' });
  });

  it('creates, switches and deletes, forcing the deletion of an unmerged branch', async () => {
    const r = repo();
    // The blanks around the name must be trimmed, and the last argument makes the new branch the
    // current one.
    await createBranch(r.dir, ' feature ', true);
    expect(current(r)).toBe('feature');
    // This commit exists only on feature; without it the branch would count as merged and the
    // unforced deletion below would have nothing to refuse.
    r.write('f.txt', 'f\n');
    r.git('add', 'f.txt');
    r.git('commit', '-q', '-m', 'feature work');
    // The same unforced call is refused for two reasons in turn: first because feature is checked
    // out, then, from main, because its commit is unmerged.
    await expect(deleteBranch(r.dir, 'feature', false)).rejects.toMatchObject({ code: 'branch-current' });
    await switchBranch(r.dir, 'main');
    expect(current(r)).toBe('main');
    await expect(deleteBranch(r.dir, 'feature', false)).rejects.toMatchObject({ code: 'branch-unmerged' });
    await deleteBranch(r.dir, 'feature', true);
    expect(r.git('branch', '--list', 'feature')).toBe('');
  });

  it('refuses to switch over local changes that the switch would overwrite', async () => {
    const r = repo();
    r.git('checkout', '-q', '-b', 'other');
    r.write('a.txt', 'other\n');
    r.git('commit', '-q', '-am', 'other');
    r.git('checkout', '-q', 'main');
    // Left uncommitted on purpose: other has its own committed version of a.txt, so switching
    // would have to overwrite this text.
    r.write('a.txt', 'mine\n');
    await expect(switchBranch(r.dir, 'other')).rejects.toMatchObject({ code: 'checkout-conflict' });
    expect(current(r)).toBe('main');
  });

  // A leading dash could be read as an option, a lone dash is Git's shorthand for the previous
  // branch, and a colon is not allowed in ref names. main is a valid name that is already taken,
  // hence the different code.
  it.each([
    ['--force', 'invalid-branch'],
    ['a:b', 'invalid-branch'],
    ['-', 'invalid-branch'],
    ['main', 'branch-exists'],
  ])('refuses to create %j with %s and changes nothing', async (name, code) => {
    const r = repo();
    // Lists every ref with the object it points to, so equal output before and after shows that no
    // branch was added or moved.
    const before = r.git('for-each-ref');
    await expect(createBranch(r.dir, name, true)).rejects.toMatchObject({ code });
    expect(r.git('for-each-ref')).toBe(before);
    expect(current(r)).toBe('main');
  });

  it('names the branch that does not exist', async () => {
    const r = repo();
    await expect(switchBranch(r.dir, 'nope')).rejects.toMatchObject({ code: 'no-branch' });
    // Forcing lifts the check for unmerged work, not the need for the branch to exist.
    await expect(deleteBranch(r.dir, 'nope', true)).rejects.toMatchObject({ code: 'no-branch' });
  });

  it('fails as git-failed outside a repository', async () => {
    await expect(listBranches(makeTempDir())).rejects.toMatchObject({ code: 'git-failed' });
  });
});
