// A project's folders read as listings (folder path -> its sorted sub-folders and files),
// read many at once, and the tree built from them.
import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { ProjectTreeNode } from '../../../../protocol/bridge/payloads/project-tree.js';
import { createTaskQueue, type TaskQueue } from '../task-queue.js';
import { isIgnoredName } from '../watch/ignored.js';

export interface Listing {
  /** Sub-folders to show, sorted. */
  dirs: string[];
  /** Everything else (symbolic links included: they are never followed), sorted. */
  files: string[];
}

/** Folder path ("" for the root, else "/"-separated) -> its listing; null for a folder that could not be read. */
export type Listings = Map<string, Listing | null>;

const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });

/** Most folders read at once, for all projects together. */
export const folderReads: TaskQueue = createTaskQueue(32);

export function childPath(rel: string, name: string): string {
  return rel === '' ? name : `${rel}/${name}`;
}

export function parentPath(rel: string): string {
  const at = rel.lastIndexOf('/');
  return at === -1 ? '' : rel.slice(0, at);
}

/** The folder's listing; null when it cannot be read; "gone" when it is not (or no longer) a folder. */
export async function readListing(root: string, rel: string): Promise<Listing | null | 'gone'> {
  let entries;
  try {
    entries = await folderReads.run(() => readdir(rel === '' ? root : join(root, ...rel.split('/')), { withFileTypes: true }));
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ENOTDIR' ? 'gone' : null;
  }
  const dirs: string[] = [];
  const files: string[] = [];
  for (const entry of entries) {
    if (!entry.isDirectory()) files.push(entry.name);
    else if (!isIgnoredName(entry.name)) dirs.push(entry.name);
  }
  dirs.sort(collator.compare);
  files.sort(collator.compare);
  return { dirs, files };
}

/**
 * Reads the folder at `rel` and everything below it into `listings`, many folders at once,
 * until about `budget` entries have been seen (the tree shows no more than that anyway).
 */
export async function readSubtree(root: string, rel: string, listings: Listings, budget: number): Promise<void> {
  let seen = 0;
  async function visit(folder: string): Promise<void> {
    const listing = await readListing(root, folder);
    if (listing === 'gone') {
      if (folder === rel) listings.set(folder, null);
      return;
    }
    listings.set(folder, listing);
    if (!listing) return;
    seen += listing.dirs.length + listing.files.length;
    if (seen > budget) return;
    await Promise.all(listing.dirs.map((name) => visit(childPath(folder, name))));
  }
  await visit(rel);
}

/** Removes the listings of the folder at `rel` and of everything below it. */
export function forgetSubtree(listings: Listings, rel: string): void {
  if (rel === '') {
    listings.clear();
    return;
  }
  const below = `${rel}/`;
  for (const key of listings.keys()) if (key === rel || key.startsWith(below)) listings.delete(key);
}

export type Assembled = { root: ProjectTreeNode; truncated: boolean } | { missing: string };

/**
 * The tree of at most `maxEntries` entries, folders first, depth first. Names the first
 * folder it needs whose listing is not read yet instead, if any.
 */
export function assembleTree(listings: Listings, maxEntries: number): Assembled {
  let count = 0;
  let truncated = false;
  let missing: string | null = null;

  function build(rel: string, name: string): ProjectTreeNode {
    const children: ProjectTreeNode[] = [];
    const node: ProjectTreeNode = { type: 'dir', path: rel, name, children };
    const listing = listings.get(rel);
    if (listing === undefined) {
      missing ??= rel;
      return node;
    }
    if (!listing) return node;
    for (const dir of listing.dirs) {
      if (count >= maxEntries) {
        truncated = true;
        return node;
      }
      count += 1;
      children.push(build(childPath(rel, dir), dir));
      if (missing !== null) return node;
    }
    for (const file of listing.files) {
      if (count >= maxEntries) {
        truncated = true;
        return node;
      }
      count += 1;
      children.push({ type: 'file', path: childPath(rel, file), name: file });
    }
    return node;
  }

  const root = build('', '');
  return missing !== null ? { missing } : { root, truncated };
}

/** Reads what the tree needs into `listings` and builds it. */
export async function listTree(root: string, listings: Listings, maxEntries: number): Promise<{ root: ProjectTreeNode; truncated: boolean }> {
  if (!listings.has('')) await readSubtree(root, '', listings, maxEntries);
  for (;;) {
    const assembled = assembleTree(listings, maxEntries);
    if (!('missing' in assembled)) return assembled;
    await readSubtree(root, assembled.missing, listings, maxEntries);
  }
}
