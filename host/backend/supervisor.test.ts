/*
 * Drives the supervisor against a small fake program whose mode decides whether it serves, hangs,
 * falls ill or dies. Each test builds a harness with its own project folder, and the supervisor's
 * status reports land in a list that the tests search or wait on. Intervals are shortened, and
 * restart delays are recorded but replaced by a short one, so back-off can be checked without
 * sitting through it. Switching the fake's mode in mid-test decides how the next launch behaves.
 * Cleanup stops the backends before their files go.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendStatus } from '../../protocol/host/backend.js';
import { createBackendSupervisor, type BackendSupervisor, type BackendSupervisorOptions } from './supervisor.js';
import { defaultRestartBackoffMs } from '../common/restart-backoff.js';
import { createFakeProgram, type FakeProgram } from './test-support/fake-program.js';
import { lastLines } from '../../common/node/output-tail.js';
import { probeHealth } from './health.js';

const superuser = { email: 'dev@orvex.local', password: 'not-a-real-secret' };

/**
 * What a test gets to work with. The statuses and delays arrays are live: they go on growing while
 * the supervisor runs.
 */
interface Harness {
  supervisor: BackendSupervisor;
  fake: FakeProgram;
  project: string;
  statuses: BackendStatus[];
  delays: number[];
  serveCalls(): number;
  until(predicate: (s: BackendStatus) => boolean, timeoutMs?: number): Promise<BackendStatus>;
}

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Cleanups run one at a time, newest first, and splice(0) empties the list so that none runs
  // again after the next test.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Builds one supervisor around a fake program. The overrides are spread last, so a test can
 * replace any default here, including the hooks that fill statuses and delays.
 */
function harness(mode: string, overrides: Partial<BackendSupervisorOptions> = {}, installed = true): Harness {
  const fake = createFakeProgram(mode, { installed });
  const root = mkdtempSync(join(tmpdir(), 'orvex-backend-project-'));
  // The project is a subfolder of the temporary root, so a test may delete and recreate it while
  // cleanup still has one folder to remove.
  const project = join(root, 'my-app');
  mkdirSync(project);
  const statuses: BackendStatus[] = [];
  const delays: number[] = [];
  const waiters = new Set<() => void>();
  const supervisor = createBackendSupervisor({
    binaryPath: () => fake.binary,
    dataDir: (p) => join(p, 'pb_data'),
    childEnv: (p) => ({ ...fake.env, ORVEX_PROJECT_DIR: p }),
    devSuperuser: superuser,
    // The fake's own start and answers on a busy machine may take seconds: the time-outs stay
    // the program's own, and the tests of a time-out set theirs. A sick fake answers 503 at once.
    startupHealthTimeoutMs: 20_000,
    startupHealthIntervalMs: 20,
    healthCheckIntervalMs: 50,
    healthCheckTimeoutMs: 2_000,
    childKillGraceMs: 500,
    // Records the delay the real back-off would choose for this restart count, but returns 30 ms.
    // A test that passes its own restartDelayMs leaves the delays list empty.
    restartDelayMs: (restarts) => {
      delays.push(defaultRestartBackoffMs(restarts));
      return 30;
    },
    onStatus: (s) => {
      statuses.push(s);
      // The status is stored before the waiters wake, because they search the list. A copy is
      // walked, as a check that finds its status removes itself from the set.
      for (const w of [...waiters]) w();
    },
    writeStderr: () => {},
    ...overrides,
  });
  // Stopping comes first: a live child, or a restart still due, would otherwise meet a program and
  // folder that are being deleted.
  cleanups.push(async () => {
    await supervisor.stopAllBackends();
    fake.dispose();
    rmSync(root, { recursive: true, force: true });
  });
  return {
    supervisor,
    fake,
    project,
    statuses,
    delays,
    serveCalls: () => fake.calls().filter((c) => c[0] === 'serve').length,
    // Resolves with the first status that matches, searching from the start of the list, so one
    // reported before the call counts too. A test that needs a later one has to compare positions
    // in the predicate or count entries.
    until(predicate, timeoutMs = 5000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const hit = statuses.find(predicate);
          if (hit) {
            waiters.delete(check);
            clearTimeout(timer);
            resolve(hit);
          }
        };
        const timer = setTimeout(() => {
          waiters.delete(check);
          // Lists the statuses seen with their details, so a time-out shows how far the backend
          // got.
          reject(new Error(`no such status; saw ${JSON.stringify(statuses.map((s) => [s.status, s.error?.detail]))}`));
        }, timeoutMs);
        waiters.add(check);
        // Covers a status that is already in the list. It has to come after the timer is set,
        // since a hit clears that timer.
        check();
      });
    },
  };
}

