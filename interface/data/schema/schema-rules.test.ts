/*
 * Runs the pure schema rules on plain values, with no rendering and no mocks. Editor rows go
 * through buildFieldSpecs and buildCollectionSpec, and the results are compared whole, so an extra
 * member in a declaration fails a case just as a missing one does. The remaining cases cover
 * number parsing, the error text read from a server answer, and the declaration that flips a file
 * field's access. The cases share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import type { Collection } from '../../../protocol/bridge/payloads/db.js';
import { applyResultError, blankFieldRow, buildCollectionSpec, buildFieldSpecs, fileAccessSpec, parseOptionalNumber, type FieldRow } from './schema-rules.js';

/**
 * Starts from a blank row, so a case names only the members it is about; the type is text unless
 * the patch says otherwise.
 */
const row = (patch: Partial<FieldRow>): FieldRow => ({ ...blankFieldRow(), ...patch });

describe('buildFieldSpecs', () => {
  // Each case breaks a single rule. The values ' , ,' split into three blank pieces, which count
  // as no value at all.
  it.each([
    ['a name breaking the rule', [row({ name: '2nd' })], 'Field name "2nd" must start with a letter and use only letters, numbers, or underscores.'],
    ['a name with a space', [row({ name: 'my field' })], 'Field name "my field" must start with a letter and use only letters, numbers, or underscores.'],
    ['two rows of one trimmed name', [row({ name: 'title' }), row({ name: ' title ' })], 'Duplicate field name "title".'],
    ['a select without values', [row({ name: 'status', type: 'select', values: ' , ,' })], 'Select field "status" needs at least one value.'],
    ['a relation without target', [row({ name: 'author', type: 'relation', collection: '  ' })], 'Relation field "author" needs a target collection.'],
  ])('stops at %s', (_what, rows, message) => {
    expect(buildFieldSpecs(rows)).toEqual({ error: message });
  });

  it('builds each type with its own members only, in order, skipping blank names', () => {
    // The rows mix in members that must be dropped: minLength 'x' is no number, and min does not
    // belong to a text field. 'title' and 'Title' both pass, because the duplicate check is
    // case-sensitive.
    const result = buildFieldSpecs([
      row({ name: ' title ', required: true, maxLength: ' 120 ', minLength: 'x', pattern: ' ^a ', min: '5' }),
      row({ name: '' }),
      row({ name: 'Title', type: 'number', maxLength: '9', min: '-1.5', max: '0x10', onlyInt: true }),
      row({ name: 'status', type: 'select', values: 'draft, published,', multi: true, unique: true }),
      row({ name: 'tags', type: 'select', values: 'one', multi: true }),
      row({ name: 'author', type: 'relation', collection: ' users ', multi: true, cascadeDelete: true }),
      row({ name: 'cover', type: 'file', maxSizeMb: '0.5', mimeTypes: 'image/png, image/jpeg', thumbs: '200x200f', protectedFile: true, presentable: true, hidden: true }),
      row({ name: 'docs', type: 'file', multi: true, maxSizeMb: '0' }),
      row({ name: 'blob', type: 'file', maxSizeMb: 'big' }),
      row({ name: 'where', type: 'geoPoint', values: 'ignored' }),
    ]);
    // Worked values: 0.5 MB is 0.5 × 1,048,576 = 524,288 bytes, and '0x10' reads as 16. A size of
    // '0' is kept as maxSize 0, while 'big' leaves the member out. The trailing comma in 'draft,
    // published,' adds no third value, so maxSelect is 2.
    expect(result).toEqual({
      specs: [
        { name: 'title', type: 'text', required: true, maxLength: 120, pattern: '^a' },
        { name: 'Title', type: 'number', min: -1.5, max: 16, onlyInt: true },
        { name: 'status', type: 'select', unique: true, values: ['draft', 'published'], maxSelect: 2 },
        { name: 'tags', type: 'select', values: ['one'], maxSelect: 1 },
        { name: 'author', type: 'relation', collection: 'users', maxSelect: 999, cascadeDelete: true },
        { name: 'cover', type: 'file', presentable: true, hidden: true, maxSize: 524_288, mimeTypes: ['image/png', 'image/jpeg'], thumbs: ['200x200f'], protected: true },
        { name: 'docs', type: 'file', maxSelect: 99, maxSize: 0 },
        { name: 'blob', type: 'file' },
        { name: 'where', type: 'geoPoint' },
      ],
    });
    // toEqual ignores key order and members set to undefined, so this line pins both for the file
    // field: the exact keys, in the order they are written.
    expect(Object.keys((result as { specs: object[] }).specs[5])).toEqual(['name', 'type', 'presentable', 'hidden', 'maxSize', 'mimeTypes', 'thumbs', 'protected']);
  });
});

describe('parseOptionalNumber', () => {
  // '1e999' has the shape of a decimal but overflows to Infinity, so it is dropped like the word
  // itself. '-0x1F' needs the sign handled apart, since Number() gives NaN for a signed hex text.
  it.each([
    ['', undefined],
    ['  ', undefined],
    [' 12 ', 12],
    ['-3.5e2', -350],
    ['.5', 0.5],
    ['0b101', 5],
    ['0o17', 15],
    ['-0x1F', -31],
    ['12px', undefined],
    ['1e999', undefined],
    ['Infinity', undefined],
  ])('%j reads as %j', (text, value) => expect(parseOptionalNumber(text)).toBe(value));
});

describe('buildCollectionSpec', () => {
  it('refuses a bad name and ends the fields with the two automatic ones', () => {
    expect(buildCollectionSpec(' ', 'base', [], [])).toEqual({ error: 'Collection name must start with a letter and use only letters, numbers, or underscores.' });
    // The single row has no name and the first index is blank, so only the two automatic fields
    // and one trimmed index remain.
    expect(buildCollectionSpec(' posts ', 'base', [row({})], [' ', ' CREATE INDEX i ON posts (a) '])).toEqual({
      spec: {
        name: 'posts',
        type: 'base',
        fields: [
          { name: 'created', type: 'autodate', onCreate: true },
          { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
        ],
        indexes: ['CREATE INDEX i ON posts (a)'],
      },
    });
  });
});

describe('schema answers and the file access switch', () => {
  // The third answer says ok but still reads as an error, because two of its collections failed.
  // Collection b has no text of its own and falls back to 'error'; c is left out.
  it.each([
    [{ ok: true }, null],
    [{ ok: false }, 'The schema change could not be applied.'],
    [{ ok: true, collections: [{ name: 'a', status: 'error', error: 'bad index' }, { name: 'b', status: 'error' }, { name: 'c', status: 'updated' }] }, 'a: bad index; b: error'],
  ])('%j reads as %j', (result, error) => expect(applyResultError(result)).toBe(error));

  it('flips protected and carries only the listed members', () => {
    // The empty mimeTypes, the false required and the id must all be missing from the declaration.
    const field = { name: 'cover', type: 'file', maxSelect: 1, maxSize: 10, mimeTypes: [], thumbs: ['100x100'], hidden: true, id: 'f1', required: false } as Collection['fields'][number];
    expect(fileAccessSpec(field)).toEqual({ name: 'cover', type: 'file', protected: true, maxSelect: 1, maxSize: 10, thumbs: ['100x100'], hidden: true });
    // A field without the protected member counts as public and flips to true above; one that is
    // already protected flips to false.
    expect(fileAccessSpec({ ...field, protected: true }).protected).toBe(false);
  });
});
