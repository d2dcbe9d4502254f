// The schema writes against a real backend: pb_schema.json and the live database move together.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { SchemaApplyResult, SchemaChangeResult } from '../../../../protocol/bridge/payloads/db.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Drives the schema requests through a bridge client and compares two places after each: the
 * project's pb_schema.json and the collection in a real backend. Server, client and backend are
 * started once and shared, while each test gets a new project folder and its own collection name.
 * Most tests begin with createPosts, then send one change and read the declaration with declared
 * and the live state with liveOf or liveFieldNames. Records are added and read directly at the
 * backend, so stored values are checked without the server's record handlers.
 */
const log = { info: () => undefined, error: () => undefined };

let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;
/**
 * The backend outlives the single test, so the number keeps a collection of an earlier test from
 * being met again under the same name.
 */
let counter = 0;
let name: string;

/**
 * Adds the base members that each request needs and unwraps the reply's data. A change that is
 * refused with ok false in its data still comes back from here as a normal result.
 */
const db = async <T,>(type: string, own: Record<string, unknown>) =>
  dataOf<T>(await client.request(type, { projectPath: project, backendUrl: backend.url, superuser: testSuperuser, ...own }));
/**
 * Reads the file anew on each call, so it shows what is on disk at that moment and throws when
 * there is no file.
 */
const declared = () => JSON.parse(readFileSync(join(project, 'pb_schema.json'), 'utf8')).collections;
const token = () => backend.superuserToken();
/**
 * The large page size gets the collections in one call; the result is undefined when none has the
 * name, which the refusal test relies on.
 */
const liveOf = async (collection: string) =>
  (await backend.json<{ items: CollectionModel[] }>('/api/collections?perPage=1000', { token: await token() })).body.items.find((c) => c.name === collection);
/**
 * System fields are left out because the declaration does not list them, so the result can be
 * compared with the declared field order.
 */
const liveFieldNames = async (collection: string) => (await liveOf(collection))!.fields.filter((f) => !f.system).map((f) => f.name);
/**
 * Writes with the superuser token, so the collection's API rules do not stand in the way of the
 * test data.
 */
const addRecord = async (collection: string, body: Record<string, unknown>) =>
  (await backend.json<{ id: string }>(`/api/collections/${collection}/records`, { method: 'POST', token: await token(), body: JSON.stringify(body) })).body.id;
const recordOf = async (collection: string, id: string) =>
  (await backend.json<Record<string, unknown>>(`/api/collections/${collection}/records/${id}`, { token: await token() })).body;

/**
 * The index on status is there for the rename and delete tests, which check that its statement
 * follows the field.
 */
const createPosts = () =>
  db<SchemaApplyResult>('db.createCollection', {
    spec: {
      name,
      type: 'base',
      fields: [
        { name: 'title', type: 'text', required: true },
        { name: 'status', type: 'select', values: ['draft', 'published'] },
        { name: 'body', type: 'editor' },
      ],
      indexes: [`CREATE INDEX idx_${name}_status ON ${name} (status)`],
    },
  });

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  // The short debounce makes the file watcher react quickly to the schema files these tests write.
  server = await startProjectServer({ port: 0, log, watch: { debounceMs: 40 } });
  client = await connect(bridgeUrl(server.port, server.token));
});

afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
});

// A new folder has no pb_schema.json, so each test starts with nothing declared.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'orvex-schema-writes-'));
  counter += 1;
  name = `posts${counter}`;
  // Vitest runs a function returned from beforeEach as the cleanup after that test.
  return () => rmSync(project, { recursive: true, force: true });
});

