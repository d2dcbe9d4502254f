// The collection, drift and log requests against a real backend, with the schema pipeline.
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { CollectionModel } from '../../../../protocol/backend/api.js';
import type { Collection, DbSchemaApplied, DriftAdoptPlan, SchemaStatus } from '../../../../protocol/bridge/payloads/db.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';

/**
 * Gathers what the server logs over the whole run and is not cleared between tests, because the
 * last test searches all of it for passwords.
 */
const logLines: string[] = [];
const log = {
  info: (text: string) => logLines.push(text),
  error: (text: string, error?: unknown) => logLines.push(`${text} ${error instanceof Error ? error.message : String(error ?? '')}`),
};

let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

/**
 * A function, not a constant, because project changes before each test and backend is set only in
 * beforeAll.
 */
const base = () => ({ projectPath: project, backendUrl: backend.url, superuser: testSuperuser });
/**
 * The test's own members are spread last, so they can replace a base member, as the address tests
 * do with backendUrl.
 */
const db = (type: string, own: Record<string, unknown> = {}) => client.request(type, { ...base(), ...own });
const status = (): SchemaStatus => JSON.parse(readFileSync(join(project, '.orvex/schema-status.json'), 'utf8'));
const schemaText = () => readFileSync(join(project, 'pb_schema.json'), 'utf8');
/**
 * A string is written as it stands, which lets a test store broken JSON; any other value is
 * serialised first.
 */
const writeSchema = (value: unknown) => writeFileSync(join(project, 'pb_schema.json'), typeof value === 'string' ? value : JSON.stringify(value, null, 2));
/**
 * Asks the backend directly and not through the project server, so the tests compare the server's
 * work with what the backend really holds.
 */
const live = async () => (await backend.json<{ items: CollectionModel[] }>('/api/collections', { token: await backend.superuserToken() })).body.items;

/** The schema-applied events pushed so far for the project of this test. */
const appliedEvents = () => client.events.filter((e) => e.event === 'db.schemaApplied' && (e.data as DbSchemaApplied).projectPath === project);

/** Waits for the next schema-applied event of this test's project after the events seen so far. */
async function nextApplied(): Promise<SchemaStatus> {
  // Counted as soon as the function is called, before its first await. Tests therefore call it
  // before the change and await the promise afterwards; called later, it could miss an event that
  // was already pushed. With one event seen, it waits for a second and returns the one at index 1.
  const seen = appliedEvents().length;
  await waitFor(() => appliedEvents().length > seen, 8000);
  return (appliedEvents()[seen].data as DbSchemaApplied).result;
}

async function waitFor(condition: () => boolean, timeoutMs: number): Promise<void> {
  const until = Date.now() + timeoutMs;
  // The condition is tested before the clock, so one that already holds returns at once, whatever
  // the timeout.
  while (!condition()) {
    if (Date.now() > until) throw new Error('timed out waiting');
    await new Promise((done) => setTimeout(done, 10));
  }
}

/**
 * The relation names its target "authors", while the backend stores a collection id; the first
 * pipeline test checks that translation.
 */
const twoCollections = {
  collections: {
    authors: { type: 'base', fields: [{ name: 'name', type: 'text', required: true }] },
    posts: {
      type: 'base',
      fields: [
        { name: 'title', type: 'text' },
        { name: 'author', type: 'relation', collection: 'authors' },
      ],
      rules: { list: '', view: '' },
    },
  },
};

// One backend and one server serve all tests here, so collections made by one test are still live
// in the next. Assertions therefore look collections up by name or compare before and after, and
// do not expect an exact full list.
beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  // Port 0 lets the system pick a free port, which the client then reads from the running server.
  server = await startProjectServer({ port: 0, log, watch: { debounceMs: 40 } });
  client = await connect(bridgeUrl(server.port, server.token));
});

// The optional calls matter when beforeAll fails halfway: what was started is still closed, and
// the original error is not hidden by one about undefined.
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
});

// Each test gets an empty folder of its own, which also keeps its events apart, since
// appliedEvents filters by project path. Vitest runs the returned function after the test; force
// lets it pass when the test has already removed the folder.
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'orvex-db-project-'));
  return () => rmSync(project, { recursive: true, force: true });
});

