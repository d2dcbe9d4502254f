// The program as the host runs it: its launcher, command lines, signals and data folder.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import type { Readable } from 'node:stream';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findFreePort } from '../../../common/node/free-port.js';
import { buildProgram, type BuiltProgram } from '../../../test/support/backend-program.js';

/**
 * Built once and run by every test, always as a separate process, so the tests see only its
 * output, exit code, files and HTTP answers.
 */
let program: BuiltProgram;
let root: string;
const email = 'dev@orvex.local';
/**
 * The first test leaves this password in the shared data folder, and later tests sign in with it;
 * run alone, those tests have no such superuser.
 */
const password = 'program-test-password';

beforeAll(async () => {
  program = await buildProgram();
  root = mkdtempSync(join(tmpdir(), 'orvex-backend-program-'));
});
afterAll(() => {
  // The optional step covers a build that failed in beforeAll, when program was never set.
  program?.dispose();
  rmSync(root, { recursive: true, force: true });
});

/** Resolves once the program announces it is listening; rejects when its output ends first. */
function announced(output: Readable): Promise<void> {
  return new Promise((resolve, reject) => {
    // Output arrives in pieces that may split the announcement, so the search runs over everything
    // received so far.
    let text = '';
    const onData = (chunk: Buffer) => {
      text += chunk.toString('utf8');
      if (!text.includes('Server started at ')) return;
      // Both listeners go, so the normal end of the output later does not reach onEnd, and other
      // listeners on the stream are untouched.
      output.off('data', onData).off('end', onEnd);
      resolve();
    };
    const onEnd = () => reject(new Error(`the backend ended before it started listening: ${JSON.stringify(text)}`));
    output.on('data', onData).once('end', onEnd);
  });
}

async function serve(dir: string): Promise<{ child: ChildProcess; url: string; exited: Promise<{ code: number | null; signal: string | null }> }> {
  const port = await findFreePort();
  const child = spawn(program.launcher, ['serve', `--http=127.0.0.1:${port}`, `--dir=${dir}`], { stdio: ['ignore', 'pipe', 'pipe'] });
  // Listened for from the start and not when a test asks, since an exit that came earlier would be
  // missed. code is null when a signal ended the process.
  const exited = new Promise<{ code: number | null; signal: string | null }>((resolve) => child.once('exit', (code, signal) => resolve({ code, signal })));
  await announced(child.stdout!);
  // Nobody reads the output from here on; letting it flow away keeps the pipe from filling up and
  // blocking the server.
  child.stdout!.resume();
  return { child, url: `http://127.0.0.1:${port}`, exited };
}

/**
 * Signs in as the superuser and gives the token, so it also proves which password the data folder
 * holds.
 */
async function signIn(url: string): Promise<string> {
  const res = await fetch(`${url}/api/collections/_superusers/auth-with-password`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ identity: email, password }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { token: string }).token;
}

