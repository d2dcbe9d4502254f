/*
 * Checks the clients that carry the data console's requests: the form body for records with files,
 * the text of a failed answer, the files client's sign-in and retry, and the argument layout of
 * bridge requests. No server is involved. The files client runs against a stubbed global `fetch`
 * that logs its calls and issues numbered tokens, so a test can read from the log which sign-in a
 * request used. The bridge client gets a recording transport instead. Superuser tokens live in a
 * module-wide cache shared by clients, which is why it is emptied before the tests that use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildRecordFormData } from './record-form-data.js';
import { createBridgeDbClient } from './db-client.js';
import { errorFromResponse } from './error-from-response.js';
import { createLocalFilesClient } from './files-client.js';
import { superuserTokenCache, superuserTokenLifetimeMs } from './superuser-token.js';

const superuser = { email: 'dev@orvex.local', password: 'pw-123456' };

/**
 * Flattens a form into ordered pairs, with a file reduced to `file:` and its name, so that plain
 * equality checks both order and repeated keys.
 */
function entries(form: FormData): [string, string][] {
  return [...form.entries()].map(([k, v]) => [k, typeof v === 'string' ? v : `file:${v.name}`]);
}

const file = (name: string) => new File([name], name, { type: 'text/plain' });

describe('buildRecordFormData', () => {
  // Null and an empty list both become one empty value, while an undefined member is left out
  // altogether. Inside a list, null is sent as the text "null" instead.
  it.each([
    ['null', { a: null }, [['a', '']]],
    ['an empty list', { a: [] }, [['a', '']]],
    ['an absent member', { a: undefined, b: 'x' }, [['b', 'x']]],
    ['a list of texts, objects and null', { a: ['x', 2, { k: 1 }, null] }, [['a', 'x'], ['a', '2'], ['a', '{"k":1}'], ['a', 'null']]],
    ['a geo point', { p: { lat: 1, lon: 2 } }, [['p', '{"lat":1,"lon":2}']]],
    ['numbers and booleans', { n: 4.5, b: false }, [['n', '4.5'], ['b', 'false']]],
  ])('sends %s', (_name, values, expected) => {
    expect(entries(buildRecordFormData(values, [], [], false))).toEqual(expected);
  });

  // The last argument tells whether the record already exists. On a new record the first file goes
  // under the plain name; on an existing one all three use `docs+`, since the plain name would
  // replace the files already stored.
  it('puts the first new file of a field under its name and the rest under name+', () => {
    const added = ['a', 'b', 'c'].map((n) => ({ field: 'docs', file: file(n) }));
    expect(entries(buildRecordFormData({ title: 't' }, added, [], false))).toEqual([['title', 't'], ['docs', 'file:a'], ['docs+', 'file:b'], ['docs+', 'file:c']]);
    expect(entries(buildRecordFormData({}, added, [], true))).toEqual([['docs+', 'file:a'], ['docs+', 'file:b'], ['docs+', 'file:c']]);
  });

  it('lists removals last under name-', () => {
    const form = buildRecordFormData({ title: 't' }, [{ field: 'pic', file: file('new.png') }], [{ field: 'pic', filename: 'old_abc.png' }, { field: 'docs', filename: 'd.txt' }], true);
    expect(entries(form)).toEqual([['title', 't'], ['pic+', 'file:new.png'], ['pic-', 'old_abc.png'], ['docs-', 'd.txt']]);
  });
});

describe('errorFromResponse', () => {
  // The last case has no message, so the status supplies the text, and the field's value 7 is not
  // an object with a message, so it is printed as it is.
  it.each([
    [400, '{"message":"Failed to create record.","data":{"title":{"message":"Cannot be blank."}}}', 'Failed to create record. (title: Cannot be blank.)'],
    [404, '{"message":"Not found."}', 'Not found.'],
    [502, 'Bad gateway', 'request failed (502)'],
    [400, '{"data":{"n":7}}', 'request failed (400) (n: 7)'],
  ])('%s %s', async (status, body, message) => {
    const error = await errorFromResponse(new Response(body, { status }));
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe(message);
  });
});

