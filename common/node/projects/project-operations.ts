// Creating, importing, opening and listing projects. Every read-modify-write of the
// registry runs through one queue per registry file, so overlapping operations never
// lose an entry.
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { cp, mkdir, readdir, realpath, rename, rm, rmdir } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { folderExists, isFolder } from '../checks.js';
import type { ProjectEntry } from '../../../protocol/host/projects.js';
import type { ProjectPaths } from './paths.js';
import { readRegistry, withUpserted, writeRegistry } from './registry-file.js';
import { createSerialQueue, type SerialQueue } from './serial-queue.js';
import {
  dropMakerScopedFromProject,
  ensureGitignore,
  fixNewProjectIndexHtml,
  fixNewProjectPackage,
  syncAgentInstructionFiles,
} from './setup-files.js';
import { nextFreeId, slugifyProjectName } from './slug.js';

const queues = new Map<string, SerialQueue>();
/** Ids handed to creates whose entry is not in the registry yet, per registry file. */
const claimedIds = new Map<string, Set<string>>();

function claimed(paths: ProjectPaths): Set<string> {
  let ids = claimedIds.get(paths.registryPath);
  if (!ids) {
    ids = new Set();
    claimedIds.set(paths.registryPath, ids);
  }
  return ids;
}

function registryQueue(paths: ProjectPaths): SerialQueue {
  let queue = queues.get(paths.registryPath);
  if (!queue) {
    queue = createSerialQueue();
    queues.set(paths.registryPath, queue);
  }
  return queue;
}

/** Runs one registry step alone, with the current list. */
function withRegistry<T>(paths: ProjectPaths, step: (entries: ProjectEntry[]) => Promise<T>): Promise<T> {
  return registryQueue(paths).run(async () => step(await readRegistry(paths.registryPath)));
}

export function upsertProject(paths: ProjectPaths, entry: ProjectEntry): Promise<void> {
  return withRegistry(paths, (entries) => writeRegistry(paths.registryPath, withUpserted(entries, entry)));
}

/** Registered projects whose folder still exists, newest first; vanished ones leave the registry. */
export function listProjects(paths: ProjectPaths): Promise<ProjectEntry[]> {
  return withRegistry(paths, async (entries) => {
    const kept = entries.filter((entry) => isFolder(entry.path));
    // Listing never fails: a registry that cannot be written keeps its stale entries for now.
    if (kept.length !== entries.length) await writeRegistry(paths.registryPath, kept).catch(() => undefined);
    return [...kept].sort((a, b) => b.lastOpenedAt - a.lastOpenedAt);
  });
}

function isAlreadyThere(error: unknown): boolean {
  return (error as NodeJS.ErrnoException | null)?.code === 'EEXIST';
}

/**
 * Picks a free id and claims its folder in one registry step: the folder is made
 * exclusively, so two creates (or another program) can never end up in one folder.
 */
function claimProjectFolder(paths: ProjectPaths, base: string): Promise<{ id: string; folder: string }> {
  return withRegistry(paths, async (entries) => {
    const ids = new Set(entries.map((entry) => entry.id));
    const pending = claimed(paths);
    const skipped = new Set<string>();
    for (;;) {
      const id = nextFreeId(
        base,
        (candidate) => ids.has(candidate) || pending.has(candidate) || skipped.has(candidate) || existsSync(join(paths.projectsRoot, candidate)),
      );
      const folder = join(paths.projectsRoot, id);
      try {
        await mkdir(folder);
        // Held until the entry is registered, so an import meanwhile cannot take the same id.
        pending.add(id);
        return { id, folder };
      } catch (error) {
        if (!isAlreadyThere(error)) throw error;
        skipped.add(id);
      }
    }
  });
}

/** New projects are put together under this prefix beside their folder, then renamed into place. */
const stagingPrefix = '.orvex-creating-';
/** Staging folders of creates still running in this process. */
const activeStaging = new Set<string>();

/** Removes staging folders that a create cut off (a crash, a kill) left behind. */
async function removeLeftStaging(projectsRoot: string): Promise<void> {
  const names = await readdir(projectsRoot).catch(() => [] as string[]);
  for (const name of names) {
    const path = join(projectsRoot, name);
    if (name.startsWith(stagingPrefix) && !activeStaging.has(path)) await rm(path, { recursive: true, force: true }).catch(() => undefined);
  }
}

