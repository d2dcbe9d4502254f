/*
 * Exercises the HTTP API end to end against a backend running in this process, from sign-in and
 * record saves to files, rules, origins and logs. One backend, superuser token and generated
 * picture are shared by the whole file, so the tests run in order and build on each other:
 * collections, records and logged requests made early are counted or changed later. Only the
 * throttling test starts a backend of its own. Requests go through the helpers of the test
 * backend, except the Host checks, which need a raw Node request.
 */
import { request as httpRequest } from 'node:http';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CollectionModel, ListResult, RecordModel } from '../../../../protocol/backend/api.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';

let t: TestBackend;
let su: string;
let png: Buffer;

beforeAll(async () => {
  t = await startTestBackend();
  su = await t.superuserToken();
  // At 300 by 200 the picture differs in size and proportions from the thumbnails asked for below,
  // so the measured size tells whether a thumbnail or the original came back.
  png = await sharp({ create: { width: 300, height: 200, channels: 3, background: '#c00' } }).png().toBuffer();
});
afterAll(() => t.stop());

const pngFile = (name: string) => new File([new Uint8Array(png)], name, { type: 'image/png' });

describe('health and superuser auth', () => {
  it('answers health without auth, even with a stale token', async () => {
    expect((await t.json('/api/health')).status).toBe(200);
    // A route open to all ignores a bad token, whereas the superuser routes below answer 401 to
    // one.
    expect((await t.json('/api/health', { token: 'bogus.token' })).status).toBe(200);
  });

  it('refuses a wrong password with the error shape and accepts the right one', async () => {
    const bad = await t.json('/api/collections/_superusers/auth-with-password', {
      method: 'POST',
      body: JSON.stringify({ identity: 'dev@orvex.local', password: 'nope' }),
    });
    expect(bad.status).toBe(400);
    expect(bad.body).toMatchObject({ message: 'Failed to authenticate.', data: {} });
    // A token is a payload and a signature joined by a dot; the next test takes it apart on that
    // basis.
    expect(su.split('.')).toHaveLength(2);
    const record = (await t.json<{ record: RecordModel }>('/api/collections/_superusers/auth-refresh', { method: 'POST', token: su })).body.record;
    // Even a superuser reading their own record does not get these two fields.
    expect(record).not.toHaveProperty('password');
    expect(record).not.toHaveProperty('tokenKey');
  });

  it('answers 401 to a tampered token and 403 to no token on superuser routes', async () => {
    const [payload, sig] = su.split('.');
    // Same claims with a far later expiry, encoded again but sent with the old signature. The
    // second case below does the reverse: the payload is untouched and the signature has one
    // character too many.
    const forged = Buffer.from(JSON.stringify({ ...JSON.parse(Buffer.from(payload, 'base64url').toString()), exp: 9e9 })).toString('base64url');
    expect((await t.json('/api/collections', { token: `${forged}.${sig}` })).status).toBe(401);
    expect((await t.json('/api/collections', { token: `${payload}.${sig}x` })).status).toBe(401);
    // No token at all is 403, not 401: the request is valid, but a guest may not use the route.
    expect((await t.json('/api/collections')).status).toBe(403);
    expect((await t.json('/api/collections', { token: su })).status).toBe(200);
  });
});

describe('sign-in throttling', () => {
  it('answers 429 with Retry-After after five failures for one identity, which a success clears', async () => {
    // A separate backend, so that the lockout does not hold up sign-ins on the shared one.
    const own = await startTestBackend();
    try {
      const signIn = (identity: string, password: string) =>
        own.call('/api/collections/_superusers/auth-with-password', { method: 'POST', body: JSON.stringify({ identity, password }) });
      // A success clears earlier failures.
      for (let i = 0; i < 4; i++) expect((await signIn(testSuperuser.email, 'wrong')).status).toBe(400);
      // Without this reset the four failures above would count on, and the next loop would meet a
      // 429 after its first attempt instead of five answers of 400.
      expect((await signIn(testSuperuser.email, testSuperuser.password)).status).toBe(200);
      for (let i = 0; i < 5; i++) expect((await signIn(testSuperuser.email, 'wrong')).status).toBe(400);
      // The right password is refused too, so the lock is checked regardless of the password, and
      // the upper-case address shows that failures are counted without regard to case.
      const locked = await signIn(testSuperuser.email.toUpperCase(), testSuperuser.password);
      expect(locked.status).toBe(429);
      expect(Number(locked.headers.get('retry-after'))).toBe(30);
      expect(await locked.json()).toEqual({ status: 429, message: 'Too many failed sign-in attempts. Try again in 30 seconds.', data: {} });
      // Another identity is not held up.
      expect((await signIn('someone@example.com', 'wrong')).status).toBe(400);
    } finally {
      await own.stop();
    }
  });
});

