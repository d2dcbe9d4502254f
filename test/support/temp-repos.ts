// Throw-away repositories for a test file: each one made is removed after its test.
import { afterEach } from 'vitest';
import { makeRepo, type TempRepo } from './git-repo.js';

export type RepoMaker = (files?: Record<string, string>, options?: { commit?: boolean }) => TempRepo;

/** A `makeRepo` whose repositories are removed after each test of the file. */
export function tempRepos(): RepoMaker {
  const made: TempRepo[] = [];
  afterEach(() => made.splice(0).forEach((repo) => repo.remove()));
  return (files, options) => {
    const repo = makeRepo(files, options);
    made.push(repo);
    return repo;
  };
}
