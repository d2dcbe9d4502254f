/*
 * Exercises creating, importing, listing and opening projects on a real file system, with the
 * template taken from the repository's resources. Every test gets its own documents and user-data
 * folders, so ids and registry entries start from nothing. The checks compare three things that
 * must agree: the entry returned, the registry file and the folders on disk. Several tests overlap
 * operations or kill one midway, since an id can be held by a folder before the registry knows of
 * it. Times are passed in as plain numbers, which makes `lastOpenedAt` exact.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve, sep } from 'node:path';
import { build } from 'esbuild';
import { beforeEach, describe, expect, it } from 'vitest';
import { computeProjectPaths, type ProjectPaths } from './paths.js';
import { createProject, importProject, listProjects, openProject } from './project-operations.js';
import { readRegistry, writeRegistry } from './registry-file.js';

/**
 * Three levels up from this folder is the repository root, so the tests copy the real app
 * template.
 */
const resources = resolve(import.meta.dirname, '../../../resources');

let root: string;
let paths: ProjectPaths;

/**
 * Maps each relative path to its text. Reading a folder throws and is skipped, so an added or
 * removed empty folder goes unnoticed by a comparison.
 */
async function snapshot(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const name of await readdir(dir, { recursive: true })) {
    const file = join(dir, name);
    try {
      out[name] = await readFile(file, 'utf8');
    } catch {
      // folders
    }
  }
  return out;
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'orvex-projects-'));
  paths = computeProjectPaths({ documents: join(root, 'Documents'), userData: join(root, 'user-data'), resources });
});

describe('creating projects from the template', () => {
  it('gives unique ids and folders, fixes package.json and index.html, and registers both', async () => {
    const first = await createProject(paths, '  My App!  ', 1000);
    const second = await createProject(paths, 'My App!', 2000);
    // The name is only trimmed and keeps its `!`, while the id is lower-cased and hyphenated. The
    // repeated name then gets the suffix `-2` for both id and folder.
    expect(first).toEqual({ id: 'my-app', name: 'My App!', path: join(root, 'Documents', 'Orvex', 'my-app'), lastOpenedAt: 1000 });
    expect(second.id).toBe('my-app-2');
    expect(second.path).toBe(join(root, 'Documents', 'Orvex', 'my-app-2'));

    const pkg = JSON.parse(await readFile(join(second.path, 'package.json'), 'utf8'));
    expect(pkg.name).toBe('my-app-2');
    expect(Object.keys({ ...pkg.dependencies, ...pkg.devDependencies }).filter((n) => n.startsWith('@orvex/'))).toEqual([]);
    expect(pkg.dependencies.react).toBeDefined();
    expect(existsSync(join(second.path, 'src', 'App.tsx'))).toBe(true);
    expect(existsSync(join(second.path, 'CLAUDE.md'))).toBe(true);

    const registry = await readRegistry(paths.registryPath);
    expect(registry.map((e) => e.id)).toEqual(['my-app', 'my-app-2']);
    // The file keeps the order of creation, but the listing puts the latest `lastOpenedAt` first:
    // 2000 before 1000.
    expect((await listProjects(paths)).map((e) => e.id)).toEqual(['my-app-2', 'my-app']);
    const raw = await readFile(paths.registryPath, 'utf8');
    expect(raw.endsWith('\n')).toBe(false);
    // Pins the exact text of the file: two-space indentation and no line feed at the end.
    expect(raw).toBe(JSON.stringify(registry, null, 2));
  });

  it('escapes the name in the page and keeps it plain in the registry', async () => {
    // The markup characters have to be escaped in both the title and the description attribute,
    // while the id simply loses them.
    const entry = await createProject(paths, 'Fish & <Chips>', 1);
    const html = await readFile(join(entry.path, 'index.html'), 'utf8');
    expect(html).toContain('<title>Fish &amp; &lt;Chips&gt;</title>');
    expect(html).toContain('<meta name="description" content="Fish &amp; &lt;Chips&gt;" />');
    expect((await readRegistry(paths.registryPath))[0].name).toBe('Fish & <Chips>');
    expect(entry.id).toBe('fish-chips');
  });

  it('refuses a blank name and skips ids whose folder exists already', async () => {
    await expect(createProject(paths, '   ', 1)).rejects.toThrow('project name is required');
    // This folder has no registry entry, yet it must count as taken. `???` leaves nothing to build
    // an id from, so the id falls back to `project`, and the existing folder moves it on to
    // `project-2`.
    await mkdir(join(paths.projectsRoot, 'project'), { recursive: true });
    expect((await createProject(paths, '???', 1)).id).toBe('project-2');
  });

  it('twenty creates at once all land in the registry with distinct folders', async () => {
    // All twenty start before any is awaited, so their id choices and registry updates overlap.
    // Updates that overwrote one another would lose entries, and unclaimed ids would be handed out
    // twice.
    const entries = await Promise.all(Array.from({ length: 20 }, (_, i) => createProject(paths, 'Same', i)));
    const ids = new Set(entries.map((e) => e.id));
    expect(ids.size).toBe(20);
    const registry = await readRegistry(paths.registryPath);
    expect(new Set(registry.map((e) => e.id))).toEqual(ids);
    for (const entry of entries) expect(existsSync(join(entry.path, 'package.json'))).toBe(true);
  });

  it('a failed copy leaves no folder and no entry behind', async () => {
    // Only the template path differs, so the copy has nothing to read while the checks below still
    // look at the same projects folder and registry.
    const broken = { ...paths, templateDir: join(root, 'no-template') };
    await expect(createProject(broken, 'Broken', 1)).rejects.toThrow();
    expect(existsSync(join(paths.projectsRoot, 'broken'))).toBe(false);
    expect(await readRegistry(paths.registryPath)).toEqual([]);
  });
});

