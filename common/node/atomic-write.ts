// Files written whole or not at all: a sibling temporary file, flushed to disk, then renamed
// over the target, so a crash or a full disk leaves the old file or the new one, never half.
import { randomBytes } from 'node:crypto';
import { chmodSync, closeSync, fsyncSync, mkdirSync, openSync, renameSync, unlinkSync, writeSync } from 'node:fs';
import { chmod, mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';

export interface AtomicWriteOptions {
  /** Permission bits of the written file; without it new files get the process's default. */
  mode?: number;
  /** Where the temporary copy goes (beside the target); by default a hidden, unique sibling name. */
  tempPath?: string;
  /** Makes the parent folder first when it is missing. */
  makeFolder?: boolean;
}

function tempPathFor(path: string): string {
  return join(dirname(path), `.${basename(path)}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`);
}

export async function writeFileAtomic(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): Promise<void> {
  if (options.makeFolder) await mkdir(dirname(path), { recursive: true });
  const temp = options.tempPath ?? tempPathFor(path);
  const handle = await open(temp, 'wx', options.mode ?? 0o666);
  try {
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    // The open mode is narrowed by the umask; an explicit mode is meant as given.
    if (options.mode !== undefined) await chmod(temp, options.mode);
    await rename(temp, path);
  } catch (error) {
    await unlink(temp).catch(() => undefined);
    throw error;
  }
}

export function writeFileAtomicSync(path: string, data: string | Uint8Array, options: AtomicWriteOptions = {}): void {
  if (options.makeFolder) mkdirSync(dirname(path), { recursive: true });
  const temp = options.tempPath ?? tempPathFor(path);
  const fd = openSync(temp, 'wx', options.mode ?? 0o666);
  try {
    try {
      writeSync(fd, typeof data === 'string' ? Buffer.from(data, 'utf8') : data);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    if (options.mode !== undefined) chmodSync(temp, options.mode);
    renameSync(temp, path);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // nothing was left behind
    }
    throw error;
  }
}
