// Real git repositories in temporary folders.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

/**
 * `makeRepo` creates a repository on branch "main", writes the given files and commits them unless
 * told not to; the returned handle runs git inside it. `divergeBranches` builds on such a
 * repository, which needs a commit containing a.txt. A git command that exits with an error
 * throws, so a broken setup stops the test at once.
 */
export interface TempRepo {
  dir: string;
  git(...args: string[]): string;
  write(rel: string, content: string): void;
  remove(): void;
}

export function makeTempDir(prefix = 'orvex-ps-'): string {
  // Resolves links because the temp folder may itself be one, as on macOS, while git reports real
  // paths.
  return realpathSync(mkdtempSync(join(tmpdir(), prefix)));
}

export function makeRepo(files: Record<string, string> = {}, { commit = true } = {}): TempRepo {
  const dir = makeTempDir();
  const git = (...args: string[]) =>
    execFileSync('git', args, {
      cwd: dir,
      encoding: 'utf8',
      env: { ...process.env, GIT_AUTHOR_NAME: 'Test', GIT_AUTHOR_EMAIL: 't@example.com', GIT_COMMITTER_NAME: 'Test', GIT_COMMITTER_EMAIL: 't@example.com' },
    });
  const write = (rel: string, content: string) => {
    mkdirSync(dirname(join(dir, rel)), { recursive: true });
    writeFileSync(join(dir, rel), content);
  };
  git('init', '-q', '-b', 'main');
  // Set in the repository as well, for git commands that run without the environment given above.
  git('config', 'user.name', 'Test');
  git('config', 'user.email', 't@example.com');
  git('config', 'commit.gpgsign', 'false');
  for (const [rel, content] of Object.entries(files)) write(rel, content);
  // With no files there is nothing to commit, and `git commit` would fail.
  if (commit && Object.keys(files).length > 0) {
    git('add', '-A');
    git('commit', '-q', '-m', 'initial');
  }
  return { dir, git, write, remove: () => rmSync(dir, { recursive: true, force: true }) };
}

/** Gives "topic" and "main" conflicting changes to a.txt since their common base; "topic" is checked out. */
export function divergeBranches(repo: TempRepo): void {
  repo.git('checkout', '-q', '-b', 'topic');
  repo.write('a.txt', 'topic\n');
  // `-a` stages only files git already tracks, so a.txt must be in the base commit.
  repo.git('commit', '-q', '-am', 'topic change');
  repo.git('checkout', '-q', 'main');
  repo.write('a.txt', 'main\n');
  repo.git('commit', '-q', '-am', 'main change');
  repo.git('checkout', '-q', 'topic');
}
