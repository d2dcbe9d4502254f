// OAuth sign-in end to end: the app's data client against the real backend, which signs in at a
// loopback OpenID Connect provider with the client secret saved for development.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { ListResult, RecordModel } from '../../protocol/backend/api.js';
import { startTestBackend, type TestBackend } from '../support/backend-in-process.js';
import { startFakeOAuthProvider, type FakeOAuthProvider } from '../fakes/oauth/fake-oauth-provider.js';
import { createDataClient } from '../../resources/packages/data-client/src/index.js';

/**
 * Runs complete sign-ins between the backend and a fake provider, and checks both the successes
 * and the refusals. The provider starts first because its addresses go into the project's
 * settings, which are written before the backend starts on that folder. A test usually gets a
 * started sign-in from `oidcOf`, trades it for a code with `signInAtProvider`, and finishes
 * through the data client or `complete`. Users stay in the backend from test to test, so each test
 * gets a new identity and user counts are compared with an earlier count.
 */
const clientSecret = 'dev-secret-4f1c9a';
const callback = 'http://localhost:5173/auth/callback';

let provider: FakeOAuthProvider;
let backend: TestBackend;
let project: string;
let serial = 0;

/**
 * The values of one started sign-in belong together: `state` is compared with what the provider
 * sends back, and `codeVerifier` must accompany the code at the end. `authURL` is incomplete and
 * needs the encoded callback appended.
 */
interface StartedProvider {
  name: string;
  state: string;
  authURL: string;
  codeVerifier: string;
  codeChallenge: string;
}

/**
 * A new client without storage on every call, so one sign-in's session does not carry over to the
 * next.
 */
const app = () => createDataClient({ baseUrl: backend.url, storage: null });
/**
 * Every call starts another sign-in with its own state and verifier, so keep the result when the
 * values are needed again.
 */
const oidcOf = async (client = app()) => ((await client.auth.getOAuthMethods()) as { oauth2: { providers: StartedProvider[] } }).oauth2.providers.find((p) => p.name === 'oidc')!;
/**
 * Reads a single page of at most 100 users, so the counts below hold only while the tests create
 * fewer than that.
 */
const users = async () => (await backend.json<ListResult<RecordModel>>('/api/collections/users/records?perPage=100', { token: await backend.superuserToken() })).body.items;
/**
 * Posts the final step directly, without the data client, so that a test can check the status and
 * message and send field combinations of its own.
 */
const complete = (body: Record<string, unknown>) => backend.json<{ message: string; token?: string }>('/api/collections/users/auth-with-oauth2', { method: 'POST', body: JSON.stringify(body) });

/** The browser's part: to the provider with the app's callback, and the app's check of the state that comes back. */
async function signInAtProvider(started: StartedProvider, redirect = callback): Promise<string> {
  const back = await provider.authorize(`${started.authURL}${encodeURIComponent(redirect)}`);
  // The code and state arrive in the query, so only origin and path are compared. A redirect
  // passed in must therefore have no query itself.
  expect(`${back.origin}${back.pathname}`).toBe(redirect);
  expect(back.searchParams.get('state')).toBe(started.state);
  return back.searchParams.get('code')!;
}

beforeAll(async () => {
  provider = await startFakeOAuthProvider({ clientId: 'dev-client', clientSecret, user: { sub: 'u-1', email: 'ada@example.test', email_verified: true, name: 'Ada' } });
  project = mkdtempSync(join(tmpdir(), 'orvex-oauth-'));
  mkdirSync(join(project, '.orvex'));
  // github is listed without a client id on purpose, for the test of which providers are offered.
  // The oidc entry has its id and addresses but no secret, which goes into the file written next.
  writeFileSync(
    join(project, 'pb_settings.json'),
    JSON.stringify({ meta: {}, auth: { users: { oauth2: { enabled: true, providers: [{ name: 'github' }, { name: 'oidc', clientId: 'dev-client', ...provider.urls }] } } } }),
  );
  // The secret is filed under users and oidc, the same collection and provider names as in the
  // settings. Mode 0o600 lets only the file's owner read and write it.
  writeFileSync(join(project, '.orvex/dev-secrets.json'), JSON.stringify({ oauth: { users: { oidc: clientSecret } } }), { mode: 0o600 });
  backend = await startTestBackend({ projectDir: project });
});
afterAll(async () => {
  await backend?.stop();
  await provider?.close();
  rmSync(project, { recursive: true, force: true });
});
beforeEach(() => {
  serial += 1;
  provider.user = { sub: `u-${serial}`, email: `user${serial}@example.test`, email_verified: true, name: `User ${serial}` };
});

