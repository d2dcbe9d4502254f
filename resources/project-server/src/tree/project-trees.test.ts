/*
 * Compares the tree answered from kept, patched folder listings with one that a plain recursive
 * walk reads from disk, using real temporary folders and real file watchers. `setup` builds a
 * fixture, waits until watching has started and then creates the trees on those watchers. A change
 * test first calls `tree()` so there is something to patch, then changes the disk, waits for the
 * watcher to notice, and compares with `walkedTree`. The watchers and the folders to delete are
 * module state that `afterEach` clears.
 */
import { mkdirSync, readdirSync, renameSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ProjectTreeNode, ProjectTreeResult } from '../../../../protocol/bridge/payloads/project-tree.js';
import { makeTempDir } from '../../../../test/support/git-repo.js';
import { createProjectWatchers, type ProjectWatchers, type ProjectWatchersOptions } from '../watch/project-watchers.js';
import { createProjectTrees } from './project-trees.js';

/**
 * Ignores case and compares digit runs as numbers, so the fixture's root files sort as A2.txt,
 * a9.txt, a10.txt, b.txt; plain string order would put a10.txt before a9.txt.
 */
const collator = new Intl.Collator('en', { numeric: true, sensitivity: 'base' });
const ignored = new Set(['node_modules', '.git', 'pb_data']);

/** The tree as one folder-by-folder walk reads it: the answer every kept tree must equal. */
function walkedTree(root: string, maxEntries: number): ProjectTreeResult {
  let count = 0;
  let truncated = false;
  function walk(abs: string, rel: string, name: string): ProjectTreeNode {
    const node: ProjectTreeNode = { type: 'dir', path: rel, name, children: [] };
    const entries = readdirSync(abs, { withFileTypes: true });
    const dirs = entries.filter((e) => e.isDirectory() && !ignored.has(e.name)).sort((a, b) => collator.compare(a.name, b.name));
    // A symlink's directory entry is not a directory, so link-to-src is listed among the files and
    // never followed.
    const files = entries.filter((e) => !e.isDirectory()).sort((a, b) => collator.compare(a.name, b.name));
    for (const [entry, isDir] of [...dirs.map((e) => [e, true] as const), ...files.map((e) => [e, false] as const)]) {
      // The count is shared by the whole recursion and checked before an entry is added, so
      // exactly `maxEntries` entries do not count as truncated. With 1, docs is added, its child
      // guide meets the limit, and the root then stops at empty.
      if (count >= maxEntries) {
        truncated = true;
        break;
      }
      count += 1;
      const childRel = rel === '' ? entry.name : `${rel}/${entry.name}`;
      node.children!.push(isDir ? walk(join(abs, entry.name), childRel, entry.name) : { type: 'file', path: childRel, name: entry.name });
    }
    return node;
  }
  const node = walk(root, '', '');
  return truncated ? { root: node, truncated } : { root: node };
}

function fixture(): string {
  const dir = makeTempDir('orvex-tree-');
  const files = ['b.txt', 'A2.txt', 'a10.txt', 'a9.txt', 'src/z.ts', 'src/app/App.tsx', 'src/app/parts/x.tsx', 'src/app/parts/y.tsx', 'empty/.keep',
    'node_modules/pkg/index.js', 'pb_data/data.db', '.git/HEAD', 'docs/guide/one.md', 'docs/guide/two.md', 'docs/readme.md'];
  for (const rel of files) {
    mkdirSync(join(dir, rel, '..'), { recursive: true });
    writeFileSync(join(dir, rel), '');
  }
  for (let i = 0; i < 40; i += 1) writeFileSync(join(dir, 'src', `m${i}.ts`), '');
  symlinkSync(join(dir, 'src'), join(dir, 'link-to-src'));
  return dir;
}

