// The jobs of one backend: loaded from the project's pb_crons.json (on start and on reload),
// scheduled jobs run when due, record triggers run after a record of their collection was
// created or updated. At most one run of a job at a time.
import type { CronJob } from '../../../../protocol/bridge/payloads/db.js';
import { isRecordTrigger, type JobCheck, type JobRunReply, type LoadedJobs } from '../../../../protocol/data/crons-file.js';
import type { BackendApp } from '../app.js';
import type { RecordEvent } from '../records/events.js';
import { jobProblem, readJobFile, type LoadedJob } from './job-loader.js';
import { JobError, runForRecord, runScheduledJob, type JobRunOutcome, type SendMail } from './job-runner.js';
import { nextRunAt, type ScheduledId } from './job-schedule.js';
import { createJobStateStore } from './job-state.js';

/**
 * Everything but `projectDir` is optional; the clock, the random source and the error output can
 * be replaced, so a caller can make runs repeatable.
 */
export interface JobRuntimeOptions {
  /** The project folder holding pb_crons.json; null runs no jobs. */
  projectDir: string | null;
  /** The mail road of notify actions, asked at each send; the app's mailer when absent. */
  sendMail?: () => SendMail | null;
  /** How often due jobs are looked for. */
  tickMs?: number;
  now?: () => Date;
  random?: () => number;
  writeError?: (text: string) => void;
}

export interface JobRuntime {
  reload(): LoadedJobs;
  status(): LoadedJobs;
  /** Whether the job could run here as given, without keeping it. */
  check(job: unknown): JobCheck;
  /** Runs a job once now, whatever its schedule says. */
  run(id: string): Promise<JobRunReply>;
  /** Runs the jobs that are due; answers when they ended. */
  tick(): Promise<void>;
  /** Resolves when no run is in progress. */
  idle(): Promise<void>;
  close(): void;
}

/**
 * Text stored beside a job's next run to notice a changed timetable: a daily job without jitter
 * gives `daily/0`. Editing only its actions or conditions leaves this text, and so the stored next
 * run, as it was.
 */
const planOf = (job: CronJob) => `${job.schedule}/${job.jitterMinutes ?? 0}`;

