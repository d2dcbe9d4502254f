import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { buildNativePackages, checkNativeAddons, pruneNativePackage } from './layout.mjs';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

const made: string[] = [];
afterEach(() => {
  for (const dir of made.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function files(dir: string): string[] {
  const out: string[] = [];
  const walk = (at: string) => {
    for (const entry of readdirSync(at, { withFileTypes: true })) {
      if (entry.isDirectory()) walk(join(at, entry.name));
      else out.push(relative(dir, join(at, entry.name)));
    }
  };
  walk(dir);
  return out.sort();
}

function fixture(paths: string[] | Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-prune-'));
  made.push(dir);
  const entries = Array.isArray(paths) ? paths.map((path) => [path, 'x']) : Object.entries(paths);
  for (const [path, text] of entries) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

describe('native packages in the packaged app', () => {
  it('keep their built addons, scripts and this system\'s prebuilds only', () => {
    const dir = fixture([
      'package.json',
      'binding.gyp',
      'lib/index.js',
      'src/addon.cc',
      'deps/sqlite/sqlite3.c',
      'build/Makefile',
      'build/Release/addon.node',
      'build/Release/obj.target/addon.o',
      'build/Release/helper.a',
      'prebuilds/linux-x64/addon.node',
      'prebuilds/darwin-arm64/addon.node',
      'prebuilds/win32-x64/addon.node',
    ]);
    pruneNativePackage(dir, 'linux', 'x64');
    expect(files(dir)).toEqual(['binding.gyp', 'build/Release/addon.node', 'lib/index.js', 'package.json', 'prebuilds/linux-x64/addon.node']);
  });

  it('leave a package whose addon was never built as it is', () => {
    const paths = ['package.json', 'binding.gyp', 'src/addon.cc', 'build/Makefile'];
    const dir = fixture(paths);
    pruneNativePackage(dir, 'linux', 'x64');
    expect(files(dir)).toEqual([...paths].sort());
  });
});

describe('native packages built for the managed runtime', () => {
  /** A runtime folder whose node is the one running the tests; no headers. */
  function runtimeWithoutHeaders(): string {
    const dir = fixture(['runtime.json']);
    mkdirSync(join(dir, 'bin'));
    symlinkSync(process.execPath, join(dir, 'bin', 'node'));
    return dir;
  }
  const nativeA = {
    'node_modules/native-a/package.json': JSON.stringify({ name: 'native-a', version: '1.2.3' }),
    'node_modules/native-a/binding.gyp': '{}',
    'node_modules/native-a/src/a.cc': 'source',
    'node_modules/native-a/build/Release/a.node': 'built for the system node',
  };

  it('take a package built before for this runtime and version from the cache, and prune every package', () => {
    const appDir = fixture({
      ...nativeA,
      'node_modules/plain/package.json': JSON.stringify({ name: 'plain', version: '1.0.0' }),
      'node_modules/plain/prebuilds/darwin-x64/p.node': 'x',
      'node_modules/plain/prebuilds/linux-x64/p.node': 'x',
    });
    const cacheDir = fixture({
      [`node-${process.versions.node}-${process.platform}-${process.arch}/native-a@1.2.3/package.json`]: JSON.stringify({ name: 'native-a', version: '1.2.3' }),
      [`node-${process.versions.node}-${process.platform}-${process.arch}/native-a@1.2.3/binding.gyp`]: '{}',
      [`node-${process.versions.node}-${process.platform}-${process.arch}/native-a@1.2.3/build/Release/a.node`]: 'built for the runtime',
    });
    const result = buildNativePackages({
      appDir,
      keys: ['node_modules/native-a', 'node_modules/plain'],
      runtimeDir: runtimeWithoutHeaders(),
      cacheDir,
    });
    expect(result).toEqual({ nodeVersion: process.versions.node, built: [], reused: ['node_modules/native-a'] });
    expect(readFileSync(join(appDir, 'node_modules/native-a/build/Release/a.node'), 'utf8')).toBe('built for the runtime');
    expect(existsSync(join(appDir, 'node_modules/native-a/src'))).toBe(false);
    expect(files(join(appDir, 'node_modules/plain'))).toEqual(['package.json', 'prebuilds/linux-x64/p.node']);
  });

  it('refuse to build without the runtime\'s headers rather than against another Node\'s', () => {
    const appDir = fixture(nativeA);
    expect(() =>
      buildNativePackages({ appDir, keys: ['node_modules/native-a'], runtimeDir: runtimeWithoutHeaders(), cacheDir: fixture([]) }),
    ).toThrow(/headers to build native modules against are missing/);
    expect(readFileSync(join(appDir, 'node_modules/native-a/build/Release/a.node'), 'utf8')).toBe('built for the system node');
  });

  const managedNode = join(repoRoot, 'vendor', 'node-runtime', 'bin', 'node');
  it.skipIf(!existsSync(managedNode))('are checked against the node that runs them', () => {
    // The checkout's better-sqlite3 is built for the Node running the tests, not the managed one.
    const keys = ['node_modules/better-sqlite3'];
    expect(() => checkNativeAddons({ appDir: repoRoot, keys, node: process.execPath })).not.toThrow();
    expect(() => checkNativeAddons({ appDir: repoRoot, keys, node: managedNode })).toThrow(/better_sqlite3\.node: .*NODE_MODULE_VERSION/);
  });
});
