import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { divergeBranches, makeTempDir } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { readFileDiff } from './diff.js';
import { parseNumstat, parsePorcelainV2, readWorktreeStatus, sharedWorktreeStatus } from './status.js';

const repo = tempRepos();

describe('porcelain v2 parsing', () => {
  it('reads branch, upstream, both sides of a change, renames, conflicts and untracked paths', () => {
    const output = [
      '# branch.oid 1234',
      '# branch.head feature',
      '# branch.upstream origin/feature',
      '# branch.ab +2 -1',
      '1 MM N... 100644 100644 100644 aaa bbb src/with space.ts',
      '2 R. N... 100644 100644 100644 aaa bbb R100 new.ts',
      'old.ts',
      'u UU N... 100644 100644 100644 100644 a b c both.ts',
      '? notes.md',
      '',
    ].join('\0');
    expect(parsePorcelainV2(output)).toEqual({
      branch: 'feature',
      upstream: 'origin/feature',
      ahead: 2,
      behind: 1,
      entries: [
        { path: 'src/with space.ts', status: 'modified', staged: true, conflicted: false },
        { path: 'src/with space.ts', status: 'modified', staged: false, conflicted: false },
        { path: 'new.ts', status: 'renamed', staged: true, conflicted: false },
        { path: 'both.ts', status: 'modified', staged: false, conflicted: true },
        { path: 'notes.md', status: 'untracked', staged: false, conflicted: false },
      ],
    });
  });

  it('reads numstat with renames and binary files', () => {
    const counts = parseNumstat(['3\t1\ta.ts', '-\t-\timg.png', '0\t0\t', 'old.ts', 'new.ts', ''].join('\0'));
    expect(Object.fromEntries(counts)).toEqual({
      'a.ts': { additions: 3, deletions: 1 },
      'img.png': { additions: 0, deletions: 0 },
      'new.ts': { additions: 0, deletions: 0 },
    });
  });
});

