// Remote and branch names reach git as positional arguments; these checks keep them from
// ever being read as options or split into several words.

/** True for a name git may be given: not empty, no leading "-", no white space or control characters. */
export function isSafeGitName(name: unknown): name is string {
  if (typeof name !== 'string' || name.length === 0) return false;
  if (name.startsWith('-')) return false;
  // eslint-disable-next-line no-control-regex
  return !/[\s\u0000-\u001f\u007f]/u.test(name);
}
