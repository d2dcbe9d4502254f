#!/usr/bin/env node
// Builds everything the app runs from: the host, the window API script, the programs
// in resources/, and the interface. Output goes to dist/ (and resources/*/dist).
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import { bundleNodeProgram } from './node-bundle.mjs';
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { brotliCompressSync, constants as zlib, gzipSync } from 'node:zlib';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const log = (text) => process.stderr.write(`[build] ${text}\n`);

/** Node programs: bundled ESM with their npm packages left as imports. */
const nodeEntries = [
  { entry: 'host/main.ts', out: 'dist/host/main.js' },
  { entry: 'resources/project-server/src/main.ts', out: 'resources/project-server/dist/server.js' },
  { entry: 'resources/backend/src/main.ts', out: 'resources/backend/dist/server.js' },
];

/** Browser scripts: one self-contained file each. */
const browserEntries = [{ entry: 'window-api/index.ts', out: 'dist/window-api/orvex.js' }];

for (const { entry, out } of nodeEntries) {
  if (!existsSync(join(root, entry))) continue;
  log(entry);
  await bundleNodeProgram(join(root, entry), join(root, out), { sourcemap: 'linked' });
}

for (const { entry, out } of browserEntries) {
  if (!existsSync(join(root, entry))) continue;
  log(entry);
  await esbuild({
    entryPoints: [join(root, entry)],
    outfile: join(root, out),
    bundle: true,
    platform: 'browser',
    format: 'iife',
    target: 'es2022',
    logLevel: 'warning',
  });
}

if (existsSync(join(root, 'interface', 'vite.config.ts'))) {
  log('interface');
  // Built beside the old output and swapped in, so a running app never serves a half-built interface.
  const out = join(root, 'dist', 'interface');
  const next = `${out}.next-${process.pid}`;
  const old = `${out}.old-${process.pid}`;
  // Leftovers of a build that failed half-way (a build running beside this one is younger).
  for (const entry of existsSync(dirname(out)) ? readdirSync(dirname(out)) : []) {
    const path = join(dirname(out), entry);
    if (/^interface\.(next|old)-\d+$/.test(entry) && Date.now() - statSync(path).mtimeMs > 10 * 60_000) {
      rmSync(path, { recursive: true, force: true });
    }
  }
  await viteBuild({
    configFile: join(root, 'interface', 'vite.config.ts'),
    logLevel: 'warn',
    build: { outDir: next, emptyOutDir: true },
  });
  compressAssets(join(next, 'assets'));
  printSizes(next);
  if (existsSync(out)) renameSync(out, old);
  renameSync(next, out);
  rmSync(old, { recursive: true, force: true });
}

/** A brotli and a gzip copy beside each script, style sheet and image, for the window server to send. */
function compressAssets(dir) {
  for (const name of existsSync(dir) ? readdirSync(dir) : []) {
    if (!/\.(js|css|svg|json|wasm)$/.test(name)) continue;
    const data = readFileSync(join(dir, name));
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(data, { params: { [zlib.BROTLI_PARAM_QUALITY]: 9, [zlib.BROTLI_PARAM_SIZE_HINT]: data.length } }));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(data, { level: 9 }));
  }
}

/** The interface's scripts, the start screen's first one on top, raw and as sent (brotli). */
function printSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const scripts = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
  scripts.sort((a, b) => (a === entry ? -1 : b === entry ? 1 : a.localeCompare(b)));
  for (const name of scripts) {
    const raw = statSync(join(dir, 'assets', name)).size;
    const sent = statSync(join(dir, 'assets', `${name}.br`)).size;
    log(`  ${name === entry ? 'first script' : 'chunk'} ${name}: ${kb(raw)} (${kb(sent)} sent)${name === entry && raw >= 400 * 1024 ? ' — over 400 KB' : ''}`);
  }
}

mkdirSync(join(root, 'dist'), { recursive: true });
writeFileSync(join(root, 'dist', '.build-stamp'), new Date().toISOString() + '\n');
log('done');
