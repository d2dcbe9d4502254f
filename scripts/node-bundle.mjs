// Bundles one Node program from its TypeScript source: ESM for Node 20, with its npm
// packages left as imports (they resolve from the repository's node_modules).
import { build } from 'esbuild';

export function bundleNodeProgram(entry, outfile, extra = {}) {
  return build({
    entryPoints: [entry],
    outfile,
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    logLevel: 'warning',
    ...extra,
  });
}
