/*
 * Exercises the path from raw body entries to stored field values without a database. Each case
 * builds entries with `form` and passes them through `run` to prepareValues against one shared
 * collection, then reads the data, errors, uploads or removed files that come back. An existing
 * record is given just where old values matter; without one, every field starts from its zero
 * value. The last test calls storedFileName directly.
 */
import { describe, expect, it } from 'vitest';
import type { CollectionModel, FieldModel } from '../../../../protocol/backend/api.js';
import { prepareValues, storedFileName, type BodyEntries } from './field-values.js';

const field = (name: string, type: FieldModel['type'], extra: Partial<FieldModel> = {}): FieldModel => ({ id: name, name, type, ...extra });

/**
 * No field is required, so a form that names one field leaves the others at their zero values
 * without errors. The limits are small enough for short inputs to cross them: five characters, two
 * tags, ten bytes.
 */
const collection: CollectionModel = {
  id: 'c1',
  name: 'things',
  type: 'base',
  system: false,
  fields: [
    field('id', 'text', { system: true }),
    field('title', 'text', { max: 5 }),
    field('slug', 'text', { pattern: '^[a-z-]+$' }),
    field('runs', 'text', { pattern: '^(a+)+$' }),
    field('count', 'number', { onlyInt: true }),
    field('done', 'bool'),
    field('when', 'date'),
    field('site', 'url'),
    field('mail', 'email', { onlyDomains: ['example.com'] }),
    field('kind', 'select', { values: ['a', 'b'] }),
    field('tags', 'select', { values: ['a', 'b', 'c'], maxSelect: 2 }),
    field('data', 'json'),
    field('spot', 'geoPoint'),
    field('photo', 'file', { maxSelect: 1, maxSize: 10, mimeTypes: ['image/png'] }),
    field('docs', 'file', { maxSelect: 3 }),
  ],
  indexes: [],
  listRule: null,
  viewRule: null,
  createRule: null,
  updateRule: null,
  deleteRule: null,
  created: '',
  updated: '',
};

/**
 * Entries stay a list of pairs because a form may repeat a key. The form flag makes json fields
 * parse their text instead of taking it as given.
 */
const form = (...entries: [string, unknown][]): BodyEntries => ({ entries, form: true });
const run = (input: BodyEntries, existing: Record<string, unknown> | null = null) =>
  prepareValues({ collection, existing, input, relationExists: () => true, superuser: true });
/**
 * The file checks read the declared size and type, so zero-filled bytes are enough. The default
 * four bytes fit under the ten allowed for photo.
 */
const png = (name: string, size = 4) => new File([new Uint8Array(size)], name, { type: 'image/png' });

