// The registry file: a JSON array of projects in the user-data folder.
// Writes go to a temporary sibling that is then renamed over the file, so a crash
// mid-write never leaves a truncated registry; a file that cannot be parsed is kept
// aside under another name before it is replaced.
import { mkdir, readFile, rename } from 'node:fs/promises';
import { dirname } from 'node:path';
import { writeFileAtomic } from '../atomic-write.js';
import type { ProjectEntry } from '../../../protocol/host/projects.js';

function isEntry(value: unknown): value is ProjectEntry {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.id === 'string' && typeof entry.path === 'string' && typeof entry.name === 'string';
}

type FileState = { kind: 'missing' } | { kind: 'unparsable' } | { kind: 'list'; entries: ProjectEntry[] };

async function readState(registryPath: string): Promise<FileState> {
  let text: string;
  try {
    text = await readFile(registryPath, 'utf8');
  } catch {
    return { kind: 'missing' };
  }
  try {
    const parsed: unknown = JSON.parse(text);
    if (!Array.isArray(parsed)) return { kind: 'unparsable' };
    return {
      kind: 'list',
      entries: parsed.filter(isEntry).map((entry) => ({
        ...entry,
        lastOpenedAt: typeof entry.lastOpenedAt === 'number' ? entry.lastOpenedAt : 0,
      })),
    };
  } catch {
    return { kind: 'unparsable' };
  }
}

/** The registered projects in stored order; a missing or unparsable file gives an empty list. */
export async function readRegistry(registryPath: string): Promise<ProjectEntry[]> {
  const state = await readState(registryPath);
  return state.kind === 'list' ? state.entries : [];
}

/** Name under which an unparsable registry is kept. */
export function asideName(registryPath: string, time: number): string {
  return `${registryPath}.unreadable-${time}`;
}

/** Writes the whole list (two-space indentation, no final line feed), atomically. */
export async function writeRegistry(registryPath: string, entries: readonly ProjectEntry[]): Promise<void> {
  await mkdir(dirname(registryPath), { recursive: true });
  if ((await readState(registryPath)).kind === 'unparsable') {
    await rename(registryPath, asideName(registryPath, Date.now()));
  }
  await writeFileAtomic(registryPath, JSON.stringify(entries, null, 2));
}

/** The list without any entry of the same path, with the entry appended. */
export function withUpserted(entries: readonly ProjectEntry[], entry: ProjectEntry): ProjectEntry[] {
  return [...entries.filter((existing) => existing.path !== entry.path), entry];
}
