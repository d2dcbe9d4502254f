#!/usr/bin/env node
// Runs the bench scripts: each bench/<name>.ts is bundled with esbuild and run with node.
// `node scripts/bench.mjs` runs them all; `node scripts/bench.mjs git-status 5000` runs one with its arguments.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { bundleNodeProgram } from './node-bundle.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const benchDir = join(root, 'bench');
const all = readdirSync(benchDir)
  // A test beside the benches (run by vitest) is no bench.
  .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
  .map((name) => name.slice(0, -3))
  .sort();
const [only, ...args] = process.argv.slice(2);
if (only && !all.includes(only)) {
  process.stderr.write(`no bench named "${only}"; there are: ${all.join(', ')}\n`);
  process.exit(2);
}
let failed = 0;
for (const name of only ? [only] : all) {
  const outfile = join(root, 'dist', 'bench', `${name}.mjs`);
  await bundleNodeProgram(join(benchDir, `${name}.ts`), outfile);
  process.stdout.write(`\n== ${name}\n`);
  const result = spawnSync(process.execPath, [outfile, ...(only ? args : [])], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) failed += 1;
}
if (failed > 0) {
  process.stdout.write(`\n${failed} bench script(s) missed a wanted figure or failed\n`);
  process.exit(1);
}