describe('form values by field type', () => {
  it.each([
    ['count', '12', 12],
    ['count', '', 0],
    ['done', 'true', true],
    ['done', '', false],
    ['when', '2026-03-04 05:06:07.000Z', '2026-03-04 05:06:07.000Z'],
    ['when', '2026-03-04T05:06:07Z', '2026-03-04 05:06:07.000Z'],
    ['kind', 'b', 'b'],
    ['slug', 'a-slug', 'a-slug'],
    ['runs', 'aaaa', 'aaaa'],
    ['kind', '', ''],
    ['data', '{"a":[1,null]}', { a: [1, null] }],
    ['data', '', null],
    ['data', 'plain words', 'plain words'],
    ['data', '12', 12],
    ['spot', '{"lat":1.5,"lon":-2}', { lat: 1.5, lon: -2 }],
  ])('%s = %j', (name, value, expected) => {
    const out = run(form([name, value]));
    // Comparing the whole object also catches an error raised on a field the form never named.
    expect(out.errors).toEqual({});
    expect(out.data[name]).toEqual(expected);
  });

  // Refusals come from two stages. Text that cannot be converted, such as "x" for a number, fails
  // in applyValue and skips checkValue. A value that converts, such as 1.5, fails afterwards on
  // the field's own limits.
  it.each([
    ['count', '1.5', 'validation_only_int_constraint'],
    ['count', 'x', 'validation_invalid_number'],
    ['title', 'too long', 'validation_max_text_constraint'],
    ['when', 'not a date', 'validation_invalid_date'],
    ['site', 'javascript:alert(1)', 'validation_is_url'],
    ['mail', 'a@elsewhere.org', 'validation_email_domain_not_allowed'],
    ['kind', 'z', 'validation_invalid_value'],
    ['slug', 'Not A Slug', 'validation_invalid_format'],
    ['data', '{bad', 'validation_invalid_json'],
    ['spot', '{"lat":100,"lon":0}', 'validation_invalid_geo_point'],
  ])('%s = %j is refused (%s)', (name, value, code) => {
    expect(run(form([name, value])).errors[name]?.code).toBe(code);
  });

  it('gives up on a pattern that backtracks without end, with a validation error', () => {
    const started = performance.now();
    // The closing "!" rules out a match, and the nested quantifier can split 27 letters in about
    // 2^26 ways before giving up.
    const out = run(form(['runs', 'a'.repeat(27) + '!']));
    expect(performance.now() - started).toBeLessThan(1500);
    // The code is the same as for an ordinary mismatch, so the message is what proves the timeout
    // path was taken.
    expect(out.errors.runs).toEqual({ code: 'validation_invalid_format', message: 'The value took too long to check against the pattern.' });
  });

  it('takes repeated entries as a list, and one empty entry as a cleared list', () => {
    expect(run(form(['tags', 'a'], ['tags', 'c'])).data.tags).toEqual(['a', 'c']);
    // A single empty entry still counts as a set, so it replaces the old list, and the blank is
    // then filtered out. Sending no entry would keep ["a"].
    expect(run(form(['tags', '']), { tags: ['a'] }).data.tags).toEqual([]);
    expect(run(form(['tags+', 'b']), { tags: ['a'] }).data.tags).toEqual(['a', 'b']);
    expect(run(form(['tags-', 'a']), { tags: ['a', 'b'] }).data.tags).toEqual(['b']);
    expect(run(form(['tags', 'a'], ['tags', 'b'], ['tags', 'c'])).errors.tags?.code).toBe('validation_too_many_values');
  });

  it('takes repeated entries of a json field as its list, each item as JSON where it parses', () => {
    // With more than one entry, each is parsed separately: "x" is no JSON and stays text, while
    // the empty entry becomes null.
    expect(run(form(['data', '1'], ['data', '{"a":2}'], ['data', 'x'], ['data', ''])).data.data).toEqual([1, { a: 2 }, 'x', null]);
    expect(run(form(['data', '1'], ['data', '[oops'])).errors.data?.code).toBe('validation_invalid_json');
  });
});

describe('files', () => {
  it('puts the first file under the name and more under "name+" into one list', () => {
    const out = run(form(['docs', png('a.png')], ['docs+', png('b.png')], ['docs+', png('c.png')]));
    expect(out.errors).toEqual({});
    expect(out.uploads.map((u) => u.file.name)).toEqual(['a.png', 'b.png', 'c.png']);
    expect(out.data.docs).toEqual(out.uploads.map((u) => u.storedName));
  });

  it('appends with "name+", removes with "name-" and keeps the rest', () => {
    // Removal applies to the stored names first, then new uploads go at the end, so old_2.png
    // comes before the new file.
    const out = run(form(['docs+', png('n.png')], ['docs-', 'old_1.png']), { docs: ['old_1.png', 'old_2.png'] });
    expect(out.data.docs).toEqual(['old_2.png', out.uploads[0].storedName]);
    expect(out.removedFiles).toEqual(['old_1.png']);
  });

  it('replaces the file of a single-file field and checks size and type', () => {
    const out = run(form(['photo', png('new.png')]), { photo: 'old.png' });
    expect(out.data.photo).toBe(out.uploads[0].storedName);
    expect(out.removedFiles).toEqual(['old.png']);
    expect(run(form(['photo', png('big.png', 11)])).errors.photo?.code).toBe('validation_file_size_limit');
    expect(run(form(['photo', new File(['x'], 'x.txt', { type: 'text/plain' })])).errors.photo?.code).toBe('validation_invalid_mime_type');
    // Two kept files plus two new ones make four, over the limit of three.
    expect(run(form(['docs+', png('1')], ['docs+', png('2')]), { docs: ['a', 'b'] }).errors.docs?.code).toBe('validation_too_many_values');
  });

  it('makes stored names that are safe path segments', () => {
    // Traced: the first name keeps just "passwd", ".hidden" has its dot at position 0 and so gets
    // no extension, and the empty name falls back to "file".
    for (const name of ['../../etc/passwd', 'C:\\x\\..\\evil.PNG', 'we ird (1).tar.gz', '.hidden', '']) {
      expect(storedFileName(name)).toMatch(/^[a-z0-9_-]+_[a-z0-9]{10}(\.[a-z0-9]+)?$/);
    }
  });
});
