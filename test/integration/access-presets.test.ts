// The rules editor's access presets, as it writes them, on a real backend: what an anonymous
// caller and two signed-in users can list and read under each one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ApiRules } from '../../protocol/bridge/payloads/db.js';
import { buildPresetRules, type AccessPresetId, type Publication, type UserRelation } from '../../interface/data/rules/api-rules.js';
import { createDataClient, type DataClient } from '../../resources/packages/data-client/src/index.js';
import { startTestBackend, type TestBackend } from '../support/backend-in-process.js';

/**
 * Applies each rule set from buildPresetRules to one shared posts collection through the superuser
 * API, then compares what three callers list and read with a table of expected titles. The users
 * are signed up before the rows are written, because the rows store their ids. The backend and its
 * three rows are shared by the cases, but a case replaces all five rules before it looks, so it
 * does not depend on the rules the one before it left behind.
 */
let backend: TestBackend;
let anonymous: DataClient;
let ada: DataClient;
let bob: DataClient;
const ids: Record<string, string> = {};

/**
 * A client keeps the session of its own sign-up, so a later call is made as ada or bob simply by
 * picking the client. The id is returned as well because the rows need it for their relations.
 */
async function signedUp(email: string): Promise<{ client: DataClient; id: string }> {
  const client = createDataClient({ baseUrl: backend.url, storage: null });
  const session = await client.auth.signUpWithPassword(email, 'correct horse 1');
  return { client, id: session.record.id };
}

async function asSuperuser(path: string, method: string, body: unknown): Promise<Record<string, unknown>> {
  const answer = await backend.json(path, { method, token: await backend.superuserToken(), body: JSON.stringify(body) });
  // The body is given as the assertion's message, so a failed set-up call shows the backend's
  // reason and not just a number. A success with another status, such as 204, fails here too.
  expect(answer.status, JSON.stringify(answer.body)).toBe(200);
  return answer.body;
}

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: true });
  anonymous = createDataClient({ baseUrl: backend.url, storage: null });
  const a = await signedUp('ada@example.test');
  const b = await signedUp('bob@example.test');
  ada = a.client;
  bob = b.client;
  await asSuperuser('/api/collections', 'POST', {
    name: 'posts',
    type: 'base',
    fields: [
      { name: 'title', type: 'text' },
      { name: 'status', type: 'select', values: ['draft', 'published'], maxSelect: 1 },
      { name: 'owner', type: 'relation', collectionId: 'pbc_users', maxSelect: 1 },
      { name: 'members', type: 'relation', collectionId: 'pbc_users', maxSelect: 5 },
    ],
  });
  // The rows are chosen so that the presets give different answers. Bob owns "bob draft" without
  // being its member, and is a member of "out" without owning it: the owner relation therefore
  // shows him "bob draft", the members relation "out".
  const rows = [
    { title: 'out', status: 'published', owner: a.id, members: [a.id, b.id] },
    { title: 'ada draft', status: 'draft', owner: a.id, members: [a.id] },
    { title: 'bob draft', status: 'draft', owner: b.id, members: [] },
  ];
  for (const row of rows) ids[row.title] = String((await asSuperuser('/api/collections/posts/records', 'POST', row)).id);
});
afterAll(() => backend?.stop());

/**
 * An empty list and a refusal are different results: [] means the request was answered but no row
 * passed the rule, "refused" means it was turned down with 403.
 */
type Seen = string[] | 'refused';

/** The titles a caller lists, in title order, or "refused" when the list is not allowed. */
async function listed(client: DataClient): Promise<Seen> {
  try {
    return (await client.collection<{ title: string }>('posts').list({ perPage: 50 })).items.map((r) => r.title).sort();
  } catch (error) {
    // A server error or a failed connection must not pass for a refusal, so any status but 403
    // fails the test here.
    expect((error as { status?: number }).status).toBe(403);
    return 'refused';
  }
}

/** Whether a caller can read the record of that title by its id. */
const reads = (client: DataClient, title: string) =>
  client
    .collection('posts')
    .get(ids[title])
    .then(() => true, () => false);

const published: Publication = { field: 'status', value: 'published' };
const owner: UserRelation = { field: 'owner', multiple: false };
const members: UserRelation = { field: 'members', multiple: true };
/**
 * Kept in title order, since it is compared with the sorted result of `listed`.
 */
const all = ['ada draft', 'bob draft', 'out'];

describe('access presets on a real backend', () => {
  // After the preset and its options come the expected views of anonymous, ada and bob. "owner
  // only" refuses ada although she owns rows: that owner is the app's, not the one in the owner
  // field.
  it.each<[string, AccessPresetId, Parameters<typeof buildPresetRules>[1], Seen, Seen, Seen]>([
    ['owner only', 'owner', {}, 'refused', 'refused', 'refused'],
    ['public read', 'public', {}, all, all, all],
    ['published content', 'published', { publication: published }, ['out'], ['out'], ['out']],
    ['signed-in users', 'signed-in', {}, [], all, all],
    ['selected users by a single relation', 'selected-users', { relation: owner }, [], ['ada draft', 'out'], ['bob draft']],
    ['selected users by a multiple relation', 'selected-users', { relation: members }, [], ['ada draft', 'out'], ['out']],
  ])('%s: anonymous, ada and bob each see their share', async (_name, preset, options, anon, adaSees, bobSees) => {
    const rules: ApiRules = buildPresetRules(preset, options);
    await asSuperuser('/api/collections/posts', 'PATCH', { listRule: rules.list, viewRule: rules.view, createRule: rules.create, updateRule: rules.update, deleteRule: rules.delete });
    expect(await listed(anonymous)).toEqual(anon);
    expect(await listed(ada)).toEqual(adaSees);
    expect(await listed(bob)).toEqual(bobSees);
    // One record read: the view rule holds as the list does.
    const visible = (seen: Seen, title: string) => seen !== 'refused' && seen.includes(title);
    // Three titles by three callers make nine reads. Under "published content", for example, "out"
    // must be readable by everyone and both drafts by nobody, even though the ids are known.
    for (const title of all) {
      expect(await reads(anonymous, title), `anonymous reads ${title}`).toBe(visible(anon, title));
      expect(await reads(ada, title), `ada reads ${title}`).toBe(visible(adaSees, title));
      expect(await reads(bob, title), `bob reads ${title}`).toBe(visible(bobSees, title));
    }
    // Writes stay with the owner of the app under every preset.
    await expect(ada.collection('posts').create({ title: 'mine' })).rejects.toMatchObject({ status: expect.any(Number) });
  });
});
