// Schema changes as the data console makes them: field renames, removals and reorders keep
// the records' data in step; relations expand, cascade and guard their targets; imports.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionModel, FieldModel, RecordModel } from '../../../../protocol/backend/api.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';

/**
 * One backend serves every group below, so collections stay between tests. The rules test needs
 * the books collection from the first test, and the last relations test needs essays to exist
 * still.
 */
let t: TestBackend;
let su: string;
beforeAll(async () => {
  t = await startTestBackend();
  su = await t.superuserToken();
});
afterAll(() => t.stop());

/**
 * The answer is typed as both a record and a collection so that one helper serves both kinds of
 * path; at run time it is only one of them.
 */
const post = (path: string, body: unknown) => t.json<RecordModel & CollectionModel>(path, { method: 'POST', token: su, body: JSON.stringify(body) });
const patch = (path: string, body: unknown) => t.json<RecordModel & CollectionModel>(path, { method: 'PATCH', token: su, body: JSON.stringify(body) });
/**
 * Reads as superuser, so the tests see the data without having to set view rules.
 */
const view = (path: string) => t.json<RecordModel>(path, { token: su });

describe('field changes', () => {
  it('renames, removes and reorders fields with the data following', async () => {
    const c = (await post('/api/collections', { name: 'books', fields: [{ name: 'title', type: 'text' }, { name: 'pages', type: 'number' }, { name: 'note', type: 'text' }] })).body;
    const r = (await post('/api/collections/books/records', { title: 'Dune', pages: 412, note: 'n' })).body;
    // Looks in the answer to the create call, which holds the complete stored definitions,
    // including the id, created and updated fields that the request did not name.
    const byName = (name: string) => c.fields.find((f) => f.name === name)!;
    // The list sent replaces the old one: note is left out and so removed, and the new order is
    // the order sent. Spreading the stored pages definition changes only its name, which lets the
    // backend treat it as a rename and carry 412 over to pageCount.
    const renamed = await patch('/api/collections/books', {
      fields: [byName('id'), { ...byName('pages'), name: 'pageCount' }, byName('title'), byName('created'), byName('updated')],
    });
    expect(renamed.status).toBe(200);
    expect(renamed.body.fields.map((f: FieldModel) => f.name)).toEqual(['id', 'pageCount', 'title', 'created', 'updated']);
    const back = (await view(`/api/collections/books/records/${r.id}`)).body;
    expect(back).toMatchObject({ title: 'Dune', pageCount: 412 });
    expect(back).not.toHaveProperty('pages');
    expect(back).not.toHaveProperty('note');

    // A new field of the old name starts empty: the removed data does not come back.
    await patch('/api/collections/books', { fields: [...renamed.body.fields, { name: 'note', type: 'text' }] });
    // An empty text field reads as an empty string, so the earlier value n would show up here if
    // it had survived the removal.
    expect((await view(`/api/collections/books/records/${r.id}`)).body.note).toBe('');
  });

  it('turns stored values into lists when a field becomes multiple, and back to the last one', async () => {
    const c = (await post('/api/collections', { name: 'labels', fields: [{ name: 'tag', type: 'select', values: ['a', 'b', 'c'] }] })).body;
    const one = (await post('/api/collections/labels/records', { tag: 'b' })).body;
    // The record without a tag covers the empty case in both directions: it must become an empty
    // list, not a list holding an empty string, and later an empty string again.
    const none = (await post('/api/collections/labels/records', {})).body;
    const tag = c.fields.find((f) => f.name === 'tag')!;
    // Raising maxSelect to 3 is what makes the field multiple. The rest of the stored definition
    // is sent back unchanged, so the field keeps its data.
    const multi = await patch('/api/collections/labels', { fields: [...c.fields.filter((f) => f.name !== 'tag'), { ...tag, maxSelect: 3 }] });
    expect(multi.status).toBe(200);
    expect((await view(`/api/collections/labels/records/${one.id}`)).body.tag).toEqual(['b']);
    expect((await view(`/api/collections/labels/records/${none.id}`)).body.tag).toEqual([]);
    // The filter counts the entries in the stored value: the first record has 1 and the empty one
    // has 0, so only the first may be listed. This shows that the stored data was converted, not
    // just the answer.
    const listed = await t.json<{ items: RecordModel[] }>(`/api/collections/labels/records?filter=${encodeURIComponent('tag:length = 1')}`, { token: su });
    expect(listed.status).toBe(200);
    expect(listed.body.items.map((r) => r.id)).toEqual([one.id]);
    // The plus after the name appends to the list instead of replacing it, giving two entries for
    // the step back to a single value.
    expect((await patch(`/api/collections/labels/records/${one.id}`, { 'tag+': 'c' })).body.tag).toEqual(['b', 'c']);

    // With room for one value, the list of b and c keeps its last entry, c.
    await patch('/api/collections/labels', { fields: [...c.fields.filter((f) => f.name !== 'tag'), { ...tag, maxSelect: 1 }] });
    expect((await view(`/api/collections/labels/records/${one.id}`)).body.tag).toBe('c');
    expect((await view(`/api/collections/labels/records/${none.id}`)).body.tag).toBe('');
  });

  it('keeps system fields whatever the declaration says', async () => {
    // Only nick is declared; the other fields come from the auth type. arrayContaining ignores
    // order and allows further fields.
    const c = (await post('/api/collections', { name: 'keep', type: 'auth', fields: [{ name: 'nick', type: 'text' }] })).body;
    expect(c.fields.map((f: FieldModel) => f.name)).toEqual(expect.arrayContaining(['id', 'email', 'password', 'tokenKey', 'verified', 'created', 'updated', 'nick']));
    // Leaving out an ordinary field removes it, as in the first test, but email is a system field
    // and stays although the list does not name it.
    const slim = await patch('/api/collections/keep', { fields: [{ name: 'nick', type: 'text' }] });
    expect(slim.body.fields.map((f: FieldModel) => f.name)).toContain('email');
    // The type is fixed once the collection exists, so turning auth into base is refused.
    const typeChange = await patch('/api/collections/keep', { type: 'base' });
    expect(typeChange.status).toBe(400);
  });

  it('refuses rules that name unknown fields and takes valid ones', async () => {
    // The books collection has no author field. The error sits under the name of the rule, so the
    // console can show it beside the right input.
    const bad = await patch('/api/collections/books', { listRule: 'author = @request.auth.id' });
    expect(bad).toMatchObject({ status: 400, body: { data: { listRule: { message: expect.stringContaining('Unknown field "author"') } } } });
    // An expression, an empty string and null are three different rule values and must come back
    // exactly as sent; null must not turn into an empty string.
    const good = await patch('/api/collections/books', { listRule: "title != ''", viewRule: '', deleteRule: null });
    expect(good.body).toMatchObject({ listRule: "title != ''", viewRule: '', deleteRule: null });
  });
});

