// Shows a project folder in the system's file manager.
import { stat } from 'node:fs/promises';
import { isAbsolute } from 'node:path';

/** "" on success, else the error text; only existing folders are opened. */
export async function revealFolder(path: unknown, openPath: (path: string) => Promise<string>): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) return `not a folder: ${String(path)}`;
  const isFolder = await stat(path).then((s) => s.isDirectory(), () => false);
  if (!isFolder) return `not a folder: ${path}`;
  try {
    return await openPath(path);
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}
