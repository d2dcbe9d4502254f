#!/usr/bin/env node
// `npm test`: installs what is missing, builds, then runs the type check, the layer check
// over the import graph, the unit and integration tests, and the end-to-end tests in real Chromium.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const step = (name, cmd, args) => {
  process.stderr.write(`\n[test] ${name}\n`);
  const result = spawnSync(cmd, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    process.stderr.write(`[test] ${name} failed\n`);
    process.exit(result.status || 1);
  }
};

step('setup', process.execPath, [join(root, 'scripts', 'ensure.mjs')]);
const bin = (name) => join(root, 'node_modules', '.bin', name);
step('type check', bin('tsc'), ['--noEmit', '-p', 'tsconfig.json']);
// The layer check is TypeScript; bundled once into dist/ (its packages resolve from the root).
const layerCheck = join(root, 'dist', 'scripts', 'check-layers.mjs');
const { bundleNodeProgram } = await import('./node-bundle.mjs');
await bundleNodeProgram(join(root, 'scripts', 'layers', 'check-layers.ts'), layerCheck);
step('layer check', process.execPath, [layerCheck, root]);
step('unit and integration tests', bin('vitest'), ['run']);
step('end-to-end tests', bin('vitest'), ['run', '--config', 'vitest.e2e.config.ts']);
