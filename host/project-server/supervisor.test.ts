/*
 * Runs the supervisor against real child processes: a fake server script whose FAKE_MODE decides
 * whether it becomes ready, crashes or ignores SIGTERM. Tests build a supervisor with supervise(),
 * hand a recorder's broadcast to startProjectServer and wait for the events it sends. A recorder
 * matches only events that arrive after waitFor is called, so the wait must be set up before the
 * action that causes the event. Supervisors are also kept in a shared list, which the hook after
 * each test empties and stops.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { IpcEventChannel } from '../../protocol/window-api.js';
import type { Broadcast } from '../common/host-context.js';
import { defaultRestartBackoffMs } from '../common/restart-backoff.js';
import { createProjectServerSupervisor, type ProjectServerSupervisor, type ProjectServerSupervisorOptions } from './supervisor.js';

const fakeServer = fileURLToPath(new URL('./test-support/fake-server.mjs', import.meta.url));

interface Recorder {
  broadcast: Broadcast;
  events: { channel: IpcEventChannel; value: unknown }[];
  /**
   * Resolves on the first matching event broadcast after this call and rejects after timeoutMs.
   * Without a value, any event on the channel matches.
   */
  waitFor(channel: IpcEventChannel, value?: unknown, timeoutMs?: number): Promise<void>;
}

function recorder(): Recorder {
  const events: Recorder['events'] = [];
  const waiters = new Set<() => void>();
  return {
    events,
    broadcast: ((channel: IpcEventChannel, ...payload: unknown[]) => {
      // Stored before the wake-up, because each waiter looks for its match in this list.
      events.push({ channel, value: payload[0] });
      for (const wake of [...waiters]) wake();
    }) as Broadcast,
    waitFor(channel, value, timeoutMs = 5000) {
      // Marks the current end of the list, so the readiness event of an earlier child can't
      // satisfy a wait for the next one.
      const seen = events.length;
      return new Promise((resolve, reject) => {
        // Uses timer, which is declared below; that works because check first runs on a later
        // broadcast.
        const check = () => {
          if (!events.slice(seen).some((e) => e.channel === channel && (value === undefined || e.value === value))) return;
          waiters.delete(check);
          clearTimeout(timer);
          resolve();
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          reject(new Error(`no ${channel} ${String(value ?? '')} within ${timeoutMs} ms`));
        }, timeoutMs);
        waiters.add(check);
      });
    },
  };
}

const running: ProjectServerSupervisor[] = [];

/**
 * Short delays keep the tests quick, and without an execPath the script runs under the test's own
 * Node executable. A mode given as a function is called on every launch, so the first children can
 * crash and a later one come up.
 */
function supervise(mode: string | (() => string), overrides: Partial<ProjectServerSupervisorOptions> = {}) {
  const stderr: string[] = [];
  const children: ChildProcess[] = [];
  const supervisor = createProjectServerSupervisor({
    launch: (port) => ({
      args: [fakeServer],
      cwd: process.cwd(),
      env: { ...process.env, BRIDGE_PORT: String(port), FAKE_MODE: typeof mode === 'string' ? mode : mode() },
    }),
    restartBackoffMs: () => 30,
    stopGraceMs: 300,
    writeStderr: (text) => stderr.push(text),
    spawn: ((...args: Parameters<typeof spawn>) => {
      const child = spawn(...args);
      children.push(child);
      return child;
    }) as typeof spawn,
    ...overrides,
  });
  running.push(supervisor);
  return { supervisor, stderr, lastPid: () => children[children.length - 1]?.pid ?? -1, lastChild: () => children[children.length - 1] };
}

afterEach(async () => {
  await Promise.all(running.splice(0).map((s) => s.stopProjectServer()));
});

