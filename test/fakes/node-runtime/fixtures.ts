// Builds Node installations made of small scripts for toolchain tests: a managed
// runtime laid out like the one in the app's resources, and system installs of a
// chosen version.
import { chmodSync, cpSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const here = new URL('.', import.meta.url).pathname;

export interface ManagedFixtureOptions {
  version?: string;
  platform?: string;
  arch?: string;
  /** Leave these programs out, to make an incomplete runtime. */
  omit?: Array<'node' | 'npm' | 'npx' | 'runtime.json'>;
  /** Raw text for runtime.json instead of a JSON description. */
  description?: string;
}

/** Copies the fixture runtime into `root` and writes its description. */
export function makeManagedRuntime(root: string, options: ManagedFixtureOptions = {}): string {
  mkdirSync(join(root, 'bin'), { recursive: true });
  for (const program of ['node', 'npm', 'npx'] as const) {
    if (options.omit?.includes(program)) continue;
    cpSync(join(here, 'bin', program), join(root, 'bin', program));
    chmodSync(join(root, 'bin', program), 0o755);
  }
  if (!options.omit?.includes('runtime.json')) {
    const description =
      options.description ??
      JSON.stringify({ version: options.version ?? '22.20.0', platform: options.platform ?? process.platform, arch: options.arch ?? process.arch });
    writeFileSync(join(root, 'runtime.json'), description);
  }
  return root;
}

/** Writes `node` and `npm` programs into `binDir` that report the given versions. */
export function makeSystemNode(binDir: string, nodeVersion: string, npmVersion = '10.8.0', options: { npm?: boolean; failingNode?: boolean } = {}): string {
  mkdirSync(binDir, { recursive: true });
  const nodeBody = options.failingNode ? 'exit 1' : `echo "v${nodeVersion}"`;
  writeFileSync(join(binDir, 'node'), `#!/bin/sh\n${nodeBody}\n`);
  chmodSync(join(binDir, 'node'), 0o755);
  if (options.npm !== false) {
    writeFileSync(join(binDir, 'npm'), `#!/bin/sh\necho "${npmVersion}"\n`);
    chmodSync(join(binDir, 'npm'), 0o755);
  }
  return binDir;
}