describe('relations', () => {
  let authors: CollectionModel;
  beforeAll(async () => {
    // This has to exist before essays, whose two relations point at it. One names its target and
    // the other gives the id, so both forms are covered.
    authors = (await post('/api/collections', { name: 'writers', fields: [{ name: 'name', type: 'text' }], viewRule: '' })).body;
    await post('/api/collections', {
      name: 'essays',
      fields: [
        { name: 'title', type: 'text' },
        { name: 'writers', type: 'relation', collectionId: 'writers', maxSelect: 5 },
        { name: 'lead', type: 'relation', collectionId: authors.id, cascadeDelete: true },
      ],
    });
  });

  it('expands single and multiple relations, and refuses missing targets', async () => {
    const a = (await post('/api/collections/writers/records', { name: 'A' })).body;
    const b = (await post('/api/collections/writers/records', { name: 'B' })).body;
    // The id nope belongs to no record, so the whole create fails and the error is filed under the
    // relation field.
    const missing = await post('/api/collections/essays/records', { title: 'x', writers: ['nope'] });
    expect(missing).toMatchObject({ status: 400, body: { data: { writers: {} } } });
    const e = (await post('/api/collections/essays/records', { title: 'On', writers: [a.id, b.id], lead: a.id })).body;
    const expanded = (await view(`/api/collections/essays/records/${e.id}?expand=writers,lead`)).body;
    // The expanded records follow the order of the ids stored in the essay, A before B.
    expect((expanded.expand!.writers as RecordModel[]).map((w) => w.name)).toEqual(['A', 'B']);
    expect((expanded.expand!.lead as RecordModel).name).toBe('A');
    // The ?= operator matches when at least one of the related writers is called B, while lead
    // holds a single record and takes a plain comparison.
    const filtered = await t.json<{ totalItems: number }>(`/api/collections/essays/records?filter=${encodeURIComponent("writers.name ?= 'B' && lead.name = 'A'")}`, { token: su });
    expect(filtered.body.totalItems).toBe(1);

    // Deleting B drops it from the list; deleting A (the cascading lead) deletes the essay.
    expect((await t.call(`/api/collections/writers/records/${b.id}`, { method: 'DELETE', token: su })).status).toBe(204);
    expect((await view(`/api/collections/essays/records/${e.id}`)).body.writers).toEqual([a.id]);
    expect((await t.call(`/api/collections/writers/records/${a.id}`, { method: 'DELETE', token: su })).status).toBe(204);
    expect((await view(`/api/collections/essays/records/${e.id}`)).status).toBe(404);
  });

  it('refuses to delete a collection that a relation points at', async () => {
    // The essay record is gone by now, but the definition of essays still points here, and that
    // alone blocks the removal. The message names the collection in the way.
    const res = await t.json('/api/collections/writers', { method: 'DELETE', token: su });
    expect(res).toMatchObject({ status: 400, body: { message: expect.stringContaining('"essays"') } });
    // The superusers collection cannot be deleted even by a superuser.
    expect((await t.json('/api/collections/_superusers', { method: 'DELETE', token: su })).status).toBe(400);
  });
});

