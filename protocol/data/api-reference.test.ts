/*
 * Checks how database collections become an API reference. Two fixture collections go through
 * buildReferenceCollections, whose output is tested directly and then passed to buildApiReference
 * and on to the markdown renderer. The fixtures are tied together by id, since relation fields of
 * the second point at the first. The helpers for type, notes, access and call texts are also
 * checked on their own.
 */
import { describe, expect, it } from 'vitest';
import type { Collection } from '../bridge/payloads/db.js';
import { accessSummary, buildApiReference, buildReferenceCollections, collectionCall, fieldNotes, referenceTypeText } from './api-reference.js';
import { renderDataApiMarkdown } from './data-api-markdown.js';

const users: Collection = {
  id: 'u1', name: 'users', type: 'auth', system: false,
  fields: [
    { name: 'id', type: 'text', system: true, required: true },
    { name: 'password', type: 'password', hidden: true },
    { name: 'tokenKey', type: 'text', hidden: true, system: true },
    { name: 'email', type: 'email', required: true },
    { name: 'verified', type: 'bool' },
  ],
  listRule: 'id = @request.auth.id', viewRule: null, createRule: '',
};
/**
 * ghost points at a collection id that is not in the input, and vector has a type that the
 * reference reports as unknown.
 */
const posts: Collection = {
  id: 'p1', name: 'blog_posts', type: 'base',
  fields: [
    { name: 'title', type: 'text', required: true },
    { name: 'tags', type: 'select', values: ['a', 'b'], maxSelect: 3 },
    { name: 'status', type: 'select', values: ['draft', 'live'] },
    { name: 'author', type: 'relation', collectionId: 'u1' },
    { name: 'editors', type: 'relation', collectionId: 'u1', maxSelect: 5 },
    { name: 'ghost', type: 'relation', collectionId: 'elsewhere' },
    { name: 'where', type: 'geoPoint' },
    { name: 'vector', type: 'embedding' },
    { name: 'created', type: 'autodate' },
    { name: 'secret', type: 'text', hidden: true },
  ],
};

describe('the reference of the collections', () => {
  // The destructuring relies on the result keeping the input order; sorting by name shows up only
  // in the output of buildApiReference.
  const [refUsers, refPosts] = buildReferenceCollections([users, posts]);
  const field = (name: string) => refPosts.fields.find((f) => f.name === name)!;

  it('leaves out password and hidden fields', () => {
    // id stays although it is a system field, while tokenKey is hidden and goes, so the system
    // flag alone does not remove a field.
    expect(refUsers.fields.map((f) => f.name)).toEqual(['id', 'email', 'verified']);
    expect(refPosts.fields.some((f) => f.name === 'secret')).toBe(false);
  });

  // Fields that hold several values become arrays and are not filterable: tags with maxSelect 3 is
  // ("a" | "b")[], while status has no maxSelect and stays a single value. created counts as
  // required although its fixture sets no required flag.
  it.each([
    ['title', 'text', 'string', true, true, ''],
    ['tags', 'select', '("a" | "b")[]', false, false, 'one of a, b; multiple'],
    ['status', 'select', '"draft" | "live"', false, true, 'one of draft, live'],
    ['author', 'relation', 'string', false, true, '→ users'],
    ['editors', 'relation', 'string[]', false, false, '→ users; multiple'],
    ['ghost', 'relation', 'string', false, true, ''],
    ['where', 'geoPoint', '{ lon: number; lat: number }', false, false, ''],
    ['vector', 'unknown', 'unknown', false, false, ''],
    ['created', 'autodate', 'string', true, true, 'read-only'],
  ])('%s: kind %s, type %s, required %s, filterable %s, notes "%s"', (name, kind, tsType, required, filterable, notes) => {
    const f = field(name);
    expect([f.kind, f.tsType, f.required, f.filterable, fieldNotes(f)]).toEqual([kind, tsType, required, filterable, notes]);
  });

  it('reads each rule as unset, locked, public or scoped', () => {
    // updateRule and deleteRule are missing from the fixture and read as default, which differs
    // from null, read as locked.
    expect(accessSummary(refUsers.rules)).toBe('Access — list scoped · view locked · create public · update default · delete default');
    expect(accessSummary(refPosts.rules)).toBe('Access — list default · view default · create default · update default · delete default');
  });

  it('types numbers, booleans and json', () => {
    expect(referenceTypeText('number', undefined, false)).toBe('number');
    expect(referenceTypeText('bool', undefined, false)).toBe('boolean');
    expect(referenceTypeText('json', undefined, false)).toBe('unknown');
    expect(referenceTypeText('file', undefined, true)).toBe('string[]');
  });
});

describe('buildApiReference', () => {
  it('sorts collections, splits the builders in table order and lists auth collections', () => {
    const ref = buildApiReference(buildReferenceCollections([users, posts]), { appName: 'Shop' });
    expect(ref.collections.map((c) => c.name)).toEqual(['blog_posts', 'users']);
    expect(ref.filterBuilders).toEqual(['eq', 'ne', 'gt', 'gte', 'lt', 'lte', 'in', 'isNull', 'isNotNull']);
    expect(ref.groupBuilders).toEqual(['and', 'or']);
    expect(ref.sortBuilders).toEqual(['asc', 'desc']);
    expect(ref.auth).toMatchObject({ present: true, authCollections: ['users'] });
    // toMatchObject ignores properties it is not given, so the number of auth operations needs its
    // own check.
    expect(ref.auth.ops).toHaveLength(14);
  });

  it('has no auth part without an auth collection', () => {
    // posts has relations to the users collection by id, but users is not in the input here, so
    // auth stays absent.
    const ref = buildApiReference(buildReferenceCollections([posts]), { appName: 'Shop' });
    expect(ref.auth.present).toBe(false);
    expect(renderDataApiMarkdown(ref)).not.toContain('data.auth.');
  });

  it('names the row type from letters and digits only', () => {
    expect(collectionCall('blog_posts')).toBe('data.collection<blogpostsRow>("blog_posts")');
    // No letter or digit is left of this name, so the type is just Row, while the call still gets
    // the real name.
    expect(collectionCall('__')).toBe('data.collection<Row>("__")');
  });

  it('writes a markdown reference with every collection, its scoped rules and the auth calls', () => {
    const text = renderDataApiMarkdown(buildApiReference(buildReferenceCollections([users, posts]), { appName: 'Shop' }));
    expect(text).toContain('## blog_posts (base)');
    expect(text).toContain('- list: `id = @request.auth.id`');
    expect(text).toContain('data.auth.signInWithPassword');
    // The last cell is the same text that fieldNotes gives for tags above.
    expect(text).toContain('| tags | select | — | no | one of a, b; multiple |');
  });
});