describe('backend address', () => {
  let listener: Server;
  let connections = 0;
  beforeAll(async () => {
    // Counts each connection and drops it at once, so an attempt to reach this listener leaves a
    // trace even though no reply is sent.
    listener = createServer((socket) => {
      connections += 1;
      socket.destroy();
    });
    await new Promise<void>((done) => listener.listen(0, '127.0.0.2', done));
  });
  afterAll(() => listener.close());

  // The cases are functions because the table is built before beforeAll runs, when the listener
  // has no port yet.
  it.each([
    (port: number) => `http://127.0.0.2:${port}`,
    (port: number) => `http://localhost:${port}`,
    (port: number) => `https://127.0.0.1:${port}`,
    (port: number) => `http://user@127.0.0.1:${port}`,
    (port: number) => `http://127.0.0.1:${port}/api`,
    () => 'http://127.0.0.1:0',
    () => 'http://example.com',
  ])('refuses %s before connecting anywhere', async (address) => {
    const port = (listener.address() as { port: number }).port;
    const reply = await db('db.listCollections', { backendUrl: address(port) });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('bad-backend-url') });
    // The counter is not reset between cases, so each one asserts that no connection has arrived
    // so far.
    expect(connections).toBe(0);
  });

  it('takes the loopback address with a trailing "/"', async () => {
    // The address ends in two slashes here. The project has no pb_schema.json, so the items
    // counted are collections that the backend already holds.
    expect(dataOf<{ items: Collection[] }>(await db('db.listCollections', { backendUrl: `${backend.url}//` })).items.length).toBeGreaterThan(0);
  });
});