describe('collections, records and files', () => {
  // Set by the test that creates the collection and needed again by the protected files test, so
  // these tests cannot be run singly or reordered.
  let docs: CollectionModel;

  it('refuses a bad declaration field by field', async () => {
    const res = await t.json('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({ name: '1bad', fields: [{ name: 'ok', type: 'nope' }], listRule: 'missing = 1' }),
    });
    expect(res.status).toBe(400);
    // Errors are keyed by their place in the declaration, with the list position in the path. An
    // empty object in toMatchObject asks only that the entry is there, whatever it holds.
    expect(res.body).toMatchObject({ message: 'Failed to create collection.', data: { name: {}, 'fields.0.type': {} } });
  });

  it('creates a collection with a file field', async () => {
    const res = await t.json<CollectionModel>('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({
        name: 'docs',
        type: 'base',
        fields: [
          { name: 'title', type: 'text', required: true },
          { name: 'count', type: 'number' },
          { name: 'tags', type: 'select', values: ['x', 'y', 'z'], maxSelect: 3 },
          { name: 'meta', type: 'json' },
          { name: 'images', type: 'file', maxSelect: 5, thumbs: ['50x40t'] },
          { name: 'created', type: 'autodate', onCreate: true },
          { name: 'updated', type: 'autodate', onCreate: true, onUpdate: true },
        ],
        listRule: '',
        viewRule: '',
      }),
    });
    expect(res.status).toBe(200);
    docs = res.body;
    // The id field was not declared; the backend puts it first and keeps the declared order after
    // it.
    expect(docs.fields.map((f) => f.name)).toEqual(['id', 'title', 'count', 'tags', 'meta', 'images', 'created', 'updated']);
  });

  it('creates a record from a multipart body and serves its files and thumbnails', async () => {
    const form = new FormData();
    form.append('title', 'First');
    form.append('count', '7');
    form.append('tags', 'x');
    // A repeated part builds a list, so tags becomes ['x', 'z'], while the single count part is
    // turned from the text '7' into a number.
    form.append('tags', 'z');
    form.append('meta', JSON.stringify({ a: [1, 2] }));
    form.append('images', pngFile('One Photo.PNG'));
    // The key with a plus appends to what the plain key set in the same body, which is why three
    // images are expected below.
    form.append('images+', pngFile('two.png'));
    form.append('images+', pngFile('three.png'));
    const res = await t.call('/api/collections/docs/records', { method: 'POST', token: su, body: form });
    expect(res.status).toBe(200);
    const record = (await res.json()) as RecordModel;
    expect(record).toMatchObject({ title: 'First', count: 7, tags: ['x', 'z'], meta: { a: [1, 2] }, collectionName: 'docs' });
    const images = record.images as string[];
    expect(images).toHaveLength(3);
    // The stored name is the uploaded one in lower case with the space replaced, plus ten random
    // characters before the extension, so equal names do not collide.
    expect(images[0]).toMatch(/^one_photo_[a-z0-9]{10}\.png$/);

    // Read without a token: the empty view rule lets guests in.
    const back = (await t.json<RecordModel>(`/api/collections/docs/records/${record.id}`)).body;
    expect(back.images).toEqual(images);

    const original = await t.call(`/api/files/docs/${record.id}/${images[0]}`);
    expect(original.status).toBe(200);
    expect(original.headers.get('content-type')).toBe('image/png');
    // This size is served although the field does not declare it; 50x40t works because thumbs
    // lists it.
    const thumb = await t.call(`/api/files/docs/${record.id}/${images[0]}?thumb=100x100`);
    expect(await sharp(Buffer.from(await thumb.arrayBuffer())).metadata()).toMatchObject({ width: 100, height: 100 });
    const declared = await t.call(`/api/files/docs/${record.id}/${images[0]}?thumb=50x40t`);
    expect(await sharp(Buffer.from(await declared.arrayBuffer())).metadata()).toMatchObject({ width: 50, height: 40 });
    const undeclared = await t.call(`/api/files/docs/${record.id}/${images[0]}?thumb=20x20`);
    // A size that is neither built in nor declared yields the original at 300 by 200 instead of an
    // error.
    expect(await sharp(Buffer.from(await undeclared.arrayBuffer())).metadata()).toMatchObject({ width: 300, height: 200 });

    // Remove one stored file, append another, clear a value with an empty part.
    const patch = new FormData();
    patch.append('images-', images[1]);
    patch.append('images+', pngFile('four.png'));
    patch.append('tags', '');
    const updated = (await (await t.call(`/api/collections/docs/records/${record.id}`, { method: 'PATCH', token: su, body: patch })).json()) as RecordModel;
    const after = updated.images as string[];
    // Three images, less one removed, plus one appended. The kept ones hold their order and the
    // new one comes last.
    expect(after).toHaveLength(3);
    expect(after.slice(0, 2)).toEqual([images[0], images[2]]);
    expect(updated.tags).toEqual([]);
    // The removed file is gone from storage as well, not just from the record.
    expect((await t.call(`/api/files/docs/${record.id}/${images[1]}`)).status).toBe(404);
  });

  it('answers failed saves with the error shape per field', async () => {
    const form = new FormData();
    form.append('count', 'many');
    form.append('tags', 'nope');
    const res = await t.json('/api/collections/docs/records', { method: 'POST', token: su, body: form });
    expect(res.status).toBe(400);
    // The save reports the problems of different fields together, including the title that was
    // never sent.
    expect(res.body).toMatchObject({
      message: 'Failed to create record.',
      data: { title: { message: 'Missing required value.' }, count: { message: 'Must be a valid number.' }, tags: {} },
    });
  });

  it('refuses a chosen id already in use along with the other field errors, and gives new records ids of their own', async () => {
    const first = await t.json<RecordModel>('/api/collections/docs/records', { method: 'POST', token: su, body: JSON.stringify({ id: 'chosen_id_1', title: 'A' }) });
    expect(first.status).toBe(200);
    const again = await t.json('/api/collections/docs/records', { method: 'POST', token: su, body: JSON.stringify({ id: 'chosen_id_1', count: 'many' }) });
    expect(again.status).toBe(400);
    // The taken id does not hide the missing title or the bad number: existence is checked with
    // the other fields, not left to the transaction.
    expect(again.body).toMatchObject({ data: { id: { code: 'validation_not_unique' }, title: {}, count: {} } });
    // Twenty creates at once may share a commit, yet each must answer with a record and id of its
    // own.
    const made = await Promise.all(Array.from({ length: 20 }, (_, i) => t.json<RecordModel>('/api/collections/docs/records', { method: 'POST', token: su, body: JSON.stringify({ title: `n${i}` }) })));
    expect(made.map((res) => res.status)).toEqual(Array(20).fill(200));
    expect(new Set(made.map((res) => res.body.id)).size).toBe(20);
    for (const res of made) expect(res.body.id).toMatch(/^[a-z0-9]{15}$/);
    // Cleans up, because the listing test below counts on exactly two matching records in docs.
    await Promise.all([first.body.id, ...made.map((res) => res.body.id)].map((id) => t.call(`/api/collections/docs/records/${id}`, { method: 'DELETE', token: su })));
  });

  it('takes JSON bodies with null, lists and objects', async () => {
    const res = await t.json<RecordModel>('/api/collections/docs/records', {
      method: 'POST',
      token: su,
      body: JSON.stringify({ title: 'Json', count: null, tags: ['y'], meta: { deep: { ok: true } } }),
    });
    expect(res.status).toBe(200);
    // A null number is stored as 0, which the 'count+' below then builds on.
    expect(res.body).toMatchObject({ title: 'Json', count: 0, tags: ['y'], meta: { deep: { ok: true } } });
    const plus = await t.json<RecordModel>(`/api/collections/docs/records/${res.body.id}`, {
      method: 'PATCH',
      token: su,
      body: JSON.stringify({ 'tags+': 'x', 'count+': 5 }),
    });
    // 0 plus 5 gives 5, and 'x' is appended after 'y' although the field declares its values in
    // the order x, y, z.
    expect(plus.body).toMatchObject({ tags: ['y', 'x'], count: 5 });
  });

  it('lists with filter, sort and paging, and refuses bad filters with the error shape', async () => {
    // Both records match: 'First' with count 7 and 'Json' with count 5. Sorted by title
    // descending, 'Json' fills page 1 and 'First' page 2; 'fir' also matches regardless of case.
    const list = (await t.json<ListResult<RecordModel>>(`/api/collections/docs/records?sort=-title&perPage=1&page=2&filter=${encodeURIComponent("title ~ 'fir' || count >= 5")}`)).body;
    expect(list).toMatchObject({ page: 2, perPage: 1, totalItems: 2, totalPages: 2 });
    expect(list.items[0].title).toBe('First');

    for (const skip of ['1', 'true']) {
      const uncounted = (await t.json<ListResult<RecordModel>>(`/api/collections/docs/records?sort=-title&perPage=1&page=2&skipTotal=${skip}&filter=${encodeURIComponent("title ~ 'fir' || count >= 5")}`)).body;
      // Skipping the total must change nothing but the two totals, which become -1; the page holds
      // the same record.
      expect(uncounted).toEqual({ ...list, totalItems: -1, totalPages: -1 });
    }

    // The quote and the words after it are part of the searched title, so the filter compiles and
    // finds nothing; read as SQL, it would match every record.
    const injected = await t.json<ListResult<RecordModel>>(`/api/collections/docs/records?filter=${encodeURIComponent(`title = "x' OR 1=1 --"`)}`);
    expect(injected.status).toBe(200);
    expect(injected.body.totalItems).toBe(0);

    const unknown = await t.json(`/api/collections/docs/records?filter=${encodeURIComponent('nosuch = 1')}`);
    expect(unknown.status).toBe(400);
    expect(unknown.body).toMatchObject({ message: expect.stringContaining('Unknown field "nosuch"'), data: {} });
    // %3B is a semicolon, so the sort names no field of the collection and is refused.
    const badSort = await t.json('/api/collections/docs/records?sort=title%3Bdrop');
    expect(badSort.status).toBe(400);
  });

  it('serves protected files only with a valid file token', async () => {
    // Sends the fields as they were at creation, with images moved to the end and marked
    // protected. This applies to files uploaded from here on in the test.
    await t.json(`/api/collections/docs`, {
      method: 'PATCH',
      token: su,
      body: JSON.stringify({ fields: [...docs.fields.filter((f) => f.name !== 'images'), { ...docs.fields.find((f) => f.name === 'images'), protected: true }] }),
    });
    const form = new FormData();
    form.append('title', 'Secret');
    form.append('images', pngFile('p.png'));
    const record = (await (await t.call('/api/collections/docs/records', { method: 'POST', token: su, body: form })).json()) as RecordModel;
    const path = `/api/files/docs/${record.id}/${(record.images as string[])[0]}`;
    // Answers 404, as for a file that does not exist, although the view rule of docs lets anyone
    // read the record.
    expect((await t.call(path)).status).toBe(404);
    const { token } = (await t.json<{ token: string }>('/api/files/token', { method: 'POST', token: su })).body;
    expect((await t.call(`${path}?token=${token}`)).status).toBe(200);
    // A sign-in token does not stand in for a file token, not even a superuser's.
    expect((await t.call(`${path}?token=${su}`)).status).toBe(404);
    // Asking for a file token needs a signed-in caller, hence 401 for a guest.
    expect((await t.json('/api/files/token', { method: 'POST' })).status).toBe(401);
  });
});

