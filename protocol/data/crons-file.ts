// The format of pb_crons.json: the project's automations, {"jobs": [CronJob, …]}. The project
// server writes a job once the backend has checked it; the backend loads the file on start and
// on reload and runs the jobs. Members this system does not know are kept as they are.
import type { CronConditionOperator, CronJob, CronScheduleId, CronWhere } from '../bridge/payloads/db.js';
import { errorText } from '../error-text.js';

export const cronsFileName = 'pb_crons.json';

export interface CronsFile {
  jobs: CronJob[];
}

/** One lower-case letter, then lower-case letters, digits and hyphens. */
export const jobIdPattern = /^[a-z][a-z0-9-]*$/;

export const cronSchedules: readonly CronScheduleId[] = ['on-create', 'on-update', 'hourly', 'daily', 'weekly', 'monthly'];

export const conditionOperators: readonly CronConditionOperator[] = ['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'in', 'isNull', 'isNotNull'];

/** The per-run limit when a job gives none. */
export const defaultMaxPerRun = 1000;

export function isRecordTrigger(schedule: string): boolean {
  return schedule === 'on-create' || schedule === 'on-update';
}

const isObject = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);
const isLiteral = (value: unknown): boolean => typeof value === 'string' || typeof value === 'boolean' || (typeof value === 'number' && Number.isFinite(value));

/** Reads the file's text: the listed entries (each still to be checked), or why the file is unusable. */
export function parseCronsFile(text: string): { jobs: unknown[] } | { error: string } {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    return { error: `${cronsFileName} is not valid JSON (${errorText(error)})` };
  }
  if (!isObject(value) || !Array.isArray(value.jobs)) return { error: `${cronsFileName} must be an object with a "jobs" list` };
  return { jobs: value.jobs };
}

function whereProblem(where: unknown, depth: number): string | null {
  if (depth > 16) return 'the conditions are nested too deeply';
  if (!isObject(where)) return 'a condition must be an object';
  for (const group of ['and', 'or'] as const) {
    if (group in where) {
      const members = where[group];
      if (!Array.isArray(members)) return `an "${group}" group must hold a list`;
      for (const member of members) {
        const problem = whereProblem(member, depth + 1);
        if (problem) return problem;
      }
      return null;
    }
  }
  if (typeof where.field !== 'string' || where.field === '') return 'a condition needs a field';
  if (!conditionOperators.includes(where.op as CronConditionOperator)) return `the condition on "${where.field}" has an unknown operator`;
  if (where.op === 'isNull' || where.op === 'isNotNull') return null;
  if (where.op === 'in') {
    if (!Array.isArray(where.value) || where.value.length === 0 || !where.value.every(isLiteral)) return `the "in" condition on "${where.field}" needs a list of values`;
    return null;
  }
  return isLiteral(where.value) ? null : `the condition on "${where.field}" needs a text, number or boolean value`;
}

/**
 * Checks a job's shape: the problem as a sentence, or null. Action types this system does not
 * know pass here; whoever runs the job decides what to do with them.
 */
export function cronJobProblem(value: unknown): string | null {
  if (!isObject(value)) return 'a job must be an object';
  if (typeof value.id !== 'string' || !jobIdPattern.test(value.id)) return 'the job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens';
  if (typeof value.collection !== 'string' || value.collection === '') return 'the job needs a collection';
  if (!cronSchedules.includes(value.schedule as CronScheduleId)) return `the schedule must be one of ${cronSchedules.join(', ')}`;
  if (value.enabled !== undefined && typeof value.enabled !== 'boolean') return '"enabled" must be true or false';
  if (value.name !== undefined && typeof value.name !== 'string') return '"name" must be a text';
  if (value.jitterMinutes !== undefined && !(Number.isInteger(value.jitterMinutes) && (value.jitterMinutes as number) >= 0 && (value.jitterMinutes as number) <= 59)) {
    return '"jitterMinutes" must be a whole number from 0 to 59';
  }
  const action = value.action;
  if (!isObject(action) || !Array.isArray(action.actions)) return 'the job needs an "action" object with an "actions" list';
  for (const [index, entry] of action.actions.entries()) {
    if (!isObject(entry) || typeof entry.type !== 'string') return `action ${index + 1} needs a type`;
    const problem = actionProblem(entry);
    if (problem) return `action ${index + 1}: ${problem}`;
  }
  if (action.actions.filter((a) => isObject(a) && a.type === 'retention').length > 1) return 'only one delete action is allowed per job';
  if ((action.dateField === undefined) !== (action.olderThanDays === undefined)) return '"dateField" and "olderThanDays" go together';
  if (action.dateField !== undefined && (typeof action.dateField !== 'string' || action.dateField === '')) return '"dateField" must name a field';
  if (action.olderThanDays !== undefined && !(typeof action.olderThanDays === 'number' && action.olderThanDays > 0)) return '"olderThanDays" must be a number above 0';
  if (action.maxPerRun !== undefined && !(Number.isInteger(action.maxPerRun) && (action.maxPerRun as number) > 0)) return '"maxPerRun" must be a whole number above 0';
  if (action.where !== undefined) {
    const problem = whereProblem(action.where as CronWhere, 0);
    if (problem) return problem;
  }
  return null;
}

function actionProblem(entry: Record<string, unknown>): string | null {
  switch (entry.type) {
    case 'retention':
      return null;
    case 'transition':
      return isObject(entry.set) && typeof entry.set.field === 'string' && entry.set.field !== '' && isLiteral(entry.set.value) ? null : 'an update needs "set" with a field and a value';
    case 'notify':
      return typeof entry.to === 'string' && entry.to.trim() !== '' && typeof entry.subject === 'string' && typeof entry.body === 'string' ? null : 'an email needs "to", "subject" and "body"';
    case 'insert': {
      if (typeof entry.collection !== 'string' || entry.collection === '' || !isObject(entry.values)) return 'an insert needs a collection and values';
      for (const value of Object.values(entry.values)) {
        if (!isLiteral(value) && !(isObject(value) && typeof value.from === 'string' && value.from !== '')) return 'each inserted value must be a literal or {"from": field}';
      }
      return null;
    }
    default:
      return null;
  }
}

/** What the backend reports of one job it loaded from the file. */
export interface LoadedJobStatus {
  id: string;
  /** "ok" runs; "disabled" is kept but does not run; "error" cannot run (see `error`). */
  status: 'ok' | 'disabled' | 'error';
  error?: string;
  /** Milliseconds since the epoch. */
  nextRunAt?: number;
  lastRunAt?: number;
  lastAffected?: number;
  lastError?: string;
}

/** The backend's answer of its job routes: each loaded job and the file's diagnostics. */
export interface LoadedJobs {
  jobs: LoadedJobStatus[];
  diagnostics: string[];
}

/** The backend's answer of a job check: whether it could run as given. */
export interface JobCheck {
  ok: boolean;
  error?: string;
  diagnostics: string[];
}

/** The backend's answer of a run. */
export interface JobRunReply {
  affected: number;
  failed: number;
  error?: string;
}

/** The backend's routes for jobs (superusers only). */
export const jobRoutes = {
  status: '/api/orvex/crons',
  reload: '/api/orvex/crons/reload',
  check: '/api/orvex/crons/check',
  run: (id: string) => `/api/orvex/crons/${encodeURIComponent(id)}/run`,
} as const;