describe('new collections', () => {
  it('declares the collection with its index and applies it', async () => {
    const result = await createPosts();
    expect(result).toMatchObject({ ok: true, collections: [{ name, status: 'created' }] });
    expect(declared()[name]).toMatchObject({ type: 'base', fields: [{ name: 'title', required: true }, { name: 'status', values: ['draft', 'published'] }, { name: 'body' }] });
    const live = (await liveOf(name))!;
    // The live collection also has system fields such as id, so the declared names are only
    // required to be among them.
    expect(live.fields.map((f) => f.name)).toEqual(expect.arrayContaining(['title', 'status', 'body']));
    expect(live.indexes).toEqual([`CREATE INDEX idx_${name}_status ON ${name} (status)`]);
  });

  it('answers a refused declaration and leaves the file as it was', async () => {
    // The file is written with a collection of its own, so the restore has real text to bring back
    // and not just a missing file.
    writeFileSync(join(project, 'pb_schema.json'), `${JSON.stringify({ collections: { keep: { type: 'base', fields: [] } } }, null, 2)}\n`);
    const before = readFileSync(join(project, 'pb_schema.json'), 'utf8');
    // The name and the field pass the server's checks; only the index on a column that does not
    // exist makes the apply fail.
    const result = await db<SchemaApplyResult>('db.createCollection', {
      spec: { name, type: 'base', fields: [{ name: 'title', type: 'text' }], indexes: [`CREATE INDEX bad ON ${name} (missing)`] },
    });
    expect(result.ok).toBe(false);
    expect(result.diagnostics?.join(' ')).toContain('missing');
    // Comparing the whole text, not the parsed content, shows that the previous file is put back
    // exactly.
    expect(readFileSync(join(project, 'pb_schema.json'), 'utf8')).toBe(before);
    expect(await liveOf(name)).toBeUndefined();
  });

  it('leaves no file behind when the first declaration is refused', async () => {
    // A select field without values gets past the request checks and is refused later, after the
    // file was written.
    const result = await db<SchemaApplyResult>('db.createCollection', { spec: { name, type: 'base', fields: [{ name: 'kind', type: 'select' }] } });
    expect(result.ok).toBe(false);
    // There was no file before, so restoring means removing the one that the write made.
    expect(existsSync(join(project, 'pb_schema.json'))).toBe(false);
  });

  // These specs fail the argument checks, which run before the schema turn begins, so the answer
  // is a failed request and not a result with diagnostics.
  it.each([
    ['a bad collection name', { spec: { name: '1posts', type: 'base', fields: [] } }, 'must start with a letter'],
    ['a bad field name', { spec: { name: 'okname', type: 'base', fields: [{ name: 'a b', type: 'text' }] } }, 'must start with a letter'],
    ['a view type', { spec: { name: 'okname', type: 'view', fields: [] } }, 'type must be'],
  ])('refuses %s before writing anything', async (_what, own, message) => {
    // The request is sent directly, because the whole reply is compared here and it carries an
    // error in place of data.
    const reply = await client.request('db.createCollection', { projectPath: project, backendUrl: backend.url, superuser: testSuperuser, ...own });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect(existsSync(join(project, 'pb_schema.json'))).toBe(false);
  });
});

