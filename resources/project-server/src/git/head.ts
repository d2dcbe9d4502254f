// The checked-out branch and commit, for noticing commits and branch switches.
import { runGit } from './run-git.js';

export interface HeadState {
  branch: string;
  sha: string;
  subject: string;
}

/** Null when the folder is not a repository or git cannot run. */
export async function readHead(projectDir: string): Promise<HeadState | null> {
  try {
    const branch = await runGit(['symbolic-ref', '--short', '-q', 'HEAD'], { cwd: projectDir, okCodes: [1] });
    const log = await runGit(['log', '-1', '--format=%H%x00%s'], { cwd: projectDir, okCodes: [128] });
    const [sha = '', subject = ''] = log.code === 0 ? log.stdout.trim().split('\0') : [];
    return { branch: branch.code === 0 ? branch.stdout.trim() : 'HEAD', sha, subject };
  } catch {
    return null;
  }
}
