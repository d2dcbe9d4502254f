// Staging, unstaging and discarding the project's changes. Paths arrive checked against the
// project and reach git as literal pathspecs after "--".
import { hasHeadCommit, mustGit, refuse } from './refusal.js';

const literal = { literalPaths: true };

export async function stagePaths(cwd: string, paths: string[]): Promise<void> {
  // -A also stages deletions of the named paths.
  await mustGit(['add', '-A', '--', ...paths], { cwd, ...literal });
}

export async function unstagePaths(cwd: string, paths: string[]): Promise<void> {
  // reset also works before the first commit, where there is no HEAD to restore from.
  await mustGit(['reset', '-q', '--', ...paths], { cwd, ...literal });
}

/** Folders that "discard everything" never touches, whether git ignores them or not. */
export const keptFolders = ['pb_data', '.orvex', 'node_modules'];

/** Restores the named paths to the last commit; a path the commit lacks is removed. */
export async function discardPaths(cwd: string, paths: string[]): Promise<void> {
  const committed = new Set<string>();
  if (await hasHeadCommit(cwd)) {
    const listed = await mustGit(['ls-tree', '-r', '-z', '--name-only', 'HEAD', '--', ...paths], { cwd, ...literal });
    for (const path of listed.stdout.split('\0')) if (path !== '') committed.add(path);
  }
  const restore = paths.filter((path) => committed.has(path));
  const remove = paths.filter((path) => !committed.has(path));
  if (restore.length > 0) await mustGit(['restore', '--source=HEAD', '--staged', '--worktree', '--', ...restore], { cwd, ...literal });
  if (remove.length > 0) {
    await mustGit(['rm', '--cached', '-f', '-q', '--ignore-unmatch', '--', ...remove], { cwd, ...literal });
    // clean never deletes an ignored file.
    await mustGit(['clean', '-f', '-q', '--', ...remove], { cwd, ...literal });
  }
}

/** Every local change inside the project folder, except in the kept folders and ignored files. */
export async function discardAll(cwd: string): Promise<void> {
  if (!(await hasHeadCommit(cwd))) {
    throw refuse('git-failed', 'There is no commit to go back to yet; discard files one by one.');
  }
  const excluded = keptFolders.flatMap((folder) => [`:(exclude)${folder}`, `:(exclude,glob)**/${folder}/**`]);
  await mustGit(['restore', '--source=HEAD', '--staged', '--worktree', '--', '.', ...excluded], { cwd });
  const kept = keptFolders.flatMap((folder) => ['-e', `${folder}/`]);
  await mustGit(['clean', '-f', '-d', '-q', ...kept, '--', '.'], { cwd });
}