describe('a create cut off half-way', () => {
  it('leaves no half-copied project under its name, and the next create clears what it left', async () => {
    // 3,000 small files keep the copy busy long enough for the kill to land in the middle of it.
    const template = join(root, 'big-template');
    for (let d = 0; d < 30; d++) {
      await mkdir(join(template, `dir-${d}`), { recursive: true });
      await Promise.all(Array.from({ length: 100 }, (_, f) => writeFile(join(template, `dir-${d}`, `file-${f}.txt`), `${d}/${f}\n`)));
    }
    await writeFile(join(template, 'package.json'), '{"name":"template"}\n');
    const script = join(root, 'create.mjs');
    // The child runs under plain Node, so the TypeScript is bundled to one module first.
    // `resolveDir` makes the relative import in the inline source resolve from this folder.
    await build({
      stdin: {
        contents: "import { createProject } from './project-operations.ts';\nawait createProject(JSON.parse(process.argv[2]), 'Big', 1);\n",
        resolveDir: import.meta.dirname,
        loader: 'ts',
      },
      outfile: script,
      bundle: true,
      platform: 'node',
      format: 'esm',
      packages: 'external',
      logLevel: 'warning',
    });
    // Made in advance because the polling below would throw on a missing folder.
    await mkdir(paths.projectsRoot, { recursive: true });
    const child = spawn(process.execPath, [script, JSON.stringify({ ...paths, templateDir: template })], { stdio: 'ignore' });
    // Killed as soon as the first file is copied, wherever it goes.
    while (!(await readdir(paths.projectsRoot, { recursive: true })).some((name) => name.includes(sep))) {
      // A separator in a listed name means something exists inside a project folder; the folder
      // alone does not end the wait.
      await new Promise((r) => setTimeout(r, 1));
    }
    // SIGKILL cannot be caught, so no cleanup code runs in the child. Waiting for its exit makes
    // sure that nothing is still being written when the folder is inspected.
    child.kill('SIGKILL');
    await once(child, 'exit');

    const names = await readdir(paths.projectsRoot);
    // A claimed folder with the visible name may remain, but only empty. The partial copy sits in
    // the single dot-named folder.
    for (const name of names.filter((n) => !n.startsWith('.'))) expect(await readdir(join(paths.projectsRoot, name)), name).toEqual([]);
    expect(names.filter((n) => n.startsWith('.'))).toHaveLength(1);
    expect(await readRegistry(paths.registryPath)).toEqual([]);

    const next = await createProject(paths, 'Big', 2);
    // The path is taken from the entry, as an empty folder left by the killed run may already
    // occupy the plain name.
    expect(existsSync(join(next.path, 'package.json'))).toBe(true);
    expect((await readdir(paths.projectsRoot)).filter((n) => n.startsWith('.'))).toEqual([]);
  });
});

