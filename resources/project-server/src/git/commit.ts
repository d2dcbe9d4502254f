// Committing the staged changes, and the author identity a commit needs.
import { RequestError } from '../request-error.js';
import { failureText, mustGit, refuse, tryGit } from './refusal.js';

/**
 * Tested against stderr only after a commit has failed, to tell a missing author from other
 * failures.
 */
const identityMissing = /author identity unknown|please tell me who you are|no (name|email) was given|empty ident name|unable to auto-detect email/i;

export async function commitStaged(cwd: string, messageValue: unknown): Promise<string> {
  const message = typeof messageValue === 'string' ? messageValue.trim() : '';
  if (message === '') throw new RequestError('bad-request', 'A commit message is required.');
  // `--quiet` turns the result into an exit code: 0 means the index equals the last commit, 1
  // means something is staged.
  const staged = await tryGit(['diff', '--cached', '--quiet'], { cwd });
  if (staged.code === 0) throw refuse('nothing-staged', 'Nothing is staged to commit.');
  // useConfigOnly: git must not invent an author from the user and machine names.
  const out = await tryGit(['-c', 'user.useConfigOnly=true', 'commit', '-q', '-m', message], { cwd });
  if (out.code !== 0) {
    if (identityMissing.test(out.stderr)) {
      throw refuse('identity-unset', 'Git has no author name and email for commits in this project.');
    }
    throw refuse('git-failed', failureText(out));
  }
  // The quiet commit prints no hash, so it is read from HEAD afterwards.
  const head = await mustGit(['rev-parse', 'HEAD'], { cwd });
  return head.stdout.trim();
}

/**
 * Trimming comes first, so a newline at either end is dropped while one inside, as in
 * "Two\nlines", is refused. Angle brackets are refused because git writes an author as "Name
 * <email>".
 */
function identityField(value: unknown, label: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (text === '') throw new RequestError('bad-request', `${label} is required.`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f<>]/u.test(text)) throw new RequestError('bad-request', `${label} contains characters git does not allow.`);
  return text;
}

/** Writes the repository's own configuration, never the user's global one. */
export async function setIdentity(cwd: string, nameValue: unknown, emailValue: unknown): Promise<void> {
  // Both fields are validated before the first write, so a bad email does not leave a new name
  // stored alone.
  const name = identityField(nameValue, 'A name');
  const email = identityField(emailValue, 'An email');
  await mustGit(['config', '--local', '--', 'user.name', name], { cwd });
  await mustGit(['config', '--local', '--', 'user.email', email], { cwd });
}
