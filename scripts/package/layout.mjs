// What goes into the packaged app folder: the built programs, production packages with their
// native modules built for the managed Node runtime, and that runtime, on which the app runs.
import { spawnSync } from 'node:child_process';
import { chmodSync, cpSync, existsSync, mkdirSync, readdirSync, readFileSync, realpathSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fetchManagedRuntime, hasNodeHeaders, isCurrentRuntime, removeStaleFetches } from '../node-runtime.mjs';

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

/**
 * Copies the app into `appDir`, which must not exist yet, and answers the production packages
 * copied (their keys, "node_modules/<name>"). Native packages keep their sources for the rebuild.
 */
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
  const copied = [];
  for (const key of productionPackages(root)) {
    const from = join(root, key);
    if (!existsSync(from)) continue; // an optional package for another platform
    cpSync(from, join(appDir, key), { recursive: true, verbatimSymlinks: true });
    copied.push(key);
  }
  return copied;
}

/** The packages among `keys` in `appDir` that build a native addon from source. */
export function nativePackages(appDir, keys) {
  return keys.filter((key) => existsSync(join(appDir, key, 'binding.gyp')));
}

/**
 * Builds the native packages of the app folder for the managed Node runtime in `runtimeDir` (its
 * own npm, against its own headers, from source), then prunes every package to what runs. A
 * package already built for this runtime at its version is taken from `cacheDir` instead.
 */
export function buildNativePackages({ appDir, keys, runtimeDir, cacheDir, say = () => {} }) {
  const node = join(runtimeDir, 'bin', 'node');
  const nodeVersion = spawnSync(node, ['-p', 'process.versions.node'], { encoding: 'utf8' }).stdout.trim();
  const native = nativePackages(appDir, keys);
  const cacheOf = new Map(
    native.map((key) => {
      const { name, version } = JSON.parse(readFileSync(join(appDir, key, 'package.json'), 'utf8'));
      return [key, join(cacheDir, `node-${nodeVersion}-${process.platform}-${process.arch}`, `${name.replace('/', '+')}@${version}`)];
    }),
  );
  const toBuild = [];
  for (const key of native) {
    if (existsSync(join(cacheOf.get(key), 'package.json'))) {
      rmSync(join(appDir, key), { recursive: true, force: true });
      cpSync(cacheOf.get(key), join(appDir, key), { recursive: true, verbatimSymlinks: true });
    } else {
      toBuild.push(key);
    }
  }
  if (toBuild.length > 0) {
    if (!hasNodeHeaders(runtimeDir)) throw new Error(`The Node headers to build native modules against are missing from ${runtimeDir}.`);
    const names = toBuild.map((key) => key.slice('node_modules/'.length));
    say(`building ${names.join(', ')} for Node ${nodeVersion}…`);
    // The build's own npm settings (such as the system Node's headers) stay out of it.
    const env = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^npm_/i.test(name)));
    env.PATH = [join(runtimeDir, 'bin'), process.env.PATH].join(':');
    const rebuild = spawnSync(
      node,
      [join(runtimeDir, 'bin', 'npm'), 'rebuild', ...names, `--nodedir=${runtimeDir}`, '--build-from-source', '--no-audit', '--no-fund'],
      { cwd: appDir, env, encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    if (rebuild.status !== 0) {
      throw new Error(`Building ${names.join(', ')} for Node ${nodeVersion} failed:\n${(rebuild.stderr || rebuild.stdout || String(rebuild.error)).slice(-4000)}`);
    }
  }
  for (const key of keys) pruneNativePackage(join(appDir, key));
  for (const key of toBuild) {
    const target = cacheOf.get(key);
    const next = `${target}.${process.pid}.tmp`;
    rmSync(next, { recursive: true, force: true });
    mkdirSync(dirname(target), { recursive: true });
    cpSync(join(appDir, key), next, { recursive: true, verbatimSymlinks: true });
    rmSync(target, { recursive: true, force: true });
    renameSync(next, target);
  }
  return { nodeVersion, built: toBuild, reused: native.filter((key) => !toBuild.includes(key)) };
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

// Loads every addon of a native package the way Node loads it; only a build for another Node
// fails (other shared libraries beside the addons, such as SQLite extensions, are no addons).
const addonCheck = `
const { readdirSync } = require('node:fs');
const { join } = require('node:path');
const release = join(process.argv[1], 'build', 'Release');
for (const file of readdirSync(release).filter((name) => name.endsWith('.node'))) {
  try {
    process.dlopen({ exports: {} }, join(release, file));
  } catch (error) {
    if (/NODE_MODULE_VERSION|different Node\\.js version/.test(error.message)) {
      console.error(file + ': ' + error.message.replace(/\\s+/g, ' '));
      process.exit(1);
    }
  }
}
`;

/** Fails unless the native packages of the app folder are built for the given node program. */
export function checkNativeAddons({ appDir, keys, node }) {
  for (const key of nativePackages(appDir, keys)) {
    if (!existsSync(join(appDir, key, 'build', 'Release'))) continue;
    const load = spawnSync(node, ['-e', addonCheck, join(appDir, key)], { encoding: 'utf8' });
    if (load.status !== 0) throw new Error(`${key} is not built for ${node}: ${(load.stderr || String(load.error)).trim()}`);
  }
}

/**
 * The managed Node runtime: the pinned release with npm beside it and the description the
 * toolchain manager reads, copied from the checkout's own (fetched first when it is missing,
 * another release, or without the headers the native modules are built against). The app runs
 * its host on it and offers it in the toolchain picker; the headers stay behind.
 */
export function layOutManagedRuntime({ root, runtimeDir, say = () => {} }) {
  const checkout = join(root, 'vendor', 'node-runtime');
  if (!isCurrentRuntime(checkout) || !hasNodeHeaders(checkout)) {
    mkdirSync(dirname(checkout), { recursive: true });
    removeStaleFetches(dirname(checkout));
    fetchManagedRuntime(checkout, say);
  }
  cpSync(checkout, runtimeDir, {
    recursive: true,
    verbatimSymlinks: true,
    filter: (source) => relative(checkout, source).split(sep)[0] !== 'include',
  });
  return { description: JSON.parse(readFileSync(join(runtimeDir, 'runtime.json'), 'utf8')), headers: checkout };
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

/** The app's start script: runs the host on the managed Node runtime. */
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
