/*
 * Checks the functions that carry a cron job between its stored form and the editor, together with
 * the exact messages given when a form cannot be saved. A job, or nothing for a new one, goes
 * through seedForm into a form; withSchedule adapts that form to another trigger, and buildJob
 * turns it into a job or an error. The smaller steps, such as reading literals, conditions and
 * actions, are tested separately first. Results that can fail have the shape ok with value or ok
 * with error, so the tables compare whole results.
 */
import { describe, expect, it } from 'vitest';
import type { CronJob, CronWhere } from '../../../protocol/bridge/payloads/db.js';
import {
  actionsToEditorRows,
  buildJob,
  collectActions,
  collectConditions,
  countConditions,
  describeJob,
  jobIdFromName,
  newActionRow,
  parseLiteral,
  seedForm,
  whereToConditionRows,
  withSchedule,
  type ActionRow,
  type AutomationForm,
  type ConditionRow,
} from './automation-job.js';

// The name is lowercased, each run of other characters becomes one hyphen, and hyphens at the ends
// are dropped. A result that starts with a digit gets "j-" in front, because buildJob refuses such
// an id: "2024 clean-up!" becomes "2024-clean-up" and then "j-2024-clean-up".
describe('jobIdFromName', () => {
  // Accented letters count as separators and are not converted: in "Ünïcode" the first one falls
  // away at the start and the second leaves a hyphen, giving "n-code". A name with no usable
  // character gives an empty id.
  it.each([
    ['Reward power users', 'reward-power-users'],
    ['2024 clean-up!', 'j-2024-clean-up'],
    ['', ''],
    ['  --Weekly   digest-- ', 'weekly-digest'],
    ['Ünïcode & more', 'n-code-more'],
    ['!!!', ''],
  ])('%j gives %j', (name, id) => expect(jobIdFromName(name)).toBe(id));
});

// Only the exact words true and false and plain decimal numbers change type; other text stays a
// string. toBe compares without conversion, so 42 and "42" cannot be confused.
describe('parseLiteral', () => {
  // "042" becomes the number 42 and loses its zero. Exponents, a plus sign and a trailing point
  // are not read as numbers. " 5" stays text because the function does not trim; callers that want
  // that must do it first.
  it.each<[string, unknown]>([
    ['true', true],
    ['false', false],
    ['42', 42],
    ['-3.5', -3.5],
    ['042', 42],
    [' 5', ' 5'],
    ['1e3', '1e3'],
    ['TRUE', 'TRUE'],
    ['+1', '+1'],
    ['1.', '1.'],
    ['', ''],
  ])('%j gives %j', (text, value) => expect(parseLiteral(text)).toBe(value));
});

// Rows with a blank field are skipped without an error, so an unfinished row does not block
// saving, but a row with a field must have a value unless its operator takes none. Messages use
// the operator's label, such as "equals", and not the stored "eq".
describe('condition messages and values', () => {
  // The "in" text is split at commas, trimmed, stripped of blanks and parsed piece by piece: " 1,
  // x , ,, true" ends as 1, "x" and true. Text of only commas and blanks leaves no values and is
  // refused.
  it.each<[string, ConditionRow[], unknown]>([
    ['skips a row without field', [{ field: ' ', op: 'eq', value: '' }], { ok: true, value: [] }],
    ['in: trims, drops empties, parses', [{ field: 'n', op: 'in', value: ' 1, x , ,, true' }], { ok: true, value: [{ field: 'n', op: 'in', value: [1, 'x', true] }] }],
    ['eq trims before parsing', [{ field: 'n', op: 'eq', value: ' 42 ' }], { ok: true, value: [{ field: 'n', op: 'eq', value: 42 }] }],
    ['isNull has no value', [{ field: 'n', op: 'isNull', value: 'ignored' }], { ok: true, value: [{ field: 'n', op: 'isNull' }] }],
    ['in without values', [{ field: 'tags', op: 'in', value: ' , ' }], { ok: false, error: 'The "in" condition on "tags" needs at least one value.' }],
    ['equals without value', [{ field: 'status', op: 'eq', value: '  ' }], { ok: false, error: 'The "equals" condition on "status" needs a value.' }],
    ['greater or equal without value', [{ field: 'n', op: 'gte', value: '' }], { ok: false, error: 'The "greater or equal" condition on "n" needs a value.' }],
  ])('%s', (_name, rows, expected) => expect(collectConditions(rows)).toEqual(expected));
});

/**
 * Starts from the defaults of newActionRow, so a case names only what matters to it. An unknown
 * row borrows the delete defaults and then has its kind overwritten; the patch comes last and
 * wins.
 */