describe('field changes', () => {
  it('updates a field of the same name in place and appends a new one', async () => {
    await createPosts();
    const id = await addRecord(name, { title: 'Hello', status: 'draft' });
    // The sent id is not part of what a console may set, and the exact comparison of the declared
    // field below shows that it was dropped.
    const updated = await db<SchemaApplyResult>('db.addField', { collection: name, field: { name: 'status', type: 'select', values: ['draft', 'published', 'archived'], id: 'forged' } });
    expect(updated.ok).toBe(true);
    await db<SchemaApplyResult>('db.addField', { collection: name, field: { name: 'cover', type: 'file', protected: true, thumbs: ['200x200f'] } });
    const fields = declared()[name].fields;
    // Status keeps its second place because its name was found in the list; cover is new and goes
    // to the end.
    expect(fields.map((f: { name: string }) => f.name)).toEqual(['title', 'status', 'body', 'cover']);
    expect(fields[1]).toEqual({ name: 'status', type: 'select', values: ['draft', 'published', 'archived'] });
    const live = (await liveOf(name))!;
    expect(live.fields.find((f) => f.name === 'status')!.values).toEqual(['draft', 'published', 'archived']);
    expect(live.fields.find((f) => f.name === 'cover')).toMatchObject({ protected: true, thumbs: ['200x200f'] });
    // A record stored before the change still has its value, so the field was updated and not
    // replaced.
    expect(await recordOf(name, id)).toMatchObject({ status: 'draft' });
  });

  it('renames a field and keeps its stored values', async () => {
    await createPosts();
    const id = await addRecord(name, { title: 'Kept', status: 'published' });
    const result = await db<SchemaChangeResult>('db.renameField', { collection: name, from: 'title', to: 'headline' });
    expect(result).toEqual({ ok: true });
    expect(declared()[name].fields.map((f: { name: string }) => f.name)).toEqual(['headline', 'status', 'body']);
    expect(await liveFieldNames(name)).toEqual(['headline', 'status', 'body']);
    // The old value under the new name is the proof of a rename: a deletion plus an addition would
    // have left headline empty.
    const record = await recordOf(name, id);
    expect(record.headline).toBe('Kept');
    expect(record).not.toHaveProperty('title');
  });

  it('deletes a field from the declaration and from the live collection', async () => {
    await createPosts();
    const id = await addRecord(name, { title: 'T', body: '<p>x</p>' });
    expect(await db<SchemaChangeResult>('db.deleteField', { collection: name, field: 'body' })).toEqual({ ok: true });
    expect(declared()[name].fields.map((f: { name: string }) => f.name)).toEqual(['title', 'status']);
    expect(await liveFieldNames(name)).toEqual(['title', 'status']);
    // Reading the record shows that the field is gone from the stored data's view too, not only
    // from the list of fields.
    expect(await recordOf(name, id)).not.toHaveProperty('body');
  });

  // Two indexes are used so that both a plain and a unique statement are rewritten, each by a
  // rename of its own.
  it('renames an indexed field inside its index statement, declared and live, and the index still refuses duplicates', async () => {
    const created = await db<SchemaApplyResult>('db.createCollection', {
      spec: {
        name,
        type: 'base',
        fields: [{ name: 'title', type: 'text' }, { name: 'status', type: 'text' }, { name: 'slug', type: 'text' }],
        indexes: [`CREATE INDEX idx_${name}_status ON ${name} (status)`, `CREATE UNIQUE INDEX idx_${name}_slug ON ${name} (slug)`],
      },
    });
    expect(created.ok).toBe(true);
    expect(await db<SchemaChangeResult>('db.renameField', { collection: name, from: 'status', to: 'state' })).toEqual({ ok: true });
    expect(await db<SchemaChangeResult>('db.renameField', { collection: name, from: 'slug', to: 'handle' })).toEqual({ ok: true });
    // Only the column in the parentheses changes; the index names keep the old field names.
    const statements = [`CREATE INDEX idx_${name}_status ON ${name} (state)`, `CREATE UNIQUE INDEX idx_${name}_slug ON ${name} (handle)`];
    expect(declared()[name].indexes).toEqual(statements);
    expect((await liveOf(name))!.indexes).toEqual(statements);
    await addRecord(name, { title: 'One', handle: 'same' });
    const twice = await backend.json(`/api/collections/${name}/records`, { method: 'POST', token: await token(), body: JSON.stringify({ title: 'Two', handle: 'same' }) });
    // The second record repeats the handle, so a 400 shows that the unique index works on the
    // renamed column and is not just listed.
    expect(twice.status).toBe(400);
  });

  // The rename holds the project's schema turn, so the apply asked for in the middle has to wait
  // until the file has the new name. Without the turn it would read the old file and add status
  // again beside state.
  it('keeps a rename when an apply of the file as it was is asked for while the rename runs', async () => {
    await createPosts();
    const real = server.context.schema.client;
    let asked: Promise<unknown> | null = null;
    // Right after the rename changed the live collection, something asks for an apply (a file
    // change reported by the watcher, say) before the rename has written the file.
    server.context.schema.client = (base) => {
      const client = real(base);
      return {
        bytes: (path) => client.bytes(path),
        json: async <T,>(method: string, path: string, body?: unknown): Promise<T> => {
          const answer = await client.json<T>(method, path, body);
          // Only the first PATCH triggers the extra apply, since the applies that follow use this
          // same wrapped client and may send a PATCH themselves.
          if (method === 'PATCH' && !asked) {
            asked = server.context.schema.apply(base);
            // Waiting for the apply alone would never end: it waits for the rename's turn, and the
            // rename waits for this answer. The 300 ms let the rename go on, yet give an apply
            // that did not wait enough time to do its damage.
            await Promise.race([asked, new Promise((done) => setTimeout(done, 300))]);
          }
          return answer;
        },
      };
    };
    try {
      expect(await db<SchemaChangeResult>('db.renameField', { collection: name, from: 'status', to: 'state' })).toEqual({ ok: true });
    } finally {
      // The server is shared, so the real client has to be back before the next test, even when
      // the expectation above fails.
      server.context.schema.client = real;
    }
    // The delayed apply must have finished before the live collection is read, or its effect could
    // come after the checks.
    await asked;
    const live = (await liveOf(name))!;
    expect(live.fields.filter((f) => !f.system).map((f) => f.name)).toEqual(['title', 'state', 'body']);
    expect(live.indexes).toEqual([`CREATE INDEX idx_${name}_status ON ${name} (state)`]);
  });

  it('removes the index statements of a deleted field and says so', async () => {
    await createPosts();
    const result = await db<SchemaChangeResult>('db.deleteField', { collection: name, field: 'status' });
    // The warning names the index because the user only asked for the field to go.
    expect(result).toEqual({ ok: true, warning: `The index "idx_${name}_status" on "status" was removed with it.` });
    // The list stays in the declaration as an empty one; the member itself is not removed.
    expect(declared()[name].indexes).toEqual([]);
    expect((await liveOf(name))!.indexes).toEqual([]);
    expect(await liveFieldNames(name)).toEqual(['title', 'body']);
  });

  // The order names each declared field once, so the result must match it exactly in the file and
  // in the backend.
  it('reorders the declared fields, live too', async () => {
    await createPosts();
    expect(await db<SchemaChangeResult>('db.reorderFields', { collection: name, order: ['body', 'title', 'status'] })).toEqual({ ok: true });
    expect(declared()[name].fields.map((f: { name: string }) => f.name)).toEqual(['body', 'title', 'status']);
    expect(await liveFieldNames(name)).toEqual(['body', 'title', 'status']);
  });

  // "Status" differs from the existing "status" only in case, so the first case also shows that
  // names are compared without regard to case.
  it.each([
    ['a rename onto an existing field', 'db.renameField', { from: 'title', to: 'Status' }, 'already has a field'],
    ['a rename of an undeclared field', 'db.renameField', { from: 'nope', to: 'other' }, 'declares no field'],
    ['deleting a built-in field', 'db.deleteField', { field: 'id' }, 'managed by the database'],
    ['deleting a missing field', 'db.deleteField', { field: 'nope' }, 'has no field'],
  ])('refuses %s and changes nothing', async (_what, type, own, message) => {
    await createPosts();
    const before = readFileSync(join(project, 'pb_schema.json'), 'utf8');
    const result = await db<SchemaChangeResult>(type, { collection: name, ...own });
    // These refusals come as a normal reply whose data has ok false, unlike the failed requests
    // for bad specs above.
    expect(result).toMatchObject({ ok: false, error: expect.stringContaining(message) });
    expect(readFileSync(join(project, 'pb_schema.json'), 'utf8')).toBe(before);
    // The live fields are checked too, since a rename or a deletion touches the backend before the
    // file.
    expect(await liveFieldNames(name)).toEqual(['title', 'status', 'body']);
  });

  it('refuses a field for a collection that exists nowhere', async () => {
    // The refusal sits in diagnostics and not in error, because adding a field answers with an
    // apply result.
    const result = await db<SchemaApplyResult>('db.addField', { collection: 'ghost', field: { name: 'x', type: 'text' } });
    expect(result).toMatchObject({ ok: false, diagnostics: [expect.stringContaining('No collection named "ghost"')] });
  });
});

