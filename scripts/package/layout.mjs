// What goes into the packaged app folder: the built programs, production packages and the
// Node runtime the app runs on.
import { chmodSync, cpSync, existsSync, mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

/** Folders of a checkout that never ship. */
const neverShipped = new Set(['node_modules', '.git', 'test-results', 'pb_data', '.vite']);

/** The packages production needs: every locked package that is not a development-only one. */
export function productionPackages(root) {
  const lock = JSON.parse(readFileSync(join(root, 'package-lock.json'), 'utf8'));
  return Object.entries(lock.packages ?? {})
    .filter(([key, entry]) => key.startsWith('node_modules/') && !entry.dev)
    .map(([key]) => key);
}

function copyTree(from, to, skip = () => false) {
  cpSync(from, to, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (source) => {
      const rel = relative(from, source);
      if (rel === '') return true;
      const parts = rel.split(sep);
      return !parts.some((part) => neverShipped.has(part)) && !skip(rel);
    },
  });
}

/** Copies the app into `appDir`, which must not exist yet. */
export function layOutApp({ root, appDir, version, productName }) {
  mkdirSync(appDir, { recursive: true });
  const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const shipped = {
    name: manifest.name,
    productName,
    version,
    private: true,
    description: manifest.description,
    type: manifest.type,
    dependencies: manifest.dependencies,
  };
  writeFileSync(join(appDir, 'package.json'), `${JSON.stringify(shipped, null, 2)}\n`);
  copyTree(join(root, 'dist'), join(appDir, 'dist'), (rel) => /^interface\.(next|old)-\d+/.test(rel) || rel.endsWith('.map'));
  // The programs run from their bundles; their sources stay behind.
  copyTree(join(root, 'resources'), join(appDir, 'resources'), (rel) =>
    /^(project-server|backend)[/\\]src([/\\]|$)/.test(rel),
  );
  for (const key of productionPackages(root)) {
    const from = join(root, key);
    if (!existsSync(from)) continue; // an optional package for another platform
    cpSync(from, join(appDir, key), { recursive: true, verbatimSymlinks: true });
  }
}

/**
 * The Node runtime of the app: the node program that runs this script, npm beside it, and
 * the description the toolchain manager reads. The native modules were built for this very
 * program, so they load in the packaged app unchanged.
 */
export function layOutNodeRuntime({ runtimeDir, nodePath = process.execPath }) {
  const npmDir = findNpm(nodePath);
  mkdirSync(join(runtimeDir, 'bin'), { recursive: true });
  cpSync(nodePath, join(runtimeDir, 'bin', 'node'));
  chmodSync(join(runtimeDir, 'bin', 'node'), 0o755);
  cpSync(npmDir, join(runtimeDir, 'lib', 'node_modules', 'npm'), { recursive: true, verbatimSymlinks: true });
  for (const tool of ['npm', 'npx']) {
    symlinkSync(`../lib/node_modules/npm/bin/${tool}-cli.js`, join(runtimeDir, 'bin', tool));
  }
  const description = { version: process.versions.node, platform: process.platform, arch: process.arch };
  writeFileSync(join(runtimeDir, 'runtime.json'), `${JSON.stringify(description, null, 2)}\n`);
  return description;
}

function findNpm(nodePath) {
  const beside = join(dirname(nodePath), '..', 'lib', 'node_modules', 'npm');
  if (existsSync(join(beside, 'bin', 'npm-cli.js'))) return beside;
  throw new Error(`npm was not found beside ${nodePath}.`);
}

/** The app's start script: runs the host on the bundled runtime. */
export function writeLauncher(appDir, launcherName) {
  const path = join(appDir, launcherName);
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      'here="$(dirname "$(readlink -f "$0")")"',
      'ORVEX_PACKAGED=1 exec "$here/resources/node-runtime/bin/node" "$here/dist/host/main.js" "$@"',
      '',
    ].join('\n'),
  );
  chmodSync(path, 0o755);
  return path;
}
