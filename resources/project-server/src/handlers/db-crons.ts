// The automations requests of the data console. A job is written to pb_crons.json only after
// the project's backend has checked it against the live schema; after each write the backend
// loads the file again. A refused save leaves the file as it was.
import type { CronJob, CronList, CronRunResult, CronWriteResult } from '../../../../protocol/bridge/payloads/db.js';
import { cronJobProblem, cronsFileName, jobRoutes, type JobCheck, type JobRunReply, type LoadedJobs } from '../../../../protocol/data/crons-file.js';
import { BridgeRequest } from '../../../../protocol/bridge/requests.js';
import type { HandlerTable, ServerContext } from '../context.js';
import { BackendHttpError, type BackendClient } from '../db/backend-client.js';
import { cronsFileText, listedJobs, readCronsFile, writeCronsFile } from '../db/crons-file.js';
import { checkDbBase, type CheckedBase } from '../db/request-base.js';
import { requireString } from './project-access.js';

/**
 * Each handler starts here, so the base is checked and the schema step is finished before the
 * backend is asked about jobs. The file is the lasting store and the backend works on a loaded
 * copy, which is why listing and running reload it first. Save and delete build new entries from
 * the file and pass the old and new text to writeAndLoad. Refusals of a job come back as replies
 * with `ok: false`, while unexpected backend errors mostly go on to the caller.
 */
async function prepared(args: object, ctx: ServerContext): Promise<{ base: CheckedBase; backend: BackendClient }> {
  const base = await checkDbBase(args, ctx);
  await ctx.schema.ensureApplied(base);
  return { base, backend: ctx.schema.client(base) };
}

const reload = (backend: BackendClient) => backend.json<LoadedJobs>('POST', jobRoutes.reload);

/** The backend's notes, and a sentence for each job it cannot run. */
function backendNotes(loaded: LoadedJobs): string[] {
  // Notes that begin with "job " are left out because failed jobs get their own sentence from the
  // job list, such as `job "a": error`.
  return [...loaded.diagnostics.filter((d) => !d.startsWith('job ')), ...loaded.jobs.filter((j) => j.status === 'error').map((j) => `job "${j.id}": ${j.error ?? 'error'}`)];
}

const refused = (id: string, error: string, diagnostics?: string[]): CronWriteResult => ({
  ok: false,
  jobs: [{ id, status: 'error', error }],
  ...(diagnostics && diagnostics.length > 0 ? { diagnostics } : {}),
});

/** Writes the new text, has the backend load it, and puts the old text back if the job does not load. */
async function writeAndLoad(base: CheckedBase, backend: BackendClient, previous: string | null, text: string, id: string | null): Promise<CronWriteResult> {
  await writeCronsFile(base.projectPath, text);
  const loaded = await reload(backend);
  // A delete passes null: no particular job has to load afterwards, so an error in another job
  // does not undo it.
  const mine = id === null ? undefined : loaded.jobs.find((j) => j.id === id);
  // A job absent from the loaded list counts as failed, just like one with an error. A status of
  // "disabled" passes.
  if (id !== null && (!mine || mine.status === 'error')) {
    if (previous !== null) await writeCronsFile(base.projectPath, previous);
    // A failure of this second load is ignored, so the caller still gets the reason why the job
    // was refused.
    await reload(backend).catch(() => null);
    return refused(id, mine?.error ?? 'The backend did not load the job.', loaded.diagnostics);
  }
  // After a save only notes about this job are passed on. The quotes keep id `a` from matching a
  // note about `ab`.
  const diagnostics = loaded.diagnostics.filter((d) => id === null || d.includes(`"${id}"`));
  return { ok: true, ...(mine ? { jobs: [{ id: mine.id, status: mine.status }] } : {}), ...(diagnostics.length > 0 ? { diagnostics } : {}) };
}

