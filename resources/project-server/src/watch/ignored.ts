// Folders whose contents never count as a change of the project's files.
const ignoredNames = new Set(['node_modules', '.git', 'pb_data']);

/** True for a "/"-separated project-relative path inside an ignored folder. */
export function isIgnoredPath(rel: string): boolean {
  return rel.split('/').some((part) => ignoredNames.has(part));
}

export function isIgnoredName(name: string): boolean {
  return ignoredNames.has(name);
}
