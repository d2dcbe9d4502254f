// Names of JSX elements in the user's source: the project-relative file path, "#",
// then the child positions from the file's root element joined by "/", the root being "0".
// A file with several element trees (one per component or return) numbers them "0", "1",
// "2"… in source order, and each tree's ids start with its number (see numbering.ts).
// Canvas messages, edit requests, the layer tree and the inspector all use this form.

/** For example "src/App.tsx#0/1/2". */
export type ElementId = string;

const elementPath = /^(?:0|[1-9]\d*)(?:\/(?:0|[1-9]\d*))*$/;

/** True for a well-formed element id: a non-empty file part without "#", then a path of positions from a tree number. */
export function isElementId(value: unknown): value is ElementId {
  if (typeof value !== 'string') return false;
  const hash = value.indexOf('#');
  if (hash <= 0) return false;
  return elementPath.test(value.slice(hash + 1));
}

/** The text before the first "#", or null when there is none. */
export function fileOfElementId(id: string | null): string | null {
  if (!id) return null;
  const hash = id.indexOf('#');
  return hash === -1 ? null : id.slice(0, hash);
}

/** The text after the first "#", or null when there is none. */
export function elementPathOf(id: string): string | null {
  const hash = id.indexOf('#');
  return hash === -1 ? null : id.slice(hash + 1);
}

/**
 * An id that may be sent on: well formed, with a file part that stays inside the project
 * (relative, no "..", no leading "/" or "\", no drive letter). Ids reported by the
 * canvas come from the user's running app and are checked with this before any request.
 */
export function isSafeElementId(value: unknown): value is ElementId {
  if (!isElementId(value)) return false;
  const file = value.slice(0, value.indexOf('#'));
  if (file.startsWith('/') || file.startsWith('\\') || /^[A-Za-z]:/.test(file) || /[\0-\x1f]/.test(file)) return false;
  return !file.split(/[\\/]/).includes('..');
}
