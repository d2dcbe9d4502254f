// Performs a job on records: a scheduled run over the records its conditions and time window
// match (at most `maxPerRun`), or one record that a record trigger hands in. Per record the
// actions run in their order, a delete always last; a failing action ends that record's turn.
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { CronAction, CronJob } from '../../../../protocol/bridge/payloads/db.js';
import { defaultMaxPerRun } from '../../../../protocol/data/crons-file.js';
import type { BackendApp } from '../app.js';
import { removeRecord } from '../records/save.js';
import { prepareValues, type BodyEntries } from '../store/field-values.js';
import { nowText, randomId } from '../store/ids.js';
import type { StoredRecord } from '../store/records.js';
import { compileJobCondition } from './job-query.js';
import { renderMail, type OutgoingMail } from './mail-template.js';

/** Hands one e-mail to the mail server; resolves once it was accepted. */
export type SendMail = (mail: OutgoingMail) => Promise<void>;

export class JobError extends Error {
  override name = 'JobError';
}

export interface JobRunOutcome {
  /** Records whose every action was done. */
  affected: number;
  failed: number;
  /** The first failure, for the job's status. */
  error?: string;
}

export interface JobRunOptions {
  now: Date;
  sendMail: SendMail | null;
}

const knownTypes = new Set(['retention', 'transition', 'notify', 'insert']);

/** The actions to perform, in order with the delete moved to the end; unknown types are left out. */
export function orderedActions(actions: CronAction[]): CronAction[] {
  const known = actions.filter((a) => knownTypes.has(a.type));
  return [...known.filter((a) => a.type !== 'retention'), ...known.filter((a) => a.type === 'retention')];
}

function fieldErrorsText(errors: Record<string, { message: string }>): string {
  return Object.entries(errors)
    .map(([name, e]) => `${name}: ${e.message}`)
    .join('; ');
}

function valuesFor(app: BackendApp, collection: CollectionModel, existing: Record<string, unknown> | null, entries: BodyEntries['entries']) {
  const prepared = prepareValues({
    collection,
    existing,
    input: { entries, form: false },
    relationExists: (cid, rid) => app.records.exists(cid, rid),
    superuser: true,
  });
  if (Object.keys(prepared.errors).length > 0) throw new JobError(fieldErrorsText(prepared.errors));
  return prepared.data;
}

async function performAction(app: BackendApp, collection: CollectionModel, record: StoredRecord, action: CronAction, options: JobRunOptions): Promise<StoredRecord> {
  switch (action.type) {
    case 'transition': {
      const data = valuesFor(app, collection, record.data, [[action.set.field, action.set.value]]);
      const next: StoredRecord = { ...record, updated: nowText(), data };
      app.records.update(collection, next);
      app.recordEvents.emit({ action: 'update', collection, record: next });
      return next;
    }
    case 'notify': {
      if (!options.sendMail) throw new JobError('mail is not set up for this backend');
      await options.sendMail(renderMail(collection, record, action));
      return record;
    }
    case 'insert': {
      const target = app.collections.find(action.collection);
      if (!target) throw new JobError(`the collection "${action.collection}" does not exist`);
      const entries: BodyEntries['entries'] = Object.entries(action.values).map(([name, value]) => [
        name,
        typeof value === 'object' && value !== null ? (value.from === 'id' ? record.id : value.from === 'created' ? record.created : value.from === 'updated' ? record.updated : record.data[value.from]) : value,
      ]);
      const stamp = nowText();
      const inserted: StoredRecord = { id: randomId(), created: stamp, updated: stamp, data: valuesFor(app, target, null, entries) };
      app.records.insert(target, inserted);
      app.recordEvents.emit({ action: 'create', collection: target, record: inserted });
      return record;
    }
    case 'retention':
      await removeRecord(app, collection, record);
      return record;
  }
}

/** Performs the actions on one record; throws the first failure. */
export async function performActions(app: BackendApp, collection: CollectionModel, record: StoredRecord, actions: CronAction[], options: JobRunOptions): Promise<void> {
  let current = record;
  for (const action of orderedActions(actions)) current = await performAction(app, collection, current, action, options);
}

function collectionOf(app: BackendApp, job: CronJob): CollectionModel {
  const collection = app.collections.find(job.collection);
  if (!collection) throw new JobError(`the collection "${job.collection}" does not exist`);
  return collection;
}

/** The records a scheduled run would work on now. */
export function matchingRecords(app: BackendApp, job: CronJob, now: Date): { collection: CollectionModel; records: StoredRecord[] } {
  const collection = collectionOf(app, job);
  const where = compileJobCondition(app, collection, job, now, true);
  const limit = job.action.maxPerRun ?? defaultMaxPerRun;
  return { collection, records: app.records.list(collection, { where, order: null, limit, offset: 0, skipTotal: true }).items };
}

async function runOver(app: BackendApp, collection: CollectionModel, records: StoredRecord[], job: CronJob, options: JobRunOptions): Promise<JobRunOutcome> {
  const outcome: JobRunOutcome = { affected: 0, failed: 0 };
  for (const record of records) {
    try {
      await performActions(app, collection, record, job.action.actions, options);
      outcome.affected++;
    } catch (error) {
      outcome.failed++;
      outcome.error ??= `record ${record.id}: ${error instanceof Error ? error.message : String(error)}`;
    }
  }
  return outcome;
}

export async function runScheduledJob(app: BackendApp, job: CronJob, options: JobRunOptions): Promise<JobRunOutcome> {
  const { collection, records } = matchingRecords(app, job, options.now);
  return runOver(app, collection, records, job, options);
}

/** A record trigger: the job's actions for the record, when it matches the job's conditions. */
export async function runForRecord(app: BackendApp, job: CronJob, record: StoredRecord, options: JobRunOptions): Promise<JobRunOutcome> {
  const collection = collectionOf(app, job);
  const where = compileJobCondition(app, collection, job, options.now, false);
  const current = app.records.get(collection, record.id, where);
  if (!current) return { affected: 0, failed: 0 };
  return runOver(app, collection, [current], job, options);
}