describe('the schema pipeline', () => {
  it('applies pb_schema.json before the first answer and records the outcome', async () => {
    writeSchema(twoCollections);
    // This first request is what triggers the apply; nothing else asks for it beforehand.
    const items = dataOf<{ items: Collection[] }>(await db('db.listCollections')).items;
    expect(items.map((c) => c.name)).toEqual(expect.arrayContaining(['authors', 'posts']));
    const posts = items.find((c) => c.name === 'posts')!;
    expect(posts.listRule).toBe('');
    // The file declares the target by name, so the live field must carry the id that the backend
    // gave to authors.
    expect(posts.fields.find((f) => f.name === 'author')?.collectionId).toBe(items.find((c) => c.name === 'authors')!.id);
    expect(status()).toMatchObject({ ok: true, publishSafe: true, drift: [] });
    const reference = readFileSync(join(project, '.orvex/DATA_API.md'), 'utf8');
    expect(reference).toContain('data.collection<authorsRow>("authors")');
    expect(reference).toContain('| author | relation | — | yes | → authors |');
  });

  it('applies again when the file changes on disk, pushing the event once per change', async () => {
    writeSchema({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }] } } });
    await db('db.listCollections');
    // The apply made by the first request pushes an event too, so the count starts at one before
    // the file changes.
    expect(appliedEvents()).toHaveLength(1);
    // The waiter is started before the write, so the event cannot slip past it.
    const applied = nextApplied();
    writeSchema({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }, { name: 'pinned', type: 'bool' }] } } });
    const result = await applied;
    expect(result.ok).toBe(true);
    expect((await live()).find((c) => c.name === 'notes')!.fields.map((f) => f.name)).toContain('pinned');
    // Changes are applied in turn: once the next change is applied, anything the one before
    // could still have pushed has been pushed.
    const later = nextApplied();
    writeSchema({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }, { name: 'pinned', type: 'bool' }, { name: 'tag', type: 'text' }] } } });
    await later;
    // One event from the first request and one from each of the two rewrites make three. A second
    // push for the first rewrite would make it four.
    expect(appliedEvents()).toHaveLength(3);
  });

  it('applies nothing when the file is written again unchanged', async () => {
    const text = JSON.stringify({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }] } } });
    writeSchema(text);
    await db('db.listCollections');
    writeSchema(text);
    // Calling the handler directly and awaiting it means the count is checked after the work is
    // done, without guessing how long the file watcher needs.
    await server.context.schema.fileChanged(project);
    expect(appliedEvents()).toHaveLength(1);
  });

  it('keeps applying file changes to the live backend after a request named a backend that is gone', async () => {
    writeSchema({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }] } } });
    await db('db.listCollections');
    // Opening a server and closing it again yields a port on which nothing listens any more.
    const closed = createServer();
    await new Promise<void>((done) => closed.listen(0, '127.0.0.1', done));
    const gone = `http://127.0.0.1:${(closed.address() as { port: number }).port}`;
    await new Promise((done) => closed.close(done));
    // This failed request must not become the target of later file changes; the rewrite below
    // still has to reach the backend that answered before.
    expect((await db('db.listCollections', { backendUrl: gone })).ok).toBe(false);
    const applied = nextApplied();
    writeSchema({ collections: { notes: { type: 'base', fields: [{ name: 'body', type: 'text' }, { name: 'pinned', type: 'bool' }] } } });
    expect((await applied).ok).toBe(true);
    expect((await live()).find((c) => c.name === 'notes')!.fields.map((f) => f.name)).toContain('pinned');
  });

  it('leaves a removed project folder removed, pushing nothing for it', async () => {
    writeSchema(twoCollections);
    await db('db.listCollections');
    expect(appliedEvents()).toHaveLength(1);
    rmSync(project, { recursive: true, force: true });
    // Runs the change handling for a folder that is gone. Writing the status file or the reference
    // would create the folder again, which the next check rules out.
    await server.context.schema.fileChanged(project);
    expect(existsSync(project)).toBe(false);
    expect(appliedEvents()).toHaveLength(1);
  });

  // The second case also declares the valid collection "fine". It must not appear either, as a
  // file with one refused part is to leave the live collections as they were.
  it.each([
    ['text that is not JSON', '{ "collections": { "broken": '],
    ['a field the backend refuses', JSON.stringify({ collections: { broken: { type: 'base', fields: [{ name: 'kind', type: 'select' }] }, fine: { type: 'base', fields: [] } } })],
    ['an unknown field type', JSON.stringify({ collections: { broken: { type: 'base', fields: [{ name: 'x', type: 'vector' }] } } })],
  ])('applies nothing from %s', async (_name, text) => {
    // A valid schema goes in first, so there is a working state that the bad text could damage.
    writeSchema({ collections: { keep: { type: 'base', fields: [{ name: 'a', type: 'text' }] } } });
    await db('db.listCollections');
    // Each collection becomes its name and number of fields, sorted so that the order of the
    // backend's answer does not matter. An added or lost collection or field would change the
    // list.
    const before = (await live()).map((c) => `${c.name}:${c.fields.length}`).sort();
    const applied = nextApplied();
    writeSchema(text);
    const result = await applied;
    expect(result).toMatchObject({ ok: false, publishSafe: false });
    expect(result.diagnostics.join(' ')).not.toBe('');
    expect((await live()).map((c) => `${c.name}:${c.fields.length}`).sort()).toEqual(before);
    expect(status().ok).toBe(false);
  });

  it('never removes what the file lacks: it reports it as drift', async () => {
    writeSchema({ collections: { items: { type: 'base', fields: [{ name: 'label', type: 'text' }, { name: 'price', type: 'number' }], rules: { list: '' } } } });
    await db('db.listCollections');
    const token = await backend.superuserToken();
    // Created behind the project server's back, so the file knows nothing of it. Its empty create
    // rule is a set rule, unlike null, and is therefore reported as undeclared.
    await backend.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'extras', fields: [{ name: 'note', type: 'text' }], createRule: '' }) });
    const rec = await backend.json<{ id: string }>('/api/collections/items/records', { method: 'POST', token, body: JSON.stringify({ label: 'x', price: 3 }) });
    const applied = nextApplied();
    // The new declaration turns items into an auth collection and drops both its fields and its
    // list rule. None of that may be carried out on the live collection; it shows up as a type
    // mismatch, two undeclared fields and one undeclared rule.
    writeSchema({ collections: { items: { type: 'auth', fields: [] }, other: { type: 'base', fields: [] } } });
    const result = await applied;
    expect(result.ok).toBe(true);
    expect(result.publishSafe).toBe(false);
    // Other entries are allowed, because collections left by earlier tests on the shared backend
    // are missing from this file as well.
    expect(result.drift).toEqual(
      expect.arrayContaining([
        { collection: 'items', typeMismatch: { declared: 'auth', live: 'base' }, undeclaredFields: ['label', 'price'], undeclaredRules: ['list'] },
        { collection: 'extras', undeclaredCollection: true, undeclaredFields: ['note'], undeclaredRules: ['create'] },
      ]),
    );
    // The record was stored before the rewrite, so finding both values again shows that neither
    // column was dropped.
    const stored = await backend.json<Record<string, unknown>>(`/api/collections/items/records/${rec.body.id}`, { token });
    expect(stored.body).toMatchObject({ label: 'x', price: 3 });
  });
});

