// Shows a project folder in the system's file manager.
import { isAbsolute } from 'node:path';
import { folderExists } from '../../common/node/checks.js';
import { errorText } from '../../protocol/error-text.js';

/** "" on success, else the error text; only existing folders are opened. */
export async function revealFolder(path: unknown, openPath: (path: string) => Promise<string>): Promise<string> {
  if (typeof path !== 'string' || !isAbsolute(path)) return `not a folder: ${String(path)}`;
  if (!(await folderExists(path))) return `not a folder: ${path}`;
  try {
    return await openPath(path);
  } catch (error) {
    return errorText(error);
  }
}
