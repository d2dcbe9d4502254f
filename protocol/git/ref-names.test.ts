/*
 * Checks the ref name rules against the installed git, which serves as the reference. A fixed
 * table states for each name both the expected answer and git's own, so a deliberate difference
 * shows as two unequal columns. Generated names then go through both checks, with the deliberately
 * stricter cases subtracted from git's answer. Each question to git starts a process in a
 * temporary directory that is removed after the last test.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isValidRefName, refNameProblem } from './ref-names.js';

// Outside any repository, so "@{-1}" and the like are never resolved against a history.
const outside = mkdtempSync(join(tmpdir(), 'ref-names-'));
afterAll(() => rmSync(outside, { recursive: true, force: true }));

function gitAccepts(name: string): boolean {
  try {
    // The environment is replaced, not extended, so variables such as GIT_DIR from the calling
    // shell do not reach git. A non-zero exit makes execFileSync throw, which is how a refusal
    // becomes false.
    execFileSync('git', ['check-ref-format', '--branch', name], {
      cwd: outside,
      env: { PATH: process.env.PATH, GIT_CEILING_DIRECTORIES: outside },
      stdio: 'ignore',
    });
    return true;
  } catch {
    return false;
  }
}

/** Names git takes as a branch but a command line would read as a refspec, a full ref or HEAD. */
const stricterThanGit = (name: string) => name.startsWith('+') || name === '@' || name.startsWith('refs/');

describe('branch and remote names', () => {
  // [name, accepted here, accepted by git check-ref-format --branch]
  it.each([
    ['main', true, true],
    ['feature/login-form', true, true],
    ['release-1.2', true, true],
    ['c++-port', true, true],
    ['a@b', true, true],
    ['x/@', true, true],
    ['HEAD/x', true, true],
    ['é-ü', true, true],
    ['{braces}', true, true],
    [':refs/heads/keep', false, false],
    ['main:other', false, false],
    ['+main', false, true],
    ['@', false, true],
    ['refs/heads/keep', false, true],
    ['HEAD', false, false],
    ['-u', false, false],
    ['--upload-pack=touch /tmp/x', false, false],
    ['', false, false],
    ['a^b', false, false],
    ['a~1', false, false],
    ['a*', false, false],
    ['a?', false, false],
    ['a[b', false, false],
    ['a\\b', false, false],
    ['a..b', false, false],
    ['a@{b', false, false],
    ['@{-1}', false, false],
    ['two words', false, false],
    ['tab\there', false, false],
    ['line\nbreak', false, false],
    ['del\u007f', false, false],
    ['/lead', false, false],
    ['trail/', false, false],
    ['a//b', false, false],
    ['dot.', false, false],
    ['.hidden', false, false],
    ['a/.hidden', false, false],
    ['a.lock', false, false],
    ['a/b.lock/c', false, false],
    ['.', false, false],
    ['..', false, false],
  ])('%j: ours %s, git %s', (name, ours, git) => {
    expect(isValidRefName(name)).toBe(ours);
    expect(gitAccepts(name)).toBe(git);
    expect(refNameProblem(name) === null).toBe(ours);
  });

  // The object whose toString gives "main" shows that values are tested by type and not coerced to
  // a string.
  it.each([[42], [undefined], [null], [{ toString: () => 'main' }]])('%j is not a name', (value) => {
    expect(isValidRefName(value)).toBe(false);
    expect(refNameProblem(value)).toBe('A name is required.');
  });

  it('agrees with git on names built from the characters that matter', () => {
    // A fixed pseudo-random walk, so a failure names the same names every run.
    const alphabet = ['a', 'b', '.', '/', '@', '{', '-', '+', 'lock', ':', 'refs/', 'HEAD'];
    let seed = 16;
    // Advances the shared seed and returns an alphabet index from 0 to 11. From 16 the seed
    // becomes 476387081, which gives 5, so the first name has 1 + 5 % 5 = 1 piece.
    const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) % alphabet.length;
    const disagreements: string[] = [];
    for (let i = 0; i < 250; i += 1) {
      let name = '';
      const length = 1 + (next() % 5);
      for (let j = 0; j < length; j += 1) name += alphabet[next()];
      // HEAD needs no exception here, because git refuses it as a branch name too.
      const expected = gitAccepts(name) && !stricterThanGit(name);
      if (isValidRefName(name) !== expected) disagreements.push(name);
    }
    expect(disagreements).toEqual([]);
  });
});