describe('API rules', () => {
  it('lets an anonymous list see only published records under a published-content rule', async () => {
    await createPosts();
    await addRecord(name, { title: 'Out', status: 'published' });
    await addRecord(name, { title: 'Draft', status: 'draft' });
    const rule = 'status = "published"';
    await db<SchemaApplyResult>('db.updateCollectionRules', { collection: name, rules: { list: rule, view: rule, create: null, update: null, delete: null } });
    // No token is sent, so the list rule decides what comes back: one of the two records.
    const anonymous = await backend.json<{ items: { title: string }[] }>(`/api/collections/${name}/records`);
    expect(anonymous.body.items.map((r) => r.title)).toEqual(['Out']);
  });

  it('declares and applies the rules; a rule the backend refuses restores the file', async () => {
    await createPosts();
    // The empty text and null are different rules, so the set holds both to show that neither is
    // turned into the other on the way.
    const rules = { list: 'status = "published"', view: '', create: '@request.auth.id != ""', update: null, delete: null };
    expect(await db<SchemaApplyResult>('db.updateCollectionRules', { collection: name, rules })).toMatchObject({ ok: true });
    expect(declared()[name].rules).toEqual(rules);
    expect(await liveOf(name)).toMatchObject({ listRule: rules.list, viewRule: '', createRule: rules.create, updateRule: null });

    // The text passes the request check, which cannot judge a filter's grammar; the backend
    // refuses it during the apply.
    const bad = await db<SchemaApplyResult>('db.updateCollectionRules', { collection: name, rules: { ...rules, list: 'status = = ' } });
    expect(bad.ok).toBe(false);
    expect(declared()[name].rules).toEqual(rules);
    // The live rule is still the earlier one, so the refused text reached neither the file nor the
    // collection for good.
    expect((await liveOf(name))!.listRule).toBe(rules.list);
  });
});