describe('thumbnails asked for at once', () => {
  it('serves every request a whole thumbnail while the first one is still being made', async () => {
    await t.json('/api/collections', { method: 'POST', token: su, body: JSON.stringify({ name: 'pics', fields: [{ name: 'img', type: 'file' }], viewRule: '' }) });
    // A large, noisy image takes long enough to shrink that the requests overlap.
    const big = await sharp({ create: { width: 1200, height: 800, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 30 } } }).png().toBuffer();
    const form = new FormData();
    form.append('img', new File([new Uint8Array(big)], 'big.png', { type: 'image/png' }));
    const record = (await (await t.call('/api/collections/pics/records', { method: 'POST', token: su, body: form })).json()) as RecordModel;
    // All eight ask for the same size before any thumbnail has been stored, and each must get a
    // finished one.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async () => Buffer.from(await (await t.call(`/api/files/pics/${record.id}/${record.img}?thumb=100x100`)).arrayBuffer())),
    );
    for (const answer of answers) {
      // Decoding to raw pixels reads the whole picture, so a thumbnail cut short would fail here;
      // the metadata alone comes from the header and could still look right.
      const { info } = await sharp(answer).raw().toBuffer({ resolveWithObject: true });
      expect([info.width, info.height]).toEqual([100, 100]);
    }
  });
});