describe('project-server supervisor', () => {
  it('backs off 1, 2, 4, 8, then 15 s', () => {
    // Attempt 4 would double to 16 s but is held at 15 s, as is attempt 9.
    expect([0, 1, 2, 3, 4, 5, 9].map(defaultRestartBackoffMs)).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
  });

  it('reads a readiness line split over two pieces and gives the bridge URL of the port it picked', async () => {
    const events = recorder();
    const { supervisor } = supervise('ready', { findFreePort: async () => 45123 });
    expect(supervisor.bridgeUrl()).toBeNull();
    const ready = events.waitFor('projectServer:bridgePort', 45123);
    await supervisor.startProjectServer(events.broadcast);
    // The start resolves at the spawn, while the rest of the readiness line follows 80 ms after
    // its first piece, so there is no URL yet.
    expect(supervisor.status()).toBe('starting');
    expect(supervisor.bridgeUrl()).toBeNull();
    await ready;
    expect(supervisor.status()).toBe('running');
    // The token is joined from "abc" and "DEF-_9"; encodeURIComponent leaves "-" and "_"
    // unchanged.
    expect(supervisor.bridgeUrl()).toBe('ws://127.0.0.1:45123/?token=abcDEF-_9');
    expect(events.events.filter((e) => e.channel === 'projectServer:status').map((e) => e.value)).toEqual(['starting', 'running']);
  });

  it('prefers the renderer token, and ignores a second readiness line', async () => {
    const events = recorder();
    const renderer = supervise('renderer');
    const ready = events.waitFor('projectServer:bridgePort');
    await renderer.supervisor.startProjectServer(events.broadcast);
    await ready;
    expect(renderer.supervisor.bridgeUrl()).toMatch(/\/\?token=rend-tok$/);

    const twice = recorder();
    const second = supervise('twice');
    const firstReady = twice.waitFor('projectServer:bridgePort');
    await second.supervisor.startProjectServer(twice.broadcast);
    await firstReady;
    // The second line comes 50 ms after the first, so it has time to arrive and be ignored.
    await new Promise((r) => setTimeout(r, 200));
    expect(second.supervisor.bridgeUrl()).toMatch(/token=first$/);
    expect(twice.events.filter((e) => e.channel === 'projectServer:bridgePort')).toHaveLength(1);
  });

  it('restarts a crashing server with growing delays and copies its error output', async () => {
    const delays: number[] = [];
    const events = recorder();
    let crashes = 0;
    // The first three launches see 0, 1 and 2 and crash; the fourth sees 3 and becomes ready, so a
    // delay is asked for three times.
    const { supervisor, stderr } = supervise(() => (crashes++ < 3 ? 'crash' : 'ready'), {
      restartBackoffMs: (attempt) => {
        delays.push(attempt);
        return 20;
      },
    });
    const ready = events.waitFor('projectServer:bridgePort');
    await supervisor.startProjectServer(events.broadcast);
    await ready;
    expect(delays).toEqual([0, 1, 2]);
    expect(stderr).toContain('[server] boom\n');
    expect(events.events.map((e) => e.value)).toContain('error');
  });

  it('resets the back-off once a server has run long enough', async () => {
    const attempts: number[] = [];
    let crashes = 0;
    const events = recorder();
    const { supervisor, lastPid } = supervise(() => (crashes++ < 2 ? 'crash' : 'ready'), {
      restartBackoffMs: (attempt) => {
        attempts.push(attempt);
        return 20;
      },
      restartBackoffResetMs: 100,
    });
    const ready = events.waitFor('projectServer:bridgePort');
    await supervisor.startProjectServer(events.broadcast);
    await ready;
    // 300 ms of running passes the 100 ms reset limit, so the kill below counts as attempt 0
    // instead of 2.
    await new Promise((r) => setTimeout(r, 300));
    const port = supervisor.bridgePort();
    const again = events.waitFor('projectServer:bridgePort');
    const crashed = events.waitFor('projectServer:status', 'error');
    process.kill(lastPid(), 'SIGKILL');
    await crashed;
    // Port and token are cleared before the error status is broadcast, so whoever hears of the
    // crash no longer gets the old address.
    expect(supervisor.bridgeUrl()).toBeNull();
    expect(supervisor.bridgePort()).toBeNull();
    await again;
    expect(attempts).toEqual([0, 1, 0]);
    expect(supervisor.bridgePort()).not.toBe(port);
  });

  it('restart and stop kill a server that ignores SIGTERM', async () => {
    const events = recorder();
    const { supervisor, lastPid } = supervise('ignore-term');
    let ready = events.waitFor('projectServer:bridgePort');
    await supervisor.startProjectServer(events.broadcast);
    await ready;
    const firstPid = lastPid();
    // restartProjectServer gives nothing to await, so the next readiness event shows that the
    // replacement is up.
    ready = events.waitFor('projectServer:bridgePort');
    supervisor.restartProjectServer();
    await ready;
    expect(isAlive(firstPid)).toBe(false);

    const secondPid = lastPid();
    const started = Date.now();
    await supervisor.stopProjectServer();
    // The ignored SIGTERM makes the stop last the full 300 ms grace; 250 leaves some room for
    // timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(250);
    expect(isAlive(secondPid)).toBe(false);
    expect(supervisor.status()).toBe('stopped');
    expect(supervisor.bridgeUrl()).toBeNull();
  });

  it('a stop during the back-off wait cancels the restart; a restart while stopped does nothing', async () => {
    const events = recorder();
    const { supervisor } = supervise('crash', { restartBackoffMs: () => 400 });
    await supervisor.startProjectServer(events.broadcast);
    await events.waitFor('projectServer:status', 'error');
    await supervisor.stopProjectServer();
    supervisor.restartProjectServer();
    // Outlasts the 400 ms back-off, so a restart that survived the stop would show as a second
    // 'starting'.
    await new Promise((r) => setTimeout(r, 600));
    expect(supervisor.status()).toBe('stopped');
    expect(events.events.filter((e) => e.value === 'starting')).toHaveLength(1);
  });

  it('a child that reports errors more than once (a failed kill, say) does not bring the host down', async () => {
    const events = recorder();
    const { supervisor, lastChild } = supervise('ready');
    const ready = events.waitFor('projectServer:bridgePort');
    await supervisor.startProjectServer(events.broadcast);
    await ready;
    const child = lastChild();
    // An EventEmitter throws when 'error' is emitted without a listener, so the second emit proves
    // the supervisor still listens after the first.
    expect(() => {
      child.emit('error', new Error('kill EPERM'));
      child.emit('error', new Error('kill EPERM'));
    }).not.toThrow();
    expect(supervisor.status()).toBe('error');
    child.kill('SIGKILL');
  });

  it('a failed port probe counts as a failed start', async () => {
    const events = recorder();
    let probes = 0;
    const { supervisor } = supervise('ready', {
      findFreePort: async () => {
        probes += 1;
        if (probes === 1) throw new Error('could not acquire a free port');
        return 45124;
      },
    });
    const ready = events.waitFor('projectServer:bridgePort', 45124);
    await supervisor.startProjectServer(events.broadcast);
    await ready;
    // 'starting' is announced before the port probe, so the failed round shows as 'starting',
    // 'error' although no child was spawned.
    expect(events.events.filter((e) => e.channel === 'projectServer:status').map((e) => e.value)).toEqual(['starting', 'error', 'starting', 'running']);
  });
});

/**
 * Signal 0 delivers nothing and only tests whether the process exists; a throw is read as dead.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

