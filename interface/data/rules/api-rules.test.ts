/*
 * Checks the rule texts of the access presets, and that detection turns each text back into the
 * preset and the options it was built from. The same fields and relations are shared by the
 * tables, so building and detecting see one schema. Rule sets that differ slightly from a preset
 * must come out as custom. The remaining groups cover the default choices offered to the user, the
 * file download notice and the check for blank custom rules.
 */
import { describe, expect, it } from 'vitest';
import type { ApiRules, Collection, Field } from '../../../protocol/bridge/payloads/db.js';
import {
  accessPresets,
  blankCustomRule,
  buildPresetRules,
  defaultPublication,
  detectPreset,
  fileAccessNotice,
  publishDateCandidates,
  storedRows,
  rowsToRules,
  userRelations,
  type Publication,
  type UserRelation,
} from './api-rules.js';

/**
 * The order matters: "when" stands before "publish_at", so the ranking has to move the latter
 * forward. The third select value holds quotes and a backslash to exercise the escaping.
 */
const fields: Field[] = [
  { name: 'title', type: 'text' },
  { name: 'published', type: 'bool' },
  { name: 'status', type: 'select', values: ['Draft', 'Published', 'say "hi" \\ now'] },
  { name: 'created', type: 'autodate' },
  { name: 'when', type: 'date' },
  { name: 'publish_at', type: 'date' },
];
const single: UserRelation = { field: 'owner', multiple: false };
const multiple: UserRelation = { field: 'members', multiple: true };

describe('presets', () => {
  // Each row holds the preset, its options and the text expected for both list and view. The
  // doubled backslashes belong to the TypeScript literals: the escaped value reads say \"hi\" \\
  // now inside the rule.
  const cases: [string, Parameters<typeof buildPresetRules>[1], string | null][] = [
    ['owner', {}, null],
    ['public', {}, ''],
    ['signed-in', {}, '@request.auth.id != ""'],
    ['selected-users', { relation: single }, '@request.auth.id != "" && owner.id = @request.auth.id'],
    ['selected-users', { relation: multiple }, '@request.auth.id != "" && members.id ?= @request.auth.id'],
    ['published', { publication: { field: 'published', value: true } }, 'published = true'],
    ['published', { publication: { field: 'status', value: 'Published', publishDateField: 'publish_at' } }, 'status = "Published" && publish_at <= @now'],
    ['published', { publication: { field: 'status', value: 'say "hi" \\ now' } }, 'status = "say \\"hi\\" \\\\ now"'],
    ['published', { publication: { field: 'status', value: 'Draft', publishDateField: 'when' } }, 'status = "Draft" && when <= @now'],
  ];
  // Text and detection are tested together because a saved policy is recognised by its text alone;
  // a change in building that detection didn't follow would fail here.
  it.each(cases)('%s %j reads %j and is recognised back', (preset, options, text) => {
    const rules = buildPresetRules(preset as never, options);
    expect(rules).toEqual({ list: text, view: text, create: null, update: null, delete: null });
    // Both relations are offered, so detection has to pick the right one by field name and
    // operator.
    const match = detectPreset(rules, [single, multiple], fields);
    expect(match.preset).toBe(preset);
    if (options?.relation) expect(match.relation).toEqual(options.relation);
    if (options?.publication) expect(match.publication).toEqual(options.publication);
  });

  it('refuses the two presets without their argument', () => {
    // Without their argument these presets have no rule text to build; the exact messages are part
    // of the check.
    expect(() => buildPresetRules('published')).toThrow('published content access needs a publication condition');
    expect(() => buildPresetRules('selected-users')).toThrow('selected-users access needs a user relation');
    expect(accessPresets.map((p) => p.id)).toEqual(['owner', 'public', 'published', 'signed-in', 'selected-users']);
  });

  // Each row breaks one condition: a write rule that isn't null, list and view that differ, a
  // doubled space, and a backslash that isn't escaped.
  it.each<[string, ApiRules]>([
    ['open self-signup', { list: '', view: '', create: '', update: null, delete: null }],
    ['list and view apart', { list: '', view: null, create: null, update: null, delete: null }],
    ['an extra blank', { list: 'published  = true', view: 'published  = true', create: null, update: null, delete: null }],
    ['a different escape', { list: 'status = "say \\"hi\\" \\ now"', view: 'status = "say \\"hi\\" \\ now"', create: null, update: null, delete: null }],
  ])('reads %s as custom', (_what, rules) => {
    expect(detectPreset(rules, [single], fields).preset).toBe('custom');
  });

  it('reads absent and null stored rules as locked, so owner only', () => {
    // listRule is null and the other four are absent; both must give locked rows.
    const collection: Collection = { id: 'c', name: 'c', type: 'base', fields: [], listRule: null };
    expect(detectPreset(rowsToRules(storedRows(collection)), []).preset).toBe('owner');
  });
});

