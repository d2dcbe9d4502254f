// Stored files: <storage>/<collection id>/<record id>/<file name>, with thumbnails in a
// "thumbs_<file name>" folder beside each file. Names are made by the backend itself and
// checked again here, so no request can reach outside the storage folder.
import { mkdir, rm, stat, writeFile } from 'node:fs/promises';
import { rmSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Leaves out both slashes and the empty string, so a matching value stays a single path step.
 */
const segment = /^[A-Za-z0-9_.-]{1,128}$/;

export interface FileStorage {
  root: string;
  pathOf(collectionId: string, recordId: string, name: string): string;
  thumbPathOf(collectionId: string, recordId: string, name: string, thumb: string): string;
  write(collectionId: string, recordId: string, name: string, bytes: Uint8Array): Promise<void>;
  remove(collectionId: string, recordId: string, name: string): Promise<void>;
  removeRecord(collectionId: string, recordId: string): Promise<void>;
  removeCollection(collectionId: string): void;
  exists(path: string): Promise<boolean>;
}

/**
 * Dots are allowed characters, so "." and ".." pass the pattern and have to be ruled out by name.
 */
export function safeSegment(value: string): boolean {
  return segment.test(value) && value !== '.' && value !== '..';
}

export function createFileStorage(root: string): FileStorage {
  // Both ids are checked before joining. A bad one throws at once from the path methods and
  // rejects the promise of the async ones.
  const dir = (collectionId: string, recordId: string) => {
    if (!safeSegment(collectionId) || !safeSegment(recordId)) throw new Error('invalid storage path');
    return join(root, collectionId, recordId);
  };
  const pathOf = (collectionId: string, recordId: string, name: string) => {
    if (!safeSegment(name)) throw new Error('invalid file name');
    return join(dir(collectionId, recordId), name);
  };
  return {
    root,
    pathOf,
    // For "a.png" and "100x100t" the path ends in thumbs_a.png/100x100t_a.png. The file name comes
    // last so the thumbnail keeps its extension, from which sharp picks the output format.
    thumbPathOf(collectionId, recordId, name, thumb) {
      if (!safeSegment(name) || !/^\d+x\d+[tbf]?$/.test(thumb)) throw new Error('invalid thumbnail');
      return join(dir(collectionId, recordId), `thumbs_${name}`, `${thumb}_${name}`);
    },
    async write(collectionId, recordId, name, bytes) {
      // The record's folder may not exist before its first file; recursive also accepts one that
      // is already there. A file of the same name is overwritten.
      await mkdir(dir(collectionId, recordId), { recursive: true });
      await writeFile(pathOf(collectionId, recordId, name), bytes);
    },
    async remove(collectionId, recordId, name) {
      await rm(pathOf(collectionId, recordId, name), { force: true });
      // Thumbnails go with their source, or a later file of that name would find old ones. With
      // force, a missing file or folder is no error.
      await rm(join(dir(collectionId, recordId), `thumbs_${name}`), { recursive: true, force: true });
    },
    async removeRecord(collectionId, recordId) {
      await rm(dir(collectionId, recordId), { recursive: true, force: true });
    },
    // Runs synchronously, unlike the other removals, and skips an id that fails the check instead
    // of throwing.
    removeCollection(collectionId) {
      if (safeSegment(collectionId)) rmSync(join(root, collectionId), { recursive: true, force: true });
    },
    // Takes a full path, as pathOf and thumbPathOf return it. A folder gives false, and so does
    // any failure of stat.
    async exists(path) {
      try {
        return (await stat(path)).isFile();
      } catch {
        return false;
      }
    },
  };
}
