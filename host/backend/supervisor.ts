// One local backend per project folder: started on request on a free loopback port,
// health-checked while it runs, restarted with back-off when it dies or stops answering,
// stopped on request, and every change of state reported as a BackendStatus.
import { spawn as nodeSpawn, type ChildProcess } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import type { BackendError, BackendStatus, DevSuperuser } from '../../protocol/host/backend.js';
import type { IpcRegistrar } from '../common/host-context.js';
import { findFreePort, isPortFree } from '../../common/node/free-port.js';
import { probeHealth, type HealthProbe } from './health.js';
import { lastLines } from '../../common/node/output-tail.js';
import { stopChild as defaultStopChild } from '../common/stop-child.js';
import { defaultRestartBackoffMs, restartBackoffResetMs } from '../common/restart-backoff.js';
import { createSupervisedChild, type ChildFailure, type SupervisedChild, type SupervisedChildState } from '../common/supervised-child.js';

/**
 * Only the program's path, the data folder and the account are required. Limits left out, or not
 * finite, take the defaults set in createBackendSupervisor, and values too small are raised to a
 * minimum.
 */
export interface BackendSupervisorOptions {
  binaryPath: () => string;
  dataDir: (projectPath: string) => string;
  /**
   * Called for the upsert and again for each serve, so a change in the environment reaches the
   * next launch. Without it the child gets a copy of the host's environment.
   */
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
  /**
   * Used for both the upsert and the serve launch; a replacement has to handle the two argument
   * lists.
   */
  spawn?: typeof nodeSpawn;
  findFreePort?: () => Promise<number>;
  portIsFree?: (port: number) => Promise<boolean>;
  probeHealth?: HealthProbe;
  stopChild?: (child: ChildProcess, graceMs: number) => Promise<void>;
  fileExists?: (path: string) => boolean;
  folderExists?: (path: string) => boolean;
  writeStderr?: (text: string) => void;
}

/**
 * Start, stop and restart of one project run in the order they were called; different projects do
 * not wait for each other. A failed launch is read from the returned status and its error, not
 * from a rejection.
 */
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

export const superuserUpsertTimeoutMs = 30000;

type LifecycleRequest = 'start' | 'stop' | 'restart';

/**
 * What prepare hands on to the launch, the start-up wait and the later health probes.
 */
interface BackendLaunch {
  port: number;
}

/**
 * The state of one project, made on its first start or restart and kept while the supervisor
 * lives, so that the port and the finished upsert outlast a stop.
 */
interface BackendRecord {
  projectPath: string;
  pbData: string;
  /**
   * Null until the first launch, and again when the kept port turns out to be taken. It stays set
   * after a stop, so it does not tell whether the backend runs.
   */
  port: number | null;
  child: SupervisedChild<BackendLaunch>;
  /**
   * The end of this project's queue. It never rejects, so a failed step does not hold up the next
   * one.
   */
  lifecyclePromise: Promise<void>;
  /**
   * The latest restart while it is queued or running; null once it has settled.
   */
  restartPromise: Promise<BackendStatus> | null;
  /**
   * Set when a request is made, not when its step runs, so it tells whether anything was asked for
   * after the pending restart.
   */
  lastLifecycleRequest: LifecycleRequest | null;
  superuserDone: boolean;
}

/**
 * Undefined, NaN and infinite values give the fallback; other values are raised to the minimum.
 * With a fallback of 10000 and a minimum of 1, NaN gives 10000, 0 gives 1 and 50 stays 50.
 */
const clampMin = (value: number | undefined, fallback: number, min: number) =>
  value === undefined || !Number.isFinite(value) ? fallback : Math.max(min, value);

/**
 * Empty parts are dropped, so "/home/me/my-app/" gives "my-app". A path of slashes alone has no
 * parts and is returned whole.
 */
export function folderNameOf(projectPath: string): string {
  const parts = projectPath.split('/').filter(Boolean);
  return parts[parts.length - 1] ?? projectPath;
}

/**
 * A marker, not a text for the user: precheck returns it and errorOf turns it into the error kind
 * without a detail.
 */
const noBinary = 'no-binary';

export const missingFolderText = (projectPath: string) => `The project folder ${projectPath} is missing.`;

