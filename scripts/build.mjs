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

/**
 * The interface's scripts, raw and as sent (brotli): the start screen's first one on top, then
 * the files fetched as screens first show.
 */
function printSizes(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  const entry = /<script[^>]+src="\/assets\/([^"]+\.js)"/.exec(html)?.[1];
  // Scripts the page fetches with its first one, before the start screen runs.
  const preloaded = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/assets\/([^"]+\.js)"/g)].map((match) => match[1]);
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const size = (name) => statSync(join(dir, 'assets', name)).size;
  const scripts = readdirSync(join(dir, 'assets')).filter((name) => name.endsWith('.js'));
  const rank = (name) => (name === entry ? 0 : preloaded.includes(name) ? 1 : 2);
  scripts.sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));
  const start = [entry, ...preloaded].filter(Boolean).reduce((sum, name) => sum + size(name), 0);
  for (const name of scripts) {
    const label = name === entry ? 'first script' : preloaded.includes(name) ? 'with it' : 'later';
    log(`  ${label} ${name}: ${kb(size(name))} (${kb(statSync(join(dir, 'assets', `${name}.br`)).size)} sent)`);
  }
  log(`  start screen: ${kb(start)} of script${start >= 400 * 1024 ? ' — over 400 KB' : ''}`);
}

mkdirSync(join(root, 'dist'), { recursive: true });
writeFileSync(join(root, 'dist', '.build-stamp'), new Date().toISOString() + '\n');
log('done');
