// The record requests against a real backend, and a refusal answered in the backend's words.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DataRecord, ListPage } from '../../../../protocol/bridge/payloads/db.js';
import { escapeFilterValue } from '../../../../protocol/data/filter-value.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { dbRequests } from '../../../../test/support/db-requests.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Runs the record requests through a real project server and an in-process backend, with one
 * project folder shared by all tests. The setup starts the backend, then the server, then the
 * client, and writes the schema file that the first record request applies. The tests share the
 * two collections, so a record left by one is still there for the next.
 */
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

/**
 * The values are given as a function because client, project and backend are only assigned in
 * beforeAll, after this line has run.
 */
const { raw: db } = dbRequests(() => ({ client, projectPath: project, backendUrl: backend.url }));

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  // Port 0 lets the system choose a free port, so the client's address has to be built from the
  // port of the running server.
  server = await startProjectServer({ port: 0, log: { info: () => {}, error: () => {} } });
  client = await connect(bridgeUrl(server.port, server.token));
  project = mkdtempSync(join(tmpdir(), 'orvex-records-project-'));
  // The required title is what the refused record case below leaves out, and the auth collection
  // is there for the sign-in test.
  writeFileSync(
    join(project, 'pb_schema.json'),
    JSON.stringify({ collections: { members: { type: 'auth', fields: [] }, notes: { type: 'base', fields: [{ name: 'title', type: 'text', required: true }, { name: 'rank', type: 'number' }] } } }),
  );
});
afterAll(async () => {
  // The optional calls let the cleanup run on when the setup failed before all three were started.
  client?.close();
  await server?.close();
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});

describe('record requests', () => {
  it('creates, lists with sort and filter, reads, updates and deletes', async () => {
    const made: DataRecord[] = [];
    // The first title holds a quote and a backslash, the characters that would end or bend a
    // quoted filter value if they were not escaped.
    for (const [title, rank] of [['a"b\\c', 1], ['beta', 2], ['gamma', 3]] as const) {
      made.push(dataOf<DataRecord>(await db('db.createRecord', { collection: 'notes', body: { title, rank } })));
    }
    const page = dataOf<ListPage<DataRecord>>(await db('db.listRecords', { collection: 'notes', params: { page: 1, perPage: 2, sort: '-rank' } }));
    // Three records at two a page make two pages, and the descending rank puts 3 and 2 on the
    // first one.
    expect([page.items.map((r) => r.title), page.page, page.totalPages, page.totalItems]).toEqual([['gamma', 'beta'], 1, 2, 3]);
    const filtered = dataOf<ListPage<DataRecord>>(await db('db.listRecords', { collection: 'notes', params: { page: 1, perPage: 30, sort: '', filter: `title ~ "${escapeFilterValue('a"b\\c')}"` } }));
    expect(filtered.items.map((r) => r.title)).toEqual(['a"b\\c']);
    expect(dataOf<DataRecord>(await db('db.getRecord', { collection: 'notes', id: made[1].id })).title).toBe('beta');
    expect(dataOf<DataRecord>(await db('db.updateRecord', { collection: 'notes', id: made[1].id, body: { rank: 20 } })).rank).toBe(20);
    expect(dataOf(await db('db.deleteRecord', { collection: 'notes', id: made[0].id }))).toBeNull();
    // Beta now has rank 20 and gamma still 3, so the ascending order is gamma, beta; the first
    // record is gone.
    const left = dataOf<ListPage<DataRecord>>(await db('db.listRecords', { collection: 'notes', params: { page: 1, perPage: 30, sort: 'rank' } }));
    expect(left.items.map((r) => r.title)).toEqual(['gamma', 'beta']);
  });

  // The first three cases are refused by the backend and must arrive in its words; the last two
  // are stopped by this server's own checks, which shows in the "bad-request" prefix.
  it.each([
    ['a refused record', 'db.createRecord', { collection: 'notes', body: { rank: 1 } }, /^Failed to create record\. \(title: .+\)$/],
    ['a filter the backend cannot read', 'db.listRecords', { collection: 'notes', params: { page: 1, perPage: 30, sort: '', filter: 'title ~' } }, /^[^:]*filter/i],
    ['a missing record', 'db.getRecord', { collection: 'notes', id: 'nope' }, /^The requested resource wasn't found\.$/],
    ['a body that is no object', 'db.createRecord', { collection: 'notes', body: [1] }, /^bad-request: body must be an object$/],
    ['a page size out of range', 'db.listRecords', { collection: 'notes', params: { page: 1, perPage: 0 } }, /^bad-request: perPage/],
  ])('answers %s with a readable text', async (_name, type, own, text) => {
    const reply = await db(type, own);
    expect(reply.ok).toBe(false);
    // The condition is for the type: error can only be read once ok is known to be false.
    expect(reply.ok ? '' : reply.error).toMatch(text);
  });

  it('creates users of an auth collection from a password and its confirmation, as the CSV import sends them', async () => {
    dataOf(await db('db.createRecord', { collection: 'members', body: { email: 'ada@example.com', password: 'correct-horse-1', passwordConfirm: 'correct-horse-1' } }));
    // Signing in proves that the password was stored as a working credential, which an accepted
    // create alone would not show.
    const signIn = await backend.json('/api/collections/members/auth-with-password', {
      method: 'POST',
      body: JSON.stringify({ identity: 'ada@example.com', password: 'correct-horse-1' }),
    });
    expect(signIn.status).toBe(200);
  });
});
