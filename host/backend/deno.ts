// Where the Deno runtime for a backend's server functions is, looked up at every launch.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { denoNpmCandidates } from '../../common/node/deno-from-npm.js';

export interface DenoLookupOptions {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  resources: string;
  appRoot: string;
  platform: NodeJS.Platform;
  fileExists?: (path: string) => boolean;
}

/**
 * ORVEX_DENO_BIN as given when set; else the bundled runtime when its file exists; in a dev
 * checkout also the runtime of the `deno` npm package; else null.
 */
export function findDenoRuntime(options: DenoLookupOptions): string | null {
  const fromEnv = options.env.ORVEX_DENO_BIN;
  if (fromEnv) return fromEnv;
  const exists = options.fileExists ?? existsSync;
  const base = options.packaged ? options.resources : join(options.appRoot, 'vendor');
  const bundled = join(base, 'deno-runtime', options.platform === 'win32' ? 'deno.exe' : 'deno');
  const candidates = options.packaged ? [bundled] : [bundled, ...denoNpmCandidates(options.appRoot, options.platform)];
  return candidates.find((path) => exists(path)) ?? null;
}
