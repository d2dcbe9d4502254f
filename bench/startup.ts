// `bin/orvex` (built) until it prints its window line, headless in a fresh home folder, next
// to a bare `node` start plus one login-shell PATH probe, measured in the same run.
//
// Run: npm run bench -- startup
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { median, report, timeIt } from './support/figures.js';

/**
 * Two levels up from the running script, so it must run from a folder such as dist/bench; from
 * bench/ itself this would land above the checkout.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const build = spawnSync(process.execPath, [join(root, 'scripts', 'ensure.mjs')], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'] });
// The status is null when a signal ended the build, and that counts as a failure too.
if (build.status !== 0) throw new Error('making the checkout ready failed');

function toWindowLine(): Promise<void> {
  const home = mkdtempSync(join(tmpdir(), 'orvex-bench-home-'));
  const env: NodeJS.ProcessEnv = { ...process.env, HOME: home, XDG_CONFIG_HOME: join(home, '.config'), ORVEX_HEADLESS: '1' };
  // An inherited value would still point outside the temporary home.
  delete env.XDG_DOCUMENTS_DIR;
  const child = spawn(join(root, 'bin', 'orvex'), [], { cwd: root, env, stdio: ['ignore', 'pipe', 'ignore'] });
  let out = '';
  return new Promise<void>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      // Output is gathered because a chunk can end in the middle of the line; the m flag lets the
      // line follow other output.
      out += chunk.toString('utf8');
      if (/^orvex-window: /m.test(out)) {
        child.kill('SIGKILL');
        resolve();
      }
    });
    // The kill above also ends in an exit, but by then the promise is resolved and this reject
    // does nothing.
    child.once('exit', (code) => reject(new Error(`the app exited (${code}) before its window line`)));
  }).finally(() => {
    child.removeAllListeners('exit');
    child.kill('SIGKILL');
    rmSync(home, { recursive: true, force: true });
  });
}

const run = (file: string, args: string[]) =>
  new Promise<void>((resolve, reject) => {
    const child = spawn(file, args, { stdio: 'ignore' });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`${file} exited ${code}`))));
  });
const shell = process.env.SHELL || '/bin/sh';

// An unrecorded first start, so cold file caches do not count in the figures.
await toWindowLine();
const app: number[] = [];
const bareNode: number[] = [];
const loginShell: number[] = [];
// The three are timed in turn, so a change in machine load touches them alike; with 9 rounds the
// median is the fifth sorted value.
for (let i = 0; i < 9; i += 1) {
  bareNode.push(await timeIt(() => run(process.execPath, ['-e', ''])));
  loginShell.push(await timeIt(() => run(shell, ['-lic', `printf '%s\\n' "$PATH"`])));
  app.push(await timeIt(toWindowLine));
}
/**
 * With medians of 40 ms and 60 ms the reference is 100 ms, and the app may take up to 150 ms.
 */
const reference = median(bareNode) + median(loginShell);
console.log(`  bare node ${median(bareNode).toFixed(0)} ms, login-shell probe ${median(loginShell).toFixed(0)} ms`);
const held = report('bin/orvex (built) to its window line', { app: median(app), reference, unit: 'ms', referenceName: 'bare node + login-shell probe', limit: { ratio: 1.5 } });
process.exitCode = held ? 0 : 1;
