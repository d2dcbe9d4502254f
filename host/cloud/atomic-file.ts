// Files written whole or not at all: a sibling temporary file, then a rename into place.
import { chmod, rename, unlink, writeFile } from 'node:fs/promises';

let counter = 0;

export async function writeFileAtomic(path: string, data: string | Uint8Array, mode = 0o600): Promise<void> {
  const tmp = `${path}.${process.pid}.${++counter}.tmp`;
  try {
    await writeFile(tmp, data, { mode });
    await chmod(tmp, mode).catch(() => undefined);
    await rename(tmp, path);
  } catch (error) {
    await unlink(tmp).catch(() => undefined);
    throw error;
  }
}

export function writeJsonAtomic(path: string, value: unknown, mode = 0o644): Promise<void> {
  return writeFileAtomic(path, JSON.stringify(value, null, 2) + '\n', mode);
}
