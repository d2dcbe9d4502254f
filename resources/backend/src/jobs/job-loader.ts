// Reads pb_crons.json from the project folder and checks each job against the live schema:
// a job that cannot run gets status "error" with the reason; the others keep working.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CronJob } from '../../../../protocol/bridge/payloads/db.js';
import { cronJobProblem, cronsFileName, isRecordTrigger, parseCronsFile, type LoadedJobStatus } from '../../../../protocol/data/crons-file.js';
import type { BackendApp } from '../app.js';
import { FilterError } from '../filter/ast.js';
import { compileJobCondition } from './job-query.js';

/**
 * The error text is set only when the status is "error".
 */
export interface LoadedJob {
  job: CronJob;
  status: LoadedJobStatus['status'];
  error?: string;
}

export interface JobFileReading {
  jobs: LoadedJob[];
  diagnostics: string[];
}

const dateTypes = new Set(['date', 'autodate']);

/** Why the job cannot run on this backend, or null; notes on parts that are skipped go to `notes`. */
export function jobProblem(app: BackendApp, value: unknown, notes: string[]): string | null {
  // The shape is checked first because the cast and every property read below rely on it.
  const shape = cronJobProblem(value);
  if (shape) return shape;
  const job = value as CronJob;
  const collection = app.collections.find(job.collection);
  // Collections whose names start with an underscore are reported as if they did not exist, here
  // and as an insert target.
  if (!collection || collection.name.startsWith('_')) return `the collection "${job.collection}" does not exist`;
  const trigger = isRecordTrigger(job.schedule);
  for (const [index, action] of job.action.actions.entries()) {
    if (!['retention', 'transition', 'notify', 'insert'].includes(action.type)) {
      // An unknown action type does not fail the job. The note counts from 1, so the first action
      // is "action 1".
      notes.push(`job "${job.id}": action ${index + 1} has the unknown type "${action.type}" and is skipped`);
      continue;
    }
    if (trigger && action.type !== 'notify') return 'record-triggered automations support Send email actions only';
    if (action.type === 'transition' && !collection.fields.some((f) => f.name === action.set.field)) return `the field "${action.set.field}" does not exist in "${collection.name}"`;
    if (action.type === 'insert') {
      const target = app.collections.find(action.collection);
      if (!target || target.name.startsWith('_')) return `the collection "${action.collection}" does not exist`;
      for (const name of Object.keys(action.values)) {
        if (!target.fields.some((f) => f.name === name)) return `the field "${name}" does not exist in "${target.name}"`;
      }
    }
  }
  // Record-triggered jobs get no time window, so their date field is not checked; the compile call
  // below leaves the window out for them too.
  if (job.action.dateField !== undefined && !trigger) {
    const field = collection.fields.find((f) => f.name === job.action.dateField);
    if (!field || !dateTypes.has(field.type)) return `"${job.action.dateField}" is not a date field of "${collection.name}"`;
  }
  // With neither, jobExpr would join an empty list into an always-true condition, and the job
  // would work on every record of the collection.
  if (!trigger && job.action.dateField === undefined && job.action.where === undefined) return 'a scheduled job needs a time window or a condition';
  try {
    // The compiled fragment is thrown away; the call only shows whether the condition compiles,
    // for example whether its fields exist. Errors other than FilterError are not the job's doing
    // and are passed on.
    compileJobCondition(app, collection, job, new Date(), !trigger);
  } catch (error) {
    if (error instanceof FilterError) return error.message;
    throw error;
  }
  return null;
}

export function readJobFile(app: BackendApp, projectDir: string | null): JobFileReading {
  if (!projectDir) return { jobs: [], diagnostics: [] };
  let text: string;
  try {
    text = readFileSync(join(projectDir, cronsFileName), 'utf8');
  } catch (error) {
    // A project without the file simply has no jobs, which is not worth a diagnostic; other read
    // errors are reported.
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { jobs: [], diagnostics: [] };
    return { jobs: [], diagnostics: [`${cronsFileName} could not be read: ${(error as Error).message}`] };
  }
  const parsed = parseCronsFile(text);
  if ('error' in parsed) return { jobs: [], diagnostics: [parsed.error] };
  const diagnostics: string[] = [];
  const jobs: LoadedJob[] = [];
  const seen = new Set<string>();
  for (const [index, entry] of parsed.jobs.entries()) {
    const problem = jobProblem(app, entry, diagnostics);
    // The entry may be anything the file holds, even null, so the id is read with care before the
    // shape is known to be good.
    const id = typeof (entry as { id?: unknown })?.id === 'string' ? (entry as CronJob).id : '';
    // The shape check runs again to tell two cases apart. A malformed entry cannot be treated as a
    // job and leaves only a diagnostic, named by id or by position from 1; a well-formed job that
    // cannot run stays in the list with its reason.
    if (problem && cronJobProblem(entry)) {
      diagnostics.push(`job ${id ? `"${id}"` : index + 1}: ${problem}`);
      continue;
    }
    const job = entry as CronJob;
    // The first well-formed entry keeps the id, even if it cannot run. Malformed entries never get
    // here, so they do not claim one.
    if (seen.has(job.id)) {
      diagnostics.push(`job "${job.id}" is listed twice; the later entry is ignored`);
      continue;
    }
    seen.add(job.id);
    // A problem outranks the switch: a disabled job that could not run shows as "error", not
    // "disabled".
    if (problem) jobs.push({ job, status: 'error', error: problem });
    else jobs.push({ job, status: job.enabled === false ? 'disabled' : 'ok' });
  }
  return { jobs, diagnostics };
}
