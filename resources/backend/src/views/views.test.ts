// View collections through the HTTP API: a checked SELECT over the collections' views whose
// rows are read-only records, read under the view's own rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionModel, ListResult, RecordModel } from '../../../../protocol/backend/api.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { namesIn } from './view-query.js';

/**
 * Filled once in `beforeAll` and shared: the tests run in order on one backend, and the views and
 * records they make stay for the later ones. View names must therefore differ between tests.
 */
let t: TestBackend;
let su: string;
let alice: string;
let aliceId: string;

/**
 * Without a token the request goes out as an anonymous caller.
 */
const post = (path: string, body: unknown, token?: string) => t.json<Record<string, unknown>>(path, { method: 'POST', token, body: JSON.stringify(body) });
const list = (name: string, token?: string, query = '') => t.json<ListResult<RecordModel>>(`/api/collections/${name}/records${query}`, { token });
/**
 * Creates the view as the superuser. `rules` is spread into the body beside the query, and on a
 * refusal `data` holds the message for each field.
 */
const createView = (name: string, viewQuery: string, rules: Record<string, string | null> = {}) =>
  t.json<CollectionModel & { data?: Record<string, { message: string }> }>('/api/collections', { method: 'POST', token: su, body: JSON.stringify({ name, type: 'view', viewQuery, ...rules }) });

beforeAll(async () => {
  t = await startTestBackend();
  su = await t.superuserToken();
  // The fields cover the cases views treat differently: a list (`tags`), a bool, a hidden text
  // (`note`) and a relation.
  await post('/api/collections', {
    name: 'vposts',
    fields: [
      { name: 'title', type: 'text' },
      { name: 'status', type: 'select', values: ['draft', 'published'] },
      { name: 'tags', type: 'select', values: ['a', 'b'], maxSelect: 2 },
      { name: 'featured', type: 'bool' },
      { name: 'note', type: 'text', hidden: true },
      { name: 'author', type: 'relation', collectionId: 'users' },
    ],
    listRule: '',
  }, su);
  // Alice is saved without `emailVisibility` and the second user with it; the e-mail test needs
  // one of each.
  aliceId = String((await post('/api/collections/users/records', { email: 'alice@example.test', password: 'alice-pass-1', passwordConfirm: 'alice-pass-1', name: 'Alice' })).body.id);
  await post('/api/collections/users/records', { email: 'shown@example.test', emailVisibility: true, password: 'shown-pass-1', passwordConfirm: 'shown-pass-1', name: 'Shown' });
  alice = String((await post('/api/collections/users/auth-with-password', { identity: 'alice@example.test', password: 'alice-pass-1' })).body.token);
  // Two of the three are published and one is featured. The creation order matters too, since
  // later expectations list the notes unsorted as One, Two, Three.
  for (const [title, status, featured] of [['One', 'published', true], ['Two', 'draft', false], ['Three', 'published', false]] as const) {
    await post('/api/collections/vposts/records', { title, status, featured, tags: ['a', 'b'], note: `secret ${title}`, author: aliceId }, su);
  }
});
afterAll(() => t.stop());