export const dbCronHandlers: HandlerTable = {
  [BridgeRequest.DbListCrons]: async (args, ctx): Promise<CronList> => {
    const { base, backend } = await prepared(args, ctx);
    const read = await readCronsFile(base.projectPath);
    if (read.kind === 'missing') return { jobs: [] };
    if (read.kind === 'invalid') return { jobs: [], diagnostics: [read.error] };
    const { jobs, problems } = listedJobs(read.entries);
    let notes: string[] = [];
    try {
      notes = backendNotes(await reload(backend));
    } catch (error) {
      // The jobs come from the file, so they are still listed when the backend cannot check them;
      // its failure becomes one more note.
      notes = [`The backend could not check the jobs: ${(error as Error).message}`];
    }
    // The set drops a sentence that the file reader and the backend word alike.
    const diagnostics = [...new Set([...problems, ...notes])];
    return diagnostics.length > 0 ? { jobs, diagnostics } : { jobs };
  },

  [BridgeRequest.DbUpsertCron]: async (args, ctx): Promise<CronWriteResult> => {
    const { base, backend } = await prepared(args, ctx);
    const job = args.job as CronJob;
    // The job's shape is still unchecked here, so the id is read with care; a refusal carries an
    // empty one if there is none.
    const id = typeof job?.id === 'string' ? job.id : '';
    const shape = cronJobProblem(job);
    if (shape) return refused(id, shape);
    const check = await backend.json<JobCheck>('POST', jobRoutes.check, { job });
    if (!check.ok) return refused(id, check.error ?? 'The job cannot run.', check.diagnostics);
    const read = await readCronsFile(base.projectPath);
    // A file that cannot be read as jobs is not replaced, since its present content would be lost.
    if (read.kind === 'invalid') return refused(id, `${read.error}; fix ${cronsFileName} first`);
    const entries = read.kind === 'ok' ? [...read.entries] : [];
    // Entries may be null or broken, hence the optional access. A match keeps its position, and a
    // new job goes to the end.
    const at = entries.findIndex((e) => (e as { id?: unknown } | null)?.id === id);
    if (at >= 0) entries[at] = job;
    else entries.push(job);
    const other = read.kind === 'ok' ? read.other : {};
    return writeAndLoad(base, backend, read.kind === 'ok' ? read.text : null, cronsFileText(other, entries), id);
  },

  [BridgeRequest.DbDeleteCron]: async (args, ctx): Promise<CronWriteResult> => {
    const { base, backend } = await prepared(args, ctx);
    const id = requireString(args.id, 'id');
    const read = await readCronsFile(base.projectPath);
    if (read.kind === 'invalid') return refused(id, `${read.error}; fix ${cronsFileName} first`);
    const entries = read.kind === 'ok' ? read.entries : [];
    // Removes every entry with this id, duplicates included. An unchanged length means that
    // nothing matched.
    const kept = entries.filter((e) => (e as { id?: unknown } | null)?.id !== id);
    if (read.kind !== 'ok' || kept.length === entries.length) return refused(id, `There is no automation with id "${id}".`);
    return writeAndLoad(base, backend, read.text, cronsFileText(read.other, kept), null);
  },

  [BridgeRequest.DbRunCron]: async (args, ctx): Promise<CronRunResult> => {
    const { backend } = await prepared(args, ctx);
    const id = requireString(args.id, 'id');
    // Makes the run use the file as it is now, including edits made outside these requests.
    await reload(backend);
    let reply: JobRunReply;
    try {
      reply = await backend.json<JobRunReply>('POST', jobRoutes.run(id));
    } catch (error) {
      // Status 400 is the backend declining this run, which the console shows as a result. Other
      // errors make the request itself fail.
      if (error instanceof BackendHttpError && error.status === 400) return { ok: false, affected: 0, error: error.message };
      throw error;
    }
    // One failed record is enough to make the run a failure, even if others went through: 3
    // affected and 1 failed gives "Affected 3; 1 failed (...)."
    if (reply.failed > 0) {
      return { ok: false, affected: reply.affected, error: `Affected ${reply.affected}; ${reply.failed} failed (${reply.error ?? 'unknown error'}).` };
    }
    return { ok: true, affected: reply.affected };
  },
};
