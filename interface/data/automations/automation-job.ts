// The automation editor's rules, free of the screen: stored jobs to editor rows and back, the
// checks of a submit, and the one-sentence summary of a job. What the editor cannot show (action
// types and members it does not know, conditions with "or" groups) is carried through unchanged.
import type { Collection, CronAction, CronConditionOperator, CronJob, CronLiteral, CronScheduleId, CronWhere, Field } from '../../../protocol/bridge/payloads/db.js';
import { conditionOperators, cronSchedules, isRecordTrigger, jobIdPattern } from '../../../protocol/data/crons-file.js';

/**
 * Stored jobs come in through seedForm, which flattens the condition tree into rows and turns each
 * action into a row; buildJob goes the other way and stops at the first check that fails. Members
 * without an input travel in `extra`, `raw` and `lockedWhere`, or are read again from the original
 * job when saving. Nothing here keeps state, and failures come back as Collected values instead of
 * exceptions. blocksRecordTrigger is asked both when the trigger changes and when actions are
 * collected, so the two agree.
 */
export { conditionOperators, cronSchedules, isRecordTrigger, jobIdPattern };

export type ActionKind = CronAction['type'];

export const cronScheduleLabels: Record<CronScheduleId, string> = {
  'on-create': 'When a record is created',
  'on-update': 'When a record is updated',
  hourly: 'Hourly',
  daily: 'Daily',
  weekly: 'Weekly',
  monthly: 'Monthly',
};

export const conditionOperatorLabels: Record<CronConditionOperator, string> = {
  eq: 'equals',
  ne: 'not equals',
  gt: 'greater than',
  gte: 'greater or equal',
  lt: 'less than',
  lte: 'less or equal',
  in: 'in (comma-separated)',
  isNull: 'is empty',
  isNotNull: 'is not empty',
};

export const actionKindLabels: Record<ActionKind, string> = {
  retention: 'Delete record',
  transition: 'Update field',
  notify: 'Send email',
  insert: 'Insert row',
};

/**
 * Also the runtime list of known types: actionsToEditorRows treats a stored type missing from here
 * as unknown, and the compiler does not notice a kind left out.
 */
export const actionKinds: readonly ActionKind[] = ['retention', 'transition', 'notify', 'insert'];

/**
 * `value` is always text: empty for the two null checks, a comma-separated list for "in", and
 * otherwise one literal for parseLiteral.
 */
export interface ConditionRow {
  field: string;
  op: CronConditionOperator;
  value: string;
}

/**
 * In mode "from", `value` is the name of the field to copy; in mode "literal" it is text that
 * parseLiteral reads on saving.
 */
export interface InsertValueRow {
  field: string;
  mode: 'literal' | 'from';
  value: string;
}

/**
 * One flat shape serves all kinds. collectActions reads just the members that belong to the row's
 * kind, so the others may stay empty.
 */
export interface ActionRow {
  /** "unknown" is a stored action of a type this editor does not know: shown read-only, saved as stored. */
  kind: ActionKind | 'unknown';
  field: string;
  value: string;
  to: string;
  subject: string;
  body: string;
  collection: string;
  values: InsertValueRow[];
  /** The stored action's members this editor does not know, written back as they were. */
  extra?: Record<string, unknown>;
  /** The whole stored action of an unknown type. */
  raw?: Record<string, unknown>;
}

export function newActionRow(kind: ActionKind): ActionRow {
  return { kind, field: '', value: '', to: '', subject: '', body: '', collection: '', values: [] };
}

/**
 * An autodate counts as a date here although settableFields leaves it out: it can be compared, but
 * not set.
 */
export function isDateField(field: Pick<Field, 'type'>): boolean {
  return field.type === 'date' || field.type === 'autodate';
}

/** Fields an update action may set: not system, not "id", not an autodate. */
export function settableFields(fields: Field[]): Field[] {
  // `system` may be absent, so only an explicit true excludes a field.
  return fields.filter((f) => f.system !== true && f.name !== 'id' && f.type !== 'autodate');
}

/**
 * "Clean up: Logs!" gives "clean-up-logs" and "30 day purge" gives "j-30-day-purge", because an id
 * has to start with a letter. A name without a-z or 0-9 gives an empty id.
 */
export function jobIdFromName(name: string): string {
  const id = name
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return /^[0-9]/.test(id) ? `j-${id}` : id;
}

/**
 * The whole text must match, so "-2.5" becomes a number while "1e5", "+3" and " 5" stay strings.
 * Callers that want surrounding spaces ignored trim first.
 */
