// One local backend per project folder: started on request on a free loopback port,
// health-checked while it runs, restarted with back-off when it dies or stops answering,
// stopped on request, and every change of state reported as a BackendStatus.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { BackendError, BackendState, BackendStatus, DevSuperuser } from '../../protocol/host/backend.js';
import type { IpcRegistrar } from '../common/host-context.js';
import { findFreePort } from '../../common/node/free-port.js';
import { probeHealth, type HealthProbe } from './health.js';
import { appendToTail, lastLines } from '../../common/node/output-tail.js';
import { stopChild as defaultStopChild } from '../common/stop-child.js';
import { errorText } from '../../common/node/error-text.js';

export interface BackendSupervisorOptions {
  binaryPath: () => string;
  dataDir: (projectPath: string) => string;
  childEnv?: (projectPath: string) => NodeJS.ProcessEnv;
  devSuperuser: DevSuperuser;
  startupHealthTimeoutMs?: number;
  startupHealthIntervalMs?: number;
  healthCheckIntervalMs?: number;
  healthCheckTimeoutMs?: number;
  healthCheckFailureThreshold?: number;
  childKillGraceMs?: number;
  restartBackoffResetMs?: number;
  /** The superuser upsert is killed after this long (it never blocks the host's loop). */
  superuserUpsertTimeoutMs?: number;
  /** Called with every status assignment; the host broadcasts it as "backend:statusChanged". */
  onStatus?: (status: BackendStatus) => void;
  /** Test hooks. */
  restartDelayMs?: (restarts: number) => number;
  spawn?: typeof nodeSpawn;
  findFreePort?: () => Promise<number>;
  probeHealth?: HealthProbe;
  stopChild?: (child: ChildProcess, graceMs: number) => Promise<void>;
  fileExists?: (path: string) => boolean;
  writeStderr?: (text: string) => void;
}

export interface BackendSupervisor {
  startBackend(projectPath: string): Promise<BackendStatus>;
  stopBackend(projectPath: string): Promise<void>;
  restartBackend(projectPath: string): Promise<BackendStatus>;
  backendStatus(projectPath: string): BackendStatus;
  stopAllBackends(): Promise<void>;
  /** SIGKILL to every backend child at once (host exit). */
  killAllNow(): void;
  registerBackendIpc(ipc: IpcRegistrar): void;
}

export const restartDelayCapMs = 15000;
export const superuserUpsertTimeoutMs = 30000;

/** 1, 2, 4, 8 s, then 15 s for every later restart. */
export function restartDelayFor(restarts: number): number {
  return Math.min(1000 * 2 ** restarts, restartDelayCapMs);
}

type LifecycleRequest = 'start' | 'stop' | 'restart';

interface BackendRecord {
  projectPath: string;
  pbData: string;
  port: number | null;
  status: BackendState;
  child: ChildProcess | null;
  restarts: number;
  restartTimer: NodeJS.Timeout | null;
  backoffResetTimer: NodeJS.Timeout | null;
  healthTimer: NodeJS.Timeout | null;
  healthFailures: number;
  lifecyclePromise: Promise<void>;
  restartPromise: Promise<BackendStatus> | null;
  lastLifecycleRequest: LifecycleRequest | null;
  stopping: boolean;
  spawning: boolean;
  startPromise: Promise<void> | null;
  superuserDone: boolean;
  error: BackendError | null;
  log: string;
}

const clampMin = (value: number | undefined, fallback: number, min: number) =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.max(min, value);

export function folderNameOf(projectPath: string): string {
  const parts = projectPath.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? projectPath;
}

