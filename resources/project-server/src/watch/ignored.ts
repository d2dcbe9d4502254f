// Folders whose contents never count as a change of the project's files.
const ignoredNames = new Set(['node_modules', '.git', 'pb_data']);

/** The canvas dev server's dependency cache: rebuilt by the server itself, never the user's work. */
export const devServerCacheDir = '.orvex/vite';

/** The sibling a whole-file write goes through before it is renamed into place. */
export function serverTempName(name: string, pid: number, nonce: string): string {
  return `.${name}.${pid}.${nonce}.orvex-tmp`;
}

const serverTempPattern = /^\..+\.\d+\.[0-9a-f]+\.orvex-tmp$/;

/** True for a "/"-separated project-relative path inside an ignored folder, or a write's temporary file. */
export function isIgnoredPath(rel: string): boolean {
  const parts = rel.split('/');
  if (rel === devServerCacheDir || rel.startsWith(`${devServerCacheDir}/`)) return true;
  return parts.some((part) => ignoredNames.has(part)) || serverTempPattern.test(parts[parts.length - 1]);
}

export function isIgnoredName(name: string): boolean {
  return ignoredNames.has(name);
}
