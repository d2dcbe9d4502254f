// TSX written by others, for tests that must hold on real code: the .tsx sources of a
// few public npm packages at exact versions. Fetched once with `npm pack` into a cache
// under node_modules (never committed) and read from there on later runs.
//
// Run by hand to fill the cache: npx tsx test/support/real-world-tsx.ts
import { execFile } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** Packages that ship their React components as .tsx, pinned. */
export const realWorldPackages = ['@radix-ui/themes@3.3.0', '@tanstack/react-router@1.170.46', '@tiptap/react@3.34.0'] as const;

export interface RealWorldFile {
  /** "<package>@<version>/<path inside the package>". */
  name: string;
  source: string;
}

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

export function realWorldCacheDir(): string {
  return process.env.ORVEX_TSX_FIXTURES ?? join(repoRoot, 'node_modules', '.cache', 'orvex-real-world-tsx');
}

function folderOf(spec: string): string {
  return spec.replace(/^@/, '').replace(/\//g, '__');
}

function tsxUnder(dir: string, into: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) tsxUnder(path, into);
    else if (entry.isFile() && entry.name.endsWith('.tsx')) into.push(path);
  }
  return into.sort();
}

/**
 * Test files run in parallel workers, so two of them may fetch the same package at once:
 * each stages in a folder of its own, and the one that renames second finds the cache
 * complete and drops its copy.
 */
async function fetchPackage(spec: string, target: string): Promise<void> {
  const staging = `${target}.partial-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  const { stdout } = await run('npm', ['pack', spec, '--silent', '--pack-destination', staging], { timeout: 120_000 });
  const tarball = join(staging, stdout.trim().split('\n').pop() ?? '');
  await run('tar', ['-xzf', tarball, '-C', staging, '--wildcards', '*.tsx']);
  rmSync(tarball, { force: true });
  writeFileSync(join(staging, '.complete'), `${spec}\n`);
  try {
    renameSync(staging, target);
  } catch {
    // Another worker's copy got there first; a folder left by an interrupted run is replaced.
    if (!existsSync(join(target, '.complete'))) {
      rmSync(target, { recursive: true, force: true });
      renameSync(staging, target);
    }
  }
  rmSync(staging, { recursive: true, force: true });
}

/** The .tsx files of every pinned package, fetching any package not cached yet. */
export async function realWorldTsx(): Promise<RealWorldFile[]> {
  const cache = realWorldCacheDir();
  const files: RealWorldFile[] = [];
  for (const spec of realWorldPackages) {
    const target = join(cache, folderOf(spec));
    if (!existsSync(join(target, '.complete'))) await fetchPackage(spec, target);
    for (const path of tsxUnder(target)) files.push({ name: `${spec}/${relative(target, path).replace(/\\/g, '/')}`, source: readFileSync(path, 'utf8') });
  }
  return files;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const files = await realWorldTsx();
  console.log(`${files.length} .tsx files cached in ${realWorldCacheDir()}`);
}
