// Changed paths grouped by their folder, the root first.
import type { GitStatusEntry } from '../../protocol/bridge/payloads/git.js';

export interface ChangeDirGroup {
  /** The folder part of the paths; "" for the project root. */
  dir: string;
  items: GitStatusEntry[];
}

export function dirOf(path: string): string {
  const slash = path.lastIndexOf('/');
  return slash < 0 ? '' : path.slice(0, slash);
}

export function groupChangesByDir(entries: readonly GitStatusEntry[]): ChangeDirGroup[] {
  const groups = new Map<string, ChangeDirGroup>();
  for (const entry of entries) {
    const dir = dirOf(entry.path);
    let group = groups.get(dir);
    if (!group) {
      group = { dir, items: [] };
      groups.set(dir, group);
    }
    group.items.push(entry);
  }
  return [...groups.values()].sort((a, b) => a.dir.localeCompare(b.dir));
}
