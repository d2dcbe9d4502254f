/*
 * Runs real programs through runChild and checks what comes back: how many processes live at once,
 * the form a failure takes, how long the event loop is held open, and whether arguments arrive
 * unchanged. The tests share one queue and one worker thread, both kept at module level by the
 * code under test. The limit is therefore put back after each test, and the hold is compared with
 * a measured baseline.
 */
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { childProcesses, defaultChildProcessLimit, runChild } from './child-processes.js';

const options = { cwd: process.cwd(), env: process.env, maxBuffer: 1024 * 1024, timeout: 10_000 };

/** Processes this test process has started and that are still alive, from every one of its threads. */
function liveChildren(): number {
  // Linux lists children under the thread that started them, and runChild starts them from a
  // worker, so the main thread's list alone would miss them.
  let count = 0;
  for (const task of readdirSync('/proc/self/task')) {
    try {
      // A list such as "12 15 " splits into three parts; dropping the empty one leaves the count
      // at 2.
      count += readFileSync(`/proc/self/task/${task}/children`, 'utf8').split(' ').filter(Boolean).length;
    } catch {
      // the thread ended meanwhile
    }
  }
  return count;
}

afterEach(() => childProcesses.setLimit(defaultChildProcessLimit));

describe('child processes', () => {
  it.skipIf(process.platform !== 'linux')('never has more processes alive than the limit, however many are asked for', async () => {
    childProcesses.setLimit(3);
    let most = 0;
    const sampler = setInterval(() => (most = Math.max(most, liveChildren())), 5);
    const results = await Promise.all(Array.from({ length: 15 }, () => runChild('sleep', ['0.1'], options)));
    clearInterval(sampler);
    expect(results.every((result) => result.failure === null)).toBe(true);
    // Without this lower bound, a sampler that saw no children at all would satisfy the limit too.
    expect(most).toBeGreaterThanOrEqual(2);
    expect(most).toBeLessThanOrEqual(3);
  });

  it.each<[string, string, string[], Partial<typeof options>, object]>([
    ['a missing program', 'no-such-program-orvex', [], {}, { code: 'ENOENT', killed: false }],
    ['an exit code', 'sh', ['-c', 'echo out; echo err >&2; exit 3'], {}, { code: 3, killed: false }],
    ['a time-out', 'sleep', ['5'], { timeout: 100 }, { killed: true }],
  ])('reports %s as execFile would', async (_name, file, args, extra, failure) => {
    const result = await runChild(file, args, { ...options, ...extra });
    expect(result.failure).toMatchObject(failure);
    if (file === 'sh') expect(result).toMatchObject({ stdout: 'out\n', stderr: 'err\n' });
  });

  it('keeps the process alive while a child runs, and no longer once it is idle', async () => {
    // Threads that hold the event loop open show as "MessagePort".
    const holding = () => process.getActiveResourcesInfo().filter((kind) => kind === 'MessagePort').length;
    // The first run creates the worker, so the baseline counts a thread that exists but is idle.
    await runChild(process.execPath, ['-e', ''], options);
    const idle = holding();
    const go = join(tmpdir(), `orvex-child-go-${process.pid}`);
    rmSync(go, { force: true });
    const waits = `const t = setInterval(() => { if (require('fs').existsSync(${JSON.stringify(go)})) clearInterval(t); }, 10);`;
    const running = runChild(process.execPath, ['-e', waits], options);
    try {
      await vi.waitFor(() => expect(holding()).toBe(idle + 1));
    } finally {
      // Written even when the wait above fails, so the child ends now and not at its time-out.
      writeFileSync(go, '');
    }
    expect((await running).failure).toBeNull();
    rmSync(go, { force: true });
    expect(holding()).toBe(idle);
  });

  it('passes arguments as they are, never through a shell', async () => {
    const result = await runChild('printf', ['%s|', 'a b', '$(echo no)', ';rm'], options);
    expect(result).toEqual({ failure: null, stdout: 'a b|$(echo no)|;rm|', stderr: '' });
  });
});