const dirs: string[] = [];
let watchers: ProjectWatchers | null = null;
afterEach(() => {
  watchers?.close();
  watchers = null;
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

async function setup(maxEntries = 20_000, options: ProjectWatchersOptions = {}) {
  const dir = fixture();
  dirs.push(dir);
  watchers = createProjectWatchers({ debounceMs: 30, maxWaitMs: 200, ...options });
  await watchers.watch(dir);
  const trees = createProjectTrees(watchers, maxEntries);
  // Listeners run in the order they were added, so the trees, created one line earlier, have
  // queued their patch before this one fires. The zero timeout lets the whole round of listeners
  // finish first.
  const reported = () => new Promise<void>((resolve) => { const stop = watchers!.onChange(() => { stop(); setTimeout(resolve, 0); }); });
  return { dir, trees, reported, tree: () => trees.tree(dir, dir) };
}

describe('project trees', () => {
  // The fixture yields 59 entries outside the ignored folders, so 60 just fits them all; 5 stops
  // right after docs is complete, and 12 stops inside src/app before App.tsx.
  it.each([20_000, 1, 5, 12, 30, 60])('equals a folder-by-folder walk with at most %i entries', async (maxEntries) => {
    const { dir, tree } = await setup(maxEntries);
    expect(await tree()).toEqual(walkedTree(dir, maxEntries));
  });

  it('answers again from the kept tree while nothing changes', async () => {
    const { tree } = await setup();
    const first = await tree();
    // Identity, not equality: a second reading would give an equal object but not this one.
    expect(await tree()).toBe(first);
  });

  it.each<[string, (dir: string) => void]>([
    ['a new file', (dir) => writeFileSync(join(dir, 'src', 'app', 'new.tsx'), '')],
    ['a new folder with files', (dir) => {
      mkdirSync(join(dir, 'src', 'fresh', 'deep'), { recursive: true });
      writeFileSync(join(dir, 'src', 'fresh', 'deep', 'f.ts'), '');
      writeFileSync(join(dir, 'src', 'fresh', 'g.ts'), '');
    }],
    ['a removed folder', (dir) => rmSync(join(dir, 'docs'), { recursive: true })],
    ['a renamed folder', (dir) => renameSync(join(dir, 'src', 'app'), join(dir, 'src', 'moved'))],
    ['a file replaced by a folder', (dir) => {
      rmSync(join(dir, 'b.txt'));
      mkdirSync(join(dir, 'b.txt'));
      writeFileSync(join(dir, 'b.txt', 'inside'), '');
    }],
    ['a folder moved in from outside', (dir) => {
      const outside = makeTempDir('orvex-tree-out-');
      mkdirSync(join(outside, 'pkg', 'lib'), { recursive: true });
      writeFileSync(join(outside, 'pkg', 'lib', 'a.js'), '');
      renameSync(join(outside, 'pkg'), join(dir, 'pkg'));
      rmSync(outside, { recursive: true });
    }],
    ['a change inside an ignored folder only', (dir) => writeFileSync(join(dir, 'node_modules', 'pkg', 'more.js'), '')],
  ])('follows %s once it is reported', async (_name, change) => {
    const { dir, tree, reported } = await setup();
    await tree();
    // Subscribes before the change, since a report sent earlier than that would be missed and the
    // wait would not end.
    const seen = reported();
    change(dir);
    // Ignored writes raise no report, so awaiting one would hang; the row is picked by the word in
    // its title. 120 ms outlasts the 30 ms quiet time.
    if (!_name.includes('ignored')) await seen;
    else await new Promise((resolve) => setTimeout(resolve, 120));
    expect(await tree()).toEqual(walkedTree(dir, 20_000));
  });

  it('sees a change the watcher has noticed but not reported yet', async () => {
    // A 5 s quiet time holds the report back beyond the 4 s wait below, so only `pending` can tell
    // the tree about late.md.
    const { dir, tree } = await setup(20_000, { debounceMs: 5_000, maxWaitMs: 10_000 });
    await tree();
    writeFileSync(join(dir, 'docs', 'late.md'), '');
    await vi.waitFor(() => expect(watchers!.pending(dir)).toEqual(['docs/late.md']), { timeout: 4_000, interval: 5 });
    expect(await tree()).toEqual(walkedTree(dir, 20_000));
  });

  it('reads afresh after a burst larger than one report', async () => {
    // Ten new files against a limit of 3 make the report incomplete, at which the kept tree is
    // dropped instead of patched.
    const { dir, tree, reported } = await setup(20_000, { maxPathsPerBurst: 3 });
    await tree();
    const seen = reported();
    for (let i = 0; i < 10; i += 1) writeFileSync(join(dir, 'docs', `n${i}.md`), '');
    await seen;
    expect(await tree()).toEqual(walkedTree(dir, 20_000));
  });

  it('walks every time while the project is not wholly watched', async () => {
    // The fixture has more than two folders, so `fullWatch` stays null and no tree is kept; the
    // write below needs no wait.
    const { dir, trees } = await setup(20_000, { maxFolders: 2 });
    expect(watchers!.fullWatch(dir)).toBeNull();
    const first = await trees.tree(dir, dir);
    writeFileSync(join(dir, 'src', 'app', 'parts', 'unwatched.tsx'), '');
    const second = await trees.tree(dir, dir);
    expect(second).not.toBe(first);
    expect(second).toEqual(walkedTree(dir, 20_000));
  });
});