describe('view collections', () => {
  it('applies a declared view after the collections it reads, lists its rows and refuses writes and field changes', async () => {
    // The view stands before the collection it selects from, so applying the declarations in file
    // order would fail on a missing table.
    writeSchema({
      collections: {
        vpub: { type: 'view', viewQuery: "SELECT id, title FROM vsrc WHERE status = 'published'", rules: { list: '', view: '' } },
        vsrc: { type: 'base', fields: [{ name: 'title', type: 'text' }, { name: 'status', type: 'select', values: ['draft', 'published'] }] },
      },
    });
    await db('db.listCollections');
    expect(status().ok).toBe(true);
    // Looks only at names beginning with "v", since the shared backend may report drift for
    // collections of earlier tests.
    expect(status().drift.filter((d) => d.collection.startsWith('v'))).toEqual([]);
    const view = (await live()).find((c) => c.name === 'vpub')!;
    expect(view).toMatchObject({ type: 'view', listRule: '', viewRule: '', createRule: null });
    // One record matches the view's filter and one does not, so the view must list exactly one
    // row.
    for (const [title, state] of [['Shown', 'published'], ['Hidden', 'draft']]) {
      await db('db.createRecord', { collection: 'vsrc', body: { title, status: state } });
    }
    const page = dataOf<{ items: { title: string }[]; totalItems: number }>(await db('db.listRecords', { collection: 'vpub', params: { page: 1, perPage: 30, sort: '' } }));
    expect(page).toMatchObject({ totalItems: 1, items: [{ title: 'Shown' }] });
    const write = await db('db.createRecord', { collection: 'vpub', body: { title: 'x' } });
    expect(write.ok).toBe(false);
    expect(JSON.stringify(write)).toContain('read-only');
    // Here the request itself succeeds and the refusal is inside its data, whereas the refused
    // record above fails as a request.
    expect(dataOf(await db('db.addField', { collection: 'vpub', field: { name: 'extra', type: 'text' } }))).toMatchObject({ ok: false, diagnostics: [expect.stringContaining('is a view')] });
  });

  it('declares a live-only view with its query and rules', async () => {
    writeSchema({ collections: { vsrc2: { type: 'base', fields: [{ name: 'title', type: 'text' }] } } });
    await db('db.listCollections');
    const token = await backend.superuserToken();
    const made = await backend.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'vall', type: 'view', viewQuery: 'SELECT id, title FROM vsrc2', listRule: '' }) });
    expect(made.status).toBe(200);
    const applied = nextApplied();
    expect(dataOf(await db('db.adoptDrift', { collection: 'vall' }))).toMatchObject({ ok: true });
    expect((await applied).drift.find((d) => d.collection === 'vall')).toBeUndefined();
    // A view gets only the list and view rules. The view rule was not set when it was created, so
    // it is written as null, not as an empty rule.
    expect(JSON.parse(schemaText()).collections.vall).toEqual({ type: 'view', fields: [], viewQuery: 'SELECT id, title FROM vsrc2', rules: { list: '', view: null } });
  });
});