const row = (kind: ActionRow['kind'], patch: Partial<ActionRow> = {}): ActionRow => ({ ...newActionRow(kind === 'unknown' ? 'retention' : kind), kind, ...patch });

// The schedule is an argument because it limits the kinds: a record trigger accepts emails only,
// while "daily" takes the others too.
describe('action messages and values', () => {
  // Blanks are treated differently by member. Collection, field names, copy sources and the
  // recipient are trimmed; a subject keeps its blanks, yet a body of blanks counts as missing. An
  // update value is parsed untrimmed, so " 5" stays text. For inserts, literal "1" and then "2"
  // for the same field leave the number 2, and a copy is stored as an object with from.
  it.each<[string, ActionRow[], 'daily' | 'on-create', unknown]>([
    ['no rows', [], 'daily', { ok: false, error: 'Add at least one action (delete / update / email / insert).' }],
    ['two deletes', [row('retention'), row('retention')], 'daily', { ok: false, error: 'Only one delete action is allowed per job.' }],
    ['update on a record trigger', [row('notify', { to: 'a', subject: 's', body: 'b' }), row('transition', { field: 'x' })], 'on-create', { ok: false, error: 'Record-triggered automations currently support Send email actions only.' }],
    ['update without field', [row('transition')], 'daily', { ok: false, error: 'An update action needs a field to set.' }],
    ['email without body', [row('notify', { to: 'a@b', subject: 's', body: ' ' })], 'daily', { ok: false, error: 'An email action needs a recipient, subject, and body.' }],
    ['insert without target', [row('insert', { collection: ' ' })], 'daily', { ok: false, error: 'An insert action needs a target collection.' }],
    ['insert without values', [row('insert', { collection: 'log', values: [{ field: ' ', mode: 'literal', value: 'x' }] })], 'daily', { ok: false, error: 'An insert action needs at least one value.' }],
    ['insert copy without source', [row('insert', { collection: 'log', values: [{ field: ' who ', mode: 'from', value: ' ' }] })], 'daily', { ok: false, error: 'The insert value "who" copies from a field — choose the source field.' }],
    ['transition value keeps blanks', [row('transition', { field: 'n', value: ' 5' })], 'daily', { ok: true, value: [{ type: 'transition', set: { field: 'n', value: ' 5' } }] }],
    [
      'insert: later row wins, copies trimmed',
      [row('insert', { collection: ' log ', values: [{ field: 'a', mode: 'literal', value: '1' }, { field: 'a', mode: 'literal', value: '2' }, { field: 'b', mode: 'from', value: ' id ' }] })],
      'daily',
      { ok: true, value: [{ type: 'insert', collection: 'log', values: { a: 2, b: { from: 'id' } } }] },
    ],
    ['email trims only the recipient', [row('notify', { to: ' {{email}} ', subject: ' Hi ', body: '<p>x</p>' })], 'on-create', { ok: true, value: [{ type: 'notify', to: '{{email}}', subject: ' Hi ', body: '<p>x</p>' }] }],
  ])('%s', (_name, rows, schedule, expected) => expect(collectActions(rows, schedule)).toEqual(expected));
});

describe('describeJob', () => {
  // Action members go in the second argument: action is written after the patch is spread, so one
  // inside the patch would be lost.
  const job = (patch: Partial<CronJob>, action: Partial<CronJob['action']> = {}): CronJob => ({ id: 'j', collection: 'orders', schedule: 'daily', ...patch, action: { actions: [], ...action } });
  // The sentence is built from the trigger, the optional window and condition count, and the
  // actions joined by "then". Values are printed as JSON, so true is bare while text is quoted and
  // its inner quotes escaped. The window is not counted as a condition: 30 days plus two tests
  // reads "2 conditions".
  it.each<[CronJob, string]>([
    [
      job({}, {
        dateField: 'created',
        olderThanDays: 30,
        where: { and: [{ field: 'a', op: 'eq', value: 1 }, { field: 'b', op: 'isNull' }] },
        actions: [{ type: 'transition', set: { field: 'archived', value: true } }, { type: 'notify', to: 'x', subject: 's', body: 'b' }],
      }),
      'For each orders record where older than 30 days by created and 2 conditions: set archived=true, then email.',
    ],
    [job({ collection: 'users', schedule: 'on-create' }, { actions: [{ type: 'notify', to: 'x', subject: 's', body: 'b' }] }), 'When a users record is created: email.'],
    [job({ schedule: 'on-update' }, { dateField: 'created', olderThanDays: 1, actions: [{ type: 'retention' }] }), 'When a orders record is updated where older than 1 day by created: delete.'],
    [job({}), 'For each orders record: do nothing.'],
    [job({}, { actions: [{ type: 'transition', set: { field: 'state', value: 'yes "q"' } }, { type: 'insert', collection: 'log', values: {} }] }), 'For each orders record: set state="yes \\"q\\"", then insert into log.'],
    [job({}, { where: { and: [{ field: 'a', op: 'eq', value: 1 }, { or: [{ field: 'b', op: 'eq', value: 1 }, { field: 'c', op: 'eq', value: 1 }] }] } }), 'For each orders record where 3 conditions: do nothing.'],
  ])('%#: %s', (j, text) => expect(describeJob(j)).toBe(text));

  it('counts the leaves of nested groups', () => {
    // The empty group adds 0, and x, y and z add 1 each at their different depths, which gives 3.
    // Groups themselves are not counted.
    const where: CronWhere = { or: [{ and: [] }, { field: 'x', op: 'isNotNull' }, { and: [{ field: 'y', op: 'eq', value: 1 }, { or: [{ field: 'z', op: 'lt', value: 2 }] }] }] };
    expect(countConditions(where)).toBe(3);
  });
});

