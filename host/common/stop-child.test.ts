/*
 * Runs stopChild on real Node children, and on a fake for a failing kill. Real children print
 * "up", so a test can tell that the script is running before it sends signals.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import { describe, expect, it, vi } from 'vitest';
import { stopChild } from './stop-child.js';

function node(script: string): ChildProcess {
  const child = spawn(process.execPath, ['-e', script], { stdio: ['ignore', 'pipe', 'ignore'] });
  return child;
}

/**
 * The SIGTERM-ignoring script prints after installing its handler; signalled sooner, it could die
 * of SIGTERM.
 */
async function started(child: ChildProcess): Promise<void> {
  await once(child.stdout!, 'data');
}

describe('stopChild', () => {
  it('stops a child that obeys SIGTERM without waiting for the grace period', async () => {
    const child = node('process.stdout.write("up"); setInterval(() => {}, 1000)');
    await started(child);
    const t0 = Date.now();
    await stopChild(child, 5000);
    expect(Date.now() - t0).toBeLessThan(2000);
    expect(child.signalCode).toBe('SIGTERM');
  });

  it('kills a child that ignores SIGTERM once the grace period is over', async () => {
    const child = node('process.on("SIGTERM", () => {}); process.stdout.write("up"); setInterval(() => {}, 1000)');
    await started(child);
    const t0 = Date.now();
    await stopChild(child, 300);
    // Leaves 20 ms below the grace period for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    // stopChild resolves right after sending SIGKILL, so the exit may still be pending; if it has
    // already fired, waiting for it would hang.
    if (child.exitCode === null && child.signalCode === null) await once(child, 'exit');
    expect(child.signalCode).toBe('SIGKILL');
  });

  it('resolves at once for a child that already ended, sending nothing', async () => {
    const child = node('process.stdout.write("up")');
    await once(child, 'exit');
    const kill = vi.spyOn(child, 'kill');
    await stopChild(child);
    expect(kill).not.toHaveBeenCalled();
  });

  it('resolves when sending SIGTERM throws', async () => {
    // Null codes get past the early return, and `once` never reports an exit, so only the catch
    // around SIGTERM can resolve this before the 10 s grace period.
    const fake = {
      exitCode: null,
      signalCode: null,
      kill: () => {
        throw new Error('EPERM');
      },
      once: () => fake,
    };
    await expect(stopChild(fake, 10_000)).resolves.toBeUndefined();
  });
});
