// One long-running child process kept alive: each attempt prepares, spawns and waits for
// the child to be ready; a running child may be health-checked; a child that ends or fails
// is restarted after a growing delay, which goes back to the first once a child has run
// long enough; a stop ends the child (SIGTERM, then SIGKILL) and every restart. Callers
// read the state and turn it into their own statuses and texts.
import type { ChildProcess } from 'node:child_process';
import { appendToTail } from '../../common/node/output-tail.js';
import { errorText } from '../../protocol/error-text.js';
import { stopChild as defaultStopChild } from './stop-child.js';

export type SupervisedPhase = 'stopped' | 'starting' | 'running' | 'error';

/** Why there is no running child. */
export type ChildFailure =
  /** The check before an attempt refused it; no restart follows until the next start. */
  | { kind: 'unavailable'; reason: string }
  /** Preparing the attempt failed (no port, say); retried with back-off. */
  | { kind: 'refused'; reason: string }
  /** The child could not be started, or reported an error of its own. */
  | { kind: 'spawn-failed'; message: string }
  /** The child ended by itself; `output` is the tail of what it printed. */
  | { kind: 'exited'; code: number | null; signal: NodeJS.Signals | null; output: string }
  /** The child never became ready and was ended. */
  | { kind: 'not-ready' }
  /** The running child failed this many health checks in a row and was ended. */
  | { kind: 'unhealthy'; failures: number };

export interface SupervisedChildState<L> {
  phase: SupervisedPhase;
  /** Set in the 'error' phase. */
  failure: ChildFailure | null;
  /** What the current (or last) attempt was launched with. */
  launch: L | null;
  /** The live child, also while a failed one is being ended. */
  child: ChildProcess | null;
  /** Restarts since the back-off was last reset. */
  restarts: number;
  /** A stop was asked for and no start since. */
  stopping: boolean;
}

export interface ReadyWait<L> {
  child: ChildProcess;
  launch: L;
  /** Aborted once the child ends or a stop begins. */
  signal: AbortSignal;
}

export interface SupervisedChildOptions<L> {
  /** Checked before an attempt; a text refuses it without a 'starting' phase and without restarts. */
  precheck?(): string | null;
  /** Runs after the 'starting' phase began (a port, a first-run step); a throw fails the attempt. */
  prepare(): Promise<L>;
  spawn(launch: L): ChildProcess;
  /** Resolves true once the child serves; false ends it as not ready. */
  waitReady(wait: ReadyWait<L>): Promise<boolean>;
  health?: {
    probe(launch: L): Promise<boolean>;
    intervalMs: number;
    /** Failed checks in a row that end the child. */
    failureThreshold: number;
  };
  /** The wait before restart number `restarts` (0 for the first). */
  restartDelayMs(restarts: number): number;
  /** A child that runs this long resets the back-off. */
  backoffResetMs: number;
  stopGraceMs: number;
  stopChild?(child: ChildProcess, graceMs: number): Promise<void>;
  onOutput?(stream: 'stdout' | 'stderr', text: string): void;
  /** Called at every change of phase (and when a failed child's end is seen). */
  onChange(state: SupervisedChildState<L>): void;
}

export interface SupervisedChild<L> {
  state(): SupervisedChildState<L>;
  /**
   * Starts a child unless one runs or is starting. Resolves when the attempt is over (ready
   * or failed), or with `until: 'spawned'` as soon as the child was spawned or the attempt failed.
   */
  start(options?: { until?: 'spawned' | 'settled' }): Promise<void>;
  /** Cancels restarts and a readiness wait at once; the child keeps running until `stop`. */
  hold(): void;
  /** Ends the child and every restart; resolves once the child has ended. */
  stop(): Promise<void>;
  /** Ends the current child so that a new one starts at the first back-off delay (or starts one now). */
  recycle(): void;
  resetBackoff(): void;
  /** SIGKILL at once, no restarts (host exit). */
  killNow(): void;
}