describe('backend program', () => {
  // A function because root is set in beforeAll, which runs after this describe body; a plain
  // constant would call join with undefined.
  const dir = () => join(root, 'pb_data');

  it('upserts the superuser from its command line and keeps the database private', () => {
    const run = spawnSync(program.launcher, ['superuser', 'upsert', email, 'first-password', `--dir=${dir()}`], { encoding: 'utf8' });
    expect(run.status).toBe(0);
    // The second run meets an existing superuser and must replace the password; the later sign-ins
    // work only if it did.
    const again = spawnSync(program.launcher, ['superuser', 'upsert', email, password, `--dir=${dir()}`], { encoding: 'utf8' });
    expect(again.status).toBe(0);
    expect(again.stdout).not.toContain(password);
    // The mask strips the file-type bits: 0o100600 & 0o777 is 0o600, which means reading and
    // writing for the owner only.
    expect(statSync(join(dir(), 'data.db')).mode & 0o777).toBe(0o600);
  });

  it('reads the superuser password from standard input when the command line leaves it out', async () => {
    const stdinDir = join(root, 'pb_stdin');
    // Two lines go in but only the first is the password. The sign-in below would fail if the line
    // break or "ignored" had become part of it.
    const run = spawnSync(program.launcher, ['superuser', 'upsert', email, `--dir=${stdinDir}`], { encoding: 'utf8', input: `${password}\nignored\n` });
    expect(run.status).toBe(0);
    // Empty input must fail and leave the saved password alone, which the same sign-in shows.
    const empty = spawnSync(program.launcher, ['superuser', 'upsert', email, `--dir=${stdinDir}`], { encoding: 'utf8', input: '' });
    expect(empty.status).toBe(1);
    expect(empty.stderr).toContain('needs an e-mail and a password');
    const server = await serve(stdinDir);
    try {
      await signIn(server.url);
    } finally {
      // In finally, so a failed sign-in leaves no server running; waiting for the exit keeps it
      // from using the folder while afterAll deletes it.
      server.child.kill('SIGTERM');
      await server.exited;
    }
  });

  it.each([
    ['serve', ['serve', '--http=127.0.0.1:1']],
    ['superuser upsert', ['superuser', 'upsert', email, password]],
  ])('%s refuses a data folder whose own folder is gone, making nothing', (_name, args) => {
    // Only the parent is missing here. A missing pb_data inside an existing folder is fine, as the
    // first test shows by creating one.
    const gone = join(root, 'removed-project');
    const run = spawnSync(program.launcher, [...args, `--dir=${join(gone, 'pb_data')}`], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`The folder ${gone} does not exist.`);
    // Checks the parent itself, so making the whole path on the way to the error would be noticed.
    expect(existsSync(gone)).toBe(false);
  });

  it('refuses an unknown command line', () => {
    const run = spawnSync(program.launcher, ['serve', '--http=nonsense', `--dir=${dir()}`], { encoding: 'utf8' });
    expect(run.status).toBe(1);
    // The exit code alone could come from any failure; the text shows that the address was the
    // reason.
    expect(run.stderr).toContain('Invalid --http address');
  });

  it('serves, keeps records across a restart, and exits 0 on SIGTERM after the request in flight', async () => {
    const first = await serve(dir());
    const token = await signIn(first.url);
    const created = await fetch(`${first.url}/api/collections`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', Authorization: token },
      body: JSON.stringify({ name: 'things', fields: [{ name: 'label', type: 'text' }] }),
    });
    expect(created.status).toBe(200);

    // A write is in flight (half its body sent) when SIGTERM arrives; it still completes.
    const body = JSON.stringify({ label: 'kept' });
    // content-length announces all 16 bytes of {"label":"kept"}, but only the first 5 are sent at
    // once, so the server has to keep the request open for the other 11.
    const answer = await new Promise<{ status: number; text: string }>((resolve, reject) => {
      const req = request(`${first.url}/api/collections/things/records`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body), Authorization: token },
      });
      req.on('response', (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.write(body.slice(0, 5));
      // The 100 ms let the first part arrive before SIGTERM, and the 300 ms after it let the
      // shutdown begin before the rest is sent. A server that dropped open connections would end
      // this in the error handler.
      setTimeout(() => {
        first.child.kill('SIGTERM');
        setTimeout(() => req.end(body.slice(5)), 300);
      }, 100);
    });
    expect(answer.status).toBe(200);
    const id = (JSON.parse(answer.text) as { id: string }).id;
    // signal null matters as much as code 0: a process that SIGTERM simply ended would report code
    // null and signal "SIGTERM".
    expect(await first.exited).toEqual({ code: 0, signal: null });

    // Same folder but a new process and a new port, so the record can only come from disk. It
    // signs in again there instead of using the first token.
    const second = await serve(dir());
    const back = await fetch(`${second.url}/api/collections/things/records/${id}`, { headers: { Authorization: await signIn(second.url) } });
    expect(await back.json()).toMatchObject({ id, label: 'kept' });
    second.child.kill('SIGTERM');
    expect((await second.exited).code).toBe(0);
  });

  it('stops by itself when the process that started it is killed outright', async () => {
    const port = await findFreePort();
    // A stand-in host that starts the server and is then killed with SIGKILL, so it never stops it.
    // The server writes to the host's own output pipe, which therefore ends only when the server
    // has exited as well.
    const script = `const c = require('node:child_process').spawn(process.argv[1], ['serve', '--http=127.0.0.1:${port}', '--dir=' + process.argv[2]], { stdio: ['ignore', 'inherit', 'ignore'] }); process.stdout.write(c.pid + '\\n'); setInterval(() => {}, 1000);`;
    // With -e there is no script path in process.argv, so the launcher is argv[1] and the data
    // folder argv[2] inside the script.
    const host = spawn(process.execPath, ['-e', script, program.launcher, dir()], { stdio: ['ignore', 'pipe', 'ignore'] });
    let output = '';
    // A second listener next to the one in announced, which removes only its own; this one keeps
    // the output flowing and keeps the process id printed on the first line.
    host.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
    // Both promises are made before the kill, so neither event can pass unheard.
    const outputEnded = new Promise<void>((resolve) => host.stdout!.once('end', resolve));
    const hostExited = new Promise<void>((resolve) => host.once('exit', () => resolve()));
    try {
      await announced(host.stdout!);
      expect((await fetch(`http://127.0.0.1:${port}/api/health`)).ok).toBe(true);
      host.kill('SIGKILL');
      // The host's exit alone proves nothing about the server. The end of the output does, because
      // the server holds the same pipe open, and if it never stops the test runs into its time
      // limit.
      await hostExited;
      await outputEnded;
      // A refused connection makes fetch reject, so the port is really free again.
      await expect(fetch(`http://127.0.0.1:${port}/api/health`)).rejects.toThrow();
    } finally {
      // Empty output gives Number(''), which is 0, and process.kill(0) would signal the test's own
      // process group; the test for a value above 0 prevents that and also skips NaN.
      const serverPid = Number(output.split('\n')[0]);
      try {
        // Throws when the process is already gone, which is the expected case, so the error is
        // swallowed.
        if (serverPid > 0) process.kill(serverPid, 'SIGKILL');
      } catch {
        // it stopped by itself
      }
    }
  });

  it('listens only on the address it was given', async () => {
    const running = await serve(dir());
    // The port is whatever follows the last colon of the address.
    const port = running.url.split(':').pop();
    await expect(fetch(`http://[::1]:${port}/api/health`)).rejects.toThrow();
    running.child.kill('SIGTERM');
    await running.exited;
  });
});