/**
 * statSync throws for a path that does not exist; that counts as no folder, and so does a plain
 * file.
 */
function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

export function createBackendSupervisor(options: BackendSupervisorOptions): BackendSupervisor {
  const startupTimeout = clampMin(options.startupHealthTimeoutMs, 20000, 1);
  const startupInterval = clampMin(options.startupHealthIntervalMs, 250, 0);
  const healthInterval = clampMin(options.healthCheckIntervalMs, 10000, 1);
  const healthTimeout = clampMin(options.healthCheckTimeoutMs, 2000, 1);
  // Rounded down to a whole number of failures: 2.7 becomes 2. The minimum of 1 is applied first,
  // so the result is never 0.
  const failureThreshold = Math.floor(clampMin(options.healthCheckFailureThreshold, 2, 1));
  const killGrace = clampMin(options.childKillGraceMs, 3000, 0);
  const backoffReset = clampMin(options.restartBackoffResetMs, restartBackoffResetMs, 1);
  const upsertTimeout = clampMin(options.superuserUpsertTimeoutMs, superuserUpsertTimeoutMs, 1);
  const restartDelay = options.restartDelayMs ?? defaultRestartBackoffMs;
  const spawnChild = options.spawn ?? nodeSpawn;
  const freePort = options.findFreePort ?? findFreePort;
  const portIsFree = options.portIsFree ?? isPortFree;
  const probe = options.probeHealth ?? probeHealth;
  const stopChild = options.stopChild ?? defaultStopChild;
  const fileExists = options.fileExists ?? existsSync;
  const folderExists = options.folderExists ?? isFolder;
  const writeStderr = options.writeStderr ?? ((text: string) => process.stderr.write(text));
  const childEnv = options.childEnv ?? (() => ({ ...process.env }));
  // Keyed by the path exactly as given; two spellings of one folder would get two records and two
  // backends.
  const records = new Map<string, BackendRecord>();

  // Turns a failure of the supervised child into the error shown to the user. Apart from a missing
  // program, every kind becomes "crashed" with a text.
  const errorOf = (failure: ChildFailure | null): BackendError | null => {
    if (!failure) return null;
    switch (failure.kind) {
      case 'unavailable':
        // The reason is either the marker for a missing program or a finished sentence, such as
        // the missing folder text, which passes through unchanged.
        return failure.reason === noBinary ? { kind: 'no-binary' } : { kind: 'crashed', detail: failure.reason };
      case 'refused':
        return { kind: 'crashed', detail: failure.reason };
      case 'spawn-failed':
        return { kind: 'crashed', detail: `Could not start PocketBase: ${failure.message}` };
      case 'not-ready':
        return { kind: 'crashed', detail: `PocketBase did not become healthy within ${startupTimeout}ms.` };
      case 'unhealthy':
        return { kind: 'crashed', detail: `PocketBase failed ${failure.failures} consecutive health checks.` };
      case 'exited': {
        // The child's own last words explain most, so they come first; the signal or exit code is
        // used only when the output holds no text.
        const tail = lastLines(failure.output);
        if (tail) return { kind: 'crashed', detail: tail };
        if (failure.signal) return { kind: 'crashed', detail: `PocketBase exited (signal ${failure.signal}).` };
        return { kind: 'crashed', detail: `PocketBase exited (code ${failure.code ?? '?'}).` };
      }
    }
  };

  const statusOf = (rec: Omit<BackendRecord, 'child'>, { phase, failure }: SupervisedChildState<BackendLaunch>): BackendStatus => {
    const url = phase === 'running' && rec.port !== null ? `http://127.0.0.1:${rec.port}` : null;
    const error = phase === 'error' ? errorOf(failure) : null;
    return {
      projectPath: rec.projectPath,
      status: phase,
      url,
      consoleUrl: url ? `${url}/_/` : null,
      superuser: url ? { ...options.devSuperuser } : null,
      error,
    };
  };

  const report = (rec: Omit<BackendRecord, 'child'>, state: SupervisedChildState<BackendLaunch>) => {
    try {
      options.onStatus?.(statusOf(rec, state));
    } catch {
      // a window that cannot be told does not stop the backend
    }
  };

  const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

  // Polls until the program answers, the time is up or the signal is aborted. An abort is noticed
  // after the current probe or pause, not in the middle of one.
  const waitForStartupHealth = async (port: number, signal: AbortSignal): Promise<boolean> => {
    const deadline = Date.now() + startupTimeout;
    while (Date.now() < deadline) {
      if (signal.aborted) return false;
      // A probe may not outlast the deadline: with 500 ms left it gets 500 ms, not the usual 2000.
      // The floor of 1 guards against the clock passing the deadline since the loop test.
      const ok = await probe(port, Math.min(healthTimeout, Math.max(1, deadline - Date.now())));
      // An answer that arrives after the abort does not count, or a stopped start could still be
      // taken for ready.
      if (ok) return !signal.aborted;
      if (signal.aborted) return false;
      const wait = Math.min(startupInterval, deadline - Date.now());
      if (wait > 0) await pause(wait);
    }
    return false;
  };

  /**
   * Runs "superuser upsert" to its end, killing it after the time limit; its outcome is not
   * read. The password goes to the child's standard input, never onto its command line.
   */
  const upsertSuperuser = (binary: string, rec: Pick<BackendRecord, 'pbData'>, env: NodeJS.ProcessEnv) =>
    new Promise<void>((resolve) => {
      let child: ChildProcess;
      try {
        child = spawnChild(binary, ['superuser', 'upsert', options.devSuperuser.email, `--dir=${rec.pbData}`], {
          env,
          stdio: ['pipe', 'ignore', 'ignore'],
        });
      } catch {
        // A launch that throws at once ends the step like any other outcome, so the start goes on
        // to serve.
        resolve();
        return;
      }
      // A child that ends before reading its input must not fail the host with EPIPE.
      child.stdin?.on('error', () => {});
      child.stdin?.end(`${options.devSuperuser.password}\n`);
      // The timer only kills; the promise settles through the exit event that follows.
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
      // A failed launch may emit "error" without "exit", so both have to end the wait. If both
      // arrive, the second call changes nothing.
      child.once('error', done);
    });

  // Ties the general child supervision to one project. It takes the record without its child,
  // because the child is what it creates; its callbacks go on reading and changing that record.
  const superviseProject = (rec: Omit<BackendRecord, 'child'>): SupervisedChild<BackendLaunch> => {
    const prefix = `[backend ${folderNameOf(rec.projectPath)}] `;
    return createSupervisedChild<BackendLaunch>({
      // A project folder removed while the app runs gets no backend, nor a restart of one.
      precheck: () => (!fileExists(options.binaryPath()) ? noBinary : folderExists(rec.projectPath) ? null : missingFolderText(rec.projectPath)),
      prepare: async () => {
        // The port of the last child is kept, so the user's app and an open console find
        // the backend where they left it; a new one only when something else took it.
        if (rec.port !== null && !(await portIsFree(rec.port))) rec.port = null;
        // Reached on the first launch as well as after a taken port was dropped above.
        if (rec.port === null) {
          try {
            rec.port = await freePort();
          } catch {
            throw new Error('Could not acquire a local port.');
          }
        }
        // Copied into the launch so that serve, the start-up wait and the health probes all use
        // the same port.
        const port = rec.port;
        if (!rec.superuserDone) {
          await upsertSuperuser(options.binaryPath(), rec, childEnv(rec.projectPath));
          // Set whatever the outcome of the upsert was, so later launches in this record go
          // straight to serve.
          rec.superuserDone = true;
        }
        return { port };
      },
      spawn: ({ port }) =>
        spawnChild(options.binaryPath(), ['serve', `--http=127.0.0.1:${port}`, `--dir=${rec.pbData}`], {
          env: childEnv(rec.projectPath),
          stdio: ['ignore', 'pipe', 'pipe'],
        }),
      waitReady: ({ launch, signal }) => waitForStartupHealth(launch.port, signal),
      health: { probe: (launch) => probe(launch.port, healthTimeout), intervalMs: healthInterval, failureThreshold },
      restartDelayMs: restartDelay,
      backoffResetMs: backoffReset,
      stopGraceMs: killGrace,
      stopChild,
      // Both streams are piped, but only stderr is passed on to the host's stderr. The prefix goes
      // before each chunk, not before each line in it.
      onOutput: (stream, chunk) => {
        if (stream === 'stderr') writeStderr(prefix + chunk);
      },
      onChange: (state) => report(rec, state),
    });
  };

  const ensureRecord = (projectPath: string): BackendRecord => {
    let rec = records.get(projectPath);
    if (!rec) {
      const fields: Omit<BackendRecord, 'child'> = {
        projectPath,
        pbData: options.dataDir(projectPath),
        port: null,
        lifecyclePromise: Promise.resolve(),
        restartPromise: null,
        lastLifecycleRequest: null,
        superuserDone: false,
      };
      // Object.assign returns the fields object itself, not a copy. The port and the upsert mark
      // that superviseProject's callbacks write are therefore the ones the record shows; spreading
      // into a new object would separate the two.
      rec = Object.assign(fields, { child: superviseProject(fields) });
      records.set(projectPath, rec);
    }
    return rec;
  };

  // Runs the step after all earlier ones of this project, whether those succeeded or failed. The
  // caller gets the step's own result or rejection, while the queue keeps a version with both
  // swallowed.
  const enqueue = <T>(rec: BackendRecord, step: () => Promise<T>): Promise<T> => {
    const run = rec.lifecyclePromise.then(step, step);
    rec.lifecyclePromise = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };

  // Waits for the start to settle and then reads the state, so the answer is the state at that
  // moment and may already be an error.
  const startStep = async (rec: BackendRecord): Promise<BackendStatus> => {
    await rec.child.start();
    return statusOf(rec, rec.child.state());
  };

  // Runs at once, outside the queue. The queued stop can begin only when a start in progress has
  // settled, so the child has to be told beforehand or the stop would sit through the whole
  // start-up wait.
  const markStopping = (rec: BackendRecord, request: LifecycleRequest) => {
    rec.child.hold();
    rec.lastLifecycleRequest = request;
  };

  const supervisor: BackendSupervisor = {
    startBackend(projectPath) {
      const rec = ensureRecord(projectPath);
      // Marks the start at once, so a restart asked for after it queues its own run instead of
      // joining an older one.
      rec.lastLifecycleRequest = 'start';
      return enqueue(rec, () => startStep(rec));
    },
    stopBackend(projectPath) {
      const rec = records.get(projectPath);
      // A project never started has no record; none is made and no status is reported.
      if (!rec) return Promise.resolve();
      markStopping(rec, 'stop');
      return enqueue(rec, () => rec.child.stop());
    },
    restartBackend(projectPath) {
      const rec = ensureRecord(projectPath);
      // Joins the pending restart only if nothing was requested since. After restart, stop,
      // restart the last call must queue again, because the stop between them would otherwise
      // leave the backend down.
      if (rec.restartPromise && rec.lastLifecycleRequest === 'restart') return rec.restartPromise;
      markStopping(rec, 'restart');
      // Stop and start form a single step, so no other request for this project can run between
      // them.
      const promise = enqueue(rec, async () => {
        await rec.child.stop();
        rec.child.resetBackoff();
        return startStep(rec);
      });
      rec.restartPromise = promise;
      const forget = () => {
        // A newer restart may have taken the field by now, and its promise must stay.
        if (rec.restartPromise === promise) rec.restartPromise = null;
      };
      promise.then(forget, forget);
      return promise;
    },
    backendStatus(projectPath) {
      const rec = records.get(projectPath);
      return rec ? statusOf(rec, rec.child.state()) : { projectPath, status: 'stopped', url: null, consoleUrl: null, superuser: null, error: null };
    },
    async stopAllBackends() {
      // Projects stop side by side, each in its own queue. A failed stop is swallowed so that the
      // wait still covers the others.
      await Promise.all([...records.keys()].map((path) => supervisor.stopBackend(path).catch(() => undefined)));
    },
    // Bypasses the queues and waits for nothing, because a process "exit" handler can do only
    // synchronous work.
    killAllNow() {
      for (const rec of records.values()) rec.child.killNow();
    },
    registerBackendIpc(ipc) {
      // Arguments from a window arrive unchecked, so a value that is not a string, or is empty, is
      // refused before it can create a record.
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