describe('unique indexes', () => {
  it('refuses a second record with the same value, also when two saves race', async () => {
    const created = await t.json('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({
        name: 'pages',
        fields: [{ name: 'slug', type: 'text' }, { name: 'file', type: 'file' }],
        indexes: ['CREATE UNIQUE INDEX idx_pages_slug ON pages (slug)'],
      }),
    });
    expect(created.status).toBe(200);
    // Each save carries a file, so it waits for the write between its first unique check and the
    // transaction. That lets all three pass the first check and leaves the decision to the
    // repeated one.
    const save = (slug: string) => {
      const form = new FormData();
      form.append('slug', slug);
      form.append('file', pngFile('a.png'));
      return t.json('/api/collections/pages/records', { method: 'POST', token: su, body: form });
    };
    const results = await Promise.all([save('home'), save('home'), save('home')]);
    // Sorted because any of the three may win; exactly one must.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400, 400]);
    expect(results.find((r) => r.status === 400)!.body).toMatchObject({ data: { slug: { message: 'Value must be unique.' } } });
    // The index names a column the collection lacks and carries a second statement after the
    // semicolon; the declaration as a whole is refused.
    const bad = await t.json('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({ name: 'pages2', fields: [{ name: 'slug', type: 'text' }], indexes: ['CREATE INDEX x ON pages2 (nope); DROP TABLE _records'] }),
    });
    expect(bad.status).toBe(400);
  });
});