export function createJobRuntime(app: BackendApp, options: JobRuntimeOptions): JobRuntime {
  const now = options.now ?? (() => new Date());
  const random = options.random ?? Math.random;
  const writeError = options.writeError ?? ((text) => process.stderr.write(text));
  const state = createJobStateStore(app.db);
  // Holds scheduled and manual runs under the plain job id, which `tick` and `run` look up to
  // refuse a second one. Trigger runs use longer keys, so they count for `idle` but block nothing.
  const running = new Map<string, Promise<unknown>>();
  let loaded: { jobs: LoadedJob[]; diagnostics: string[] } = { jobs: [], diagnostics: [] };
  let closed = false;

  const appMail: SendMail = async (mail) => {
    const sent = await app.mailer.send(mail);
    // The mailer answers a refusal as a value; throwing turns it into a failed action, which ends
    // that record's turn and is counted.
    if (!sent.ok) throw new JobError(sent.error ?? 'the mail was not sent');
  };
  // Built anew for each run, so the time window and the mail road are those of the run's start,
  // not of loading.
  const runOptions = () => ({ now: now(), sendMail: options.sendMail ? options.sendMail() : appMail });

  function plan(): void {
    const at = now();
    for (const { job, status } of loaded.jobs) {
      if (status !== 'ok' || isRecordTrigger(job.schedule)) continue;
      const current = state.get(job.id);
      // An unchanged plan keeps its stored time even when that has passed, so a run missed while
      // the backend was down is still due at the first tick.
      if (current && current.plan === planOf(job)) continue;
      state.plan(job.id, planOf(job), nextRunAt(job.schedule as ScheduledId, at, job.jitterMinutes ?? 0, random));
    }
    // Jobs with status `error` are listed too, so their earlier run state outlives a faulty edit.
    // An empty list drops every row.
    state.keepOnly(loaded.jobs.map((j) => j.job.id));
  }

  function status(): LoadedJobs {
    return {
      diagnostics: [...loaded.diagnostics],
      jobs: loaded.jobs.map(({ job, status: s, error }) => {
        const st = isRecordTrigger(job.schedule) ? undefined : state.get(job.id);
        return {
          id: job.id,
          status: s,
          ...(error ? { error } : {}),
          ...(st && s === 'ok' ? { nextRunAt: st.nextRunAt } : {}),
          ...(st?.lastRunAt != null ? { lastRunAt: st.lastRunAt, lastAffected: st.lastAffected ?? 0 } : {}),
          ...(st?.lastError ? { lastError: st.lastError } : {}),
        };
      }),
    };
  }

  function guarded(id: string, work: () => Promise<JobRunOutcome>): Promise<JobRunOutcome> {
    // The `finally` callback can't run before this function returns, so the delete always follows
    // the `set` below, even when the work ends at once.
    const promise = work().finally(() => running.delete(id));
    running.set(id, promise);
    return promise;
  }

  async function runDue(entry: LoadedJob): Promise<void> {
    const { job } = entry;
    const at = now();
    // The next run is kept before this one starts: a restart during the run does not repeat it.
    state.setNext(job.id, nextRunAt(job.schedule as ScheduledId, at, job.jitterMinutes ?? 0, random));
    try {
      const outcome = await guarded(job.id, () => runScheduledJob(app, job, runOptions()));
      // The stored last run is the start time, and a null error clears the one left by an earlier
      // run.
      state.finished(job.id, at.getTime(), outcome.affected, outcome.error ?? null);
      if (outcome.error) writeError(`[backend] job "${job.id}": ${outcome.failed} record(s) failed, first: ${outcome.error}\n`);
    } catch (error) {
      state.finished(job.id, at.getTime(), 0, (error as Error).message);
      writeError(`[backend] job "${job.id}" failed: ${(error as Error).message}\n`);
    }
  }

  async function tick(): Promise<void> {
    if (closed) return;
    const at = now().getTime();
    const due = loaded.jobs.filter(({ job, status: s }) => {
      // A job still busy with a manual run is passed over without touching its next run, so it
      // stays due for a later tick.
      if (s !== 'ok' || isRecordTrigger(job.schedule) || running.has(job.id)) return false;
      const st = state.get(job.id);
      return st !== undefined && st.nextRunAt <= at;
    });
    await Promise.all(due.map(runDue));
  }

  // Transition and insert actions emit these events as well, so a scheduled job can set off a
  // record trigger.
  const onRecord = (event: RecordEvent) => {
    if (closed || (event.action !== 'create' && event.action !== 'update')) return;
    const schedule = event.action === 'create' ? 'on-create' : 'on-update';
    for (const { job, status: s } of loaded.jobs) {
      if (s !== 'ok' || job.schedule !== schedule || job.collection !== event.collection.name) continue;
      // Not awaited, so the write that emitted the event doesn't wait for the mail. Failures go to
      // `writeError` only; trigger runs keep no stored state.
      const work = runForRecord(app, job, event.record, runOptions()).then(
        (outcome) => {
          if (outcome.error) writeError(`[backend] job "${job.id}": ${outcome.error}\n`);
        },
        (error: unknown) => writeError(`[backend] job "${job.id}" failed: ${(error as Error).message}\n`),
      );
      // The random part keeps two quick updates of one record apart. With equal keys the first run
      // to end would remove the other, and `idle` would resolve too early.
      const key = `${job.id}:${event.record.id}:${Math.random()}`;
      running.set(key, work.finally(() => running.delete(key)));
    }
  };
  const stopListening = app.recordEvents.on(onRecord);

  const timer = setInterval(() => {
    tick().catch((error: unknown) => writeError(`[backend] running due jobs failed: ${(error as Error).message}\n`));
  }, options.tickMs ?? 30_000);
  // The timer alone doesn't keep the process alive.
  timer.unref();

  const runtime: JobRuntime = {
    // Runs in progress go on with the job they started with. Planning comes before the status,
    // which reads the next run from the stored state.
    reload() {
      loaded = readJobFile(app, options.projectDir);
      plan();
      return status();
    },
    status,
    check(job) {
      const diagnostics: string[] = [];
      const error = jobProblem(app, job, diagnostics);
      return error ? { ok: false, error, diagnostics } : { ok: true, diagnostics };
    },
    // Leaves the stored next and last run untouched, so a manual run neither replaces nor delays
    // the scheduled one. Each refusal is a `JobError`, which the route answers with 400.
    async run(id) {
      const entry = loaded.jobs.find((j) => j.job.id === id);
      if (!entry) throw new JobError(`There is no automation with id "${id}".`);
      if (entry.status === 'error') throw new JobError(`The automation cannot run: ${entry.error}`);
      if (isRecordTrigger(entry.job.schedule)) throw new JobError('A record-triggered automation runs when its records change.');
      if (running.has(id)) throw new JobError('This automation is running already.');
      if (closed) throw new JobError('The backend is stopping.');
      const outcome = await guarded(id, () => runScheduledJob(app, entry.job, runOptions()));
      return { affected: outcome.affected, failed: outcome.failed, ...(outcome.error ? { error: outcome.error } : {}) };
    },
    tick,
    async idle() {
      // Looks again after each wait, because a run can start while others end; `allSettled` keeps
      // a failed run from rejecting the wait.
      while (running.size > 0) await Promise.allSettled([...running.values()]);
    },
    // Cancels nothing that is already running; a caller that needs those runs ended waits for
    // `idle` afterwards.
    close() {
      closed = true;
      clearInterval(timer);
      stopListening();
    },
  };
  // Loads and plans before the runtime is handed out. A job already due still waits for the first
  // tick.
  runtime.reload();
  return runtime;
}
