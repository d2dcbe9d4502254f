// Branch and remote names from a request: the shared name rule, then git's own check.
import { quotedRefName, refNameRefusal } from '../../../../protocol/git/ref-names.js';
import { refuse, tryGit } from './refusal.js';

/** The trimmed branch name, or an "invalid-branch" refusal. */
export async function checkBranchName(cwd: string, value: unknown, what = 'Branch name'): Promise<string> {
  const name = typeof value === 'string' ? value.trim() : value;
  const refusal = refNameRefusal(what, name);
  if (refusal !== null) throw refuse('invalid-branch', refusal);
  const checked = await tryGit(['check-ref-format', '--branch', name as string], { cwd });
  if (checked.code !== 0) throw refuse('invalid-branch', `${what} ${quotedRefName(name)} is not valid.`);
  return name as string;
}

/** A remote name under the same rule; refused as "git-failed", the code git's own refusal gets. */
export function checkRemoteName(value: unknown): string {
  const name = typeof value === 'string' ? value.trim() : value;
  const refusal = refNameRefusal('Remote name', name);
  if (refusal !== null) throw refuse('git-failed', refusal);
  return name as string;
}
