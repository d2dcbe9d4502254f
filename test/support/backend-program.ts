// Builds the backend program into a private folder beside the real build (so its npm
// packages resolve from the repository), with a copy of the launcher: <dir>/build/orvex-backend.
import { build } from 'esbuild';
import { chmodSync, copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomId } from '../../resources/backend/src/store/ids.js';

const backendRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'backend');

export interface BuiltProgram {
  launcher: string;
  dispose(): void;
}

export async function buildProgram(): Promise<BuiltProgram> {
  const dir = join(backendRoot, 'dist', `test-${randomId(8)}`);
  await build({
    entryPoints: [join(backendRoot, 'src', 'main.ts')],
    outfile: join(dir, 'dist', 'server.js'),
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
  });
  const launcher = join(dir, 'build', 'orvex-backend');
  mkdirSync(dirname(launcher), { recursive: true });
  copyFileSync(join(backendRoot, 'build', 'orvex-backend'), launcher);
  chmodSync(launcher, 0o755);
  return { launcher, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
