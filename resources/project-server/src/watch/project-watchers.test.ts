/*
 * Exercises the project watchers against real folders and git repositories. The tests on change
 * reports register `collect` before they start watching, change the disk, let more than the
 * debounce time pass, and read the array that the listener fills. Which paths arrive matters as
 * much as whether a burst arrives, because git activity may report one with no paths at all. A
 * last table checks `isIgnoredPath` without touching the disk.
 */
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { makeRepo, makeTempDir } from '../../../../test/support/git-repo.js';
import { createProjectWatchers, type ProjectWatchers } from './project-watchers.js';
import { isIgnoredPath } from './ignored.js';

let watchers: ProjectWatchers | null = null;
afterEach(() => watchers?.close());

function collect(w: ProjectWatchers) {
  const bursts: { projectPath: string; paths: string[] }[] = [];
  w.onChange((projectPath, paths) => bursts.push({ projectPath, paths }));
  return bursts;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('project watchers', () => {
  it('reports a burst of changes once, and leaves out dependency, git and backend folders', async () => {
    const dir = makeTempDir();
    for (const sub of ['src', 'node_modules/pkg', '.git/objects', 'pb_data']) mkdirSync(join(dir, sub), { recursive: true });
    watchers = createProjectWatchers({ debounceMs: 60 });
    const bursts = collect(watchers);
    await watchers.watch(dir);
    // The five writes run without yielding, so they fall within one 60 ms quiet window and make
    // one burst, its paths sorted by the watcher.
    writeFileSync(join(dir, 'src', 'a.ts'), '1');
    writeFileSync(join(dir, 'src', 'b.ts'), '2');
    writeFileSync(join(dir, 'node_modules', 'pkg', 'index.js'), '');
    writeFileSync(join(dir, '.git', 'objects', 'x'), '');
    writeFileSync(join(dir, 'pb_data', 'data.db'), '');
    await pause(300);
    expect(bursts).toHaveLength(1);
    expect(bursts[0]).toEqual({ projectPath: dir, paths: ['src/a.ts', 'src/b.ts'] });
  });

  it('sees files in a folder created after watching began', async () => {
    const dir = makeTempDir();
    watchers = createProjectWatchers({ debounceMs: 40 });
    const bursts = collect(watchers);
    await watchers.watch(dir);
    // Both folders and the file exist before a watcher can be placed on them, so the first report
    // depends on the new folder being read once it is watched. The second write then shows that
    // deep has its own watcher.
    mkdirSync(join(dir, 'new', 'deep'), { recursive: true });
    writeFileSync(join(dir, 'new', 'deep', 'c.ts'), '');
    await pause(250);
    writeFileSync(join(dir, 'new', 'deep', 'c.ts'), 'again');
    await pause(250);
    const paths = bursts.flatMap((b) => b.paths);
    expect(paths).toContain('new/deep/c.ts');
    expect(bursts.at(-1)?.paths).toEqual(['new/deep/c.ts']);
  });

  it('reports a removed or moved folder by its own path, never doubled under itself', async () => {
    const dir = makeTempDir();
    mkdirSync(join(dir, 'a', 'b'), { recursive: true });
    writeFileSync(join(dir, 'a', 'b', 'f.ts'), '');
    // An event named src from the watcher on src may mean that folder itself or its child src/src;
    // the watcher tells them apart by checking whether the watched folder still exists.
    mkdirSync(join(dir, 'src', 'src'), { recursive: true });
    watchers = createProjectWatchers({ debounceMs: 40 });
    const bursts = collect(watchers);
    await watchers.watch(dir);
    renameSync(join(dir, 'a'), join(dir, 'moved'));
    // Gives the folder time to be watched under its new name before it is removed.
    await pause(250);
    rmSync(join(dir, 'moved'), { recursive: true });
    // A child that has its folder's name is still a child.
    writeFileSync(join(dir, 'src', 'src', 'x.ts'), '');
    rmSync(join(dir, 'src', 'src'), { recursive: true });
    await pause(250);
    const paths = bursts.flatMap((b) => b.paths);
    expect(paths).toEqual(expect.arrayContaining(['a', 'moved', 'src/src']));
    // The backreference catches a last segment that repeats the one before it, such as moved/moved
    // or a/b/b; src/src really existed and is exempt.
    expect(paths.filter((p) => /(^|\/)([^/]+)\/\2$/.test(p) && p !== 'src/src')).toEqual([]);
  });

  it('reports a commit made outside, without git internals among the paths', async () => {
    const repo = makeRepo({ 'a.txt': '1\n' });
    watchers = createProjectWatchers({ debounceMs: 40 });
    const bursts = collect(watchers);
    await watchers.watch(repo.dir);
    // An empty commit alters no working file, so the burst comes from the git state alone and
    // carries no paths.
    repo.git('commit', '-q', '--allow-empty', '-m', 'empty');
    await pause(300);
    expect(bursts.length).toBeGreaterThan(0);
    expect(bursts.flatMap((b) => b.paths)).toEqual([]);
    repo.remove();
  });

  // These steps leave HEAD and the index alone, so it falls to the recursive watcher on .git/refs
  // to notice them.
  it.each([
    ['a ref moved without touching HEAD or the index', (repo: ReturnType<typeof makeRepo>) => repo.git('update-ref', 'refs/heads/side', 'HEAD')],
    ['a fetch-like update of a nested ref', (repo: ReturnType<typeof makeRepo>) => repo.git('update-ref', 'refs/remotes/origin/main', 'HEAD')],
  ])('reports %s', async (_name, step) => {
    const repo = makeRepo({ 'a.txt': '1\n' });
    watchers = createProjectWatchers({ debounceMs: 40 });
    const bursts = collect(watchers);
    await watchers.watch(repo.dir);
    step(repo);
    await pause(300);
    expect(bursts.length).toBeGreaterThan(0);
    repo.remove();
  });

  it('starts watching git state when the repository is created after watching began', async () => {
    const dir = makeTempDir();
    writeFileSync(join(dir, 'a.txt'), '1\n');
    watchers = createProjectWatchers({ debounceMs: 40 });
    const bursts = collect(watchers);
    await watchers.watch(dir);
    execFileSync('git', ['init', '-q', dir]);
    // Creating the repository is itself a change: the folder now has a git status.
    await expect.poll(() => bursts.length, { timeout: 3000 }).toBeGreaterThan(0);
    await pause(200);
    // The pause gave late events of `git init` time to be reported. Emptying the same array in
    // place keeps the listener filling it, so the final check counts what came after this point.
    bursts.length = 0;
    execFileSync('git', ['-C', dir, '-c', 'user.name=t', '-c', 'user.email=t@t', 'commit', '-q', '--allow-empty', '-m', 'first']);
    await pause(300);
    expect(bursts.length).toBeGreaterThan(0);
    rmSync(dir, { recursive: true, force: true });
  });

  it('keeps watching only the most recently used projects', async () => {
    watchers = createProjectWatchers({ maxProjects: 2 });
    const [a, b, c] = [makeTempDir(), makeTempDir(), makeTempDir()];
    await watchers.watch(a);
    await watchers.watch(b);
    // Watching a again moves it to the recent end, so b is the oldest when c makes three, and b is
    // closed.
    await watchers.watch(a);
    await watchers.watch(c);
    expect(watchers.watched().sort()).toEqual([a, c].sort());
  });
});

describe('ignored paths', () => {
  // The cache folder and what lies below it match from the project root only: its sibling in
  // .orvex and a vite folder under src still count as project files.
  it.each([
    ['.orvex/vite/deps_temp_1a2b/react.js', true],
    ['.orvex/vite', true],
    ['node_modules/react/index.js', true],
    ['.orvex/schema-status.json', false],
    ['src/vite/Page.tsx', false],
  ])('%s', (rel, ignored) => {
    expect(isIgnoredPath(rel)).toBe(ignored);
  });
});
