// Branch and remote names from a request: the shared name rule, then git's own check.
import { refNameProblem } from '../../../../protocol/git/ref-names.js';
import { refuse, tryGit } from './refusal.js';

/** The trimmed branch name, or an "invalid-branch" refusal. */
export async function checkBranchName(cwd: string, value: unknown, what = 'Branch name'): Promise<string> {
  const name = typeof value === 'string' ? value.trim() : value;
  const problem = refNameProblem(name);
  if (problem !== null) throw refuse('invalid-branch', `${what} ${describe(name)} is not valid. ${problem}`);
  const checked = await tryGit(['check-ref-format', '--branch', name as string], { cwd });
  if (checked.code !== 0) throw refuse('invalid-branch', `${what} ${describe(name)} is not valid.`);
  return name as string;
}

/** A remote name under the same rule; refused as "git-failed", the code git's own refusal gets. */
export function checkRemoteName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : value;
  const problem = refNameProblem(name);
  if (problem !== null) throw refuse('git-failed', `Remote name ${describe(name)} is not valid. ${problem}`);
  return name as string;
}

function describe(name: unknown): string {
  return typeof name === 'string' && name !== '' ? JSON.stringify(name) : '(empty)';
}