export function parseLiteral(text: string): CronLiteral {
  if (text === 'true') return true;
  if (text === 'false') return false;
  if (/^-?\d+(\.\d+)?$/.test(text)) return Number(text);
  return text;
}

/** A stored value as the editor's inputs show it. */
export function literalText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'object' && value !== null) return JSON.stringify(value);
  return String(value);
}

const isGroup = (where: CronWhere): where is { and: CronWhere[] } | { or: CronWhere[] } => 'and' in where || 'or' in where;

/**
 * Looks through "and" groups at any depth: { and: [a, { or: [b, c] }] } is true. Such a tree
 * cannot be rebuilt from flat rows, so seedForm locks it.
 */
export function whereHasOr(where: CronWhere | undefined): boolean {
  if (!where) return false;
  if ('or' in where) return true;
  if ('and' in where) return where.and.some(whereHasOr);
  return false;
}

/**
 * Nested "and" groups flatten without changing their meaning, since a and (b and c) equals a and b
 * and c. Flattening an "or" group loses the alternative, so those rows serve for display only.
 */
export function whereToConditionRows(where: CronWhere | undefined): ConditionRow[] {
  if (!where) return [];
  if (isGroup(where)) return ('and' in where ? where.and : where.or).flatMap(whereToConditionRows);
  // A list such as ['a', 5] becomes "a, 5", which collectConditions splits and parses back into
  // the same list.
  const value = where.op === 'isNull' || where.op === 'isNotNull' ? '' : Array.isArray(where.value) ? where.value.map(literalText).join(', ') : literalText(where.value);
  return [{ field: where.field, op: where.op, value }];
}

/**
 * Counts single conditions, not groups: { and: [a, { or: [b, c] }] } gives 3. Empty groups give 0,
 * which hasTarget relies on to reject a locked filter that holds no condition.
 */
export function countConditions(where: CronWhere | undefined): number {
  if (!where) return 0;
  if (isGroup(where)) return ('and' in where ? where.and : where.or).reduce((sum, w) => sum + countConditions(w), 0);
  return 1;
}

/**
 * The members collectActions writes from the form. A member that gains an input must be listed
 * here too; otherwise its stored value lands in `extra`, which is spread last and would override
 * what the user typed.
 */
const knownMembers: Record<ActionKind, string[]> = {
  retention: ['type'],
  transition: ['type', 'set'],
  notify: ['type', 'to', 'subject', 'body'],
  insert: ['type', 'collection', 'values'],
};

/**
 * Compares top-level keys only. It returns undefined when nothing is left over, and spreading
 * undefined adds nothing.
 */
function extraOf(stored: Record<string, unknown>, known: string[]): Record<string, unknown> | undefined {
  const extra = Object.fromEntries(Object.entries(stored).filter(([key]) => !known.includes(key)));
  return Object.keys(extra).length > 0 ? extra : undefined;
}

/** The rows of a stored job's actions; a job without actions has none. */
export function actionsToEditorRows(action: CronJob['action'] | undefined): ActionRow[] {
  if (!action || !Array.isArray(action.actions)) return [];
  return action.actions.map((stored): ActionRow => {
    const members = stored as unknown as Record<string, unknown>;
    const kind = stored.type;
    // "retention" only supplies the blank members; the kind is overwritten at once and `raw` holds
    // what will be saved.
    if (!actionKinds.includes(kind)) return { ...newActionRow('retention'), kind: 'unknown', raw: members };
    const row: ActionRow = { ...newActionRow(kind), ...(extraOf(members, knownMembers[kind]) ? { extra: extraOf(members, knownMembers[kind]) } : {}) };
    // Stored data may lack members that the types promise, hence the optional access and the empty
    // defaults here and below.
    if (stored.type === 'transition') return { ...row, field: stored.set?.field ?? '', value: literalText(stored.set?.value) };
    if (stored.type === 'notify') return { ...row, to: stored.to ?? '', subject: stored.subject ?? '', body: stored.body ?? '' };
    if (stored.type === 'insert') {
      const values = Object.entries(stored.values ?? {}).map(([field, value]): InsertValueRow => {
        // { from: 'email' } becomes a "from" row with the value "email"; an object without `from`
        // is shown as JSON text instead.
        if (typeof value === 'object' && value !== null && 'from' in value) return { field, mode: 'from', value: String(value.from) };
        return { field, mode: 'literal', value: literalText(value) };
      });
      return { ...row, collection: stored.collection ?? '', values };
    }
    return row;
  });
}