/** Renames the finished `staging` folder onto the claimed, still empty `folder`. */
async function moveIntoPlace(staging: string, folder: string): Promise<void> {
  try {
    await rename(staging, folder);
  } catch (error) {
    // Where a folder cannot be renamed over an empty one, the claim makes way first.
    const code = (error as NodeJS.ErrnoException).code;
    if (code !== 'EPERM' && code !== 'EEXIST' && code !== 'ENOTEMPTY' && code !== 'EISDIR') throw error;
    await rmdir(folder);
    await rename(staging, folder);
  }
}

export async function createProject(paths: ProjectPaths, name: string, time: number): Promise<ProjectEntry> {
  const trimmed = typeof name === 'string' ? name.trim() : '';
  if (!trimmed) throw new Error('project name is required');
  const base = slugifyProjectName(trimmed);
  await mkdir(paths.projectsRoot, { recursive: true });
  await removeLeftStaging(paths.projectsRoot);
  const { id, folder } = await claimProjectFolder(paths, base);
  // The template is copied and set up under a temporary name, so a create cut off half-way
  // never leaves a half-made project under the project's name.
  const staging = join(paths.projectsRoot, `${stagingPrefix}${id}-${randomBytes(4).toString('hex')}`);
  activeStaging.add(staging);
  try {
    try {
      await cp(paths.templateDir, staging, { recursive: true });
      await fixNewProjectPackage(staging, id);
      await fixNewProjectIndexHtml(staging, trimmed);
      await moveIntoPlace(staging, folder);
    } catch (error) {
      // A half-copied folder would only block the id; it holds nothing of the user's.
      await rm(staging, { recursive: true, force: true }).catch(() => undefined);
      await rmdir(folder).catch(() => undefined);
      throw error;
    }
    const entry: ProjectEntry = { id, name: trimmed, path: folder, lastOpenedAt: time };
    await upsertProject(paths, entry);
    return entry;
  } finally {
    activeStaging.delete(staging);
    claimed(paths).delete(id);
  }
}

async function realPathOrNull(path: string): Promise<string | null> {
  try {
    return await realpath(path);
  } catch {
    return null;
  }
}

export async function importProject(paths: ProjectPaths, folder: string, time: number): Promise<ProjectEntry> {
  if (typeof folder !== 'string' || !folder.trim()) throw new Error('project folder is required');
  const real = await realPathOrNull(folder);
  if (real === null || !(await folderExists(real))) throw new Error(`project folder is not a readable directory: ${folder}`);

  return withRegistry(paths, async (entries) => {
    for (const entry of entries) {
      if ((await realPathOrNull(entry.path)) === real) {
        const updated: ProjectEntry = { ...entry, lastOpenedAt: time };
        await writeRegistry(paths.registryPath, withUpserted(entries, updated));
        return updated;
      }
    }
    const name = basename(real) || 'Imported project';
    const ids = new Set(entries.map((entry) => entry.id));
    const pending = claimed(paths);
    const id = nextFreeId(slugifyProjectName(name), (candidate) => ids.has(candidate) || pending.has(candidate));
    const entry: ProjectEntry = { id, name, path: real, lastOpenedAt: time, imported: true };
    await writeRegistry(paths.registryPath, withUpserted(entries, entry));
    return entry;
  });
}

export async function openProject(paths: ProjectPaths, id: string, time: number): Promise<ProjectEntry> {
  const found = (await withRegistry(paths, async (entries) => entries.find((entry) => entry.id === id))) ?? null;
  if (!found) throw new Error(`unknown project: ${id}`);
  if (!isFolder(found.path)) throw new Error(`project directory missing: ${found.path}`);
  if (!found.imported) {
    await dropMakerScopedFromProject(found.path);
    await ensureGitignore(found.path);
    await syncAgentInstructionFiles(paths.templateDir, found.path);
  }
  const opened: ProjectEntry = { ...found, lastOpenedAt: time };
  await upsertProject(paths, opened);
  return opened;
}
