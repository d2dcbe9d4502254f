/*
 * Tests the record form from end to end: which fields it shows, how they are seeded, and what a
 * submit sends or stops on. The form cases share one auth collection, and its field list runs
 * through `recordFormFields`, `seedRecordForm` and `buildSubmission` in the order an editor would
 * call them. The date cases depend on the process time zone, so it is switched before the tests
 * run and put back afterwards. Nothing here renders a component or reaches a server.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Collection, Field } from '../../../protocol/bridge/payloads/db.js';
import { buildSubmission, fromDateTimeInput, parseIdList, recordFormFields, seedRecordForm, toDateTimeInput } from './record-form.js';

// The date conversions are read in New York time, west of UTC and with daylight saving.
const zone = process.env.TZ;
process.env.TZ = 'America/New_York';
afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted instead.
  if (zone === undefined) delete process.env.TZ;
  else process.env.TZ = zone;
});

describe('date conversions', () => {
  // Guards the date cases below: if the runtime ignored the TZ change, their expected texts would
  // be wrong for reasons unrelated to the conversions.
  it('runs in the expected zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York');
  });
  // March 4 is standard time (UTC-5), so 14:05 becomes 09:05 and the seconds are cut. July 1 is
  // daylight time (UTC-4), so 03:30 falls on the previous day at 23:30. Values that are not
  // readable date texts give an empty box.
  it.each([
    ['2026-03-04 14:05:59.123Z', '2026-03-04T09:05'],
    ['2026-07-01T03:30:00Z', '2026-06-30T23:30'],
    ['', ''],
    ['not a date', ''],
    [42, ''],
  ])('toDateTimeInput(%j)', (value, text) => {
    expect(toDateTimeInput(value)).toBe(text);
  });
  // The way back adds the same offsets: 09:05 in March is 14:05 UTC and midnight in July is 04:00
  // UTC. Unreadable text comes back unchanged rather than being blanked.
  it.each([
    ['2026-03-04T09:05', '2026-03-04T14:05:00.000Z'],
    ['2026-07-01T00:00', '2026-07-01T04:00:00.000Z'],
    ['', ''],
    ['garbage', 'garbage'],
  ])('fromDateTimeInput(%j)', (text, iso) => {
    expect(fromDateTimeInput(text)).toBe(iso);
  });
});

describe('parseIdList', () => {
  it('drops empty parts and keeps one id for a single relation', () => {
    expect(parseIdList('a1, ,b2 ', true)).toEqual(['a1', 'b2']);
    expect(parseIdList('a1, ,b2 ', false)).toBe('a1');
    expect(parseIdList(' , ', false)).toBe('');
  });
});

/**
 * One field for nearly every branch of the form code. `id`, `created` and the hidden `tokenKey`
 * are there to be left out.
 */
const members: Collection = {
  id: 'm',
  name: 'members',
  type: 'auth',
  fields: [
    { name: 'id', type: 'text' },
    { name: 'email', type: 'email' },
    { name: 'rank', type: 'number' },
    { name: 'meta', type: 'json' },
    { name: 'where', type: 'geoPoint' },
    { name: 'avatar', type: 'file' },
    { name: 'tags', type: 'select', maxSelect: 3, values: ['a', 'b'] },
    { name: 'created', type: 'autodate' },
    { name: 'tokenKey', type: 'text', hidden: true },
  ],
};

describe('the record form', () => {
  it('shows the editable fields and the two password fields of an auth collection', () => {
    // A star marks a required field, so one list checks the names, their order and the flag
    // together. The password pair comes last because it is appended after the collection's own
    // fields.
    expect(recordFormFields(members, true).map((f) => `${f.name}${f.required ? '*' : ''}`)).toEqual(['email', 'rank', 'meta', 'where', 'avatar', 'tags', 'password*', 'passwordConfirm*']);
    expect(recordFormFields(members, false).filter((f) => f.type === 'password').every((f) => !f.required)).toBe(true);
  });

  it('copies a duplicate without files or passwords, and an edit with its stored files', () => {
    const fields = recordFormFields(members, true);
    const source = { id: 'r', email: 'a@b.c', rank: 3, meta: { k: 1 }, avatar: 'a.png', tags: ['a'], password: 'never' };
    const copy = seedRecordForm(fields, source, false);
    // `where` is missing from the source and falls back to a blank text, while the source's
    // `password` is dropped although it has a value.
    expect(copy).toMatchObject({ email: 'a@b.c', rank: 3, meta: '{\n  "k": 1\n}', avatar: { kept: [], added: [], removed: [] }, tags: ['a'], password: '', where: '' });
    expect(seedRecordForm(fields, source, true).avatar).toEqual({ kept: ['a.png'], added: [], removed: [] });
  });

  // Fills the form as for a record with no source, lays the given values over it and submits it as
  // an auth collection. A case therefore names only the fields it cares about.
  const submit = (values: Record<string, unknown>, creating: boolean) => buildSubmission(recordFormFields(members, creating), { ...seedRecordForm(recordFormFields(members, creating), null, false), ...values }, creating, true);

  // In the editing case the empty password stays out of the body, so the comparison is undefined
  // against "pw" and fails on the confirmation.
  it.each([
    ['both passwords empty when creating', {}, true, { password: 'Required to create this record', passwordConfirm: 'Required to create this record' }],
    ['a password without its confirmation', { password: 'pw' }, true, { passwordConfirm: 'Passwords do not match' }],
    ['one password when editing', { passwordConfirm: 'pw' }, false, { passwordConfirm: 'Passwords do not match' }],
    ['a number and JSON that do not read', { rank: 'x', meta: '{', password: 'p', passwordConfirm: 'p' }, true, { rank: 'Must be a number', meta: 'Invalid JSON' }],
  ])('stops on %s', (_name, values, creating, errors) => {
    expect(submit(values, creating).errors).toEqual(errors);
  });

  it('leaves empty numbers, blank JSON, unset points and unchanged passwords out of an edit', () => {
    const { body, filesChanged, errors } = submit({ email: 'a@b.c', rank: '', meta: '   ', where: null }, false);
    expect(errors).toEqual({});
    // `tags` is sent even when empty, because a select has no "leave out" rule; an empty list is a
    // real value for it.
    expect(body).toEqual({ email: 'a@b.c', tags: [] });
    expect(filesChanged).toBe(false);
  });

  // The longitude of 0 must not make the point count as unset. File changes travel in `added` and
  // `removed`, so the body has no `avatar` key.
  it('sends parsed JSON, a half-typed point and file changes', () => {
    const file = new File(['x'], 'new.png');
    const { body, added, removed, filesChanged } = submit({ meta: ' [1] ', where: { lat: 5, lon: 0 }, avatar: { kept: [], added: [file], removed: ['old.png'] } }, false);
    expect(body).toMatchObject({ meta: [1], where: { lat: 5, lon: 0 } });
    expect('avatar' in body).toBe(false);
    expect([added, removed, filesChanged]).toEqual([[{ field: 'avatar', file }], [{ field: 'avatar', filename: 'old.png' }], true]);
  });

  it('sends an empty body for a collection with only id and autodate fields', () => {
    const bare: Field[] = recordFormFields({ id: 'b', name: 'b', type: 'base', fields: [{ name: 'id', type: 'text' }, { name: 'created', type: 'autodate' }] }, true);
    expect(bare).toEqual([]);
    expect(buildSubmission(bare, {}, true, false).body).toEqual({});
  });
});
