/*
 * Tests the lock over real sockets, with a fresh user-data folder for each test that takes one, so
 * that their locks cannot meet. The tests follow a lock from being held, through a second request
 * that is turned away, to its release, and also cover a holder that dies without releasing it.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { instanceSocketPath, requestInstanceLock, type SecondInstance } from './instance-lock.js';

const folders: string[] = [];
const folder = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvex-lock-'));
  folders.push(dir);
  return dir;
};
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('single-instance lock', () => {
  it('hands a second instance’s command line to the first and lets it go', async () => {
    const userData = folder();
    const seen: SecondInstance[] = [];
    const first = await requestInstanceLock({ userData, argv: ['app'], cwd: '/', onSecondInstance: (i) => seen.push(i) });
    expect(first.held).toBe(true);
    const second = await requestInstanceLock({
      userData,
      argv: ['app', 'orvex-builder://auth/complete'],
      cwd: '/tmp',
      onSecondInstance: () => {},
    });
    expect(second.held).toBe(false);
    // Checked without any further wait: the first instance must have received the command line by
    // the time the second request resolves.
    expect(seen).toEqual([{ argv: ['app', 'orvex-builder://auth/complete'], cwd: '/tmp' }]);
    first.release();
    // Release has to remove the socket file before it returns, as nothing is awaited in between.
    expect(existsSync(instanceSocketPath(userData))).toBe(false);
    const third = await requestInstanceLock({ userData, argv: [], cwd: '/', onSecondInstance: () => {} });
    expect(third.held).toBe(true);
    third.release();
  });

  it('takes over the lock of an instance that was killed', async () => {
    const userData = folder();
    // A first instance in a process of its own, listening on the lock's socket, killed without any chance to clean up.
    const path = instanceSocketPath(userData);
    // 'held' is printed from the listen callback, so once it arrives the socket is known to exist.
    // JSON.stringify turns the path into a quoted string literal for the script.
    const script = `require('net').createServer(() => {}).listen(${JSON.stringify(path)}, () => process.stdout.write('held'));`;
    const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
    const [chunk] = (await once(child.stdout!, 'data')) as [Buffer];
    expect(chunk.toString()).toBe('held');
    // SIGKILL cannot be caught, so the process has no chance to remove its socket file.
    child.kill('SIGKILL');
    await once(child, 'exit');
    // The leftover file is the point of the test: its mere presence must not count as a held lock.
    expect(existsSync(instanceSocketPath(userData))).toBe(true);
    const next = await requestInstanceLock({ userData, argv: [], cwd: '/', onSecondInstance: () => {} });
    expect(next.held).toBe(true);
    next.release();
  });

  it('keeps the socket path short enough for a deep user-data folder', () => {
    // Unix socket paths are limited to roughly 100 bytes, and this folder alone is 155 characters
    // long, so the socket path cannot simply extend it.
    const deep = join('/tmp', 'x'.repeat(150));
    expect(instanceSocketPath(deep).length).toBeLessThan(100);
    expect(instanceSocketPath('/a/b', 'win32')).toMatch(/^\\\\\.\\pipe\\orvex-instance-[0-9a-f]{16}$/);
  });
});
