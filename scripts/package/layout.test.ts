import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
// @ts-expect-error a plain script without type declarations
import { pruneNativePackage } from './layout.mjs';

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

function fixture(paths: string[]): string {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-prune-'));
  made.push(dir);
  for (const path of paths) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), 'x');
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