describe('stored jobs in the editor and back', () => {
  // Mixes what the editor can show with what it cannot: an action of another type, an object as
  // update value, and additional members on an action, on the action block and on the job. The
  // casts are needed because the declared types do not allow these.
  const stored: CronJob = {
    id: 'keep-things',
    collection: 'orders',
    schedule: 'weekly',
    enabled: false,
    action: {
      actions: [
        { type: 'webhook', url: 'https://example.test/hook' } as never,
        { type: 'transition', set: { field: 'n', value: { deep: 1 } as never }, note: 'kept' } as never,
        { type: 'insert', collection: 'log', values: { who: { from: 'id' }, n: 3 } },
      ],
      where: { and: [{ field: 'n', op: 'in', value: [1, 'x', true] }, { field: 'm', op: 'isNull' }] },
      maxPerRun: 20,
      priority: 'high',
    } as never,
    name: 'Keep',
    jitterMinutes: 7,
    owner: 'ops',
  } as never;

  it('shows the rows of the stored job', () => {
    // A list is joined with ", ", the form that collectConditions splits again, so 1, "x" and true
    // survive the round trip with their types. An operator without a value gets an empty string.
    expect(whereToConditionRows(stored.action.where)).toEqual([
      { field: 'n', op: 'in', value: '1, x, true' },
      { field: 'm', op: 'isNull', value: '' },
    ]);
    const rows = actionsToEditorRows(stored.action);
    expect(rows.map((r) => r.kind)).toEqual(['unknown', 'transition', 'insert']);
    // The input can hold only text, so the object is shown as JSON, and the member without a
    // control is kept in extra.
    expect(rows[1]).toMatchObject({ field: 'n', value: '{"deep":1}', extra: { note: 'kept' } });
    expect(rows[2].values).toEqual([{ field: 'who', mode: 'from', value: 'id' }, { field: 'n', mode: 'literal', value: '3' }]);
  });

  it('writes back what it cannot show, unchanged', () => {
    // The stored job is passed beside its form, as when saving an edit. The result must still
    // carry the webhook action, priority and owner, although no control shows them.
    const built = buildJob(seedForm(stored, []), stored);
    expect(built).toEqual({
      ok: true,
      value: {
        ...stored,
        action: { ...stored.action, actions: [stored.action.actions[0], { type: 'transition', set: { field: 'n', value: '{"deep":1}' }, note: 'kept' }, stored.action.actions[2]] },
      },
    });
  });

  it('loads no rows for an edited job without actions, so a save cannot add a delete', () => {
    const empty: CronJob = { id: 'e', collection: 'orders', schedule: 'on-create', action: { actions: [] } };
    // A new form starts with a delete row, but an existing job without actions must not receive
    // that default. Opening and saving such a job therefore ends in the error below and not in a
    // job that deletes records.
    expect(seedForm(empty, []).actions).toEqual([]);
    expect(buildJob(seedForm(empty, []), empty)).toEqual({ ok: false, error: 'Add at least one action (delete / update / email / insert).' });
  });

  // Condition rows are a flat list joined by "and", which cannot express "or". Such a where is
  // kept whole in lockedWhere and written back from there.
  it('keeps a where with "or" groups as it is', () => {
    const where: CronWhere = { or: [{ field: 'a', op: 'eq', value: 1 }, { field: 'b', op: 'eq', value: 2 }] };
    const job: CronJob = { id: 'o', collection: 'orders', schedule: 'daily', action: { actions: [{ type: 'retention' }], where } };
    const form = seedForm(job, []);
    expect(form.lockedWhere).toEqual(where);
    // The rows are emptied on purpose, to prove that the saved where does not come from them.
    const built = buildJob({ ...form, conditions: [] }, job);
    // If the build is refused, the expression gives false and the comparison fails, so no separate
    // check of ok is needed.
    expect(built.ok && built.value.action.where).toEqual(where);
  });
});