describe('the registry file', () => {
  it('keeps an unparsable file aside before replacing it', async () => {
    await mkdir(paths.registryDir, { recursive: true });
    await writeFile(paths.registryPath, '[{"id": broken');
    // Listing treats the broken file as an empty registry and does not fail.
    expect(await listProjects(paths)).toEqual([]);
    await createProject(paths, 'Fresh', 5);
    const names = await readdir(paths.registryDir);
    // The rest of the name varies, so the copy is found by its prefix.
    const aside = names.find((n) => n.startsWith('projects.json.unreadable-'));
    expect(aside).toBeDefined();
    expect(await readFile(join(paths.registryDir, aside!), 'utf8')).toBe('[{"id": broken');
    expect((await readRegistry(paths.registryPath)).map((e) => e.id)).toEqual(['fresh']);
    expect(names.filter((n) => n.endsWith('.tmp'))).toEqual([]);
  });

  it('listing drops projects whose folder was deleted, from the answer and the file', async () => {
    const a = await createProject(paths, 'A', 1);
    await createProject(paths, 'B', 2);
    await rm(a.path, { recursive: true });
    expect((await listProjects(paths)).map((e) => e.id)).toEqual(['b']);
    // Read from the file directly, to show that the listing also saved the shorter list.
    expect((await readRegistry(paths.registryPath)).map((e) => e.id)).toEqual(['b']);
  });
});

describe('importing folders', () => {
  it('uses the real path, reuses the entry through a link, and suffixes a taken id', async () => {
    await createProject(paths, 'Shop', 1);
    // The base name `shop` gives the id already held by the created project, hence `shop-2` below.
    const folder = join(root, 'elsewhere', 'shop');
    await mkdir(folder, { recursive: true });
    const link = join(root, 'link-to-shop');
    await symlink(folder, link);

    const imported = await importProject(paths, folder, 10);
    expect(imported).toEqual({ id: 'shop-2', name: 'shop', path: folder, lastOpenedAt: 10, imported: true });
    const again = await importProject(paths, link, 20);
    // The link resolves to the folder registered before, so the entry is reused and only its time
    // moves from 10 to 20.
    expect(again).toEqual({ ...imported, lastOpenedAt: 20 });
    expect((await readRegistry(paths.registryPath)).map((e) => e.id)).toEqual(['shop', 'shop-2']);
  });

  it('an import while a create of the same name is still copying gets another id', async () => {
    const folder = join(root, 'elsewhere', 'shop');
    await mkdir(folder, { recursive: true });
    // Left unawaited on purpose, so that the import below runs while the copy is in progress.
    const creating = createProject(paths, 'Shop', 1);
    // The create has claimed its folder and is copying the template.
    while (!existsSync(join(paths.projectsRoot, 'shop'))) await new Promise((r) => setImmediate(r));
    const imported = await importProject(paths, folder, 2);
    const created = await creating;
    // At the time of the import, `shop` was held only by the create in progress, and the import
    // still had to avoid it.
    expect([created.id, imported.id]).toEqual(['shop', 'shop-2']);
    // Sorted because either operation may reach the registry first.
    expect((await readRegistry(paths.registryPath)).map((e) => e.id).sort()).toEqual(['shop', 'shop-2']);
    // Once registered, the id is held by the registry alone.
    expect((await createProject(paths, 'Shop', 3)).id).toBe('shop-3');
  });

  it.each([
    ['', 'project folder is required'],
    ['/definitely/not/here', 'project folder is not a readable directory: /definitely/not/here'],
  ])('refuses %j', async (folder, message) => {
    await expect(importProject(paths, folder, 1)).rejects.toThrow(message);
  });

  it('refuses a file', async () => {
    const file = join(root, 'file.txt');
    await writeFile(file, 'x');
    await expect(importProject(paths, file, 1)).rejects.toThrow(`project folder is not a readable directory: ${file}`);
  });
});

