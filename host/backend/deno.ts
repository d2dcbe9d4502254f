// Where the Deno runtime for a backend's server functions is, looked up at every launch.
import { existsSync } from 'node:fs';
import { join } from 'node:path';

export interface DenoLookupOptions {
  env: NodeJS.ProcessEnv;
  packaged: boolean;
  resources: string;
  appRoot: string;
  platform: NodeJS.Platform;
  fileExists?: (path: string) => boolean;
}

/** ORVEX_DENO_BIN as given when set; else the bundled runtime when its file exists; else null. */
export function findDenoRuntime(options: DenoLookupOptions): string | null {
  const fromEnv = options.env.ORVEX_DENO_BIN;
  if (fromEnv) return fromEnv;
  const base = options.packaged ? options.resources : join(options.appRoot, 'vendor');
  const path = join(base, 'deno-runtime', options.platform === 'win32' ? 'deno.exe' : 'deno');
  return (options.fileExists ?? existsSync)(path) ? path : null;
}