export function createSupervisedChild<L>(options: SupervisedChildOptions<L>): SupervisedChild<L> {
  const stopChild = options.stopChild ?? defaultStopChild;
  let phase: SupervisedPhase = 'stopped';
  let failure: ChildFailure | null = null;
  let launch: L | null = null;
  let child: ChildProcess | null = null;
  let restarts = 0;
  let stopping = false;
  let attempt: Promise<void> | null = null;
  let spawned: Promise<void> | null = null;
  let restartTimer: NodeJS.Timeout | null = null;
  let resetTimer: NodeJS.Timeout | null = null;
  let healthTimer: NodeJS.Timeout | null = null;
  /** The child a health or readiness failure was given to; its end keeps that failure. */
  let failedChild: ChildProcess | null = null;
  const ended = new WeakMap<ChildProcess, Promise<void>>();
  const aborts = new WeakMap<ChildProcess, AbortController>();

  const state = (): SupervisedChildState<L> => ({ phase, failure, launch, child, restarts, stopping });

  const change = (next: SupervisedPhase, nextFailure: ChildFailure | null = null) => {
    phase = next;
    failure = next === 'error' ? nextFailure : null;
    options.onChange(state());
  };

  const clearRunTimers = () => {
    if (healthTimer) clearTimeout(healthTimer);
    if (resetTimer) clearTimeout(resetTimer);
    healthTimer = null;
    resetTimer = null;
  };

  const clearAllTimers = () => {
    clearRunTimers();
    if (restartTimer) clearTimeout(restartTimer);
    restartTimer = null;
  };

  const scheduleRestart = () => {
    if (stopping || child || restartTimer || attempt || failure?.kind === 'unavailable') return;
    const delay = options.restartDelayMs(restarts);
    restarts += 1;
    restartTimer = setTimeout(() => {
      restartTimer = null;
      void runAttempt();
    }, delay);
  };

  /** Ends a live child that failed while the supervisor still wants one; a restart follows. */
  const failChild = (target: ChildProcess, reason: ChildFailure) => {
    if (stopping || child !== target) return;
    clearRunTimers();
    failedChild = target;
    change('error', reason);
    void stopChild(target, options.stopGraceMs).then(() => {
      if (child !== target) return;
      child = null;
      scheduleRestart();
    });
  };

  const onGone = (target: ChildProcess, how: { error?: Error; code?: number | null; signal?: NodeJS.Signals | null }, output: string) => {
    aborts.get(target)?.abort();
    if (child !== target) return;
    child = null;
    clearRunTimers();
    if (stopping) {
      change('stopped');
      return;
    }
    let reason: ChildFailure;
    if (failedChild === target && failure) reason = failure;
    else if (how.error) reason = { kind: 'spawn-failed', message: how.error.message };
    else reason = { kind: 'exited', code: how.code ?? null, signal: how.signal ?? null, output };
    change('error', reason);
    scheduleRestart();
  };

  const scheduleHealthCheck = (target: ChildProcess) => {
    const health = options.health;
    if (!health) return;
    let failures = 0;
    const check = () => {
      healthTimer = setTimeout(async () => {
        healthTimer = null;
        const ok = launch !== null && (await options.health!.probe(launch));
        if (stopping || child !== target || phase !== 'running') return;
        if (ok) failures = 0;
        else failures += 1;
        if (failures >= health.failureThreshold) failChild(target, { kind: 'unhealthy', failures });
        else check();
      }, health.intervalMs);
    };
    check();
  };

  const armBackoffReset = (target: ChildProcess) => {
    if (resetTimer) clearTimeout(resetTimer);
    resetTimer = null;
    if (restarts === 0) return;
    resetTimer = setTimeout(() => {
      resetTimer = null;
      if (child === target && !stopping && phase === 'running') restarts = 0;
    }, options.backoffResetMs);
  };

  const attemptOnce = async (markSpawned: () => void): Promise<void> => {
    if (stopping || child) return;
    const unavailable = options.precheck?.() ?? null;
    if (unavailable !== null) {
      change('error', { kind: 'unavailable', reason: unavailable });
      return;
    }
    change('starting');
    let next: L;
    try {
      next = await options.prepare();
    } catch (error) {
      if (stopping) return;
      change('error', { kind: 'refused', reason: errorText(error) });
      return;
    }
    if (stopping) return;
    let target: ChildProcess;
    try {
      target = options.spawn(next);
    } catch (error) {
      change('error', { kind: 'spawn-failed', message: errorText(error) });
      return;
    }
    launch = next;
    child = target;
    failedChild = null;
    const abort = new AbortController();
    aborts.set(target, abort);
    let output = '';
    let markEnded!: () => void;
    const gone = new Promise<void>((resolve) => (markEnded = resolve));
    ended.set(target, gone);
    let over = false;
    const end = (how: { error?: Error; code?: number | null; signal?: NodeJS.Signals | null }) => {
      if (over) return;
      over = true;
      markEnded();
      onGone(target, how, output);
    };
    target.once('exit', (code, signal) => end({ code, signal }));
    // Kept for the child's life: a second 'error' (a failed kill) without a listener would throw.
    target.on('error', (error) => end({ error }));
    for (const stream of ['stdout', 'stderr'] as const) {
      target[stream]?.setEncoding('utf8');
      target[stream]?.on('data', (piece: string) => {
        output = appendToTail(output, piece);
        options.onOutput?.(stream, piece);
      });
    }
    markSpawned();

    const ready = await Promise.race([
      options.waitReady({ child: target, launch: next, signal: abort.signal }).catch(() => false),
      gone.then(() => false),
    ]);
    if (ready && child === target && !stopping) {
      change('running');
      scheduleHealthCheck(target);
      armBackoffReset(target);
    } else if (!stopping && child === target) {
      failChild(target, { kind: 'not-ready' });
    }
  };

  const runAttempt = (): Promise<void> => {
    if (attempt) return attempt;
    let markSpawned!: () => void;
    spawned = new Promise<void>((resolve) => (markSpawned = resolve));
    const run = attemptOnce(markSpawned).finally(() => {
      markSpawned();
      if (attempt === run) attempt = null;
      if (!stopping && !child && phase === 'error') scheduleRestart();
    });
    attempt = run;
    return run;
  };

  const hold = () => {
    stopping = true;
    clearAllTimers();
    if (child) aborts.get(child)?.abort();
  };

  const end = async (target: ChildProcess) => {
    await stopChild(target, options.stopGraceMs);
    await (ended.get(target) ?? Promise.resolve());
  };

  return {
    state,
    async start(startOptions = {}) {
      stopping = false;
      if (phase === 'running' && child) return;
      const run = runAttempt();
      if (startOptions.until === 'spawned') await Promise.race([spawned, run]);
      else await run;
    },
    hold,
    async stop() {
      hold();
      const target = child;
      if (target) await end(target);
      await attempt?.catch(() => undefined);
      clearAllTimers();
      change('stopped');
    },
    recycle() {
      if (stopping) return;
      restarts = 0;
      clearAllTimers();
      if (child) void end(child);
      else void runAttempt();
    },
    resetBackoff() {
      restarts = 0;
    },
    killNow() {
      hold();
      if (child && child.exitCode === null && child.signalCode === null) {
        try {
          child.kill('SIGKILL');
        } catch {
          // gone already
        }
      }
    },
  };
}
