// Shared set-up for installer tests: a bin folder holding chosen fake package
// managers, and a toolchain whose npm is the fake one.
import { mkdtemp, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { InstallToolchain } from './package-manager.js';

export const fakesDir = resolve(import.meta.dirname, '../../test/fakes');

/** A temporary folder with links to the named fakes (npm, pnpm, yarn). */
export async function fakeBinDir(names: readonly string[]): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'orvex-fake-bin-'));
  for (const name of names) await symlink(join(fakesDir, name), join(dir, name));
  return dir;
}

export interface FakeToolchainOptions {
  binDir: string;
  nodeVersion?: string;
  globalPrefix?: string | null;
  /** No active Node at all. */
  none?: boolean;
}

export function fakeToolchain(options: FakeToolchainOptions): InstallToolchain {
  return {
    activeNode: () =>
      options.none
        ? null
        : { npmPath: join(options.binDir, 'npm'), nodeVersion: options.nodeVersion ?? '24.1.0', globalPrefix: options.globalPrefix ?? null },
    toolchainEnv: (env = process.env) => ({ ...env, PATH: `${options.binDir}:${process.env.PATH ?? ''}` }),
  };
}