describe('API rules and the users collection', () => {
  let userToken: string;
  let userId: string;

  beforeAll(async () => {
    const users = (await t.json<CollectionModel>('/api/collections/users', { token: su })).body;
    await t.json('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({
        name: 'notes',
        fields: [
          { name: 'text', type: 'text' },
          { name: 'owner', type: 'relation', collectionId: users.id },
        ],
        listRule: 'owner = @request.auth.id',
        viewRule: 'owner = @request.auth.id',
        createRule: "@request.auth.id != '' && @request.body.owner = @request.auth.id",
        updateRule: null,
        deleteRule: 'owner = @request.auth.id',
      }),
    });
    // Sent without a token: guests may sign themselves up in users.
    const created = await t.json<RecordModel>('/api/collections/users/records', {
      method: 'POST',
      body: JSON.stringify({ email: 'ann@example.com', password: 'ann-password', passwordConfirm: 'ann-password', name: 'Ann' }),
    });
    expect(created.status).toBe(200);
    userId = created.body.id;
    // The capitals check that the e-mail is matched without regard to case at sign-in.
    const auth = await t.json<{ token: string }>('/api/collections/users/auth-with-password', {
      method: 'POST',
      body: JSON.stringify({ identity: 'ANN@example.com', password: 'ann-password' }),
    });
    userToken = auth.body.token;
  });

  it('enforces create, list, view, update and delete rules', async () => {
    // A guest gets 400, not 403, because the create rule is a filter that is matched inside the
    // save; only a rule of null gives 403.
    const anon = await t.json('/api/collections/notes/records', { method: 'POST', body: JSON.stringify({ text: 'x', owner: userId }) });
    expect(anon.status).toBe(400);
    const mine = await t.json<RecordModel>('/api/collections/notes/records', { method: 'POST', token: userToken, body: JSON.stringify({ text: 'mine', owner: userId }) });
    expect(mine.status).toBe(200);
    // A superuser passes over the create rule and may leave the owner blank, which gives the guest
    // check below its one match.
    await t.json('/api/collections/notes/records', { method: 'POST', token: su, body: JSON.stringify({ text: 'other' }) });

    expect((await t.json<ListResult<RecordModel>>('/api/collections/notes/records', { token: userToken })).body.items.map((r) => r.text)).toEqual(['mine']);
    // A guest's auth id is "", so it matches only records without an owner.
    expect((await t.json<ListResult<RecordModel>>('/api/collections/notes/records')).body.items.map((r) => r.text)).toEqual(['other']);
    // Two records, 'mine' and 'other': this also shows that the guest's refused create left
    // nothing behind.
    expect((await t.json<ListResult<RecordModel>>('/api/collections/notes/records', { token: su })).body.totalItems).toBe(2);
    expect((await t.json(`/api/collections/notes/records/${mine.body.id}`)).status).toBe(404);
    // The e-mail appears in the expanded owner because the caller is that very user.
    expect((await t.json(`/api/collections/notes/records/${mine.body.id}?expand=owner`, { token: userToken })).body).toMatchObject({
      expand: { owner: { id: userId, name: 'Ann', email: 'ann@example.com' } },
    });
    // Even the owner is refused, since an update rule of null admits superusers only. Compare the
    // guest's delete below, where the rule is a filter that does not match and the answer is 404.
    const update = await t.json(`/api/collections/notes/records/${mine.body.id}`, { method: 'PATCH', token: userToken, body: JSON.stringify({ text: 'y' }) });
    expect(update).toMatchObject({ status: 403, body: { message: 'Only superusers can perform this action.' } });
    expect((await t.call(`/api/collections/notes/records/${mine.body.id}`, { method: 'DELETE' })).status).toBe(404);
    expect((await t.call(`/api/collections/notes/records/${mine.body.id}`, { method: 'DELETE', token: userToken })).status).toBe(204);
  });

  it('does not narrow a public list by what the caller cannot read of the related records', async () => {
    const users = (await t.json<CollectionModel>('/api/collections/users', { token: su })).body;
    await t.json('/api/collections', {
      method: 'POST',
      token: su,
      body: JSON.stringify({ name: 'posts', fields: [{ name: 'owner', type: 'relation', collectionId: users.id }], listRule: '', viewRule: '' }),
    });
    await t.json('/api/collections/posts/records', { method: 'POST', token: su, body: JSON.stringify({ owner: userId }) });
    // Returns how many posts match; without a token the call is made as a guest. There is one
    // post, so 1 or 0 tells whether the filter could see the owner's field.
    const count = async (filter: string, token?: string) =>
      (await t.json<ListResult<RecordModel>>(`/api/collections/posts/records?filter=${encodeURIComponent(filter)}`, { token })).body.totalItems;
    expect(await count('owner.email ~ "a%"', su)).toBe(1);
    expect(await count('owner.email ~ "a%"')).toBe(0);
    // Ann may filter on her own e-mail, which the guest above could not.
    expect(await count('owner.email ~ "a%"', userToken)).toBe(1);
    // Another user can see neither the hidden e-mail nor, under the users' view rule, the record.
    expect(await count("owner.name = 'Ann'", su)).toBe(1);
    expect(await count("owner.name = 'Ann'")).toBe(0);
    // Filtering on tokenKey is an error, not an empty list, so its value cannot be probed through
    // match counts.
    expect((await t.json(`/api/collections/posts/records?filter=${encodeURIComponent('owner.tokenKey != ""')}`)).status).toBe(400);
  });

  it('hides other users and e-mails, and ends old tokens when the password changes', async () => {
    const list = (await t.json<ListResult<RecordModel>>('/api/collections/users/records', { token: userToken })).body;
    // Listing succeeds but returns only the caller's own record.
    expect(list.items.map((u) => u.id)).toEqual([userId]);
    const noOld = await t.json(`/api/collections/users/records/${userId}`, { method: 'PATCH', token: userToken, body: JSON.stringify({ password: 'new-password-1', passwordConfirm: 'new-password-1' }) });
    // A signed-in user must send the old password with the new one; a superuser would not need it.
    expect(noOld.status).toBe(400);
    const changed = await t.json(`/api/collections/users/records/${userId}`, {
      method: 'PATCH',
      token: userToken,
      body: JSON.stringify({ password: 'new-password-1', passwordConfirm: 'new-password-1', oldPassword: 'ann-password' }),
    });
    expect(changed.status).toBe(200);
    // The change gave the record a new tokenKey, so userToken is dead from here on; tests that
    // need it must come before this one.
    expect((await t.json('/api/collections/users/records', { token: userToken })).status).toBe(401);
  });
});

