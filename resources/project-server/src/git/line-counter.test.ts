/*
 * Checks the line counter with real threads and real files in one temporary folder. A table of
 * contents compares its counts with known numbers and, where possible, with git's own. The other
 * tests cover what callers rely on: result order across threads, when a kept count is reused, and
 * threads that neither hold the process open nor stay gone after idling.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync, statSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDir } from '../../../../test/support/git-repo.js';
import { createLineCounter } from './line-counter.js';

const dir = makeTempDir('orvex-lines-');
/**
 * Shared by most tests, so kept counts carry over from one to the next; each test uses file names
 * of its own.
 */
const counter = createLineCounter({ threads: 2 });
afterAll(async () => {
  await counter.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('line counter', () => {
  // Name, content and expected count. In the NUL case 5000 two-byte lines put the NUL at offset
  // 10000, past the part searched for binary content, and it then counts as an unfinished line:
  // 5001. The largest case is 3,000,004 bytes, which takes several reads of 1 MiB.
  const cases: [string, string | Buffer, number][] = [
    ['empty', '', 0],
    ['one line with newline', 'a\n', 1],
    ['unfinished last line', 'a\nb', 2],
    ['only newlines', '\n\n\n', 3],
    ['crlf', 'a\r\nb\r\n', 2],
    ['binary', Buffer.from([1, 2, 0, 10, 10]), 0],
    ['NUL after the first 8000 bytes', Buffer.concat([Buffer.from('x\n'.repeat(5000)), Buffer.from([0])]), 5001],
    // Longer than one read buffer, with the last line unfinished.
    ['larger than a read', `${'line\n'.repeat(600_000)}tail`, 600_001],
  ];

  it('leaves the process free to exit once it has counted', async () => {
    // A worker that is still referenced shows up as an active MessagePort. The number is compared
    // with an earlier reading because the test runner may hold ports of its own.
    const holding = () => process.getActiveResourcesInfo().filter((kind) => kind === 'MessagePort').length;
    const before = holding();
    const own = createLineCounter({ threads: 1 });
    const path = join(dir, 'exit.txt');
    writeFileSync(path, 'a\nb\n');
    try {
      expect(await own.count([path])).toEqual([2]);
      expect(holding()).toBe(before);
    } finally {
      await own.close();
    }
  });

  it.each(cases)('counts %s as git does', async (name, content, lines) => {
    const path = join(dir, `${name.replace(/\W+/g, '-')}.txt`);
    writeFileSync(path, content);
    expect(await counter.count([path])).toEqual([lines]);
    // Cases with 0 lines are left out, since git prints "-" for a binary file instead of a number.
    if (lines > 0 && !name.includes('NUL')) {
      let out = '';
      // `git diff --no-index` exits with 1 when the files differ, so the normal outcome is a
      // throw, with the output on the error.
      try {
        execFileSync('git', ['diff', '--no-index', '--numstat', '--', '/dev/null', path], { encoding: 'utf8' });
      } catch (error) {
        out = String((error as { stdout?: string }).stdout ?? '');
      }
      expect(Number(out.split('\t')[0])).toBe(lines);
    }
  });

  it('gives 0 for missing paths and folders, keeping the order of many paths', async () => {
    mkdirSync(join(dir, 'folder'), { recursive: true });
    const paths: string[] = [];
    const expected: number[] = [];
    // With the two extra entries the list has 1502 paths, enough for both threads at 751 each.
    // Counts cycle from 0 to 6, so parts joined in the wrong order would show.
    for (let i = 0; i < 1500; i += 1) {
      const path = join(dir, `many-${i}.txt`);
      writeFileSync(path, 'x\n'.repeat(i % 7));
      paths.push(path);
      expected.push(i % 7);
    }
    paths.splice(700, 0, join(dir, 'missing.txt'), join(dir, 'folder'));
    expected.splice(700, 0, 0, 0);
    expect(await counter.count(paths)).toEqual(expected);
  });

  it('reads a file again when its size or modification time changes, and not otherwise', async () => {
    const path = join(dir, 'changing.txt');
    writeFileSync(path, 'a\nb\n');
    expect(await counter.count([path])).toEqual([2]);

    writeFileSync(path, 'a\nb\nc\n');
    expect(await counter.count([path])).toEqual([3]);

    // Same size, newer time: read again.
    writeFileSync(path, 'abc\nd\n');
    const later = new Date(Date.now() + 5000);
    utimesSync(path, later, later);
    expect(await counter.count([path])).toEqual([2]);

    // Same size and the same time as counted: the kept count stands.
    const { atime, mtime } = statSync(path);
    // The file now really has three lines; the answer of 2 shows that it was not read again.
    writeFileSync(path, 'a\nb\nc\n');
    utimesSync(path, atime, mtime);
    expect(await counter.count([path])).toEqual([2]);

    rmSync(path);
    // Finding the file missing also drops its kept count.
    expect(await counter.count([path])).toEqual([0]);
    writeFileSync(path, 'x\n');
    utimesSync(path, atime, mtime);
    expect(await counter.count([path])).toEqual([1]);
  });

  it('serves concurrent callers and works again after its threads stop idling', async () => {
    const idle = createLineCounter({ threads: 2, idleMs: 20 });
    const path = join(dir, 'idle.txt');
    writeFileSync(path, '1\n2\n');
    // Lists this short each go to the first thread, so two requests wait on the same worker and
    // each reply must find its own caller.
    const both = await Promise.all([idle.count([path]), idle.count([path, path])]);
    expect(both).toEqual([[2], [2, 2]]);
    // Well past the 20 ms idle limit, so the next count has to start a new thread.
    await new Promise((resolve) => setTimeout(resolve, 80));
    expect(await idle.count([path])).toEqual([2]);
    await idle.close();
  });
});
