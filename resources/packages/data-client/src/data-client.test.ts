// The package's calls against a real backend: records, filters that keep their values
// quoted, and a user's session from sign-up to restore and sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { createDataClient, DataError, f, type SessionStorage } from './index.js';

let backend: TestBackend;

interface Post {
  title: string;
  score: number;
  draft: boolean;
  note: string;
}

// Creates the posts collection as superuser before any test runs. Title is its only required
// field, which the refused write further down depends on.
beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: true });
  const token = await backend.superuserToken();
  const made = await backend.json('/api/collections', {
    method: 'POST',
    token,
    body: JSON.stringify({
      name: 'posts',
      type: 'base',
      fields: [{ name: 'title', type: 'text', required: true }, { name: 'score', type: 'number' }, { name: 'draft', type: 'bool' }, { name: 'note', type: 'text' }],
      listRule: '',
      viewRule: '',
      createRule: '',
      updateRule: '',
      deleteRule: '',
    }),
  });
  expect(made.status).toBe(200);
});
afterAll(() => backend?.stop());

/**
 * Stands in for localStorage. A missing key reads as null, as in the browser, and the Map is
 * exposed so tests can check what is left in it.
 */
function memoryStorage(): SessionStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return { items, getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v), removeItem: (k) => void items.delete(k) };
}

describe('collections', () => {
  it('creates, reads, updates, lists and deletes records', async () => {
    // The trailing slash is deliberate: the client must accept a base URL with or without one.
    const data = createDataClient({ baseUrl: `${backend.url}/`, storage: null });
    const posts = data.collection<Post>('posts');
    // The quote and backslash in this title must survive both storing and use as a filter value.
    const a = await posts.create({ title: 'a"b\\c', score: 3, draft: false });
    const b = await posts.create({ title: 'second', score: 10, draft: true });
    await posts.create({ title: 'third', score: 7, draft: false, note: 'x' });
    expect((await posts.get(a.id)).title).toBe('a"b\\c');
    // Raises the score of the second post from 10 to 11. The filters below count on the scores 3,
    // 11 and 7.
    expect((await posts.update(b.id, { score: 11 })).score).toBe(11);

    const titles = async (query: Parameters<typeof posts.list>[0]) => (await posts.list(query)).items.map((p) => p.title);
    expect(await titles({ filter: f.eq('title', 'a"b\\c') })).toEqual(['a"b\\c']);
    // Pasted in unquoted, this value would turn the filter into one that matches other rows. Kept
    // as plain text it equals no title, so the list is empty.
    expect(await titles({ filter: f.eq('title', '" || title != "') })).toEqual([]);
    // Scores of at least 5 are 11 and 7, but the post with 11 is a draft, so only the third
    // remains.
    expect(await titles({ filter: f.and(f.gte('score', 5), f.eq('draft', false)) })).toEqual(['third']);
    expect(await titles({ filter: f.lte('score', 7), sort: f.asc('score') })).toEqual(['a"b\\c', 'third']);
    // Below 4 matches the score 3 and above 10 matches 11; the 7 falls between and is left out.
    expect(await titles({ filter: f.or(f.lt('score', 4), f.gt('score', 10)), sort: f.asc('score') })).toEqual(['a"b\\c', 'second']);
    expect(await titles({ filter: f.in('title', ['second', 'third']), sort: f.desc('score') })).toEqual(['second', 'third']);
    // An empty list of choices must match no record, rather than drop the condition and match all
    // of them.
    expect(await titles({ filter: f.in('title', []) })).toEqual([]);
    // Both remaining posts are not drafts, so the first sort key ties and the title decides the
    // order.
    expect(await titles({ filter: f.ne('title', 'second'), sort: [f.desc('draft'), f.asc('title')] })).toEqual(['a"b\\c', 'third']);
    // The backend stores an unset text as "", which reads as null in filters.
    expect(await titles({ filter: f.isNull('note'), sort: f.asc('title') })).toEqual(['a"b\\c', 'second']);
    expect(await titles({ filter: f.isNotNull('note') })).toEqual(['third']);
    // Three posts at two per page make two pages, and the second holds only the last title.
    const page = await posts.list({ perPage: 2, page: 2, sort: f.asc('title') });
    expect([page.page, page.perPage, page.totalItems, page.totalPages, page.items.map((p) => p.title)]).toEqual([2, 2, 3, 2, ['third']]);

    await posts.delete(a.id);
    await expect(posts.get(a.id)).rejects.toMatchObject({ name: 'DataError', status: 404 });
  });

  it('refuses a field name that could change the filter, and reports a refused write with its field', async () => {
    // Both checks throw while the filter is being built, so no request is involved.
    expect(() => f.eq('title = "" || id', 'x')).toThrow('Not a field name');
    expect(() => f.gt('score', Number.POSITIVE_INFINITY)).toThrow('Not a finite number');
    const posts = createDataClient({ baseUrl: backend.url, storage: null }).collection<Post>('posts');
    // The rejection is caught as a value; if the write succeeded, the returned record would fail
    // the instance check.
    const refused = await posts.create({ score: 1 }).catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(DataError);
    expect((refused as DataError).status).toBe(400);
    expect(Object.keys((refused as DataError).fields)).toEqual(['title']);
  });
});

describe('auth', () => {
  it('signs a new user up, tells listeners, restores the session after a reload and signs out', async () => {
    const storage = memoryStorage();
    const data = createDataClient({ baseUrl: backend.url, storage });
    const seen: (string | null)[] = [];
    // Records the email for a sign-in and null for a sign-out, so the list shows the order of the
    // events.
    const off = data.auth.onChange((s) => seen.push(s ? (s.record as { email?: string }).email ?? '?' : null));
    const session = await data.auth.signUpWithPassword('ada@example.com', 'correct horse 1');
    expect((session.record as { email?: string }).email).toBe('ada@example.com');
    expect(data.auth.session()?.token).toBe(session.token);
    // Signed in, the user's own record is visible to them.
    const me = await data.collection<{ email: string }>('users').get(session.record.id);
    expect(me.email).toBe('ada@example.com');

    // A second client on the same storage plays the part of the page after a reload.
    const reloaded = createDataClient({ baseUrl: backend.url, storage });
    const restored = await reloaded.auth.restore();
    expect(restored?.record.id).toBe(session.record.id);

    data.auth.signOut();
    // Unsubscribing between the two sign-outs means the second one must not be recorded, so the
    // list holds one null.
    off();
    data.auth.signOut();
    expect(seen).toEqual(['ada@example.com', null]);
    expect(storage.items.size).toBe(0);
    await expect(data.auth.signInWithPassword('ada@example.com', 'wrong')).rejects.toMatchObject({ status: 400 });
    expect(await data.auth.signInWithPassword('ada@example.com', 'correct horse 1')).toMatchObject({ record: { id: session.record.id } });
  });

  it('restores nothing from a revoked or broken stored session', async () => {
    const storage = memoryStorage();
    // This entry has the shape of a session, so restore() gets as far as the refresh, which the
    // backend refuses; the entry must then be removed. The key has to match the one in auth.ts.
    storage.setItem('orvex.data.session', JSON.stringify({ token: 'not-a-token', record: { id: 'x' } }));
    expect(await createDataClient({ baseUrl: backend.url, storage }).auth.restore()).toBeNull();
    expect(storage.items.size).toBe(0);
    // Here the JSON itself does not parse, so restore() gives null without asking the backend.
    storage.setItem('orvex.data.session', '{broken');
    expect(await createDataClient({ baseUrl: backend.url, storage }).auth.restore()).toBeNull();
  });
});
