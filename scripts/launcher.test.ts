/*
 * Runs the real bin/orvex in throwaway checkouts and reads from its output which steps it took.
 * `checkout` lays out a small tree of stub scripts with file times that count as up to date; a
 * case then changes one thing, through `age`, the file system or the environment, and calls `run`.
 * The output `host --flag` means the setup step was skipped, `ensure host --flag` that it ran
 * first.
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const launcher = join(dirname(fileURLToPath(import.meta.url)), '..', 'bin', 'orvex');
const roots: string[] = [];
// `splice(0)` empties the list as it returns it, so a folder is not removed again after the next
// test.
afterEach(() => roots.splice(0).forEach((root) => rmSync(root, { recursive: true, force: true })));

/** A checkout whose ensure step and host only say that they ran; the build is newer than everything. */
function checkout(): { root: string; age(rel: string, seconds: number): void; run(env?: NodeJS.ProcessEnv): string } {
  const root = mkdtempSync(join(tmpdir(), 'orvex-launcher-'));
  roots.push(root);
  const write = (rel: string, text = '') => {
    mkdirSync(dirname(join(root, rel)), { recursive: true });
    writeFileSync(join(root, rel), text);
  };
  mkdirSync(join(root, 'bin'));
  copyFileSync(launcher, join(root, 'bin', 'orvex'));
  for (const dir of ['platform', 'host', 'window-api', 'protocol', 'common', 'interface', 'resources', 'scripts']) mkdirSync(join(root, dir), { recursive: true });
  write('scripts/ensure.mjs', "process.stdout.write('ensure ');");
  write('dist/host/main.js', "process.stdout.write('host ' + process.argv.slice(2).join(' '));");
  write('host/main.ts');
  write('common/node/atomic-write.ts');
  write('resources/app/node_modules/dep/index.js');
  write('package.json', '{}');
  write('package-lock.json', '{}');
  write('node_modules/.package-lock.json', '{}');
  write('vendor/node-runtime/runtime.json', '{}');
  write('dist/.build-stamp');
  // Seconds count from now: -60 is a minute ago, and 60 lies in the future, later than anything
  // written during the setup.
  const age = (rel: string, seconds: number) => {
    const at = new Date(Date.now() + seconds * 1000);
    utimesSync(join(root, rel), at, at);
  };
  // Files written in quick succession have no dependable order, so times are set outright: sources
  // at -60, installed packages at -30, build stamp at -5. A lock file moved to -10 is thus newer
  // than the installed packages yet older than the build, which tests that check alone.
  for (const rel of ['scripts/ensure.mjs', 'dist/host/main.js', 'host/main.ts', 'common/node/atomic-write.ts', 'resources/app/node_modules/dep/index.js', 'package.json', 'package-lock.json']) age(rel, -60);
  age('node_modules/.package-lock.json', -30);
  age('dist/.build-stamp', -5);
  // The environment is built from scratch, so settings of the shell running the tests do not leak
  // in. /bin/sh serves as a browser path that exists. A non-zero exit throws and fails the test.
  const run = (env: NodeJS.ProcessEnv = {}) =>
    execFileSync('bash', [join(root, 'bin', 'orvex'), '--flag'], { env: { PATH: process.env.PATH, ORVEX_BROWSER: '/bin/sh', ...env }, encoding: 'utf8' });
  return { root, age, run };
}

describe.skipIf(process.platform === 'win32')('bin/orvex', () => {
  it('starts the host at once when the build is up to date', () => {
    expect(checkout().run()).toBe('host --flag');
  });

  it.each<[string, (c: ReturnType<typeof checkout>) => NodeJS.ProcessEnv | void]>([
    ['a source newer than the build', (c) => c.age('host/main.ts', 60)],
    ['a shared Node routine newer than the build', (c) => c.age('common/node/atomic-write.ts', 60)],
    ['a new file in a source folder', (c) => writeFileSync(join(c.root, 'interface', 'New.tsx'), '')],
    ['a lock file newer than the installed packages', (c) => c.age('package-lock.json', -10)],
    ['a package file newer than the build', (c) => c.age('package.json', 60)],
    ['no build yet', (c) => rmSync(join(c.root, 'dist', '.build-stamp'))],
    ['no installed packages', (c) => rmSync(join(c.root, 'node_modules', '.package-lock.json'))],
    ['a browser that is not there', () => ({ ORVEX_BROWSER: '/no/such/browser' })],
  ])('makes the checkout ready first with %s', (_name, change) => {
    const c = checkout();
    // A case that only touches files returns undefined and runs with the default environment.
    const env = change(c) ?? {};
    expect(c.run(env)).toBe('ensure host --flag');
  });

  it('leaves out changes inside dependency and build folders', () => {
    const c = checkout();
    c.age('resources/app/node_modules/dep/index.js', 60);
    expect(c.run()).toBe('host --flag');
  });
});