export function createBackendSupervisor(options: BackendSupervisorOptions): BackendSupervisor {
  const startupTimeout = clampMin(options.startupHealthTimeoutMs, 20000, 1);
  const startupInterval = clampMin(options.startupHealthIntervalMs, 250, 0);
  const healthInterval = clampMin(options.healthCheckIntervalMs, 10000, 1);
  const healthTimeout = clampMin(options.healthCheckTimeoutMs, 2000, 1);
  const failureThreshold = Math.floor(clampMin(options.healthCheckFailureThreshold, 2, 1));
  const killGrace = clampMin(options.childKillGraceMs, 3000, 0);
  const backoffReset = clampMin(options.restartBackoffResetMs, 60000, 1);
  const upsertTimeout = clampMin(options.superuserUpsertTimeoutMs, superuserUpsertTimeoutMs, 1);
  const restartDelay = options.restartDelayMs ?? restartDelayFor;
  const spawnChild = options.spawn ?? nodeSpawn;
  const freePort = options.findFreePort ?? findFreePort;
  const probe = options.probeHealth ?? probeHealth;
  const stopChild = options.stopChild ?? defaultStopChild;
  const fileExists = options.fileExists ?? existsSync;
  const writeStderr = options.writeStderr ?? ((text: string) => process.stderr.write(text));
  const childEnv = options.childEnv ?? (() => ({ ...process.env }));
  const records = new Map<string, BackendRecord>();

  const statusOf = (rec: BackendRecord): BackendStatus => {
    const url = rec.status === 'running' && rec.port !== null ? `http://127.0.0.1:${rec.port}` : null;
    return {
      projectPath: rec.projectPath,
      status: rec.status,
      url,
      consoleUrl: url ? `${url}/_/` : null,
      superuser: url ? { ...options.devSuperuser } : null,
      error: rec.status === 'error' && rec.error ? { ...rec.error } : null,
    };
  };

  const setStatus = (rec: BackendRecord, status: BackendState) => {
    rec.status = status;
    try {
      options.onStatus?.(statusOf(rec));
    } catch {
      // a window that cannot be told does not stop the backend
    }
  };

  const ensureRecord = (projectPath: string): BackendRecord => {
    let rec = records.get(projectPath);
    if (!rec) {
      rec = {
        projectPath,
        pbData: options.dataDir(projectPath),
        port: null,
        status: 'stopped',
        child: null,
        restarts: 0,
        restartTimer: null,
        backoffResetTimer: null,
        healthTimer: null,
        healthFailures: 0,
        lifecyclePromise: Promise.resolve(),
        restartPromise: null,
        lastLifecycleRequest: null,
        stopping: false,
        spawning: false,
        startPromise: null,
        superuserDone: false,
        error: null,
        log: '',
      };
      records.set(projectPath, rec);
    }
    return rec;
  };

  const clearHealthTimers = (rec: BackendRecord) => {
    if (rec.healthTimer) clearTimeout(rec.healthTimer);
    if (rec.backoffResetTimer) clearTimeout(rec.backoffResetTimer);
    rec.healthTimer = null;
    rec.backoffResetTimer = null;
  };

  const clearAllTimers = (rec: BackendRecord) => {
    clearHealthTimers(rec);
    if (rec.restartTimer) clearTimeout(rec.restartTimer);
    rec.restartTimer = null;
  };

  const scheduleRestart = (rec: BackendRecord) => {
    if (rec.stopping || rec.child || rec.restartTimer) return;
    const delay = restartDelay(rec.restarts);
    rec.restarts += 1;
    rec.restartTimer = setTimeout(() => {
      rec.restartTimer = null;
      void runStartAttempt(rec);
    }, delay);
  };

  const failChild = (rec: BackendRecord, child: ChildProcess, detail: string) => {
    if (rec.stopping || rec.child !== child) return;
    clearHealthTimers(rec);
    rec.healthFailures = 0;
    rec.error = { kind: 'crashed', detail };
    setStatus(rec, 'error');
    void stopChild(child, killGrace).then(() => {
      if (rec.child === child) {
        rec.child = null;
        rec.port = null;
        scheduleRestart(rec);
      }
    });
  };

  const onChildGone = (rec: BackendRecord, child: ChildProcess, how: { error?: Error; code?: number | null; signal?: NodeJS.Signals | null }) => {
    if (rec.child !== child) return;
    rec.child = null;
    clearHealthTimers(rec);
    rec.healthFailures = 0;
    if (rec.stopping) {
      setStatus(rec, 'stopped');
      return;
    }
    rec.port = null;
    let detail: string;
    const tail = lastLines(rec.log);
    if (how.error) detail = `Could not start PocketBase: ${how.error.message}`;
    else if (rec.error?.kind === 'crashed' && rec.error.detail) detail = rec.error.detail;
    else if (tail) detail = tail;
    else if (how.signal) detail = `PocketBase exited (signal ${how.signal}).`;
    else detail = `PocketBase exited (code ${how.code ?? '?'}).`;
    rec.error = { kind: 'crashed', detail };
    setStatus(rec, 'error');
    scheduleRestart(rec);
  };

  const scheduleHealthCheck = (rec: BackendRecord, child: ChildProcess) => {
    if (rec.healthTimer) clearTimeout(rec.healthTimer);
    rec.healthTimer = setTimeout(async () => {
      rec.healthTimer = null;
      const port = rec.port;
      const ok = port !== null && (await probe(port, healthTimeout));
      if (rec.stopping || rec.child !== child || rec.status !== 'running') return;
      if (ok) {
        rec.healthFailures = 0;
        scheduleHealthCheck(rec, child);
        return;
      }
      rec.healthFailures += 1;
      if (rec.healthFailures < failureThreshold) scheduleHealthCheck(rec, child);
      else failChild(rec, child, `PocketBase failed ${rec.healthFailures} consecutive health checks.`);
    }, healthInterval);
  };

  const armBackoffReset = (rec: BackendRecord, child: ChildProcess) => {
    if (rec.backoffResetTimer) clearTimeout(rec.backoffResetTimer);
    rec.backoffResetTimer = null;
    if (rec.restarts === 0) return;
    rec.backoffResetTimer = setTimeout(() => {
      rec.backoffResetTimer = null;
      if (rec.child === child && !rec.stopping && rec.status === 'running') rec.restarts = 0;
    }, backoffReset);
  };

  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  const waitForStartupHealth = async (rec: BackendRecord, child: ChildProcess, port: number): Promise<boolean> => {
    const deadline = Date.now() + startupTimeout;
    while (Date.now() < deadline) {
      if (rec.stopping || rec.child !== child) return false;
      const ok = await probe(port, Math.min(healthTimeout, Math.max(1, deadline - Date.now())));
      if (ok) return !rec.stopping && rec.child === child;
      if (rec.stopping || rec.child !== child) return false;
      const wait = Math.min(startupInterval, deadline - Date.now());
      if (wait > 0) await pause(wait);
    }
    return false;
  };

  /** Runs "superuser upsert" to its end, killing it after the time limit; its outcome is not read. */
  const upsertSuperuser = (binary: string, rec: BackendRecord, env: NodeJS.ProcessEnv) =>
    new Promise<void>((resolve) => {
      let child: ChildProcess;
      try {
        child = spawnChild(binary, ['superuser', 'upsert', options.devSuperuser.email, options.devSuperuser.password, `--dir=${rec.pbData}`], {
          env,
          stdio: 'ignore',
        });
      } catch {
        resolve();
        return;
      }
      const timer = setTimeout(() => {
        try {
          child.kill('SIGKILL');
        } catch {
          // gone already
        }
      }, upsertTimeout);
      const done = () => {
        clearTimeout(timer);
        resolve();
      };
      child.once('exit', done);
      child.once('error', done);
    });

  const attempt = async (rec: BackendRecord): Promise<void> => {
    if (rec.stopping || rec.child || rec.spawning) return;
    rec.spawning = true;
    try {
      const binary = options.binaryPath();
      if (!fileExists(binary)) {
        rec.error = { kind: 'no-binary' };
        rec.stopping = true;
        setStatus(rec, 'error');
        return;
      }
      rec.error = null;
      setStatus(rec, 'starting');
      if (rec.port === null) {
        try {
          rec.port = await freePort();
        } catch {
          rec.error = { kind: 'crashed', detail: 'Could not acquire a local port.' };
          setStatus(rec, 'error');
          return;
        }
      }
      const port = rec.port;
      const env = childEnv(rec.projectPath);
      if (!rec.superuserDone) {
        await upsertSuperuser(binary, rec, env);
        rec.superuserDone = true;
      }
      if (rec.stopping) return;
      rec.healthFailures = 0;
      rec.log = '';
      let child: ChildProcess;
      try {
        child = spawnChild(binary, ['serve', `--http=127.0.0.1:${port}`, `--dir=${rec.pbData}`], {
          env,
          stdio: ['ignore', 'pipe', 'pipe'],
        });
      } catch (error) {
        rec.port = null;
        rec.error = { kind: 'crashed', detail: `Could not start PocketBase: ${errorText(error)}` };
        setStatus(rec, 'error');
        return;
      }
      rec.child = child;
      const prefix = `[backend ${folderNameOf(rec.projectPath)}] `;
      child.stdout?.setEncoding('utf8');
      child.stderr?.setEncoding('utf8');
      child.stdout?.on('data', (chunk: string) => {
        rec.log = appendToTail(rec.log, chunk);
      });
      child.stderr?.on('data', (chunk: string) => {
        rec.log = appendToTail(rec.log, chunk);
        writeStderr(prefix + chunk);
      });
      child.once('error', (error) => onChildGone(rec, child, { error }));
      child.once('exit', (code, signal) => onChildGone(rec, child, { code, signal }));

      const healthy = await waitForStartupHealth(rec, child, port);
      if (healthy && rec.child === child && !rec.stopping) {
        rec.error = null;
        setStatus(rec, 'running');
        scheduleHealthCheck(rec, child);
        armBackoffReset(rec, child);
      } else if (!rec.stopping && rec.child === child) {
        failChild(rec, child, `PocketBase did not become healthy within ${startupTimeout}ms.`);
      }
    } finally {
      rec.spawning = false;
      if (!rec.stopping && !rec.child && rec.status === 'error' && !rec.restartTimer) scheduleRestart(rec);
    }
  };

  const runStartAttempt = (rec: BackendRecord): Promise<void> => {
    if (rec.startPromise) return rec.startPromise;
    const promise = attempt(rec).finally(() => {
      if (rec.startPromise === promise) rec.startPromise = null;
    });
    rec.startPromise = promise;
    return promise;
  };

  const enqueue = <T>(rec: BackendRecord, step: () => Promise<T>): Promise<T> => {
    const run = rec.lifecyclePromise.then(step, step);
    rec.lifecyclePromise = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  const startStep = async (rec: BackendRecord): Promise<BackendStatus> => {
    rec.stopping = false;
    if (!(rec.status === 'running' && rec.child)) await runStartAttempt(rec);
    return statusOf(rec);
  };

  const stopStep = async (rec: BackendRecord): Promise<void> => {
    rec.stopping = true;
    clearAllTimers(rec);
    const child = rec.child;
    if (child) {
      await stopChild(child, killGrace);
      if (rec.child === child) rec.child = null;
    }
    await rec.startPromise?.catch(() => undefined);
    clearAllTimers(rec);
    setStatus(rec, 'stopped');
  };

  const markStopping = (rec: BackendRecord, request: LifecycleRequest) => {
    rec.stopping = true;
    clearAllTimers(rec);
    rec.lastLifecycleRequest = request;
  };

  const supervisor: BackendSupervisor = {
    startBackend(projectPath) {
      const rec = ensureRecord(projectPath);
      rec.lastLifecycleRequest = 'start';
      return enqueue(rec, () => startStep(rec));
    },
    stopBackend(projectPath) {
      const rec = records.get(projectPath);
      if (!rec) return Promise.resolve();
      markStopping(rec, 'stop');
      return enqueue(rec, () => stopStep(rec));
    },
    restartBackend(projectPath) {
      const rec = ensureRecord(projectPath);
      if (rec.restartPromise && rec.lastLifecycleRequest === 'restart') return rec.restartPromise;
      markStopping(rec, 'restart');
      const promise = enqueue(rec, async () => {
        await stopStep(rec);
        rec.restarts = 0;
        return startStep(rec);
      });
      rec.restartPromise = promise;
      const forget = () => {
        if (rec.restartPromise === promise) rec.restartPromise = null;
      };
      promise.then(forget, forget);
      return promise;
    },
    backendStatus(projectPath) {
      const rec = records.get(projectPath);
      return rec ? statusOf(rec) : { projectPath, status: 'stopped', url: null, consoleUrl: null, superuser: null, error: null };
    },
    async stopAllBackends() {
      await Promise.all([...records.keys()].map((path) => supervisor.stopBackend(path).catch(() => undefined)));
    },
    killAllNow() {
      for (const rec of records.values()) {
        rec.stopping = true;
        clearAllTimers(rec);
        if (rec.child && rec.child.exitCode === null && rec.child.signalCode === null) {
          try {
            rec.child.kill('SIGKILL');
          } catch {
            // gone already
          }
        }
      }
    },
    registerBackendIpc(ipc) {
      const path = (value: unknown): string => {
        if (typeof value !== 'string' || value === '') throw new Error('A project path is required.');
        return value;
      };
      ipc.handle('backend:start', (...args: unknown[]) => supervisor.startBackend(path(args[0])));
      ipc.handle('backend:stop', (...args: unknown[]) => supervisor.stopBackend(path(args[0])));
      ipc.handle('backend:restart', (...args: unknown[]) => supervisor.restartBackend(path(args[0])));
      ipc.handle('backend:status', (...args: unknown[]) => supervisor.backendStatus(path(args[0])));
    },
  };
  return supervisor;
}
