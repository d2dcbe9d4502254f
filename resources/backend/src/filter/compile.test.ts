/*
 * Runs compiled filters against four post records in a temporary app, so most cases check which
 * records come back instead of how the SQL looks. Setup creates the authors first, because the
 * relation field in posts needs their collection id. Accepted filters pass through one helper that
 * compiles, lists and returns ids; refused ones must throw while compiling, before a query runs.
 * The last block feeds in SQL-like texts and checks that they stay out of the statement and leave
 * the records in place. The tests share these records and none of them writes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import { tempApp } from '../test-support/temp-app.js';
import { FilterError } from './ast.js';
import { compileFilter, compileSort, type FilterContext, type RequestInfo } from './compile.js';

const env = tempApp();
const { app } = env;
let posts: CollectionModel;
let authors: CollectionModel;

const anonymous: RequestInfo = { method: 'GET', auth: null, body: {}, query: {}, headers: {} };

/**
 * Reads `posts` when called, so it may only run inside a test, after the setup hook has assigned
 * the collection.
 */
function ctx(request: RequestInfo = anonymous): FilterContext {
  return { collection: posts, schema: { collectionById: (id) => app.collections.byId(id) }, request, allowHidden: false };
}

/**
 * The fixed order by id lets the expected lists be compared as plain arrays.
 */
function matching(filter: string, request?: RequestInfo): string[] {
  const where = compileFilter(filter, ctx(request));
  return app.records
    .list(posts, { where, order: { sql: 'r.id ASC', params: [] }, limit: 100, offset: 0 })
    .items.map((r) => r.id);
}

beforeAll(() => {
  authors = app.collections.create({ name: 'authors', fields: [{ name: 'name', type: 'text' }], viewRule: '' });
  posts = app.collections.create({
    name: 'posts',
    fields: [
      { name: 'title', type: 'text' },
      { name: 'views', type: 'number' },
      { name: 'published', type: 'bool' },
      { name: 'tags', type: 'select', values: ['a', 'b', 'c'], maxSelect: 3 },
      { name: 'author', type: 'relation', collectionId: authors.id },
      { name: 'secret', type: 'text', hidden: true },
    ],
  });
  const stamp = '2026-01-01 00:00:00.000Z';
  app.records.insert(authors, { id: 'ann', created: stamp, updated: stamp, data: { name: 'Ann' } });
  app.records.insert(authors, { id: 'bob', created: stamp, updated: stamp, data: { name: 'Bob' } });
  // p3 holds the empty form of each field, p2 is the only record with two tags, and p4 has both
  // LIKE wildcards, "%" and "_", in its title.
  const rows: [string, Record<string, unknown>][] = [
    ['p1', { title: "it's here", views: 3, published: true, tags: ['a'], author: 'ann', secret: 's' }],
    ['p2', { title: 'Hello World', views: 50, published: false, tags: ['a', 'b'], author: 'bob', secret: '' }],
    ['p3', { title: '', views: 0, published: false, tags: [], author: '', secret: '' }],
    ['p4', { title: '50% off_sale', views: 120, published: true, tags: ['b'], author: 'ann', secret: '' }],
  ];
  for (const [id, data] of rows) app.records.insert(posts, { id, created: stamp, updated: stamp, data });
});

afterAll(() => env.dispose());