describe('status of a real repository', () => {
  it('counts lines per side and for untracked files', async () => {
    const r = repo({ 'a.txt': 'one\ntwo\n', 'gone.txt': 'x\n' });
    r.write('a.txt', 'one\nTWO\n');
    r.git('add', 'a.txt');
    r.write('a.txt', 'one\nTWO\nthree\n');
    rmSync(join(r.dir, 'gone.txt'));
    r.write('new/file.txt', 'l1\nl2\nl3');
    const status = await readWorktreeStatus(r.dir);
    expect(status.branch).toBe('main');
    expect(status.upstream).toBe('');
    expect(status.entries).toEqual([
      { path: 'a.txt', status: 'modified', staged: true, conflicted: false, additions: 1, deletions: 1 },
      { path: 'a.txt', status: 'modified', staged: false, conflicted: false, additions: 1, deletions: 0 },
      { path: 'gone.txt', status: 'deleted', staged: false, conflicted: false, additions: 0, deletions: 1 },
      { path: 'new/file.txt', status: 'untracked', staged: false, conflicted: false, additions: 3, deletions: 0 },
    ]);
    expect([status.additions, status.deletions]).toEqual([5, 2]);
  });

  it('works before the first commit', async () => {
    const r = repo({ 'a.txt': 'x\n' }, { commit: false });
    r.git('add', 'a.txt');
    const status = await readWorktreeStatus(r.dir);
    expect(status.entries).toEqual([{ path: 'a.txt', status: 'added', staged: true, conflicted: false, additions: 1, deletions: 0 }]);
    expect(await readFileDiff(r.dir, 'a.txt')).toContain('+x');
  });

  it('reports an interrupted rebase with its conflicted path', async () => {
    const r = repo({ 'a.txt': 'base\n' });
    divergeBranches(r);
    const onto = r.git('rev-parse', 'main').trim();
    expect(() => execFileSync('git', ['rebase', 'main'], { cwd: r.dir, stdio: 'ignore' })).toThrow();
    const status = await readWorktreeStatus(r.dir);
    expect(status.rebase).toEqual({ head: 'topic', onto });
    expect(status.entries).toContainEqual(expect.objectContaining({ path: 'a.txt', conflicted: true }));
  });

  it('gives paths relative to a project inside a larger repository', async () => {
    const r = repo({ 'app/src/a.ts': 'a\n', 'other.txt': 'o\n' });
    r.write('app/src/a.ts', 'b\n');
    r.write('other.txt', 'changed\n');
    const status = await readWorktreeStatus(join(r.dir, 'app'));
    expect(status.entries.map((e) => e.path)).toEqual(['src/a.ts']);
    const patch = await readFileDiff(join(r.dir, 'app'), 'src/a.ts');
    expect(patch).toContain('+b');
    // The diff view names the file from its header: it must be the project's path, as in the status.
    expect(patch).toContain('diff --git a/src/a.ts b/src/a.ts');
    r.write('app/src/new.ts', 'n\n');
    expect(await readFileDiff(join(r.dir, 'app'), 'src/new.ts')).toContain('diff --git a/src/new.ts b/src/new.ts');
  });

  it('takes a path with glob characters literally', async () => {
    const r = repo({ '[ab].txt': 'x\n', 'a.txt': 'y\n' });
    r.write('a.txt', 'changed\n');
    expect(await readFileDiff(r.dir, '[ab].txt')).toBe('');
  });

  it('fails with a git code outside a repository', async () => {
    const dir = makeTempDir();
    mkdirSync(join(dir, 'x'));
    writeFileSync(join(dir, 'x', 'f'), '');
    await expect(readWorktreeStatus(join(dir, 'x'))).rejects.toMatchObject({ code: 'git-failed' });
    rmSync(dir, { recursive: true, force: true });
  });

  it('counts many untracked files, and counts a file again once it changes', async () => {
    const r = repo({ 'README.md': 'hi\n' });
    for (let i = 0; i < 600; i += 1) r.write(`src/d${i % 10}/f${i}.ts`, 'x\n'.repeat(i % 4));
    const first = await readWorktreeStatus(r.dir);
    expect(first.entries).toHaveLength(600);
    for (const entry of first.entries) expect(entry.additions).toBe(Number(/f(\d+)/.exec(entry.path)![1]) % 4);
    expect(first.additions).toBe(Array.from({ length: 600 }, (_, i) => i % 4).reduce((a, b) => a + b, 0));

    r.write('src/d0/f0.ts', 'a\nb\nc\nd\ne\n');
    const second = await readWorktreeStatus(r.dir);
    expect(second.entries.find((entry) => entry.path === 'src/d0/f0.ts')?.additions).toBe(5);
    expect(second.additions).toBe(first.additions + 5);
  });

  it('answers concurrent callers of one project with one reading, and a later caller with a fresh one', async () => {
    const r = repo({ 'a.txt': 'x\n' });
    r.write('b.txt', 'one\n');
    const together = await Promise.all(Array.from({ length: 50 }, () => sharedWorktreeStatus(r.dir)));
    expect(new Set(together).size).toBe(1);
    expect(together[0].entries.map((entry) => entry.path)).toEqual(['b.txt']);

    r.write('c.txt', 'two\n');
    const later = await sharedWorktreeStatus(r.dir);
    expect(later).not.toBe(together[0]);
    expect(later.entries.map((entry) => entry.path)).toEqual(['b.txt', 'c.txt']);
  });

  it('keeps one failure per burst and tries again afterwards', async () => {
    const dir = makeTempDir();
    const failures = await Promise.allSettled([sharedWorktreeStatus(dir), sharedWorktreeStatus(dir)]);
    expect(failures.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    execFileSync('git', ['init', '-q', '-b', 'main'], { cwd: dir });
    await expect(sharedWorktreeStatus(dir)).resolves.toMatchObject({ branch: 'main', entries: [] });
    rmSync(dir, { recursive: true, force: true });
  });
});
