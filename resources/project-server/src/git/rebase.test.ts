import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { divergeBranches, type TempRepo } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { abortRebase, continueRebase, skipRebaseCommit, startRebase } from './rebase.js';
import { rebaseInfo } from './status.js';

const makeRepo = tempRepos();

/** "topic" and "main" both change a.txt since their common base; "topic" is checked out. */
function diverged(): TempRepo {
  const r = makeRepo({ 'a.txt': 'base\n', 'b.txt': 'b\n' });
  divergeBranches(r);
  return r;
}

describe('rebase', () => {
  it('stops on the conflict, refuses to continue until it is staged, then completes', async () => {
    const r = diverged();
    expect(await startRebase(r.dir, 'main')).toEqual({ state: 'conflicts', conflictedPaths: ['a.txt'] });
    await expect(continueRebase(r.dir)).rejects.toMatchObject({ code: 'rebase-conflict' });
    await expect(startRebase(r.dir, 'main')).rejects.toMatchObject({ code: 'rebase-in-progress' });
    r.write('a.txt', 'both\n');
    r.git('add', 'a.txt');
    expect(await continueRebase(r.dir)).toEqual({ state: 'complete', conflictedPaths: [] });
    expect(await rebaseInfo(r.dir)).toBeUndefined();
    expect(r.git('log', '--format=%s', 'topic').trim().split('\n')).toEqual(['topic change', 'main change', 'initial']);
  });

  it('aborts back to the branch as it was, and skips a commit', async () => {
    const r = diverged();
    const before = r.git('rev-parse', 'topic');
    await startRebase(r.dir, 'main');
    expect(await abortRebase(r.dir)).toEqual({ state: 'aborted', conflictedPaths: [] });
    expect(r.git('rev-parse', 'topic')).toBe(before);
    expect(readFileSync(join(r.dir, 'a.txt'), 'utf8')).toBe('topic\n');

    await startRebase(r.dir, 'main');
    expect(await skipRebaseCommit(r.dir)).toEqual({ state: 'complete', conflictedPaths: [] });
    expect(r.git('rev-parse', 'topic')).toBe(r.git('rev-parse', 'main'));
  });

  it.each([
    ['a step without a rebase', (r: TempRepo) => continueRebase(r.dir), 'no-rebase'],
    ['an abort without a rebase', (r: TempRepo) => abortRebase(r.dir), 'no-rebase'],
    ['a missing target', (r: TempRepo) => startRebase(r.dir, 'nope'), 'no-branch'],
    ['an option for a target', (r: TempRepo) => startRebase(r.dir, '--exec=touch x'), 'invalid-branch'],
    [
      'local changes',
      (r: TempRepo) => {
        r.write('b.txt', 'dirty\n');
        return startRebase(r.dir, 'main');
      },
      'dirty-worktree',
    ],
  ])('refuses %s', async (_case, step, code) => {
    const r = diverged();
    const before = r.git('rev-parse', 'topic');
    await expect(step(r)).rejects.toMatchObject({ code });
    expect(r.git('rev-parse', 'topic')).toBe(before);
    expect(await rebaseInfo(r.dir)).toBeUndefined();
  });
});