describe('filters on real records', () => {
  it.each([
    [`title = "it's here"`, ['p1']],
    [`title = 'it\\'s here'`, ['p1']],
    [`title ~ 'hello'`, ['p2']],
    [`title !~ 'o'`, ['p1', 'p3']],
    [`views > 10 || published = true`, ['p1', 'p2', 'p4']],
    [`(views >= 3 && views < 100) || title = ""`, ['p1', 'p2', 'p3']],
    [`title != ''`, ['p1', 'p2', 'p4']],
    [`tags ?= 'a'`, ['p1', 'p2']],
    [`tags = 'a'`, ['p1']],
    [`tags != 'b'`, ['p1', 'p3']],
    [`tags = ''`, ['p3']],
    [`tags:length > 1`, ['p2']],
    [`author.name = 'Ann'`, ['p1', 'p4']],
    [`author.name:lower = 'bob'`, ['p2']],
    [`author = ''`, ['p3']],
    [`title ~ '50%'`, ['p4']],
    [`title ~ 'f_s'`, ['p4']],
    [`title ~ 'e_w'`, []],
    [`id = 'p2' && @request.method = 'GET'`, ['p2']],
  ])('%s', (filter, expected) => {
    // The tag cases show the list rules: `?=` needs one matching item, so p1 and p2 pass, while
    // plain `=` needs a non-empty list whose items all match, so p2 with a and b drops out. `!=`
    // means no item matches, which the empty list of p3 also meets.
    expect(matching(filter)).toEqual(expected);
  });

  it('reads the signed-in record and the body for @request names', () => {
    const request: RequestInfo = { ...anonymous, auth: { id: 'ann', collectionName: 'authors' }, body: { title: 'Hello World' } };
    expect(matching('author = @request.auth.id', request)).toEqual(['p1', 'p4']);
    expect(matching('title = @request.body.title', request)).toEqual(['p2']);
    // Both sides are empty here, so the condition becomes the constant 0 and no record matches;
    // with ann signed in, the next line turns it true for all four.
    expect(matching("@request.auth.id != ''")).toEqual([]);
    expect(matching("@request.auth.id != ''", request)).toEqual(['p1', 'p2', 'p3', 'p4']);
  });
});

describe('refused filters', () => {
  it.each([
    ['nope = 1', /Unknown field "nope"/],
    ['author.nope = 1', /Unknown field "nope" in collection "authors"/],
    ['title.name = 1', /not a relation/],
    ["title = 'x' ||", /end of the filter/],
    ["title = 'x", /Unterminated/],
    ['title == 1', /position/],
    ['@collection.posts.title = 1', /Unsupported name/],
    ['secret = "s"', /cannot be filtered/],
    ['title:upper = 1', /Unsupported modifier/],
    ['title; DROP TABLE _records', /Unexpected character/],
  ])('%s', (filter, message) => {
    // One call checks the error class and the other its message, since each `toThrow` takes a
    // single expectation.
    expect(() => compileFilter(filter, ctx())).toThrow(FilterError);
    expect(() => compileFilter(filter, ctx())).toThrow(message);
  });

  it('lets API rules name hidden fields', () => {
    expect(compileFilter('secret = "s"', { ...ctx(), allowHidden: true })).not.toBeNull();
  });
});

describe('injection attempts', () => {
  const attacks = [
    `title = "x' OR 1=1 --"`,
    `title = 'a"); DROP TABLE _records; --'`,
    `title ~ "%' OR '1'='1"`,
    `title = "\\" OR 1=1 --"`,
    `title = 'p1' || title = "') UNION SELECT name, sql, 1, 1 FROM sqlite_master --"`,
  ];
  it.each(attacks)('%s is bound, never spliced', (filter) => {
    // The `!` holds because none of these texts is blank, the one input for which compiling
    // returns null.
    const compiled = compileFilter(filter, ctx())!;
    expect(compiled.sql).not.toMatch(/DROP|UNION|OR 1=1|'1'='1|sqlite_master/);
    // No title equals or contains the odd texts, so any id returned here would mean that part of
    // the text had acted as SQL.
    expect(matching(filter)).toEqual([]);
    expect(app.records.count(posts)).toBe(4);
  });

  it('refuses sort names that are not fields', () => {
    // This name fails the character check, while `-nope` passes it and fails only at the field
    // lookup, hence the different message.
    expect(() => compileSort('title;DROP TABLE x', ctx())).toThrow(FilterError);
    expect(() => compileSort('-nope', ctx())).toThrow(/Unknown field/);
    expect(compileSort('-views,title', ctx())!.sql).toBe(`json_extract(r.data, '$."views"') DESC, json_extract(r.data, '$."title"') ASC`);
  });
});