export type Collected<T> = { ok: true; value: T } | { ok: false; error: string };
/**
 * The return type is the failure half alone, so one helper fits Collected of any T.
 */
const fail = (error: string): { ok: false; error: string } => ({ ok: false, error });

export function collectConditions(rows: ConditionRow[]): Collected<CronWhere[]> {
  const out: CronWhere[] = [];
  for (const row of rows) {
    const field = row.field.trim();
    // A row without a field counts as not filled in and is skipped without an error, the same
    // reading hasTarget uses.
    if (field === '') continue;
    if (row.op === 'isNull' || row.op === 'isNotNull') {
      out.push({ field, op: row.op });
    } else if (row.op === 'in') {
      // "a, 5,, true" gives ['a', 5, true]: empty parts are dropped before parsing, so a lone
      // comma ends in the error below.
      const parts = row.value
        .split(',')
        .map((p) => p.trim())
        .filter((p) => p !== '')
        .map(parseLiteral);
      if (parts.length === 0) return fail(`The "in" condition on "${field}" needs at least one value.`);
      out.push({ field, op: 'in', value: parts });
    } else {
      // Trimming comes before parsing, because parseLiteral would keep " 5 " as a string instead
      // of the number 5.
      const value = row.value.trim();
      if (value === '') return fail(`The "${conditionOperatorLabels[row.op]}" condition on "${field}" needs a value.`);
      out.push({ field, op: row.op, value: parseLiteral(value) });
    }
  }
  return { ok: true, value: out };
}

/** A row a record trigger cannot run (rows of unknown types are left to the backend, which skips them). */
export function blocksRecordTrigger(row: ActionRow): boolean {
  return row.kind !== 'notify' && row.kind !== 'unknown';
}

/**
 * Checks on the whole list come first, then each row in order; the first failure ends the
 * collection. The output keeps the row order.
 */
export function collectActions(rows: ActionRow[], schedule: CronScheduleId): Collected<CronAction[]> {
  if (rows.length === 0) return fail('Add at least one action (delete / update / email / insert).');
  if (rows.filter((r) => r.kind === 'retention').length > 1) return fail('Only one delete action is allowed per job.');
  if (isRecordTrigger(schedule) && rows.some(blocksRecordTrigger)) return fail('Record-triggered automations currently support Send email actions only.');
  const out: CronAction[] = [];
  for (const row of rows) {
    const extra = row.extra ?? {};
    switch (row.kind) {
      case 'unknown':
        // The stored object goes back as it is, with none of the row's blank members mixed in.
        out.push(row.raw as unknown as CronAction);
        break;
      case 'retention':
        out.push({ type: 'retention', ...extra });
        break;
      case 'transition':
        if (row.field === '') return fail('An update action needs a field to set.');
        // An empty value is allowed and sets the field to an empty string; only the field itself
        // is required.
        out.push({ type: 'transition', set: { field: row.field, value: parseLiteral(row.value) }, ...extra });
        break;
      case 'notify':
        if (row.to.trim() === '' || row.subject.trim() === '' || row.body.trim() === '') return fail('An email action needs a recipient, subject, and body.');
        // Subject and body are trimmed for the check alone and saved as typed; the recipient is
        // saved trimmed.
        out.push({ type: 'notify', to: row.to.trim(), subject: row.subject, body: row.body, ...extra });
        break;
      case 'insert': {
        const collection = row.collection.trim();
        if (collection === '') return fail('An insert action needs a target collection.');
        const used = row.values.filter((v) => v.field.trim() !== '');
        if (used.length === 0) return fail('An insert action needs at least one value.');
        // Keyed by field name, so if two rows name the same field the later one wins.
        const values: Record<string, CronLiteral | { from: string }> = {};
        for (const v of used) {
          const field = v.field.trim();
          if (v.mode === 'from') {
            if (v.value.trim() === '') return fail(`The insert value "${field}" copies from a field — choose the source field.`);
            values[field] = { from: v.value.trim() };
          } else values[field] = parseLiteral(v.value);
        }
        out.push({ type: 'insert', collection, values, ...extra });
        break;
      }
    }
  }
  return { ok: true, value: out };
}