describe('OAuth sign-in', () => {
  it('lists only the providers that can sign in, each with its own state and PKCE pair, and never a secret', async () => {
    const answer = await backend.call('/api/collections/users/auth-methods');
    // The raw text is searched, so a secret would be found in any field, including one the type
    // does not name.
    const text = await answer.text();
    expect(text).not.toContain(clientSecret);
    const methods = JSON.parse(text) as { oauth2: { enabled: boolean; providers: StartedProvider[] } };
    expect(methods.oauth2.enabled).toBe(true);
    // github has no client id saved, so it is not offered.
    expect(methods.oauth2.providers.map((p) => p.name)).toEqual(['oidc']);
    const again = await oidcOf();
    expect(again.state).not.toBe(methods.oauth2.providers[0].state);
    // Completes the address as the browser would use it. It must carry the challenge that belongs
    // to the listed verifier, and the callback must come back decoded as one parameter.
    const address = new URL(`${methods.oauth2.providers[0].authURL}${encodeURIComponent(callback)}`);
    expect(Object.fromEntries(address.searchParams)).toMatchObject({
      client_id: 'dev-client',
      response_type: 'code',
      state: methods.oauth2.providers[0].state,
      code_challenge: methods.oauth2.providers[0].codeChallenge,
      code_challenge_method: 'S256',
      redirect_uri: callback,
    });
  });

  it('creates the user on a first sign-in and finds the same one later', async () => {
    const client = app();
    const started = await oidcOf(client);
    const code = await signInAtProvider(started);
    const session = await client.auth.signInWithOAuth('oidc', { code, codeVerifier: started.codeVerifier, redirectUrl: callback });
    expect(session.record).toMatchObject({ email: `user${serial}@example.test`, name: `User ${serial}`, verified: true });
    expect(client.auth.session()?.token).toBe(session.token);
    // The token is the user's own: it refreshes.
    expect((await backend.json('/api/collections/users/auth-refresh', { method: 'POST', token: session.token })).status).toBe(200);

    // The provider's last token request shows what the backend sent on the app's behalf: the
    // client secret, which the app never had, along with the app's own code and verifier.
    const exchange = provider.requests.filter((r) => r.path === '/token').at(-1)!.params;
    expect(exchange).toMatchObject({ grant_type: 'authorization_code', code, client_id: 'dev-client', client_secret: clientSecret, redirect_uri: callback, code_verifier: started.codeVerifier });

    const count = (await users()).length;
    // The provider still reports the same subject, and a new client has no session to go by, so
    // the backend has to recognise the user from the provider's answer. The count was taken after
    // the first sign-in, so it must not grow.
    const later = await oidcOf();
    const second = await app().auth.signInWithOAuth('oidc', { code: await signInAtProvider(later), codeVerifier: later.codeVerifier, redirectUrl: callback });
    expect(second.record.id).toBe(session.record.id);
    expect((await users()).length).toBe(count);
  });

  it('links an existing account only when the provider vouches for its e-mail', async () => {
    const email = `owner${serial}@example.test`;
    const made = await backend.json<RecordModel>('/api/collections/users/records', { method: 'POST', body: JSON.stringify({ email, password: 'owner-pass-1', passwordConfirm: 'owner-pass-1' }) });
    // This subject has not signed in before, so the e-mail is all that connects it with the
    // account just made.
    provider.user = { sub: `x-${serial}`, email, email_verified: false };
    const unverified = await oidcOf();
    const refused = await complete({ provider: 'oidc', code: await signInAtProvider(unverified), codeVerifier: unverified.codeVerifier, redirectURL: callback });
    expect(refused).toMatchObject({ status: 400, body: { message: 'An account with this e-mail address exists already; sign in to it with its password.' } });

    // Only email_verified differs from the refused attempt, so the flag alone explains the other
    // outcome. The sign-in is started anew to get its own verifier and code.
    provider.user = { sub: `x-${serial}`, email, email_verified: true };
    const verified = await oidcOf();
    const linked = await complete({ provider: 'oidc', code: await signInAtProvider(verified), codeVerifier: verified.codeVerifier, redirectURL: callback });
    expect(linked.status).toBe(200);
    // The id must be that of the password account, which shows that it was linked and no second
    // user made.
    expect((linked.body as unknown as { record: RecordModel }).record.id).toBe(made.body.id);
  });

  // A row's function returns just the fields that differ from a valid request, and its last entry
  // is a part of the message that must come back.
  it.each([
    ['a redirect to another origin', async (s: StartedProvider) => ({ code: await signInAtProvider(s, 'https://evil.example/cb'), redirectURL: 'https://evil.example/cb' }), 'not one of the allowed origins'],
    ['a verifier this backend did not hand out', async (s: StartedProvider) => ({ code: await signInAtProvider(s), codeVerifier: 'x'.repeat(64) }), 'not started here'],
    ['a redirect other than the one the code was issued for', async (s: StartedProvider) => ({ code: await signInAtProvider(s, 'http://localhost:5173/other') }), 'redirect_uri does not match'],
    ['a provider that is not enabled', async (s: StartedProvider) => ({ code: await signInAtProvider(s), provider: 'google' }), 'is not enabled'],
    ['a code used before', async (s: StartedProvider) => {
      const code = await signInAtProvider(s);
      const first = await complete({ provider: 'oidc', code, codeVerifier: s.codeVerifier, redirectURL: callback });
      expect(first.status).toBe(200);
      // The second attempt takes a verifier that has not been used. With the old one the backend
      // would refuse before asking the provider, and the used code would not be what is tested.
      const next = await oidcOf();
      return { code, codeVerifier: next.codeVerifier };
    }, 'The code is unknown or used'],
  ])('refuses %s and signs nobody in', async (_what, make, message) => {
    const started = await oidcOf();
    // Counted before `make` runs, because the used-code row completes a real sign-in inside it.
    const before = (await users()).length;
    const own = await make(started);
    // The row's fields come last and so replace the valid ones. In the row with the /other
    // redirect only the code is replaced: it was issued for /other while redirectURL still names
    // the usual callback.
    const answer = await complete({ provider: 'oidc', codeVerifier: started.codeVerifier, redirectURL: callback, ...own });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(message);
    expect(answer.body.token).toBeUndefined();
    // The used-code row may add one user, from its successful first sign-in. The other rows may
    // add none.
    expect((await users()).length - before).toBeLessThanOrEqual(_what === 'a code used before' ? 1 : 0);
  });

  it('reuses no verifier: a finished sign-in cannot be finished again', async () => {
    const started = await oidcOf();
    const code = await signInAtProvider(started);
    expect((await complete({ provider: 'oidc', code, codeVerifier: started.codeVerifier, redirectURL: callback })).status).toBe(200);
    // The identical request is sent twice. The refusal speaks of the verifier and not of the code,
    // so the backend has dropped the verifier once the sign-in is finished.
    const again = await complete({ provider: 'oidc', code, codeVerifier: started.codeVerifier, redirectURL: callback });
    expect(again).toMatchObject({ status: 400, body: { message: expect.stringContaining('not started here') } });
  });

  it('reports a refused client secret without showing it, in the answer or the request log', async () => {
    writeFileSync(join(project, '.orvex/dev-secrets.json'), JSON.stringify({ oauth: { users: { oidc: 'wrong-secret-77' } } }));
    const su = await backend.superuserToken();
    // The backend takes up the changed file on a reload. The 204 is checked because otherwise the
    // test might go on with the old secret.
    expect((await backend.json('/api/reload', { method: 'POST', token: su })).status).toBe(204);
    try {
      const started = await oidcOf();
      // A code is still issued, since the step in the browser does not involve the secret. The
      // wrong one first matters when the backend exchanges the code, and the provider's
      // invalid_client then shows up in the message.
      const answer = await complete({ provider: 'oidc', code: await signInAtProvider(started), codeVerifier: started.codeVerifier, redirectURL: callback });
      expect(answer).toMatchObject({ status: 400, body: { message: expect.stringContaining('invalid_client') } });
      expect(JSON.stringify(answer.body)).not.toContain('wrong-secret-77');
      // The log is searched for both the wrong secret and the right one, as raw text, so the place
      // where either might appear does not matter.
      const logs = await backend.call('/api/logs?perPage=200', { token: su });
      expect(await logs.text()).not.toMatch(/wrong-secret-77|dev-secret-4f1c9a/);
    } finally {
      // The backend is shared, so the working secret is put back and loaded again even when a
      // check above fails.
      writeFileSync(join(project, '.orvex/dev-secrets.json'), JSON.stringify({ oauth: { users: { oidc: clientSecret } } }));
      await backend.json('/api/reload', { method: 'POST', token: su });
    }
  });
});
