// What goes into the packaged app folder: the built programs, production packages, the Node
// the app runs on and the managed Node runtime it offers.
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fetchManagedRuntime, isCurrentRuntime, removeStaleFetches } from '../node-runtime.mjs';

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
    pruneNativePackage(join(appDir, key));
  }
}

/**
 * A native package needs only its built addon at run time: its sources, the compiler's
 * intermediate files and the prebuilt addons of other systems stay behind.
 */
export function pruneNativePackage(dir, platform = process.platform, arch = process.arch) {
  const prebuilds = join(dir, 'prebuilds');
  if (existsSync(prebuilds)) {
    for (const entry of readdirSync(prebuilds)) {
      if (!entry.startsWith(`${platform}-${arch}`)) rmSync(join(prebuilds, entry), { recursive: true, force: true });
    }
  }
  const release = join(dir, 'build', 'Release');
  if (!existsSync(join(dir, 'binding.gyp')) || !existsSync(release)) return;
  const addons = readdirSync(release).filter((name) => name.endsWith('.node'));
  if (addons.length === 0) return;
  for (const entry of readdirSync(join(dir, 'build'))) {
    if (entry !== 'Release') rmSync(join(dir, 'build', entry), { recursive: true, force: true });
  }
  for (const entry of readdirSync(release)) {
    if (!addons.includes(entry)) rmSync(join(release, entry), { recursive: true, force: true });
  }
  for (const sources of ['deps', 'src']) rmSync(join(dir, sources), { recursive: true, force: true });
}

/**
 * The node program that runs the app's host and its programs: the one that runs this script,
 * which the native modules were built for, so they load in the packaged app unchanged.
 */
export function layOutHostRuntime({ runtimeDir, nodePath = process.execPath }) {
  mkdirSync(join(runtimeDir, 'bin'), { recursive: true });
  cpSync(realpathSync(nodePath), join(runtimeDir, 'bin', 'node'));
  chmodSync(join(runtimeDir, 'bin', 'node'), 0o755);
  return { version: process.versions.node };
}

/**
 * The managed Node runtime the user can choose for agents, terminals and installs: the pinned
 * release with npm beside it and the description the toolchain manager reads, copied from the
 * checkout's own (fetched first when it is missing or another release).
 */
export function layOutManagedRuntime({ root, runtimeDir, say = () => {} }) {
  const checkout = join(root, 'vendor', 'node-runtime');
  if (!isCurrentRuntime(checkout)) {
    mkdirSync(dirname(checkout), { recursive: true });
    removeStaleFetches(dirname(checkout));
    fetchManagedRuntime(checkout, say);
  }
  cpSync(checkout, runtimeDir, { recursive: true, verbatimSymlinks: true });
  return JSON.parse(readFileSync(join(runtimeDir, 'runtime.json'), 'utf8'));
}

/**
 * The Deno runtime for the backend's server functions, where the backend supervisor looks for
 * it in a packaged app: the binary of the npm registry's `deno` package for this system.
 */
export function layOutDenoRuntime({ root, runtimeDir, platform = process.platform, arch = process.arch }) {
  const file = platform === 'win32' ? 'deno.exe' : 'deno';
  const flavour = platform === 'linux' ? `${platform}-${arch}-glibc` : `${platform}-${arch}`;
  const from = [join(root, 'node_modules', '@deno', flavour, file), join(root, 'node_modules', 'deno', file)].find((path) => existsSync(path));
  if (!from) throw new Error(`The deno package for ${platform}/${arch} is not installed; run npm install first.`);
  mkdirSync(runtimeDir, { recursive: true });
  cpSync(realpathSync(from), join(runtimeDir, file));
  chmodSync(join(runtimeDir, file), 0o755);
  return join(runtimeDir, file);
}

/** The app's start script: runs the host on its own bundled runtime. */
export function writeLauncher(appDir, launcherName) {
  const path = join(appDir, launcherName);
  writeFileSync(
    path,
    [
      '#!/bin/sh',
      'here="$(dirname "$(readlink -f "$0")")"',
      'ORVEX_PACKAGED=1 exec "$here/resources/host-runtime/bin/node" "$here/dist/host/main.js" "$@"',
      '',
    ].join('\n'),
  );
  chmodSync(path, 0o755);
  return path;
}
