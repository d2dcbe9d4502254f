#!/usr/bin/env node
// Makes a checkout ready to run: npm dependencies, a browser, and a fresh build.
// Everything it prints goes to standard error, so the host's standard output stays its own.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { delimiter, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { fetchManagedRuntime, isCurrentRuntime, managedNode, nodePackageName, removeStaleFetches } from './node-runtime.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const say = (text) => process.stderr.write(`[setup] ${text}\n`);

function run(cmd, args) {
  const result = spawnSync(cmd, args, { cwd: root, stdio: ['ignore', 2, 2] });
  if (result.status !== 0) {
    say(`${cmd} ${args.join(' ')} failed (exit ${result.status ?? result.signal}).`);
    process.exit(result.status || 1);
  }
}

function mtime(path) {
  try {
    return statSync(path).mtimeMs;
  } catch {
    return 0;
  }
}

function newestUnder(dir, skip) {
  let newest = 0;
  let entries;
  try {
    entries = readdirSync(dir, { withFileTypes: true });
  } catch {
    return 0;
  }
  for (const entry of entries) {
    if (skip.has(entry.name)) continue;
    const full = join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestUnder(full, skip));
    else newest = Math.max(newest, mtime(full));
  }
  return newest;
}

// 1. npm dependencies.
const installedLock = join(root, 'node_modules', '.package-lock.json');
if (!existsSync(installedLock) || mtime(join(root, 'package-lock.json')) > mtime(installedLock)) {
  // node-pty has no prebuilt binary for Linux: npm compiles it (and better-sqlite3, when its
  // prebuilt download is out of reach), so a compiler, make and Python must be there first.
  const missingTools = process.platform === 'linux' ? ['make', 'g++', 'python3'].filter((tool) => !findOnPath([tool])) : [];
  if (missingTools.length > 0) {
    say(`${missingTools.join(', ')} not found: npm needs them to build the native modules.`);
    say('Install them with: sudo apt-get install build-essential python3');
    process.exit(1);
  }
  say('installing npm dependencies (npm ci)…');
  run('npm', ['ci', '--no-audit', '--no-fund']);
}

// 2. A Chromium to open windows in (and to run the end-to-end tests).
function findOnPath(names) {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const full = join(dir, name);
      try {
        if (statSync(full).isFile()) return full;
      } catch {
        /* not here */
      }
    }
  }
  return null;
}
// ORVEX_BROWSER is a path, or a name looked up on PATH, as the host itself takes it.
const wanted = process.env.ORVEX_BROWSER;
const browser = wanted
  ? /[\\/]/.test(wanted)
    ? existsSync(wanted) && statSync(wanted).isFile() && wanted
    : findOnPath([wanted])
  : findOnPath(['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']);
if (!browser) {
  say('Chromium was not found. Install it with: sudo apt-get install chromium');
  say('(or set ORVEX_BROWSER to a Chromium-based browser: its full path, or its name on PATH).');
  process.exit(1);
}

// 3. The build, when any source is newer than the last one.
const skip = new Set(['node_modules', 'dist', '.git', 'test-results', 'pb_data']);
const sources = ['platform', 'host', 'window-api', 'protocol', 'common', 'interface', 'resources', 'scripts'].map((d) =>
  newestUnder(join(root, d), skip),
);
sources.push(mtime(join(root, 'package.json')), mtime(join(root, 'package-lock.json')));
const stamp = join(root, 'dist', '.build-stamp');
if (Math.max(...sources) > mtime(stamp)) {
  say('building…');
  run(process.execPath, [join(root, 'scripts', 'build.mjs')]);
}

// 4. The managed Node runtime the toolchain picker offers. Without it the app still runs on
// the system's Node, so a failed fetch is only reported.
const runtimeDir = join(root, 'vendor', 'node-runtime');
if (nodePackageName() && !isCurrentRuntime(runtimeDir)) {
  say(`fetching the managed Node runtime (Node ${managedNode.version})…`);
  try {
    mkdirSync(dirname(runtimeDir), { recursive: true });
    removeStaleFetches(dirname(runtimeDir));
    fetchManagedRuntime(runtimeDir, say);
    say(`managed Node ${managedNode.version} is ready.`);
  } catch (error) {
    say(`the managed Node runtime could not be fetched: ${error.message}`);
  }
}
