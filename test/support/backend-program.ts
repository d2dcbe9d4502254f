// Builds the backend program into a private folder beside the real build (so its npm
// packages resolve from the repository), with a copy of the launcher: <dir>/build/orvex-backend.
import { chmodSync, copyFileSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomId } from '../../resources/backend/src/store/ids.js';
import { bundleNodeProgram } from '../../scripts/node-bundle.mjs';

const backendRoot = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'resources', 'backend');

export interface BuiltProgram {
  launcher: string;
  dispose(): void;
}

export async function buildProgram(): Promise<BuiltProgram> {
  const dir = join(backendRoot, 'dist', `test-${randomId(8)}`);
  await bundleNodeProgram(join(backendRoot, 'src', 'main.ts'), join(dir, 'dist', 'server.js'));
  const launcher = join(dir, 'build', 'orvex-backend');
  mkdirSync(dirname(launcher), { recursive: true });
  copyFileSync(join(backendRoot, 'build', 'orvex-backend'), launcher);
  chmodSync(launcher, 0o755);
  return { launcher, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}
