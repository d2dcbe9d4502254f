/*
 * Runs the staging and discarding functions against temporary repositories and reads the outcome
 * back through `git status` and the files on disk. The first group passes named paths, including
 * names that git would otherwise take as patterns. The second discards everything at once and
 * checks mainly what must survive: kept folders, ignored files and whatever lies outside the
 * project folder.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type TempRepo } from '../../../../test/support/git-repo.js';
import { tempRepos } from '../../../../test/support/temp-repos.js';
import { discardAll, discardPaths, stagePaths, unstagePaths } from './changes.js';

const repo = tempRepos();

/**
 * Each entry is two status letters, index first and working tree second, then the path: "M  a" is
 * staged, " M a" is not. Both sides of a comparison are sorted, so git's order does not matter.
 */
const porcelain = (r: TempRepo, cwd = r.dir) =>
  r.git('-C', cwd, 'status', '--porcelain', '--untracked-files=all').split('\n').filter(Boolean).sort();

describe('staging and discarding named paths', () => {
  it('takes "*" and ":(glob)**" as the one file each names', async () => {
    const r = repo({ '*': 'star\n', ':(glob)**': 'glob\n', 'a.txt': 'a\n', 'src/b.txt': 'b\n' });
    // All four files are changed, so a name read as a pattern would show up as `a.txt` or
    // `src/b.txt` being staged or discarded too.
    for (const name of ['*', ':(glob)**', 'a.txt', 'src/b.txt']) r.write(name, 'changed\n');

    await stagePaths(r.dir, ['*']);
    await stagePaths(r.dir, [':(glob)**']);
    expect(porcelain(r)).toEqual(['M  *', 'M  :(glob)**', ' M a.txt', ' M src/b.txt'].sort());
    await unstagePaths(r.dir, ['*']);
    expect(porcelain(r)).toEqual([' M *', 'M  :(glob)**', ' M a.txt', ' M src/b.txt'].sort());

    // At this point "*" is changed but unstaged while ":(glob)**" is still staged, so both states
    // are discarded.
    await discardPaths(r.dir, ['*']);
    await discardPaths(r.dir, [':(glob)**']);
    expect(readFileSync(join(r.dir, '*'), 'utf8')).toBe('star\n');
    expect(readFileSync(join(r.dir, ':(glob)**'), 'utf8')).toBe('glob\n');
    expect(porcelain(r)).toEqual([' M a.txt', ' M src/b.txt'].sort());
  });

  it('restores a changed file, brings back a deleted one and removes new files, staged or not', async () => {
    const r = repo({ 'a.txt': 'a\n', 'gone.txt': 'g\n' });
    // `a.txt` ends up with one edit in the index and another on disk; discarding must reset both
    // to the commit.
    r.write('a.txt', 'edited\n');
    r.git('add', 'a.txt');
    r.write('a.txt', 'edited twice\n');
    r.git('rm', '-q', 'gone.txt');
    r.write('new.txt', 'n\n');
    // `added.txt` is absent from the commit, and its staged content differs from the file on disk.
    // `git rm --cached` refuses such a file without `-f`.
    r.write('added.txt', 'added\n');
    r.git('add', 'added.txt');
    r.write('added.txt', 'added and edited\n');
    await discardPaths(r.dir, ['a.txt', 'gone.txt', 'new.txt', 'added.txt']);
    expect(porcelain(r)).toEqual([]);
    expect(readFileSync(join(r.dir, 'a.txt'), 'utf8')).toBe('a\n');
    expect(readFileSync(join(r.dir, 'gone.txt'), 'utf8')).toBe('g\n');
    expect(existsSync(join(r.dir, 'new.txt'))).toBe(false);
    expect(existsSync(join(r.dir, 'added.txt'))).toBe(false);
  });

  it('stages and unstages before the first commit', async () => {
    const r = repo({ 'a.txt': 'a\n' }, { commit: false });
    await stagePaths(r.dir, ['a.txt']);
    expect(porcelain(r)).toEqual(['A  a.txt'].sort());
    await unstagePaths(r.dir, ['a.txt']);
    // With no commit to compare against, unstaging turns the file back into an untracked one and
    // leaves it on disk.
    expect(porcelain(r)).toEqual(['?? a.txt'].sort());
  });
});

describe('discarding everything', () => {
  it('keeps the backend data, the app folder, node_modules and ignored files, and stays inside the project', async () => {
    // The project is the `app` subfolder of a larger repository, so changes beside it are visible
    // to git but not the project's to discard.
    const r = repo({ 'app/src/a.ts': 'a\n', 'app/.gitignore': 'secret.env\n', 'outside.txt': 'o\n' });
    const app = join(r.dir, 'app');
    r.write('app/src/a.ts', 'edited\n');
    r.write('app/src/new.ts', 'new\n');
    // The committed `.gitignore` lists only `secret.env`. The files in the three kept folders are
    // plain untracked files that `git clean` would delete without the exclusions.
    r.write('app/pb_data/data.db', 'rows');
    r.write('app/.orvex/state.json', '{}');
    r.write('app/node_modules/x/index.js', 'x');
    r.write('app/secret.env', 'KEY=1');
    r.write('outside.txt', 'changed outside\n');
    r.write('outside-new.txt', 'also outside\n');

    await discardAll(app);

    expect(readFileSync(join(app, 'src/a.ts'), 'utf8')).toBe('a\n');
    expect(existsSync(join(app, 'src/new.ts'))).toBe(false);
    for (const kept of ['pb_data/data.db', '.orvex/state.json', 'node_modules/x/index.js', 'secret.env']) {
      expect(existsSync(join(app, kept)), kept).toBe(true);
    }
    expect(readFileSync(join(r.dir, 'outside.txt'), 'utf8')).toBe('changed outside\n');
    expect(existsSync(join(r.dir, 'outside-new.txt'))).toBe(true);
  });

  it('leaves committed files of the kept folders as they are', async () => {
    // A tracked file is out of reach of `git clean`, so this case depends on the exclusions given
    // to `git restore`.
    const r = repo({ 'pb_data/seed.json': '[]\n', 'a.txt': 'a\n' });
    r.write('pb_data/seed.json', '[1]\n');
    r.write('a.txt', 'b\n');
    await discardAll(r.dir);
    expect(readFileSync(join(r.dir, 'pb_data/seed.json'), 'utf8')).toBe('[1]\n');
    expect(readFileSync(join(r.dir, 'a.txt'), 'utf8')).toBe('a\n');
  });

  it('refuses before the first commit, deleting nothing', async () => {
    const r = repo({ 'a.txt': 'a\n' }, { commit: false });
    mkdirSync(join(r.dir, 'src'));
    writeFileSync(join(r.dir, 'src', 'b.txt'), 'b');
    // The refusal has to come before any git command that changes files, as there is no commit to
    // bring them back from.
    await expect(discardAll(r.dir)).rejects.toMatchObject({ code: 'git-failed' });
    expect(existsSync(join(r.dir, 'a.txt'))).toBe(true);
    expect(existsSync(join(r.dir, 'src', 'b.txt'))).toBe(true);
  });
});