describe('opening projects', () => {
  it('leaves a template-made project byte-identical on the second open and restores the guides', async () => {
    const entry = await createProject(paths, 'Site', 1);
    await writeFile(join(entry.path, '.gitignore'), 'node_modules\n.orvex/\n');
    await writeFile(join(entry.path, 'CLAUDE.md'), 'my own notes');
    const pkgFile = join(entry.path, 'package.json');
    await writeFile(pkgFile, JSON.stringify({ name: 'site', dependencies: { '@orvex/canvas-runtime': '1', react: '19' } }));

    const opened = await openProject(paths, 'site', 50);
    expect(opened.lastOpenedAt).toBe(50);
    const gitignore = await readFile(join(entry.path, '.gitignore'), 'utf8');
    expect(gitignore.startsWith('node_modules\n.orvex/*\n!.orvex/prerender.json\n# Orvex private-page')).toBe(true);
    expect(JSON.parse(await readFile(pkgFile, 'utf8')).dependencies).toEqual({ react: '19' });
    // The hand-edited guide is replaced by the template's text.
    expect(await readFile(join(entry.path, 'CLAUDE.md'), 'utf8')).toBe(await readFile(join(paths.templateDir, 'CLAUDE.md'), 'utf8'));

    // Taken after the first open has made its changes, so any difference comes from the second.
    // The new time is stored in the registry, outside the project folder.
    const before = await snapshot(entry.path);
    await openProject(paths, 'site', 60);
    expect(await snapshot(entry.path)).toEqual(before);
    expect((await readRegistry(paths.registryPath))[0].lastOpenedAt).toBe(60);
  });

  it('the template itself needs no fix-ups on first open', async () => {
    const entry = await createProject(paths, 'Clean', 1);
    // Compared with the state before any open, so a template that drifts from what opening expects
    // fails here.
    const before = await snapshot(entry.path);
    await openProject(paths, entry.id, 2);
    expect(await snapshot(entry.path)).toEqual(before);
  });

  it('never modifies an imported project', async () => {
    const folder = join(root, 'mine');
    await mkdir(folder);
    await writeFile(join(folder, '.gitignore'), '.orvex/\n');
    await writeFile(join(folder, 'package.json'), '{"dependencies":{"@orvex/data-client":"1"}}');
    const imported = await importProject(paths, folder, 1);
    const before = await snapshot(folder);
    await openProject(paths, imported.id, 2);
    expect(await snapshot(folder)).toEqual(before);
  });

  it('fails for an unknown id and for a vanished folder', async () => {
    await expect(openProject(paths, 'nope', 1)).rejects.toThrow('unknown project: nope');
    const gone = join(root, 'gone');
    // Written straight to the registry, giving an entry whose folder never existed. A listing in
    // between would drop it.
    await writeRegistry(paths.registryPath, [{ id: 'gone', name: 'gone', path: gone, lastOpenedAt: 1 }]);
    await expect(openProject(paths, 'gone', 1)).rejects.toThrow(`project directory missing: ${gone}`);
  });
});
