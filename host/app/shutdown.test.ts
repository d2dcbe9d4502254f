/*
 * Runs the shutdown against fake services that write to one shared log, so the order of entries
 * shows which steps ran in turn and which overlapped. One test covers success and repeated calls,
 * the other a failed run and its retry.
 */
import { describe, expect, it } from 'vitest';
import type { HostServices } from './services.js';
import { createGracefulShutdown } from './shutdown.js';

function recordingServices(log: string[], options: { failBackend?: () => boolean; slowMs?: number } = {}): HostServices {
  // Begin is logged before the first await, so it appears as soon as `stop` is called; the end
  // comes after the delay.
  const stopper = (name: string, ms = 0) => ({
    stop: async () => {
      log.push(`${name}:begin`);
      await new Promise((resolve) => setTimeout(resolve, ms));
      // Asked on each stop, so a test can change the outcome between runs.
      if (name === 'backend' && options.failBackend?.()) throw new Error('backend would not stop');
      log.push(`${name}:end`);
    },
  });
  return {
    updater: { startTimers: () => {}, stopTimers: () => log.push('updater:stopTimers') },
    terminals: { closeAll: () => log.push('terminals:closeAll') },
    projectServer: { start: async () => {}, ...stopper('projectServer', options.slowMs ?? 30) },
    backend: stopper('backend', 10),
    install: stopper('install', 20),
    agentInstall: stopper('agentInstall', 5),
  };
}

describe('graceful shutdown', () => {
  it('runs its steps in order, the service stops together, and only once', async () => {
    const log: string[] = [];
    const shutdown = createGracefulShutdown({ services: recordingServices(log), closePreviewWindow: () => log.push('preview:close') });
    const first = shutdown.run();
    const second = shutdown.run();
    // Callers during a run share the same promise.
    expect(second).toBe(first);
    expect(shutdown.isDone()).toBe(false);
    await first;
    expect(shutdown.isDone()).toBe(true);
    expect(log.slice(0, 3)).toEqual(['updater:stopTimers', 'preview:close', 'terminals:closeAll']);
    // Every stop began before any of them ended.
    const begins = log.filter((entry) => entry.endsWith(':begin')).length;
    expect(begins).toBe(4);
    // Entries 0 to 2 are the synchronous steps, 3 to 6 the four begins.
    expect(log.slice(3, 7).every((entry) => entry.endsWith(':begin'))).toBe(true);
    expect(log.filter((entry) => entry === 'updater:stopTimers')).toHaveLength(1);
    // A successful run keeps its promise, so calling again repeats no step.
    await shutdown.run();
    expect(log.filter((entry) => entry === 'updater:stopTimers')).toHaveLength(1);
  });

  it('waits for the slowest stop, and a failure clears the promise so the next run starts afresh', async () => {
    const log: string[] = [];
    let fail = true;
    const shutdown = createGracefulShutdown({
      services: recordingServices(log, { failBackend: () => fail, slowMs: 60 }),
      closePreviewWindow: () => {},
    });
    // The backend fails after about 10 ms, but the rejection waits for the project server's 60 ms.
    await expect(shutdown.run()).rejects.toThrow('backend would not stop');
    // The failure is passed on only after every stop settled.
    expect(log).toContain('projectServer:end');
    expect(shutdown.isDone()).toBe(false);
    fail = false;
    const retry = shutdown.run();
    await retry;
    expect(shutdown.isDone()).toBe(true);
    // One entry per attempt: the retry repeats every step.
    expect(log.filter((entry) => entry === 'updater:stopTimers')).toHaveLength(2);
  });
});