describe('drift and deletion', () => {
  it('previews, then declares a live-only collection; the file then describes it', async () => {
    writeSchema({ collections: {} });
    await db('db.listCollections');
    const token = await backend.superuserToken();
    // The minimum on "at" is there to draw a note about dates, and the two empty rules must be
    // listed as open.
    await backend.json('/api/collections', {
      method: 'POST',
      token,
      body: JSON.stringify({ name: 'visits', fields: [{ name: 'page', type: 'text', required: true }, { name: 'at', type: 'date', min: '2020-01-01 00:00:00.000Z' }], listRule: '', createRule: '' }),
    });
    const plan = dataOf<DriftAdoptPlan>(await db('db.adoptDrift', { collection: 'visits', preview: true }));
    expect(plan).toMatchObject({ ok: true, wholeCollection: true, fields: ['page', 'at'], openRules: ['list', 'create'] });
    expect(plan.notes).toEqual([{ field: 'at', message: expect.stringContaining('dates') }]);
    // A preview only reports the plan, so the file must still lack the collection.
    expect(JSON.parse(schemaText()).collections.visits).toBeUndefined();

    // The adoption applies the schema before it replies, so a waiter started after the reply could
    // miss the event.
    const applied = nextApplied();
    const done = dataOf<{ ok: boolean; notes?: unknown[] }>(await db('db.adoptDrift', { collection: 'visits' }));
    expect(done).toMatchObject({ ok: true, notes: [{ field: 'at' }] });
    expect((await applied).drift.find((d) => d.collection === 'visits')).toBeUndefined();
    expect(JSON.parse(schemaText()).collections.visits).toMatchObject({
      type: 'base',
      fields: [{ name: 'page', type: 'text', required: true }, { name: 'at', type: 'date' }],
      rules: { list: '', view: null, create: '', update: null, delete: null },
    });
  });

  it('refuses to declare a collection whose type differs from the declaration', async () => {
    writeSchema({ collections: { members: { type: 'auth', fields: [] } } });
    await db('db.listCollections');
    const token = await backend.superuserToken();
    // Deleting and recreating the collection directly at the backend gives it another type than
    // the file declares, which the pipeline itself would not do.
    await backend.json('/api/collections/members', { method: 'DELETE', token });
    await backend.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'members', type: 'base', fields: [] }) });
    const plan = dataOf<DriftAdoptPlan>(await db('db.adoptDrift', { collection: 'members', preview: true }));
    expect(plan).toMatchObject({ ok: false, error: expect.stringContaining('resolve it by hand') });
  });

  it('deletes a collection with its records from the backend, then from the file', async () => {
    writeSchema({ collections: { trash: { type: 'base', fields: [{ name: 'x', type: 'text' }] }, kept: { type: 'base', fields: [] } } });
    await db('db.listCollections');
    const token = await backend.superuserToken();
    await backend.json('/api/collections/trash/records', { method: 'POST', token, body: JSON.stringify({ x: 'a' }) });
    expect(dataOf(await db('db.deleteCollection', { name: 'trash' }))).toEqual({ ok: true });
    expect((await live()).some((c) => c.name === 'trash')).toBe(false);
    expect(Object.keys(JSON.parse(schemaText()).collections)).toEqual(['kept']);
    // A new collection of the same name would show old records if the deletion had left them
    // behind; zero items proves they went too.
    const recreated = await backend.json('/api/collections', { method: 'POST', token, body: JSON.stringify({ name: 'trash', fields: [] }) });
    const records = await backend.json<{ totalItems: number }>(`/api/collections/trash/records`, { token });
    expect([recreated.status, records.body.totalItems]).toEqual([200, 0]);
    // Removed by hand because the backend is shared and the file no longer declares it.
    await backend.json('/api/collections/trash', { method: 'DELETE', token });
  });

  it('answers a refused deletion with the backend\'s reason', async () => {
    // The relation in labelled points at tags, which makes the backend refuse to delete tags.
    writeSchema({ collections: { tags: { type: 'base', fields: [] }, labelled: { type: 'base', fields: [{ name: 'tag', type: 'relation', collection: 'tags' }] } } });
    await db('db.listCollections');
    const reply = dataOf<{ ok: boolean; error?: string }>(await db('db.deleteCollection', { name: 'tags' }));
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('labelled') });
    // The file is rewritten only after the backend has deleted the collection, so a refusal must
    // leave the declaration in place.
    expect(Object.keys(JSON.parse(schemaText()).collections)).toContain('tags');
  });
});

describe('logs and the superuser session', () => {
  it('lists the backend\'s request log and its daily totals', async () => {
    writeSchema({ collections: {} });
    await db('db.listCollections');
    const page = dataOf<{ items: { message: string }[]; page: number; totalItems: number }>(await db('db.getLogs', { params: { page: 1, perPage: 5, sort: '-created' } }));
    expect(page.page).toBe(1);
    expect(page.items.length).toBeGreaterThan(0);
    expect(page.items.length).toBeLessThanOrEqual(5);
    expect(page.items[0].message).toMatch(/^(GET|POST|PUT|PATCH|DELETE) \//);
    const stats = dataOf<{ date: string; total: number }[]>(await db('db.getLogStats', { params: {} }));
    expect(stats.at(-1)?.total).toBeGreaterThan(0);
  });

  it('signs in again after a 401 and sends the request once more', async () => {
    await db('db.listCollections');
    // The listing before this gave the server a session; after the renewal the same request must
    // still succeed without the caller noticing.
    await backend.renewSuperuser();
    expect((await db('db.listCollections')).ok).toBe(true);
  });

  it('answers a refused sign-in without echoing the password', async () => {
    // The wrong password is a distinctive text, so that finding it in the reply, or later in the
    // log, can only mean it was echoed.
    const wrong = { email: testSuperuser.email, password: 'not-the-password-9876' };
    const reply = await client.request('db.listCollections', { ...base(), superuser: wrong });
    expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('superuser auth failed (400)') });
    expect(JSON.stringify(reply)).not.toContain(wrong.password);
  });

  it('writes no superuser password to its log', () => {
    // Without this check the searches below would pass on an empty log and prove nothing. It
    // relies on the earlier tests having run first.
    expect(logLines.length).toBeGreaterThan(0);
    expect(logLines.join('\n')).not.toContain(testSuperuser.password);
    expect(logLines.join('\n')).not.toContain('not-the-password-9876');
    expect(existsSync(project)).toBe(true);
  });
});