describe('the files client', () => {
  let calls: { url: string; method: string; auth: string | null; body: unknown }[];
  // Extra replies a test may add. They are asked in order and the first one to return a Response
  // wins; undefined passes the request on.
  let answers: ((url: string) => Response | undefined)[];

  beforeEach(() => {
    // The cache outlives a single client, so without this a token from an earlier test would
    // suppress the sign-in that a later one counts.
    superuserTokenCache.clear();
    calls = [];
    answers = [];
    let issued = 0;
    vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
      const headers = new Headers(init.headers);
      calls.push({ url, method: init.method ?? 'GET', auth: headers.get('authorization'), body: init.body });
      // Sign-ins are answered before the test's own replies are asked. The tokens count up, so
      // `tok2` in the log means that a second sign-in took place.
      if (url.endsWith('/auth-with-password')) {
        issued += 1;
        return new Response(JSON.stringify({ token: `tok${issued}` }), { status: 200 });
      }
      for (const answer of answers) {
        const r = answer(url);
        if (r) return r;
      }
      // Requests that nothing else answered succeed as a saved record with the id r1.
      return new Response(JSON.stringify({ id: 'r1' }), { status: 200 });
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('builds the same addresses and uses one token for an address with trailing slashes', async () => {
    const a = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090///', superuser });
    const b = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090', superuser });
    // Building an address for an unprotected file sends no request, so this call adds nothing to
    // the sign-in count below.
    expect(await a.fileUrl('posts', 'r1', 'a b.png', { thumb: '100x100' })).toBe('http://127.0.0.1:8090/api/files/posts/r1/a%20b.png?thumb=100x100');
    await a.saveRecordWithFiles('posts', null, {}, [], []);
    await b.saveRecordWithFiles('posts', 'r 1', {}, [], []);
    // Two clients, one sign-in: the address is normalised before the token is looked up, so the
    // trailing slashes do not make a second cache entry.
    expect(calls.filter((c) => c.url.endsWith('/auth-with-password'))).toHaveLength(1);
    expect(calls.at(-1)).toMatchObject({ url: 'http://127.0.0.1:8090/api/collections/posts/records/r%201', method: 'PATCH', auth: 'tok1' });
  });

  it('signs in again once a token is 25 minutes old', async () => {
    // Fakes the date alone. Timers stay real, so asynchronous code does not wait for a clock that
    // nobody advances.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-01-01T00:00:00Z'));
    const files = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090', superuser });
    await files.saveRecordWithFiles('posts', null, {}, [], []);
    // One millisecond before the lifetime ends the token is still used. The next step adds that
    // millisecond, and at exactly the full lifetime a new sign-in is expected, giving tok1, tok1,
    // tok2.
    vi.setSystemTime(Date.now() + superuserTokenLifetimeMs - 1);
    await files.saveRecordWithFiles('posts', null, {}, [], []);
    vi.setSystemTime(Date.now() + 1);
    await files.saveRecordWithFiles('posts', null, {}, [], []);
    expect(calls.filter((c) => !c.url.endsWith('/auth-with-password')).map((c) => c.auth)).toEqual(['tok1', 'tok1', 'tok2']);
  });

  it('after a 401 signs in and sends once more; a second 401 fails with its text', async () => {
    let records = 0;
    answers.push((url) => {
      if (!url.includes('/records')) return undefined;
      records += 1;
      // Refuses the first two record requests, enough to use up both the first send and its single
      // retry. The third falls through to the default success.
      return records <= 2 ? new Response(JSON.stringify({ message: `expired ${records}` }), { status: 401 }) : undefined;
    });
    const files = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090', superuser });
    // "expired 2" shows that the error is made from the second answer and that the first 401 is
    // discarded.
    await expect(files.saveRecordWithFiles('posts', null, {}, [], [])).rejects.toThrow('expired 2');
    expect(calls.map((c) => c.auth ?? 'sign-in')).toEqual(['sign-in', 'tok1', 'sign-in', 'tok2']);
    await expect(files.saveRecordWithFiles('posts', null, {}, [], [])).resolves.toEqual({ id: 'r1' });
  });

  it('fails with the sign-in texts and stores nothing', async () => {
    // Replaces the stub from `beforeEach`, so here the sign-in request itself gets the 403 and no
    // record request follows.
    vi.stubGlobal('fetch', async () => new Response('{}', { status: 403 }));
    const files = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090', superuser });
    await expect(files.saveRecordWithFiles('posts', null, {}, [], [])).rejects.toThrow('local backend superuser auth failed (403)');
    vi.stubGlobal('fetch', async () => new Response('{"token":""}', { status: 200 }));
    await expect(files.saveRecordWithFiles('posts', null, {}, [], [])).rejects.toThrow('local backend superuser auth returned no token');
    // A failed sign-in must not leave an entry, or later calls would reuse it in place of signing
    // in again.
    expect(superuserTokenCache.size).toBe(0);
  });

  it('adds a file token only to protected files, and leaves it out when the token request fails', async () => {
    const files = createLocalFilesClient({ backendUrl: 'http://127.0.0.1:8090', superuser });
    answers.push((url) => (url.endsWith('/api/files/token') ? new Response('{"token":"ft"}') : undefined));
    expect(await files.fileUrl('c', 'r', 'f.png', { thumb: '50x50', protected: true })).toBe('http://127.0.0.1:8090/api/files/c/r/f.png?thumb=50x50&token=ft');
    // Put in front of the earlier reply, which would otherwise still answer the token request with
    // `ft`. The address then comes back without a token instead of the call failing.
    answers.unshift((url) => (url.endsWith('/api/files/token') ? new Response('{}', { status: 500 }) : undefined));
    expect(await files.fileUrl('c', 'r', 'f.png', { protected: true })).toBe('http://127.0.0.1:8090/api/files/c/r/f.png');
  });
});

describe('the bridge db client', () => {
  it('sends the base members first and leaves absent members out', async () => {
    const sent: [string, Record<string, unknown>][] = [];
    // The second argument replaces the real bridge. Copying the arguments keeps the list
    // independent of later changes to the object.
    const db = createBridgeDbClient({ projectPath: '/p', backendUrl: 'http://127.0.0.1:1', superuser }, async (type, args) => {
      sent.push([type, { ...args }]);
      // The replies are not read here.
      return null as never;
    });
    await db.adoptDrift('posts');
    await db.adoptDrift('posts', true);
    await db.sendTestEmail('a@b.c');
    // Compares key names in order. `preview` and `template` must be missing as keys when not
    // given, not present with an undefined value.
    expect(sent.map(([t, a]) => [t, Object.keys(a)])).toEqual([
      ['db.adoptDrift', ['projectPath', 'backendUrl', 'superuser', 'collection']],
      ['db.adoptDrift', ['projectPath', 'backendUrl', 'superuser', 'collection', 'preview']],
      ['db.sendTestEmail', ['projectPath', 'backendUrl', 'superuser', 'to']],
    ]);
  });
});