/** Everything the dialog's inputs hold. */
export interface AutomationForm {
  name: string;
  id: string;
  /** The user typed into the Id input: the id no longer follows the name. */
  idTouched: boolean;
  collection: string;
  schedule: CronScheduleId;
  /**
   * Numbers stay text while edited, so an input can be blank or half typed; buildJob converts and
   * checks them.
   */
  jitter: string;
  enabled: boolean;
  /**
   * Turning the window off leaves `dateField` and `days` in the form; buildJob then writes
   * neither.
   */
  windowOn: boolean;
  dateField: string;
  days: string;
  conditions: ConditionRow[];
  /** A stored `where` with "or" groups: shown read-only and saved as it is. */
  lockedWhere: CronWhere | null;
  actions: ActionRow[];
  maxPerRun: string;
}

/**
 * A new job starts with one delete action and no filter, so buildJob refuses it until a window or
 * a condition is added.
 */
export function seedForm(job: CronJob | undefined, collections: Pick<Collection, 'name'>[]): AutomationForm {
  if (!job) {
    return {
      name: '',
      id: '',
      idTouched: false,
      collection: collections[0]?.name ?? '',
      schedule: 'daily',
      jitter: '',
      enabled: true,
      windowOn: false,
      dateField: '',
      days: '30',
      conditions: [],
      lockedWhere: null,
      actions: [newActionRow('retention')],
      maxPerRun: '',
    };
  }
  const action = job.action ?? { actions: [] };
  const locked = whereHasOr(action.where) ? (action.where as CronWhere) : null;
  // A missing `enabled` counts as on. The window is on only with both a date field and a positive
  // day count. Conditions are filled even for a locked filter, but buildJob then ignores them.
  return {
    name: job.name ?? '',
    id: job.id,
    idTouched: true,
    collection: job.collection,
    schedule: job.schedule,
    jitter: job.jitterMinutes === undefined ? '' : String(job.jitterMinutes),
    enabled: job.enabled !== false,
    windowOn: action.dateField !== undefined && typeof action.olderThanDays === 'number' && action.olderThanDays > 0,
    dateField: action.dateField ?? '',
    days: action.olderThanDays === undefined ? '30' : String(action.olderThanDays),
    conditions: whereToConditionRows(action.where),
    lockedWhere: locked,
    actions: actionsToEditorRows(action),
    maxPerRun: action.maxPerRun === undefined ? '' : String(action.maxPerRun),
  };
}

/** A scheduled job must aim at some records: a time window or a condition with a field. */
export function hasTarget(form: AutomationForm): boolean {
  // Number('') is 0, so a window with blank days does not count as a target.
  if (form.windowOn && Number(form.days) > 0) return true;
  if (form.lockedWhere) return countConditions(form.lockedWhere) > 0;
  return form.conditions.some((c) => c.field.trim() !== '');
}

/** The form after choosing a trigger: a record trigger keeps only e-mail rows, at least one. */
export function withSchedule(form: AutomationForm, schedule: CronScheduleId): AutomationForm {
  if (!isRecordTrigger(schedule)) return { ...form, schedule };
  // Rows of unknown type survive the change, since blocksRecordTrigger lets them through.
  const kept = form.actions.filter((a) => !blocksRecordTrigger(a));
  // An unknown row does not stand in for an e-mail: a delete row plus an unknown row becomes the
  // unknown row plus a blank e-mail row.
  return { ...form, schedule, actions: kept.some((a) => a.kind === 'notify') ? kept : [...kept, newActionRow('notify')] };
}

/**
 * Members the form decides about. Because `name` is listed, clearing it in the form really removes
 * it; otherwise extraOf would bring the stored name back.
 */
const jobMembers = ['id', 'collection', 'schedule', 'enabled', 'action', 'name', 'jitterMinutes'];
/**
 * The same rule one level down: a window, filter or limit removed in the form must not return from
 * the stored action.
 */
const actionMembers = ['actions', 'dateField', 'olderThanDays', 'where', 'maxPerRun'];

/**
 * The job to send, or the first failed check's message. `original` is the stored job being
 * edited (its unknown members are kept); `takenIds` are the ids of the listed jobs.
 */
