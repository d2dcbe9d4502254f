// Declared index statements become the store's own SQLite indexes that filters use.
import { afterAll, describe, expect, it } from 'vitest';
import { ApiFailure } from '../http/errors.js';
import { compileFilter, compileSort } from '../filter/compile.js';
import { tempApp } from '../test-support/temp-app.js';

/**
 * One app and its database serve all the tests here, so each test creates collections under names
 * of its own.
 */
const env = tempApp();
const { app } = env;
afterAll(() => env.dispose());

const ownIndexes = (collectionId: string) =>
  (app.db.prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND name LIKE ?").all(`_idx_${collectionId}_%`) as { name: string }[]).map((r) => r.name);

/**
 * Returns the error data of a refused call, keyed by the offending input. Any other error is
 * rethrown, so a crash inside the store cannot pass for a refusal.
 */
function refusal(run: () => unknown): Record<string, { message: string }> {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiFailure) return error.data as Record<string, { message: string }>;
    throw error;
  }
  // Reached when the call returned normally, which makes an accepted statement fail the test.
  throw new Error('not refused');
}

describe('collection indexes', () => {
  it('builds an index that a filter and a sort on the field use, and drops it when undeclared', () => {
    const posts = app.collections.create({ name: 'iposts', fields: [{ name: 'status', type: 'text' }, { name: 'title', type: 'text' }], indexes: ['CREATE INDEX idx_status ON iposts (status)'] });
    expect(ownIndexes(posts.id)).toEqual([`_idx_${posts.id}_idx_status`]);
    const ctx = { collection: posts, schema: { collectionById: (id: string) => app.collections.byId(id) }, request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} }, allowHidden: false };
    const where = compileFilter('status = "published"', ctx)!;
    // Parameters bind by position: the collection id comes first because its placeholder precedes
    // the filter's SQL. EXPLAIN QUERY PLAN reports the chosen index without running the query, so
    // no records are needed.
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN SELECT r.id FROM _records r WHERE r.collection_id = ? AND (${where.sql})`).all(posts.id, ...where.params) as { detail: string }[];
    // SQLite picks an index just where the query's terms match what it covers. If the filter
    // compiler and the index builder came to write a field differently, the index would still
    // exist but this check would fail.
    expect(plan.map((p) => p.detail).join(' ')).toContain(`USING INDEX _idx_${posts.id}_idx_status`);
    const sort = compileSort('status', ctx)!;
    const sorted = app.db.prepare(`EXPLAIN QUERY PLAN SELECT r.id FROM _records r WHERE r.collection_id = ? ORDER BY ${sort.sql}`).all(posts.id, ...sort.params) as { detail: string }[];
    // Looks for the index name alone, so a plan worded as a covering index passes too.
    expect(sorted.map((p) => p.detail).join(' ')).toContain(`_idx_${posts.id}_idx_status`);

    // The given list replaces the declared one as a whole: idx_status is missing from it and is
    // dropped, while idx_title is built.
    app.collections.update(posts.id, { indexes: ['CREATE UNIQUE INDEX idx_title ON iposts (title, status)'] });
    expect(ownIndexes(posts.id)).toEqual([`_idx_${posts.id}_idx_title`]);
    app.collections.remove(posts.id);
    expect(ownIndexes(posts.id)).toEqual([]);
  });

  it.each([
    ['a second statement after it', 'CREATE INDEX x ON ibad (status); DROP TABLE _records', 'Invalid index statement.'],
    ['a condition', 'CREATE INDEX x ON ibad (status) WHERE 1', 'Invalid index statement.'],
    ['an expression', 'CREATE INDEX x ON ibad (lower(status))', 'Invalid index statement.'],
    ['another collection', 'CREATE INDEX x ON _records (status)', 'The index must be on "ibad", not "_records".'],
    ['an unknown field', 'CREATE INDEX x ON ibad (nope)', 'Unknown field "nope" in index.'],
  ])('refuses %s and runs nothing', (_what, statement, message) => {
    // Tables and indexes each have a row in sqlite_master, so an equal count before and after
    // shows that the refused statement neither added nor dropped one.
    const tables = app.db.prepare("SELECT count(*) AS n FROM sqlite_master").get();
    // The error key carries the statement's position in the list, here 0 for the sole entry.
    expect(refusal(() => app.collections.create({ name: 'ibad', fields: [{ name: 'status', type: 'text' }], indexes: [statement] }))['indexes.0'].message).toBe(message);
    expect(app.db.prepare("SELECT count(*) AS n FROM sqlite_master").get()).toEqual(tables);
    expect(app.collections.find('ibad')).toBeUndefined();
  });

  it('keeps a collection renamed with its index statements', () => {
    const c = app.collections.create({ name: 'iold', fields: [{ name: 'a', type: 'text' }], indexes: ['CREATE INDEX ia ON iold (a)'] });
    // Just the name is sent, while the stored statement still says iold. The update must accept
    // it, and the built index keeps its name because that rests on the collection id.
    expect(app.collections.update(c.id, { name: 'inew' }).name).toBe('inew');
    expect(ownIndexes(c.id)).toEqual([`_idx_${c.id}_ia`]);
  });

  it('writes a field rename into its index statements, and the index keeps serving the renamed field', () => {
    const c = app.collections.create({
      name: 'irename',
      fields: [{ name: 'status', type: 'text' }, { name: 'slug', type: 'text' }],
      indexes: ['CREATE INDEX idx_status ON irename (status DESC)', 'CREATE UNIQUE INDEX idx_slug ON `irename` (slug, status)'],
    });
    // The spread keeps the field's id and settings, so the new list differs from the stored one in
    // a single name.
    const fields = c.fields.map((f) => (f.name === 'status' ? { ...f, name: 'state' } : f));
    const renamed = app.collections.update(c.id, { name: 'irenamed', fields });
    // Collection and field are renamed in one update, and both changes reach the statements. DESC,
    // UNIQUE, the backticks and the index names stay as declared, even idx_status, whose column is
    // now state.
    expect(renamed.indexes).toEqual(['CREATE INDEX idx_status ON irenamed (state DESC)', 'CREATE UNIQUE INDEX idx_slug ON `irenamed` (slug, state)']);
    const ctx = { collection: renamed, schema: { collectionById: (id: string) => app.collections.byId(id) }, request: { method: 'GET', auth: null, body: {}, query: {}, headers: {} }, allowHidden: false };
    const where = compileFilter('state = "live"', ctx)!;
    const plan = app.db.prepare(`EXPLAIN QUERY PLAN SELECT r.id FROM _records r WHERE r.collection_id = ? AND (${where.sql})`).all(c.id, ...where.params) as { detail: string }[];
    expect(plan.map((p) => p.detail).join(' ')).toContain(`USING INDEX _idx_${c.id}_idx_status`);
    // A later update of the renamed collection still accepts its own statements.
    expect(app.collections.update(c.id, { listRule: '' }).indexes).toHaveLength(2);
  });

  it('drops the statements of a removed field and keeps the others', () => {
    const c = app.collections.create({
      name: 'idrop',
      fields: [{ name: 'a', type: 'text' }, { name: 'b', type: 'text' }],
      indexes: ['CREATE INDEX ia ON idrop (a)', 'CREATE INDEX iab ON idrop (a, b)', 'CREATE INDEX ib ON idrop (b)'],
    });
    // Removing "a" takes out iab as a whole, although its other column "b" remains; the statement
    // is not shortened to the surviving column.
    const updated = app.collections.update(c.id, { fields: c.fields.filter((f) => f.name !== 'a') });
    expect(updated.indexes).toEqual(['CREATE INDEX ib ON idrop (b)']);
    // The database must agree with the declared list, so the indexes behind ia and iab have to be
    // gone as well.
    expect(ownIndexes(c.id)).toEqual([`_idx_${c.id}_ib`]);
  });
});