describe('publication choices', () => {
  it('prefers a field named published, and a publish date field of rank 0; autodate is never offered', () => {
    // "published" has rank 0 and beats "status", which contains Published and has rank 1. The date
    // is added because publish_at normalises to "publishat".
    expect(defaultPublication(fields)).toEqual({ field: 'published', value: true, publishDateField: 'publish_at' } satisfies Publication);
    // "created" is missing since its type is autodate, not date.
    expect(publishDateCandidates(fields)).toEqual(['publish_at', 'when']);
    // The value keeps the spelling of the schema, as the filter has to compare with the stored
    // "PUBLISHED". There is no date field, so no date is set.
    expect(defaultPublication([{ name: 'state', type: 'select', values: ['draft', 'PUBLISHED'] }])).toEqual({ field: 'state', value: 'PUBLISHED' });
    expect(defaultPublication([{ name: 'x', type: 'text' }])).toBeUndefined();
  });

  it('offers relations to auth collections of the list only, multiple above one', () => {
    const collections: Collection[] = [
      { id: 'u', name: 'users', type: 'auth', fields: [] },
      { id: 't', name: 'tags', type: 'base', fields: [] },
    ];
    // "owner" has no maxSelect and counts as one; "team" allows 2 and is multiple. "tag" points to
    // a base collection and "gone" to an id that isn't in the list, so both are left out.
    const relationFields: Field[] = [
      { name: 'owner', type: 'relation', collectionId: 'u' },
      { name: 'team', type: 'relation', collectionId: 'u', maxSelect: 2 },
      { name: 'tag', type: 'relation', collectionId: 't' },
      { name: 'gone', type: 'relation', collectionId: 'missing' },
    ];
    expect(userRelations(relationFields, collections)).toEqual([
      { field: 'owner', multiple: false },
      { field: 'team', multiple: true },
    ]);
  });
});

describe('fileAccessNotice', () => {
  const file = (name: string, protectedFile = false): Field => ({ name, type: 'file', protected: protectedFile });
  // Columns are the fields, the View rule, the tone and a part of the message. The second row is
  // protected and still gives danger, because a public View rule is tested before the protection
  // of the fields.
  it.each<[string, Field[], string | null, string | undefined, string | undefined]>([
    ['no file fields', [{ name: 'a', type: 'text' }], '', undefined, undefined],
    ['public view, all protected', [file('a', true)], '', 'danger', 'View access is Public'],
    ['one unprotected', [file('a', true), file('b')], null, 'warning', 'b is an unprotected file field. Anyone'],
    ['two unprotected', [file('a'), file('b')], '@request.auth.id != ""', 'warning', 'a, b are unprotected file fields.'],
    ['all protected, locked view', [file('a', true)], null, 'safe', 'Protected downloads require'],
  ])('%s', (_what, given, view, tone, start) => {
    const notice = fileAccessNotice(given, view);
    // Without file fields there is no notice at all, hence the optional access and the undefined
    // tone.
    expect(notice?.tone).toBe(tone);
    if (start) expect(notice?.message).toContain(start);
  });
});

describe('blank custom rules', () => {
  it('names the first action whose custom rule is blank', () => {
    const collection: Collection = { id: 'c', name: 'c', type: 'base', fields: [], listRule: 'x = 1', viewRule: '', createRule: null };
    const rows = storedRows(collection);
    // An empty stored rule becomes a public row, not a blank custom one, so nothing is reported.
    expect(blankCustomRule(rows)).toBeNull();
    // Two spaces count as blank, which shows that the expression is trimmed for the check.
    expect(blankCustomRule({ ...rows, update: { mode: 'custom', expr: '  ' } })).toBe('Custom rule for "update" is empty — choose Public to allow anyone.');
  });
});