describe('declarations as the console writes them', () => {
  it('takes relation targets by name, text lengths and unique flags', async () => {
    // This declaration uses other keys than the stored model: minLength and maxLength must come
    // back as min and max, and a target given by name under collection must come back as
    // collectionId.
    const c = await post('/api/collections', {
      name: 'tagsets',
      fields: [
        { name: 'label', type: 'text', required: true, unique: true, minLength: 2, maxLength: 8 },
        { name: 'owner', type: 'relation', collection: 'users' },
        { name: 'created', type: 'autodate', onCreate: true },
        { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
      ],
    });
    expect(c.status).toBe(200);
    const label = c.body.fields.find((f: FieldModel) => f.name === 'label')!;
    expect(label).toMatchObject({ min: 2, max: 8, unique: true });
    expect(c.body.fields.find((f: FieldModel) => f.name === 'owner')!.collectionId).toBe('pbc_users');
    expect((await post('/api/collections/tagsets/records', { label: 'ab' })).status).toBe(200);
    // The same label a second time breaks the unique flag; the create just before it succeeded.
    expect((await post('/api/collections/tagsets/records', { label: 'ab' })).body).toMatchObject({ data: { label: { code: 'validation_not_unique' } } });
    // One character is below the minimum of 2, and the label is new, so only the length can be at
    // fault.
    expect((await post('/api/collections/tagsets/records', { label: 'a' })).body).toMatchObject({ data: { label: { code: 'validation_min_text_constraint' } } });
  });
});

describe('import', () => {
  it('applies a whole schema with relations between new collections, or nothing', async () => {
    // The two collections point at each other, so neither could be created first with its target
    // already there. The import has to resolve the names across the whole set.
    const ok = await t.json('/api/collections/import', {
      method: 'PUT',
      token: su,
      body: JSON.stringify({
        collections: [
          { name: 'teams', fields: [{ name: 'name', type: 'text' }, { name: 'captain', type: 'relation', collectionId: 'players' }] },
          { name: 'players', fields: [{ name: 'name', type: 'text' }, { name: 'team', type: 'relation', collectionId: 'teams' }] },
        ],
      }),
    });
    expect(ok.status).toBe(204);
    const teams = (await t.json<CollectionModel>('/api/collections/teams', { token: su })).body;
    const players = (await t.json<CollectionModel>('/api/collections/players', { token: su })).body;
    // The declaration said players by name; what is stored is the id that the new collection
    // received.
    expect(teams.fields.find((f) => f.name === 'captain')?.collectionId).toBe(players.id);

    // The first entry is valid and the second has a name that is not allowed. The 404 for fresh
    // then proves that a failure late in the list leaves nothing of the earlier entries behind.
    const bad = await t.json('/api/collections/import', {
      method: 'PUT',
      token: su,
      body: JSON.stringify({ collections: [{ name: 'fresh', fields: [] }, { name: 'broken!', fields: [] }] }),
    });
    expect(bad.status).toBe(400);
    expect((await t.json('/api/collections/fresh', { token: su })).status).toBe(404);
  });
});