describe('view collections', () => {
  it('lists the rows of its query as records with typed fields, filtered, sorted and paged', async () => {
    const made = await createView('vpublished', "SELECT id, title, status, tags, featured, author FROM vposts WHERE status = 'published'", { listRule: '', viewRule: '' });
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject({ type: 'view', createRule: null, updateRule: null, deleteRule: null });
    // The types come from the source fields of the same name, not from the values in the rows.
    expect(made.body.fields.map((f) => [f.name, f.type])).toEqual([['id', 'text'], ['title', 'text'], ['status', 'select'], ['tags', 'select'], ['featured', 'bool'], ['author', 'relation']]);

    const page = await list('vpublished', undefined, '?sort=-title&perPage=1');
    expect(page.status).toBe(200);
    expect(page.body).toMatchObject({ totalItems: 2, totalPages: 2 });
    // SQLite answers the bool as 0 and the list as JSON text, so this also checks that both are
    // turned back into false and an array.
    expect(page.body.items[0]).toMatchObject({ collectionName: 'vpublished', title: 'Three', status: 'published', tags: ['a', 'b'], featured: false, author: aliceId });

    // Both published rows have the tag b, so it is `featured` that leaves only One.
    const filtered = await list('vpublished', undefined, `?filter=${encodeURIComponent('featured = true && tags ?= "b"')}`);
    expect(filtered.body.items.map((r) => r.title)).toEqual(['One']);
    const one = await t.json<RecordModel>(`/api/collections/vpublished/records/${filtered.body.items[0].id}`);
    expect(one.body).toMatchObject({ title: 'One', featured: true });
  });

  it('refuses record writes', async () => {
    await createView('vreadonly', 'SELECT id, title FROM vposts', { listRule: '' });
    // A real id, so the refusals below can't come from a record that isn't found.
    const id = (await list('vreadonly', su)).body.items[0].id;
    for (const [method, path] of [['POST', ''], ['PATCH', `/${id}`], ['DELETE', `/${id}`]]) {
      // Sent as the superuser, so it is the kind of collection that refuses and not a rule.
      const answer = await t.json<{ message: string }>(`/api/collections/vreadonly/records${path}`, { method, token: su, body: method === 'DELETE' ? undefined : JSON.stringify({ title: 'x' }) });
      expect(answer.status).toBe(400);
      expect(answer.body.message).toBe('The records of a view collection are read-only.');
    }
    expect((await list('vposts', su)).body.totalItems).toBe(3);
  });

  it('reads under its own rules', async () => {
    await createView('vmine', 'SELECT id, title, author FROM vposts', { listRule: 'author = @request.auth.id', viewRule: null });
    // A list rule works as a filter: an anonymous caller gets an empty list, not an error. Alice
    // is the author of all three posts and sees 3.
    expect((await list('vmine')).body.totalItems).toBe(0);
    expect((await list('vmine', alice)).body.totalItems).toBe(3);
    const id = (await list('vmine', alice)).body.items[0].id;
    // The null `viewRule` shuts her out of the single record even though she may list it.
    expect((await t.json(`/api/collections/vmine/records/${id}`, { token: alice })).status).toBe(403);
  });

  it('shows hidden fields and unshown e-mails to nobody but a superuser', async () => {
    await createView('vnotes', 'SELECT id, title, note FROM vposts', { listRule: '' });
    await createView('vpeople', 'SELECT id, name, email FROM users', { listRule: '' });
    // `note` keeps its hidden flag in the view's field, so the key is missing from the answer
    // altogether; filtering on it is refused as well.
    expect((await list('vnotes')).body.items.map((r) => r.note)).toEqual([undefined, undefined, undefined]);
    expect((await list('vnotes', undefined, `?filter=${encodeURIComponent('note ~ "secret"')}`)).status).toBe(400);
    expect((await list('vnotes', su)).body.items.map((r) => r.note)).toEqual(['secret One', 'secret Two', 'secret Three']);
    // Under another name the column is not known as hidden, and still reads as nothing.
    await createView('valias', "SELECT id, note AS n, 'x' || note AS m FROM vposts", { listRule: '' });
    // Here the fields `n` and `m` carry no hidden flag. The values are null because the public
    // connection reads `note` as NULL, and 'x' || NULL is NULL too.
    expect((await list('valias')).body.items.map((r) => [r.n, r.m])).toEqual([[null, null], [null, null], [null, null]]);
    expect((await list('valias', su)).body.items[0]).toMatchObject({ n: 'secret One', m: 'xsecret One' });

    const people = (await list('vpeople', alice, '?sort=name')).body.items.map((r) => [r.name, r.email]);
    // Alice's own e-mail is blank even to her: the source view goes by `emailVisibility` and not
    // by who asks.
    expect(people).toEqual([['Alice', ''], ['Shown', 'shown@example.test']]);
    // The filter runs on the blanked value, so the total doesn't give the address away either.
    expect((await list('vpeople', alice, `?filter=${encodeURIComponent('email ~ "alice"')}`)).body.totalItems).toBe(0);
    expect((await list('vpeople', su, '?sort=name')).body.items.map((r) => r.email)).toEqual(['alice@example.test', 'shown@example.test']);
  });

  // Each row names the case, the query and a piece of the expected message, which tells which
  // check stopped it. The secret columns fail at prepare because the source views have no such
  // column; `sqlite_master` passes the name check and is caught by the root page it opens.
  it.each([
    ['a write', 'DELETE FROM vposts', 'one SELECT'],
    ['two statements', 'SELECT id FROM vposts; DELETE FROM vposts', 'does not run'],
    ['a table that is no collection', 'SELECT key AS id, value FROM _params', 'only the collections'],
    ['the schema table', 'SELECT name AS id, sql FROM sqlite_master', 'only the collections'],
    ['the raw records table', 'SELECT id, data FROM _records', 'only the collections'],
    ['the raw records table, quoted and qualified', 'SELECT r.id, r.data FROM main . "_RECORDS" r', 'only the collections'],
    ['the raw records table in brackets', 'SELECT id, data FROM [_records]', 'only the collections'],
    ['a password hash', 'SELECT id, password FROM users', 'does not run'],
    ['a token key', 'SELECT id, tokenKey FROM users', 'does not run'],
    ['a query without an id', 'SELECT title FROM vposts', '"id" column'],
    ['an unclosed comment', 'SELECT id FROM vposts /* ', 'unclosed comment'],
    ['a pragma', 'PRAGMA table_info(_records)', 'one SELECT'],
  ])('refuses %s and keeps nothing', async (_what, viewQuery, message) => {
    const before = (await t.json<{ items: CollectionModel[] }>('/api/collections?perPage=1000', { token: su })).body.items.length;
    const answer = await createView('vbad', viewQuery);
    expect(answer.status).toBe(400);
    expect(answer.body.data?.viewQuery?.message).toContain(message);
    // Compared with the count taken before, since the views of earlier tests are still there. The
    // post count then shows that neither DELETE ran.
    expect((await t.json<{ items: CollectionModel[] }>('/api/collections?perPage=1000', { token: su })).body.items.length).toBe(before);
    expect((await list('vposts', su)).body.totalItems).toBe(3);
  });

  it('follows later records and a changed query, keeping field ids', async () => {
    const made = (await createView('vlive', 'SELECT id, title FROM vposts', { listRule: '' })).body;
    // From here on `vposts` has four records, so tests that expect three must stay above this one.
    await post('/api/collections/vposts/records', { title: 'Four', status: 'draft' }, su);
    expect((await list('vlive')).body.items.map((r) => r.title)).toContain('Four');
    const changed = await t.json<CollectionModel>(`/api/collections/${made.id}`, { method: 'PATCH', token: su, body: JSON.stringify({ viewQuery: 'SELECT id, title, status AS state FROM vposts' }) });
    expect(changed.status).toBe(200);
    // The id is kept because name and type are both unchanged. `state` matches no source field by
    // name, so it becomes json although it reads a select.
    expect(changed.body.fields.find((f) => f.name === 'title')!.id).toBe(made.fields.find((f) => f.name === 'title')!.id);
    expect(changed.body.fields.find((f) => f.name === 'state')!.type).toBe('json');
    await t.json(`/api/collections/${made.id}`, { method: 'DELETE', token: su });
  });
});

describe('the names a view query spells', () => {
  // Keywords are listed too, as the scan doesn't tell them from names. `_records` inside a text or
  // a comment isn't reported, a doubled quote inside a quoted name counts as one, and a name after
  // a text with a doubled quote is still found.
  it.each([
    ["SELECT id, '_records' AS t FROM vposts -- _records\n", ['SELECT', 'id', 'AS', 't', 'FROM', 'vposts']],
    ['SELECT "a""b", `c`, [d e] /* _records */ FROM x', ['SELECT', 'a"b', 'c', 'd e', 'FROM', 'x']],
    ["SELECT 'it''s' AS _records", ['SELECT', 'AS', '_records']],
  ])('%s', (query, names) => {
    expect(namesIn(query)).toEqual(names);
  });
});