describe('starting and stopping', () => {
  it('reads a never-started project as stopped and stops it at once', async () => {
    const h = harness('healthy');
    expect(h.supervisor.backendStatus(h.project)).toEqual({ projectPath: h.project, status: 'stopped', url: null, consoleUrl: null, superuser: null, error: null });
    await h.supervisor.stopBackend(h.project);
    // Stopping an unknown project creates no record and so reports no status.
    expect(h.statuses).toEqual([]);
  });

  it('runs the superuser upsert once, then serves, and answers running with url, console and superuser', async () => {
    const h = harness('healthy');
    // Both starts are issued before either settles. The call list further down shows a single
    // upsert and a single serve for the two.
    const [a, b] = await Promise.all([h.supervisor.startBackend(h.project), h.supervisor.startBackend(h.project)]);
    expect(a.status).toBe('running');
    expect(b).toEqual(a);
    expect(a.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(a.consoleUrl).toBe(`${a.url}/_/`);
    expect(a.superuser).toEqual(superuser);
    expect((await fetch(`${a.url}/api/health`)).status).toBe(200);
    const pbData = join(h.project, 'pb_data');
    const port = a.url!.split(':').pop();
    // The password reaches the upsert on its standard input, never on a command line.
    expect(h.fake.calls()).toEqual([
      ['superuser', 'upsert', superuser.email, `--dir=${pbData}`],
      ['serve', `--http=127.0.0.1:${port}`, `--dir=${pbData}`],
    ]);
    expect(h.fake.inputs()).toEqual([`${superuser.password}\n`]);

    // A start while running launches nothing; a stop keeps the port for the next start.
    expect((await h.supervisor.startBackend(h.project)).url).toBe(a.url);
    await h.supervisor.stopBackend(h.project);
    // The kept port must not show while stopped: the url appears only in the running phase.
    expect(h.supervisor.backendStatus(h.project)).toMatchObject({ status: 'stopped', url: null, superuser: null });
    const again = await h.supervisor.startBackend(h.project);
    expect(again.url).toBe(a.url);
    // The second launch skips the upsert, so the fake has seen one upsert and two serves.
    expect(h.fake.calls().filter((c) => c[0] === 'superuser')).toHaveLength(1);
    expect(h.serveCalls()).toBe(2);
  });

  it('ends the start-up wait when a stop arrives', async () => {
    // With 20 s allowed for start-up, an end within 2 s can only come from the stop.
    const h = harness('never-healthy', { startupHealthTimeoutMs: 20000 });
    const start = h.supervisor.startBackend(h.project);
    await h.until((s) => s.status === 'starting');
    // Gives the start time to get into its health polling, so the stop interrupts a wait in
    // progress.
    await new Promise((r) => setTimeout(r, 150));
    const began = Date.now();
    await h.supervisor.stopBackend(h.project);
    // The start's answer is read around the moment the stop takes hold, so either phase is valid;
    // the state after the stop is not open.
    expect(['starting', 'stopped']).toContain((await start).status);
    expect(Date.now() - began).toBeLessThan(2000);
    expect(h.supervisor.backendStatus(h.project).status).toBe('stopped');
  });

  it('coalesces restart requests into one', async () => {
    const h = harness('healthy');
    await h.supervisor.startBackend(h.project);
    const first = h.supervisor.restartBackend(h.project);
    const second = h.supervisor.restartBackend(h.project);
    // Compares the promises themselves: the second call must join the first, not queue a restart
    // of its own.
    expect(second).toBe(first);
    expect((await first).status).toBe('running');
    // One serve for the first start and one for the single restart.
    expect(h.serveCalls()).toBe(2);
  });

  it('reports a missing program without retrying, and starts once it is in place', async () => {
    const h = harness('healthy', {}, false);
    const status = await h.supervisor.startBackend(h.project);
    expect(status).toMatchObject({ status: 'error', error: { kind: 'no-binary' }, url: null });
    expect(status.error).not.toHaveProperty('detail');
    // Five times the harness's 30 ms restart delay, so a wrongly scheduled retry would have shown
    // up.
    await new Promise((r) => setTimeout(r, 150));
    expect(h.statuses.filter((s) => s.status === 'starting')).toHaveLength(0);
    h.fake.install();
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
  });

  it('starts nothing for a project folder that is gone, nor restarts it, and starts once it is back', async () => {
    const h = harness('healthy');
    rmSync(h.project, { recursive: true });
    const status = await h.supervisor.startBackend(h.project);
    expect(status).toMatchObject({ status: 'error', error: { kind: 'crashed', detail: `The project folder ${h.project} is missing.` }, url: null });
    await new Promise((r) => setTimeout(r, 150));
    // The folder check comes before the upsert too; otherwise the program could create its data
    // folder inside a project that is gone.
    expect(h.fake.calls()).toEqual([]);
    expect(h.statuses.filter((s) => s.status === 'starting')).toHaveLength(0);
    // Nothing may bring the deleted folder back as a side effect.
    expect(existsSync(h.project)).toBe(false);
    mkdirSync(h.project);
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
  });

  it('does not restart a backend whose project folder was removed', async () => {
    const h = harness('sick-after:200');
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
    rmSync(h.project, { recursive: true, force: true });
    // The child first fails its health checks; the restart that follows then meets the missing
    // folder, and that detail replaces the earlier one.
    const missing = await h.until((s) => s.error?.detail === `The project folder ${h.project} is missing.`);
    expect(missing.status).toBe('error');
    await new Promise((r) => setTimeout(r, 150));
    // Still only the first launch: the refused restart never reached serve.
    expect(h.serveCalls()).toBe(1);
    expect(h.supervisor.backendStatus(h.project).status).toBe('error');
    expect(existsSync(h.project)).toBe(false);
  });

  it('does not wait forever on a superuser upsert that hangs', async () => {
    const h = harness('slow-upsert', { superuserUpsertTimeoutMs: 200 });
    const began = Date.now();
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
    // The start has to wait until the hanging upsert is killed at 200 ms; the bound of 180 leaves
    // room for timer rounding.
    expect(Date.now() - began).toBeGreaterThanOrEqual(180);
  });
});

describe('failures and restarts', () => {
  it.each([
    ['exit1-silent', 'PocketBase exited (code 1).'],
    ['signal', 'PocketBase exited (signal SIGKILL).'],
    ['exit1-lines', Array.from({ length: 12 }, (_, i) => `line ${i + 9}`).join('\n')],
  ])('%s gives the exit detail', async (mode, detail) => {
    const h = harness(mode);
    const status = await h.supervisor.startBackend(h.project);
    expect(status.status).toBe('error');
    const failed = await h.until((s) => s.status === 'error' && s.error?.kind === 'crashed');
    expect(failed.error!.detail).toBe(detail);
    expect(failed.url).toBeNull();
  });

  it('fails a child that never becomes healthy, with the time-out in the text', async () => {
    const h = harness('never-healthy', { startupHealthTimeoutMs: 300 });
    const status = await h.supervisor.startBackend(h.project);
    // The text carries the configured 300 ms, not the default limit.
    expect(status.error).toEqual({ kind: 'crashed', detail: 'PocketBase did not become healthy within 300ms.' });
    // The killed child's exit keeps that detail, and a restart follows.
    await h.until((s, ) => s.status === 'starting' && h.statuses.indexOf(s) > h.statuses.indexOf(h.statuses.find((x) => x.status === 'error')!));
    // The kill that follows the time-out also makes the child exit, and that exit must not replace
    // the cause with a signal text.
    expect(h.statuses.filter((s) => s.status === 'error').every((s) => s.error?.detail === 'PocketBase did not become healthy within 300ms.')).toBe(true);
  });

  it('fails a running child after two failed health checks, not after one, and restarts it', async () => {
    const h = harness('sick-after:300');
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
    const failed = await h.until((s) => s.status === 'error');
    expect(failed.error).toEqual({ kind: 'crashed', detail: 'PocketBase failed 2 consecutive health checks.' });
    // The mode is changed before the restart, so the next launch stays well and the test ends with
    // two serves.
    h.fake.setMode('healthy');
    // The first run also reported "running", so the position check makes sure this is the one
    // after the failure.
    await h.until((s) => s.status === 'running' && h.statuses.indexOf(s) > h.statuses.indexOf(failed));
    expect(h.serveCalls()).toBe(2);
    const errors = h.statuses.filter((s) => s.status === 'error');
    expect(errors.every((s) => s.error?.detail === 'PocketBase failed 2 consecutive health checks.')).toBe(true);
  });

  it('lets one failed probe pass and fails the child on the second in a row', async () => {
    // The number of coming probes to answer false; each false answer uses one up. It is 0 during
    // start-up, so those probes reach the fake.
    let failures = 0;
    const h = harness('healthy', {
      probeHealth: async (port, timeoutMs) => {
        if (failures > 0) {
          failures -= 1;
          return false;
        }
        return probeHealth(port, timeoutMs);
      },
    });
    expect((await h.supervisor.startBackend(h.project)).status).toBe('running');
    failures = 1;
    // Several 50 ms check intervals pass, so successful probes follow the failed one and the count
    // of failures in a row starts again.
    await new Promise((r) => setTimeout(r, 300));
    expect(h.statuses.at(-1)?.status).toBe('running');
    expect(h.serveCalls()).toBe(1);
    // Two false answers in a row reach the default threshold of 2.
    failures = 2;
    const failed = await h.until((s) => s.status === 'error');
    expect(failed.error?.detail).toBe('PocketBase failed 2 consecutive health checks.');
  });

  it('backs off 1, 2, 4, 8, 15 s and goes back to 1 s after a long enough run', async () => {
    // The last three inputs, 4, 5 and 9, all give 15000: the delay stops growing there.
    expect([0, 1, 2, 3, 4, 5, 9].map(defaultRestartBackoffMs)).toEqual([1000, 2000, 4000, 8000, 15000, 15000, 15000]);
    const h = harness('exit1-silent', { restartBackoffResetMs: 200 });
    await h.supervisor.startBackend(h.project);
    await h.until(() => h.delays.length >= 5);
    expect(h.delays.slice(0, 5)).toEqual([1000, 2000, 4000, 8000, 15000]);
    // The next launch lives for 600 ms, longer than the 200 ms set above as a long enough run, so
    // the count of restarts begins again.
    h.fake.setMode('die-after:600');
    await h.until((s) => s.status === 'running');
    const before = h.delays.length;
    await h.until(() => h.delays.length > before, 5000);
    // The entry at the old length is the first delay chosen after that run: 1000 again, not a
    // sixth 15000.
    expect(h.delays[before]).toBe(1000);
  });

  it.each([
    ['free', 'the same port', true],
    ['taken by another program', 'a new port', false],
  ])('with its port %s, a crashed backend comes back on %s', async (_taken, _where, same) => {
    // A delay of 300 ms leaves time to occupy the port between the crash and the restart.
    const h = harness('die-after:300', { restartDelayMs: () => 300 });
    const first = await h.supervisor.startBackend(h.project);
    expect(first.status).toBe('running');
    const port = Number(first.url!.split(':').pop());
    await h.until((s) => s.status === 'error');
    h.fake.setMode('healthy');
    const blocker = createServer();
    // Listens on the same loopback address as the backend, so the supervisor finds its kept port
    // taken and has to ask for another.
    if (!same) await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    try {
      const back = await h.until((s) => s.status === 'running' && h.statuses.indexOf(s) > h.statuses.findIndex((x) => x.status === 'error'));
      expect(back.url === first.url).toBe(same);
      expect((await fetch(`${back.url}/api/health`)).status).toBe(200);
    } finally {
      blocker.close();
    }
  });

  it('answers a start while a failed child is being stopped with the error, then restarts', async () => {
    // The failed child ignores SIGTERM, so its stop takes the whole grace time: an answer well
    // inside it did not wait for the stop, however slow the machine.
    const graceMs = 3000;
    const h = harness('stubborn-sick:200', { childKillGraceMs: graceMs });
    await h.supervisor.startBackend(h.project);
    await h.until((s) => s.status === 'error');
    // Set while the old child is still being stopped, so the launch that follows will be a healthy
    // one.
    h.fake.setMode('healthy');
    const began = Date.now();
    const answer = await h.supervisor.startBackend(h.project);
    expect(answer.status).toBe('error');
    // The limit is 3000 - 1000 = 2000 ms, well short of the grace time that waiting for the stop
    // would take.
    expect(Date.now() - began).toBeLessThan(graceMs - 1000);
    // Counts two "running" reports, since the first run already supplied one; the time limit has
    // to cover the whole grace time first.
    await h.until((s) => s.status === 'running' && h.statuses.filter((x) => x.status === 'running').length >= 2, graceMs + 10_000);
    expect(h.serveCalls()).toBe(2);
  });
});

describe('program that cannot run, and host exit', () => {
  it('reports a launch error event as the start failure', async () => {
    const h = harness('healthy');
    // Without its execute bit the file still exists, so it passes the check for a missing program
    // and fails only at the launch itself.
    chmodSync(h.fake.binary, 0o644);
    await h.supervisor.startBackend(h.project);
    const failed = await h.until((s) => s.status === 'error');
    expect(failed.error?.detail).toMatch(/^Could not start PocketBase: spawn .*EACCES/);
  });

  it('kills every running backend at once on host exit', async () => {
    const h = harness('healthy');
    const status = await h.supervisor.startBackend(h.project);
    h.supervisor.killAllNow();
    // A kill on purpose ends as "stopped", not as a crash that would bring a restart.
    await h.until((s) => s.status === 'stopped');
    await expect(fetch(`${status.url}/api/health`)).rejects.toThrow();
  });
});

describe('log tail', () => {
  it('keeps the last 12 non-empty lines without trailing white space', () => {
    // Thirty lines, l0 to l29, each with trailing spaces and followed by a blank one. Twelve are
    // kept, so the result begins at l18 (30 - 12).
    const text = Array.from({ length: 30 }, (_, i) => `l${i}  \r\n   \n`).join('');
    expect(lastLines(text).split('\n')).toEqual(Array.from({ length: 12 }, (_, i) => `l${i + 18}`));
    expect(lastLines('\n \n')).toBe('');
  });
});
