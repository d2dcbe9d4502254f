// Rules for the branch and remote names the app hands to git. They are git's own rules for a
// branch name, plus a few that keep a name from being read as anything but a name on a git
// command line: no refspec (":", a leading "+"), no full ref ("refs/…") and no "@" shorthand.

/** Why `name` is not a usable branch or remote name, or null when it is one. */
export function refNameProblem(name: unknown): string | null {
  if (typeof name !== 'string' || name === '') return 'A name is required.';
  if (name.startsWith('-')) return 'A name must not begin with "-".';
  if (name.startsWith('+')) return 'A name must not begin with "+".';
  if (name === '@' || name === 'HEAD') return `"${name}" is reserved by git.`;
  if (name.startsWith('refs/')) return 'Give the short name, without "refs/".';
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0020\u007f]/u.test(name)) return 'A name must not contain spaces or control characters.';
  const bad = /[:~^?*[\\]/u.exec(name);
  if (bad) return `A name must not contain "${bad[0]}".`;
  if (name.includes('..')) return 'A name must not contain "..".';
  if (name.includes('@{')) return 'A name must not contain "@{".';
  if (name.startsWith('/') || name.endsWith('/')) return 'A name must not begin or end with "/".';
  if (name.includes('//')) return 'A name must not contain "//".';
  if (name.endsWith('.')) return 'A name must not end with ".".';
  for (const part of name.split('/')) {
    if (part.startsWith('.')) return 'No part of a name may begin with ".".';
    if (part.endsWith('.lock')) return 'No part of a name may end with ".lock".';
  }
  return null;
}

/** True for a name git accepts as a branch and that can only be read as a name. */
export function isValidRefName(name: unknown): name is string {
  return refNameProblem(name) === null;
}

/** The refusal for a name that is not usable, in the words the server and the screens share; null for a good name. */
export function refNameRefusal(what: string, name: unknown): string | null {
  const problem = refNameProblem(name);
  return problem === null ? null : `${what} ${quotedRefName(name)} is not valid. ${problem}`;
}

/** The name as a refusal quotes it: in double quotes, or "(empty)". */
export function quotedRefName(name: unknown): string {
  return typeof name === 'string' && name !== '' ? JSON.stringify(name) : '(empty)';
}