export function buildJob(form: AutomationForm, original: CronJob | undefined, takenIds: readonly string[] = []): Collected<CronJob> {
  const id = form.id.trim();
  if (!jobIdPattern.test(id)) return fail('Job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens.');
  // Checked for new jobs only, because an edited job finds its own id in the list.
  if (!original && takenIds.includes(id)) return fail(`An automation with id "${id}" already exists.`);
  if (form.collection === '') return fail('Choose a collection.');
  const scheduled = !isRecordTrigger(form.schedule);
  if (scheduled && form.windowOn) {
    if (form.dateField === '') return fail('Choose a date field for the time window.');
    // Written as a negation so that NaN from text such as "abc" fails too; `<= 0` would let it
    // pass.
    if (!(Number(form.days) > 0)) return fail('The time window needs a positive number of days.');
  }
  let conditions: CronWhere[] = [];
  if (!form.lockedWhere) {
    const collected = collectConditions(form.conditions);
    if (!collected.ok) return collected;
    conditions = collected.value;
  }
  // Runs after the conditions are collected, so a half-filled condition reports its own message
  // first.
  if (scheduled && !hasTarget(form)) return fail('Add a time window and/or at least one condition — a job must match a non-empty set of records.');
  const actions = collectActions(form.actions, form.schedule);
  if (!actions.ok) return actions;

  const action: CronJob['action'] = { actions: actions.value };
  if (scheduled && form.windowOn) {
    action.dateField = form.dateField;
    action.olderThanDays = Number(form.days);
  }
  // A locked filter is written back whole. Editor rows always go into one "and" group, even a
  // single row.
  if (form.lockedWhere) action.where = form.lockedWhere;
  else if (conditions.length > 0) action.where = { and: conditions };
  if (scheduled && form.maxPerRun.trim() !== '') {
    const max = Number(form.maxPerRun);
    // Rejects "2.5", "0" and "abc" alike. A blank input never gets here and leaves the limit out
    // of the job.
    if (!Number.isInteger(max) || max <= 0) return fail('Max records per run must be a positive whole number.');
    action.maxPerRun = max;
  }
  const storedAction = (original?.action ?? {}) as Record<string, unknown>;
  const job: CronJob = { id, collection: form.collection, schedule: form.schedule, enabled: form.enabled, action: { ...action, ...extraOf(storedAction, actionMembers) } };
  if (form.name.trim() !== '') job.name = form.name.trim();
  if (scheduled && form.jitter.trim() !== '') {
    const jitter = Number(form.jitter);
    // Zero is a valid jitter and is stored, whereas a blank input leaves the member out.
    if (!Number.isInteger(jitter) || jitter < 0 || jitter > 59) return fail('Jitter must be a whole number of minutes between 0 and 59.');
    job.jitterMinutes = jitter;
  }
  // Spreading last cannot override the form, since extraOf has removed every member named in
  // jobMembers.
  return { ok: true, value: { ...job, ...extraOf((original ?? {}) as Record<string, unknown>, jobMembers) } };
}

function actionPhrase(action: CronAction): string {
  switch (action.type) {
    case 'retention':
      return 'delete';
    case 'transition':
      // JSON quoting keeps types apart in the sentence: the string "5" shows with quotes, the
      // number 5 without.
      return `set ${action.set?.field}=${JSON.stringify(action.set?.value)}`;
    case 'notify':
      return 'email';
    case 'insert':
      return `insert into ${action.collection}`;
    default:
      return String((action as { type: unknown }).type);
  }
}

/**
 * A daily job on posts with a 30-day window on `created`, two conditions, a delete and an e-mail
 * reads "For each posts record where older than 30 days by created and 2 conditions: delete, then
 * email."
 */
export function describeJob(job: CronJob): string {
  const list = job.action?.actions ?? [];
  const actions = list.length > 0 ? list.map(actionPhrase).join(', then ') : 'do nothing';
  const filters: string[] = [];
  const days = job.action?.olderThanDays;
  if (job.action?.dateField !== undefined && typeof days === 'number' && days > 0) filters.push(`older than ${days} ${days === 1 ? 'day' : 'days'} by ${job.action.dateField}`);
  // Conditions inside "or" groups are counted as well, so the number says nothing about how they
  // combine.
  const count = countConditions(job.action?.where);
  if (count > 0) filters.push(`${count} ${count === 1 ? 'condition' : 'conditions'}`);
  const where = filters.length > 0 ? ` where ${filters.join(' and ')}` : '';
  if (job.schedule === 'on-create') return `When a ${job.collection} record is created${where}: ${actions}.`;
  if (job.schedule === 'on-update') return `When a ${job.collection} record is updated${where}: ${actions}.`;
  return `For each ${job.collection} record${where}: ${actions}.`;
}

/**
 * Only exactly 1 takes the singular, so zero reads "Affected 0 records."
 */
export function runNoteText(affected: number): string {
  return `Affected ${affected} record${affected === 1 ? '' : 's'}.`;
}