describe('submitting', () => {
  // A new form made complete enough to save, so each case below breaks one rule by patching it and
  // the expected error can have no other cause.
  const base = (patch: Partial<AutomationForm>): AutomationForm => ({ ...seedForm(undefined, [{ name: 'orders' }]), id: 'a', windowOn: true, dateField: 'created', ...patch });
  // A job must select records by a window or a condition. The "no target" case therefore turns the
  // window off and also leaves a row without field, which is skipped and does not count.
  it.each<[string, Partial<AutomationForm>, string]>([
    ['an id starting with a digit', { id: '1a' }, 'Job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens.'],
    ['an id starting with a hyphen', { id: '-a' }, 'Job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens.'],
    ['an upper-case id', { id: 'A' }, 'Job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens.'],
    ['an empty id', { id: '  ' }, 'Job id must start with a lowercase letter and use only lowercase letters, numbers, or hyphens.'],
    ['a taken id', { id: 'taken' }, 'An automation with id "taken" already exists.'],
    ['no collection', { collection: '' }, 'Choose a collection.'],
    ['a window without date field', { dateField: '' }, 'Choose a date field for the time window.'],
    ['a window of 0 days', { days: '0' }, 'The time window needs a positive number of days.'],
    ['no target', { windowOn: false, conditions: [{ field: '', op: 'eq', value: '' }] }, 'Add a time window and/or at least one condition — a job must match a non-empty set of records.'],
    ['a fractional per-run limit', { maxPerRun: '2.5' }, 'Max records per run must be a positive whole number.'],
    ['a jitter of 60', { jitter: '60' }, 'Jitter must be a whole number of minutes between 0 and 59.'],
  ])('refuses %s', (_name, patch, error) => expect(buildJob(base(patch), undefined, ['taken'])).toEqual({ ok: false, error }));

  // The ids show that inner and trailing hyphens are allowed after the first letter, even though
  // jobIdFromName would not end an id with one.
  it.each(['a', 'a-1', 'a--'])('accepts the id %s and builds the members in order', (id) => {
    // Covers the edges that must pass: the name is trimmed, half a day is a valid window although
    // a limit must be whole, and a jitter of 0 is kept as a number and not dropped as empty.
    const built = buildJob(base({ id, name: ' Clean ', days: '0.5', maxPerRun: '10', jitter: '0' }), undefined, ['taken']);
    // Compared as JSON text because toEqual ignores the order of members, and the order is part of
    // what is tested.
    expect(built.ok && JSON.stringify(built.value)).toBe(
      JSON.stringify({ id, collection: 'orders', schedule: 'daily', enabled: true, action: { actions: [{ type: 'retention' }], dateField: 'created', olderThanDays: 0.5, maxPerRun: 10 }, name: 'Clean', jitterMinutes: 0 }),
    );
  });

  it('saves a record-triggered job without window, limit and jitter, and swaps the delete row for an email', () => {
    // The new form's delete row is not allowed on a record trigger, so changing the schedule
    // replaces it with an email row.
    const form = withSchedule(base({ maxPerRun: '5', jitter: '3' }), 'on-create');
    expect(form.actions.map((a) => a.kind)).toEqual(['notify']);
    // Switching back does not bring the delete row back, so changing the schedule to and fro
    // cannot quietly restore a deletion.
    expect(withSchedule(form, 'daily').actions.map((a) => a.kind)).toEqual(['notify']);
    const built = buildJob({ ...form, actions: [{ ...form.actions[0], to: '{{email}}', subject: 'Hi', body: 'Hello' }] }, undefined);
    // The form was given a window, a limit of 5 and a jitter of 3, and none of them may reach the
    // saved job.
    expect(built.ok && built.value).toEqual({ id: 'a', collection: 'orders', schedule: 'on-create', enabled: true, action: { actions: [{ type: 'notify', to: '{{email}}', subject: 'Hi', body: 'Hello' }] } });
  });
});
