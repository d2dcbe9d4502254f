#!/usr/bin/env node
// Builds the self-contained Linux x64 app into out/ (or --out <folder>):
//   <name>-<version>-linux-x64/        the app folder, runnable as it is (on the managed Node
//                                      runtime it carries, with Deno for server functions)
//   Orvex-Zuvuzed-<version>-x86_64.AppImage   the single executable that self-update replaces
//   <name>_<version>_amd64.deb         installs that executable with its desktop entry and icon
//   latest-linux.yml, RELEASE.json     the update feed files of this release
// --version <v> packages under another version; --no-build reuses the current build;
// --fast compresses the executable quickly at some cost in size (test builds).
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { copyFileSync, existsSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';
import { stringify } from 'yaml';
import { buildDeb } from './package/debian.mjs';
import { buildNativePackages, checkNativeAddons, layOutApp, layOutDenoRuntime, layOutManagedRuntime, writeLauncher } from './package/layout.mjs';
import { writeSelfExtracting } from './package/self-extracting.mjs';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const log = (text) => process.stderr.write(`[package] ${text}\n`);

const { values } = parseArgs({
  options: { out: { type: 'string' }, version: { type: 'string' }, 'no-build': { type: 'boolean' }, fast: { type: 'boolean' } },
});
const manifest = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const version = values.version ?? manifest.version;
if (!/^\d+\.\d+\.\d+(-[0-9A-Za-z.-]+)?$/.test(version)) throw new Error(`Not a release version: ${version}`);
if (process.platform !== 'linux' || process.arch !== 'x64') throw new Error('The packaged build is made on Linux x64.');

const productName = manifest.productName;
const packageName = manifest.name;
const scheme = 'orvex-builder';
const launcherName = packageName;
const out = resolve(values.out ?? join(root, 'out'));
const appDir = join(out, `${packageName}-${version}-linux-x64`);
const executableName = `${productName.replace(/\s+/g, '-')}-${version}-x86_64.AppImage`;
const debName = `${packageName}_${version}_amd64.deb`;

if (!values['no-build']) {
  log('build');
  const build = spawnSync(process.execPath, [join(root, 'scripts', 'build.mjs')], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}
if (!existsSync(join(root, 'dist', 'host', 'main.js'))) throw new Error('There is no build to package; run the build first.');

mkdirSync(out, { recursive: true });
rmSync(appDir, { recursive: true, force: true });
log(`app folder ${appDir}`);
const packages = layOutApp({ root, appDir, version, productName });
// The app runs its host and programs on the managed runtime, the pinned release the toolchain
// picker offers, so the native modules are built against its headers.
const runtime = layOutManagedRuntime({ root, runtimeDir: join(appDir, 'resources', 'node-runtime'), say: log });
log(`managed node runtime ${runtime.description.version} ${runtime.description.platform}/${runtime.description.arch}`);
const native = buildNativePackages({
  appDir,
  keys: packages,
  runtimeDir: runtime.headers,
  cacheDir: join(root, 'vendor', 'native-modules'),
  say: log,
});
if (native.reused.length > 0) log(`native modules already built for Node ${native.nodeVersion}: ${native.reused.join(', ')}`);
checkNativeAddons({ appDir, keys: packages, node: join(appDir, 'resources', 'node-runtime', 'bin', 'node') });
const deno = layOutDenoRuntime({ root, runtimeDir: join(appDir, 'resources', 'deno-runtime') });
const denoVersion = spawnSync(deno, ['--version'], { encoding: 'utf8' });
if (denoVersion.status !== 0) throw new Error(`The bundled deno does not run here: ${denoVersion.stderr || denoVersion.error}`);
log(`deno runtime ${denoVersion.stdout.split('\n')[0]}`);
// The app icon: the windows take it from the app's resources, the desktop from the package.
const iconPng = join(appDir, 'resources', 'build', 'icon.png');
mkdirSync(dirname(iconPng), { recursive: true });
copyFileSync(join(root, 'build', 'icon.png'), iconPng);
writeLauncher(appDir, launcherName);

log(executableName);
const executable = join(out, executableName);
const executableBytes = writeSelfExtracting({
  appDir,
  target: executable,
  version,
  cacheName: packageName,
  launcherName,
  level: values.fast ? 1 : 6,
});

log(debName);
buildDeb({
  target: join(out, debName),
  executable,
  iconPng,
  packageName,
  productName,
  version,
  scheme,
  desktopName: `${scheme}.desktop`,
});

// The feed names the executable; the release metadata lists every file with its SHA-256.
const releaseDate = new Date().toISOString();
const sha512 = createHash('sha512').update(executableBytes).digest('base64');
const feed = {
  version,
  files: [{ url: executableName, sha512, size: executableBytes.length }],
  path: executableName,
  sha512,
  releaseDate,
};
writeFileSync(join(out, 'latest-linux.yml'), stringify(feed));
const releaseFiles = [executableName, debName].map((name) => {
  const bytes = readFileSync(join(out, name));
  return { name, size: statSync(join(out, name)).size, sha256: createHash('sha256').update(bytes).digest('hex') };
});
writeFileSync(join(out, 'RELEASE.json'), `${JSON.stringify({ product: 'builder', version, releaseDate, files: releaseFiles }, null, 2)}\n`);
log(`done: ${out}`);
