// A stand-in for npm, pnpm and yarn: records how it was called and then behaves as
// the environment asks.
//
// FAKE_PM_LOG: a file that gets one JSON line {pm, args, cwd, pid} per run.
// FAKE_PM_MODE:
//   "ok" (default)  project install: writes node_modules/<name>/package.json for every
//                   declared dependency; global install (-g): see FAKE_PM_CREATE_BIN.
//   "fail"          prints twenty numbered error lines and exits 1.
//   "silent-fail"   exits 1 without output.
//   "eacces"        prints npm's EACCES report and exits 243.
//   "ebadengine"    prints npm's EBADENGINE report and exits 1.
//   "hang"          prints a line and waits until it is stopped.
//   "stubborn"      like "hang", and ignores SIGTERM.
//   With FAKE_PM_HANGING_FILE set, "hang" and "stubborn" create that file once their line is out.
//   A file ".fake-pm-mode" in the working folder overrides FAKE_PM_MODE for that folder.
// FAKE_PM_PACKAGE_MODES: "pkg=mode,pkg=mode": the mode for a run whose last argument
//   is that package (a global install), unless a ".fake-pm-mode" file decides.
// FAKE_PM_IGNORE_TERM=1: SIGTERM is ignored (only SIGKILL ends it).
// FAKE_PM_DELAY_MS: waits this long before finishing.
// FAKE_PM_CREATE_BIN: for a global install, the program to create in the prefix's
//   bin folder (the prefix is --prefix, else FAKE_PM_GLOBAL_PREFIX).
import { appendFileSync, chmodSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, join } from 'node:path';

const pm = basename(process.argv[1] ?? 'npm');
const args = process.argv.slice(2);
const modeFile = join(process.cwd(), '.fake-pm-mode');
const packageModes = new Map(
  (process.env.FAKE_PM_PACKAGE_MODES ?? '')
    .split(',')
    .filter((pair) => pair.includes('='))
    .map((pair) => [pair.slice(0, pair.lastIndexOf('=')), pair.slice(pair.lastIndexOf('=') + 1)]),
);
const mode = existsSync(modeFile)
  ? readFileSync(modeFile, 'utf8').trim()
  : (packageModes.get(args[args.length - 1]) ?? process.env.FAKE_PM_MODE ?? 'ok');

if (process.env.FAKE_PM_LOG) {
  appendFileSync(process.env.FAKE_PM_LOG, JSON.stringify({ pm, args, cwd: process.cwd(), pid: process.pid }) + '\n');
}
if (process.env.FAKE_PM_IGNORE_TERM === '1' || mode === 'stubborn') process.on('SIGTERM', () => {});

const delay = Number(process.env.FAKE_PM_DELAY_MS ?? 0);
const later = (fn) => (delay > 0 ? setTimeout(fn, delay) : fn());

// Version probes (the toolchain asks every npm it finds) answer like the real one.
if (args[0] === '--version' || args[0] === '-v') {
  process.stdout.write(`${process.env.FAKE_PM_VERSION ?? '10.9.0'}\n`);
  process.exit(0);
}

function installProject() {
  const pkg = JSON.parse(readFileSync('package.json', 'utf8'));
  const names = Object.keys({ ...pkg.dependencies, ...pkg.devDependencies, ...pkg.optionalDependencies });
  for (const name of names) {
    const dir = join('node_modules', name);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ name, version: '1.0.0' }));
  }
  process.stdout.write(`added ${names.length} packages in 0.1s\n`);
}

function installGlobal() {
  const at = args.indexOf('--prefix');
  const prefix = at >= 0 ? args[at + 1] : process.env.FAKE_PM_GLOBAL_PREFIX;
  const program = process.env.FAKE_PM_CREATE_BIN;
  if (prefix && program) {
    const bin = join(prefix, 'bin');
    mkdirSync(bin, { recursive: true });
    const file = join(bin, program);
    if (!existsSync(file)) writeFileSync(file, '#!/bin/sh\necho installed agent\n');
    chmodSync(file, 0o755);
  }
  process.stdout.write('added 1 package in 0.1s\n');
}

switch (mode) {
  case 'fail':
    for (let i = 1; i <= 20; i += 1) process.stderr.write(`${pm} ERR! line ${i}   \n\n`);
    later(() => process.exit(1));
    break;
  case 'silent-fail':
    later(() => process.exit(1));
    break;
  case 'eacces':
    process.stderr.write(
      'npm error code EACCES\nnpm error syscall mkdir\nnpm error path /usr/lib/node_modules\n' +
        "npm error Error: EACCES: permission denied, mkdir '/usr/lib/node_modules'\n",
    );
    later(() => process.exit(243));
    break;
  case 'ebadengine':
    process.stderr.write(
      'npm error code EBADENGINE\nnpm error engine Unsupported engine\n' +
        'npm error engine Not compatible with your version of node/npm: some-agent@1.0.0\n',
    );
    later(() => process.exit(1));
    break;
  case 'hang':
  case 'stubborn':
    process.stdout.write('resolving…\n');
    if (process.env.FAKE_PM_HANGING_FILE) writeFileSync(process.env.FAKE_PM_HANGING_FILE, String(process.pid));
    setInterval(() => {}, 1000);
    break;
  default:
    later(() => {
      if (args.includes('-g') || args.includes('--global')) installGlobal();
      else installProject();
      process.exit(0);
    });
}
