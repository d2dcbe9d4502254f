// The last tree of each project, kept up to date from the watcher's change reports: a
// change re-reads only the folders it touched, never the whole project.
import type { ProjectTreeResult } from '../../../../protocol/bridge/payloads/project-tree.js';
import type { ProjectWatchers } from '../watch/project-watchers.js';
import { childPath, forgetSubtree, listTree, parentPath, readListing, readSubtree, type Listing, type Listings } from './listings.js';

export interface ProjectTrees {
  /** The tree of the project at `projectPath` (as watched), read from `root` (its real folder). */
  tree(projectPath: string, root: string): Promise<ProjectTreeResult>;
}

interface KeptTree {
  projectPath: string;
  root: string;
  /** The watch the listings are kept by; another one (or none) means changes may have been missed. */
  watch: object;
  listings: Listings;
  reply: ProjectTreeResult | null;
  /** Readings and patches of this project, one after the other. */
  chain: Promise<void>;
}

function sameListing(a: Listing | null, b: Listing | null): boolean {
  if (!a || !b) return a === b;
  const same = (x: string[], y: string[]) => x.length === y.length && x.every((name, i) => name === y[i]);
  return same(a.dirs, b.dirs) && same(a.files, b.files);
}

export function createProjectTrees(watchers: ProjectWatchers, maxEntries: number): ProjectTrees {
  const kept = new Map<string, KeptTree>();

  function enqueue(entry: KeptTree, step: () => Promise<void>): Promise<void> {
    entry.chain = entry.chain.then(step).catch(() => {
      // A failed step leaves listings nobody can trust: the next request reads afresh.
      if (kept.get(entry.projectPath) === entry) kept.delete(entry.projectPath);
    });
    return entry.chain;
  }

  async function patch(entry: KeptTree, paths: string[]): Promise<void> {
    const { listings, root } = entry;
    const touched = new Set<string>();
    for (const path of paths) {
      touched.add(path);
      touched.add(parentPath(path));
    }
    let changed = false;
    for (const rel of touched) {
      // Folders outside what was read stay unread until a tree needs them.
      if (!listings.has(rel) && (rel === '' || !listings.has(parentPath(rel)))) continue;
      const before = listings.get(rel);
      const listing = await readListing(root, rel);
      if (listing === 'gone') {
        changed ||= listings.has(rel);
        forgetSubtree(listings, rel);
        continue;
      }
      if (before !== undefined && sameListing(before, listing)) continue;
      changed = true;
      listings.set(rel, listing);
      const now = new Set(listing?.dirs ?? []);
      for (const dir of before?.dirs ?? []) if (!now.has(dir)) forgetSubtree(listings, childPath(rel, dir));
      for (const dir of now) {
        const sub = childPath(rel, dir);
        if (!listings.has(sub)) await readSubtree(root, sub, listings, maxEntries);
      }
    }
    if (changed) entry.reply = null;
  }

  watchers.onChange((projectPath, paths, complete) => {
    const entry = kept.get(projectPath);
    if (!entry) return;
    if (!complete) {
      kept.delete(projectPath);
      return;
    }
    if (paths.length > 0) void enqueue(entry, () => patch(entry, paths));
  });

  return {
    async tree(projectPath, root) {
      const watch = watchers.fullWatch(projectPath);
      let entry = kept.get(projectPath);
      if (entry && (entry.watch !== watch || entry.root !== root)) {
        kept.delete(projectPath);
        entry = undefined;
      }
      if (!watch) {
        // Nothing would tell us of changes: read the whole tree each time.
        const { root: node, truncated } = await listTree(root, new Map(), maxEntries);
        return truncated ? { root: node, truncated } : { root: node };
      }
      if (!entry) {
        entry = { projectPath, root, watch, listings: new Map(), reply: null, chain: Promise.resolve() };
        kept.set(projectPath, entry);
      }
      // Changes already seen but not reported yet.
      const unreported = watchers.pending(projectPath);
      if (unreported.length > 0) void enqueue(entry, () => patch(entry!, unreported));
      const current = entry;
      let reply: ProjectTreeResult | null = null;
      await enqueue(current, async () => {
        if (!current.reply) {
          const { root: node, truncated } = await listTree(root, current.listings, maxEntries);
          current.reply = truncated ? { root: node, truncated } : { root: node };
        }
        reply = current.reply;
      });
      if (reply) return reply;
      // The reading failed: answer with a fresh one, as before any tree was kept.
      const { root: node, truncated } = await listTree(root, new Map(), maxEntries);
      return truncated ? { root: node, truncated } : { root: node };
    },
  };
}
