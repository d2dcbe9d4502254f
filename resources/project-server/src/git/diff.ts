// The unified diff of one project file against the last commit.
import { runGit } from './run-git.js';

const diffFlags = ['--no-color', '--no-ext-diff', '--no-textconv'];

async function baseRevision(cwd: string): Promise<string> {
  const head = await runGit(['rev-parse', '--verify', '-q', 'HEAD'], { cwd, okCodes: [1] });
  if (head.code === 0 && head.stdout.trim() !== '') return 'HEAD';
  // No commit yet: compare with the empty tree.
  const empty = await runGit(['hash-object', '-t', 'tree', '/dev/null'], { cwd });
  return empty.stdout.trim();
}

async function isUntracked(cwd: string, rel: string): Promise<boolean> {
  const { stdout } = await runGit(['--literal-pathspecs', 'ls-files', '--others', '--exclude-standard', '-z', '--', rel], { cwd });
  return stdout.split('\0').some((path) => path !== '');
}

/** `rel` has been checked against the project already; it is passed as a literal pathspec. */
export async function readFileDiff(projectDir: string, rel: string): Promise<string> {
  const cwd = projectDir;
  const base = await baseRevision(cwd);
  // --relative: a project inside a larger repository sees its own paths in the headers.
  const tracked = await runGit(['--literal-pathspecs', 'diff', ...diffFlags, '--relative', base, '--', rel], { cwd });
  if (tracked.stdout !== '') return tracked.stdout;
  if (!(await isUntracked(cwd, rel))) return '';
  const added = await runGit(['diff', ...diffFlags, '--no-index', '--', '/dev/null', rel], { cwd, okCodes: [1] });
  return added.stdout;
}
