/*
 * Starts a backend in this process and checks which record events its listeners receive when
 * records change over HTTP. One listener, registered before any collection exists, appends each
 * event to a shared array; each test empties that array before its own requests and then compares
 * it as short text lines. The setup creates authors before books, because the relation field of
 * books needs the id of authors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import type { RecordEvent } from './events.js';

let t: TestBackend;
let su: string;
const seen: RecordEvent[] = [];

beforeAll(async () => {
  t = await startTestBackend();
  su = await t.superuserToken();
  t.app.recordEvents.on((e) => seen.push(e));
  const create = (body: unknown) => t.json('/api/collections', { method: 'POST', token: su, body: JSON.stringify(body) });
  expect((await create({ name: 'authors', type: 'base', fields: [{ name: 'name', type: 'text' }] })).status).toBe(200);
  const authors = t.app.collections.get('authors');
  expect(
    (await create({ name: 'books', type: 'base', fields: [{ name: 'title', type: 'text' }, { name: 'author', type: 'relation', collectionId: authors.id, cascadeDelete: true, maxSelect: 1 }] })).status,
  ).toBe(200);
});
afterAll(() => t.stop());

const summary = () => seen.map((e) => `${e.action} ${e.collection.name} ${String(e.record.data.name ?? e.record.data.title)}`);

describe('record events', () => {
  it('reports committed creates, updates and cascaded deletes, and nothing for a refused save', async () => {
    seen.length = 0;
    const author = (await t.json<{ id: string }>('/api/collections/authors/records', { method: 'POST', token: su, body: JSON.stringify({ name: 'Ann' }) })).body;
    await t.json('/api/collections/books/records', { method: 'POST', token: su, body: JSON.stringify({ title: 'One', author: author.id }) });
    // No author has the id 'missing', so the relation check refuses this save; its title must not
    // turn up in the summary below.
    expect((await t.json('/api/collections/books/records', { method: 'POST', token: su, body: JSON.stringify({ title: 'Bad', author: 'missing' }) })).status).toBe(400);
    await t.json(`/api/collections/authors/records/${author.id}`, { method: 'PATCH', token: su, body: JSON.stringify({ name: 'Anna' }) });
    const update = seen.find((e) => e.action === 'update');
    expect(update?.previous?.data.name).toBe('Ann');
    expect((await t.call(`/api/collections/authors/records/${author.id}`, { method: 'DELETE', token: su })).status).toBe(204);
    // The author comes before its book because a delete removes the record first and then visits
    // what refers to it. The deleted author is reported as 'Anna', its last stored state.
    expect(summary()).toEqual(['create authors Ann', 'create books One', 'update authors Anna', 'delete authors Anna', 'delete books One']);
  });

  it('keeps serving requests when a listener throws', async () => {
    const off = t.app.recordEvents.on(() => {
      throw new Error('listener broke');
    });
    seen.length = 0;
    const res = await t.json('/api/collections/authors/records', { method: 'POST', token: su, body: JSON.stringify({ name: 'Bo' }) });
    // Taken off before the assertions, so that a failed one does not leave the throwing listener
    // on the shared backend.
    off();
    expect(res.status).toBe(200);
    expect(summary()).toEqual(['create authors Bo']);
  });
});