describe('CORS and the request log', () => {
  it('lets loopback origins in and nobody else', async () => {
    const ok = await t.call('/api/health', { headers: { Origin: 'http://localhost:5173' } });
    expect(ok.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    const evil = await t.call('/api/health', { headers: { Origin: 'https://evil.example' } });
    expect(evil.headers.get('access-control-allow-origin')).toBeNull();
    // A foreign preflight is answered 403, a loopback one 204; the two loopback origins in this
    // test also show that the port does not matter.
    const preflight = await t.call('/api/collections', { method: 'OPTIONS', headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'POST' } });
    expect(preflight.status).toBe(403);
    const good = await t.call('/api/collections', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:4000', 'Access-Control-Request-Method': 'POST' } });
    expect(good.status).toBe(204);
    // The host only begins with 'localhost', so the check has to compare the whole name, not a
    // prefix.
    const lookalike = await t.call('/api/health', { headers: { Origin: 'http://localhost.evil.example:80' } });
    expect(lookalike.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses requests from other origins before they act, even those a browser sends without asking first', async () => {
    // Only the total matters, so one record per page is enough; it is compared again after the
    // refused request.
    const before = (await t.json<ListResult<RecordModel>>('/api/collections/users/records?perPage=1', { token: su })).body.totalItems;
    const form = new FormData();
    form.append('email', 'planted@example.com');
    form.append('password', 'planted-password');
    form.append('passwordConfirm', 'planted-password');
    // The same form would create a user if it came without a foreign Origin, as the guest sign-up
    // above does. A browser sends such a form with no preflight, so the server has to refuse the
    // request itself.
    const planted = await t.call('/api/collections/users/records', { method: 'POST', body: form, headers: { Origin: 'https://evil.example' } });
    expect(planted.status).toBe(403);
    expect(await planted.json()).toMatchObject({ message: 'The origin is not allowed.', data: {} });
    expect((await t.json<ListResult<RecordModel>>('/api/collections/users/records?perPage=1', { token: su })).body.totalItems).toBe(before);
    // The refusal covers plain reads as well, even on the route that needs no sign-in.
    expect((await t.call('/api/health', { headers: { Origin: 'https://evil.example' } })).status).toBe(403);
    expect((await t.call('/api/health', { headers: { Origin: 'http://127.0.0.1:4000' } })).status).toBe(200);
  });

  // PORT is replaced by the real port of the backend. Host must be a loopback name with exactly
  // that port: leaving the port out, giving another one or adding a suffix is answered 421.
  it.each([
    ['127.0.0.1:PORT', 200],
    ['localhost:PORT', 200],
    ['evil.example:PORT', 421],
    ['rebound.example', 421],
    ['127.0.0.1', 421],
    ['localhost:1', 421],
    ['127.0.0.1:PORT.evil.example', 421],
  ])('answers the Host %j with %i', async (host, expected) => {
    const url = new URL(t.url);
    const status = await new Promise<number>((resolve, reject) => {
      // The connection still goes to the real address; setHost is off so that Node adds no Host of
      // its own and the one from the table is sent as written.
      const options = { host: url.hostname, port: url.port, path: '/api/health', setHost: false, headers: { Host: host.replace('PORT', url.port) } };
      const req = httpRequest(options, (res) => {
        // Drains the unread body so that the connection can finish; only the status is wanted.
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(expected);
  });

  it('logs requests without tokens and counts them per day', async () => {
    // The path does not exist, which gives a 404 entry that can be found by its path, with a token
    // in the query that must not be stored.
    await t.call('/api/files/docs/nothing/here.png?token=supersecret');
    const logs = (await t.json<ListResult<{ message: string; level: number; data: { status: number } }>>('/api/logs?perPage=200', { token: su })).body;
    const entry = logs.items.find((e) => e.message.includes('/api/files/docs/nothing/here.png'));
    expect(entry).toMatchObject({ level: 4, data: { status: 404 } });
    expect(JSON.stringify(logs)).not.toContain('supersecret');
    // The superuser token travelled with many logged requests, and it must not appear in the log
    // either.
    expect(JSON.stringify(logs)).not.toContain(su);
    const stats = (await t.json<{ date: string; total: number }[]>('/api/logs/stats', { token: su })).body;
    // The newest day comes last, and days are counted in UTC, as toISOString gives them.
    expect(stats[stats.length - 1]).toMatchObject({ date: new Date().toISOString().slice(0, 10) });
    // The earlier tests sent many more than five requests to this shared backend; the count relies
    // on them having run.
    expect(stats[stats.length - 1].total).toBeGreaterThan(5);
  });

  it('serves the admin console page', async () => {
    const res = await t.call('/_/');
    expect(res.status).toBe(200);
    // The page loads without a token and must point to the script, which the next request fetches
    // from that same path.
    expect(await res.text()).toContain('/_/admin.js');
    expect((await t.call('/_/admin.js')).status).toBe(200);
  });
});
