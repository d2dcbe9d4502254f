/*
 * Runs password and Google sign-in through the whole deploy service against a fake cloud. Each
 * test builds its own fixture, scripts bad replies with `prod.fail`, and compares the result
 * object the service answers with, along with stored tokens, opened addresses or log lines where
 * they matter. `browse` plays the browser for the Google tests that need a callback. The fixture
 * is closed after each test, so no server or folder carries over.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createFakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage.js';
import { findFreePort as freePort } from '../../common/node/free-port.js';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';
import { DEPLOY_TOKEN_FILE } from './token-store.js';

/** Acts as the system browser: follows the cloud's authorize page to the loopback callback and the status page. */
async function browse(url: string, pages: string[]) {
  // Redirects are not followed automatically, because the test needs the callback address from the
  // location header before it goes there.
  const authorize = await fetch(url, { redirect: 'manual' });
  const callback = authorize.headers.get('location');
  if (!callback) throw new Error('authorize page did not redirect');
  const landed = await fetch(callback, { redirect: 'manual' });
  // The location may be relative, so it is resolved against the callback address.
  const status = new URL(landed.headers.get('location') ?? '', callback).toString();
  // Asks for the status page up to 50 times with 20 ms pauses, so for at least a second, until it
  // no longer says that sign-in is finishing. The outcome page is therefore the last entry in
  // `pages`; running out of rounds ends quietly without an error.
  for (let i = 0; i < 50; i++) {
    const page = await (await fetch(status)).text();
    pages.push(page);
    if (!page.includes('Finishing sign-in')) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('cloud sign-in', () => {
  let fixture: CloudFixture;
  // The optional call covers a first test whose fixture could not be created.
  afterEach(async () => fixture?.close());

  it('signs in with e-mail and password, stores the token encrypted and reports it', async () => {
    fixture = await createCloudFixture();
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: false });
    // The spaces around the address must be gone from both the result and the stored account.
    expect(await fixture.service.login('  maker@example.com ', 'correct horse')).toEqual({ ok: true, email: 'maker@example.com' });
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: true, email: 'maker@example.com' });
    const [token] = [...fixture.prod.tokens];
    // The file is binary, and latin1 turns every byte into exactly one character, so a token
    // written in plain text would be found.
    expect(readFileSync(join(fixture.userData, DEPLOY_TOKEN_FILE)).toString('latin1')).not.toContain(token);
    expect(await fixture.service.tokens.readDeployToken()).toBe(token);
    expect(await fixture.service.logout()).toEqual({ ok: true });
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: false });
    // Signing out again with nothing stored still answers ok.
    expect(await fixture.service.logout()).toEqual({ ok: true });
  });

  it.each([
    ['an e-mail of spaces', '   ', 'pw', 'bad-credentials', 'email and password are required'],
    ['an empty password', 'maker@example.com', '', 'bad-credentials', 'email and password are required'],
    ['a wrong password', 'maker@example.com', 'nope', 'bad-credentials', 'invalid email or password'],
  ])('refuses %s', async (_name, email, password, code, message) => {
    fixture = await createCloudFixture();
    expect(await fixture.service.login(email, password)).toEqual({ ok: false, code, message });
    // Blank input has to be turned down locally, with no request reaching the cloud. The wrong
    // password is left out of this check because only the cloud can reject it.
    if (!email.trim() || !password) expect(fixture.prod.requests).toEqual([]);
  });

  it('maps other sign-in replies and a dead server', async () => {
    fixture = await createCloudFixture();
    const path = '/api/collections/users/auth-with-password';
    fixture.prod.fail({ path, failure: { kind: 'reply', status: 503 } });
    expect(await fixture.service.login('maker@example.com', 'correct horse')).toMatchObject({
      code: 'server-error',
      message: 'sign-in failed: the server responded 503',
    });
    // A 200 that has a record but no token must still count as a failure.
    fixture.prod.fail({ path, failure: { kind: 'reply', status: 200, body: { record: {} } } });
    expect(await fixture.service.login('maker@example.com', 'correct horse')).toMatchObject({
      code: 'server-error',
      message: 'sign-in succeeded but returned no token',
    });
    // With the server closed the connection itself fails, which gives 'unreachable' and not a
    // status-based code.
    await fixture.prod.close();
    const dead = await fixture.service.login('maker@example.com', 'correct horse');
    expect(dead).toMatchObject({ ok: false, code: 'unreachable' });
    // The pattern asks for a non-blank reason after the colon.
    expect((dead as { message: string }).message).toMatch(/^could not reach the deploy server: \S/);
  });

  it('follows no redirect and gives up on slow discovery and token exchange', async () => {
    const browsing: Promise<unknown>[] = [];
    fixture = await createCloudFixture({
      // The browser run is started but not awaited, and its errors are swallowed, since the
      // sign-in is meant to fail under it. The promise is kept so that the test can wait for it at
      // the end.
      openExternal: async (url) => void browsing.push(browse(url, []).catch(() => undefined)),
      service: { timings: { signIn: { discoveryTimeoutMs: 100, exchangeTimeoutMs: 100, loopbackLingerMs: 50 } } },
    });
    // Had the redirect been followed, the failure would concern the other address and the message
    // could not name the status 302.
    fixture.prod.fail({
      path: '/api/collections/users/auth-with-password',
      failure: { kind: 'reply', status: 302, headers: { location: 'http://127.0.0.1:9/elsewhere' } },
    });
    expect(await fixture.service.login('maker@example.com', 'correct horse')).toMatchObject({
      code: 'server-error',
      message: 'sign-in failed: the server responded 302',
    });
    // A reply held back for 400 ms misses the 100 ms limits set above. Slow discovery yields an
    // empty list, while a slow exchange, below, is reported as a timeout.
    fixture.prod.fail({ path: '/api/collections/users/auth-methods', failure: { kind: 'delay', ms: 400 } });
    expect(await fixture.service.oauthProviders()).toEqual([]);
    fixture.prod.fail({ path: '/api/collections/users/auth-with-oauth2', failure: { kind: 'delay', ms: 400 } });
    expect(await fixture.service.signInGoogle()).toEqual({
      ok: false,
      code: 'server-error',
      message: 'could not reach the deploy server: the request timed out',
    });
    // Waits for the browser run to end so that its requests don't overlap the fixture's closing.
    await Promise.allSettled(browsing);
  });

  it('answers an error instead of ok when the token cannot be stored securely', async () => {
    // The cloud accepts the password here; only storing the token fails. The sign-in must then
    // fail as a whole, leaving no token file behind.
    fixture = await createCloudFixture({ storage: createFakeSecureStorage({ available: false }) });
    const result = await fixture.service.login('maker@example.com', 'correct horse');
    expect(result).toMatchObject({ ok: false, code: 'server-error' });
    expect((result as { message: string }).message).toMatch(/could not be stored securely/);
    expect(existsSync(join(fixture.userData, DEPLOY_TOKEN_FILE))).toBe(false);
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: false });
  });

  // A 500 and a closed server look the same to the caller: an empty list and no error.
  it('lists providers, and none when the cloud cannot be asked', async () => {
    fixture = await createCloudFixture();
    expect(await fixture.service.oauthProviders()).toEqual(['google']);
    fixture.prod.fail({ path: '/api/collections/users/auth-methods', failure: { kind: 'reply', status: 500 } });
    expect(await fixture.service.oauthProviders()).toEqual([]);
    await fixture.prod.close();
    expect(await fixture.service.oauthProviders()).toEqual([]);
  });

  it('completes a Google sign-in through the loopback callback', async () => {
    const pages: string[] = [];
    let browsing: Promise<void> = Promise.resolve();
    let focused = 0;
    fixture = await createCloudFixture({
      openExternal: async (url) => {
        // `browse` must not be awaited here. It polls for the outcome page, and signInGoogle
        // publishes that outcome only after openExternal has returned, so each would be waiting
        // for the other until the polling gave up.
        browsing = browse(url, pages);
      },
      onAuthComplete: () => {
        focused++;
      },
    });
    const result = await fixture.service.signInGoogle();
    // The result can arrive before the last poll, so the browser run has to finish before `pages`
    // is checked.
    await browsing;
    expect(result).toEqual({ ok: true, email: 'google-user@example.com' });
    expect(focused).toBe(1);
    expect(fixture.opened[0]).toContain(encodeURIComponent(`http://localhost:${fixture.oauthPort}/oauth/callback`));
    // The apostrophe is matched in its HTML-escaped form, as the page contains it.
    expect(pages.at(-1)).toContain("You&#39;re signed in");
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: true, email: 'google-user@example.com' });
    // A step line reads like "[google-oauth:builder] loopback-ready +3ms 40ms total", so the
    // second word is the step's name. The list below fixes the order of the steps as well as their
    // names.
    const steps = fixture.logs.filter((line) => line.startsWith('[google-oauth:builder]')).map((line) => line.split(' ')[1]);
    expect(steps).toEqual([
      'provider-discovery',
      'loopback-ready',
      'browser-opened',
      'callback-received',
      'token-exchanged',
      'session-finalized',
      'completion-published',
    ]);
  });

  it('answers a Google sign-in failure as server-error with its message', async () => {
    fixture = await createCloudFixture({
      openExternal: async (url) => {
        void browse(url, []).catch(() => undefined);
      },
    });
    fixture.prod.fail({
      path: '/api/collections/users/auth-with-oauth2',
      failure: { kind: 'reply', status: 400, body: { message: 'The code has expired.' } },
    });
    expect(await fixture.service.signInGoogle()).toEqual({ ok: false, code: 'server-error', message: 'The code has expired.' });
    // The failed step must also appear in the log, and the check below confirms that no token was
    // kept.
    expect(fixture.logs.some((line) => line.startsWith('[google-oauth:builder] failed'))).toBe(true);
    expect(await fixture.service.hasToken()).toEqual({ ok: true, hasToken: false });
  });

  it('times out a Google sign-in that never returns, and refuses when Google is not enabled', async () => {
    // Without an openExternal hook the fixture only records the address, so no callback ever
    // arrives and the 100 ms limit ends the wait.
    fixture = await createCloudFixture({ service: { timings: { signIn: { googleTimeoutMs: 100 } } } });
    expect(await fixture.service.signInGoogle()).toEqual({
      ok: false,
      code: 'server-error',
      message: 'Google sign-in timed out. Return to the app and try again.',
    });
    // Changes the running fake cloud, so the second attempt already stops at discovery.
    fixture.prod.options.googleEnabled = false;
    expect(await fixture.service.signInGoogle()).toEqual({
      ok: false,
      code: 'server-error',
      message: "Google sign-in isn't enabled on this Orvex Cloud.",
    });
  });

  // The faked provider carries a file: address. An empty `opened` list shows that the address was
  // refused before it was handed to openExternal, not merely reported afterwards.
  it('never opens a sign-in address that is not https (or loopback http)', async () => {
    fixture = await createCloudFixture();
    fixture.prod.fail({
      path: '/api/collections/users/auth-methods',
      failure: {
        kind: 'reply',
        status: 200,
        body: { oauth2: { providers: [{ name: 'google', state: 's', authURL: 'file:///etc/passwd?x=' }] } },
      },
    });
    const result = await fixture.service.signInGoogle();
    expect(result).toMatchObject({ ok: false, code: 'server-error' });
    expect(fixture.opened).toEqual([]);
  });

  it('reports a busy callback port', async () => {
    const port = await freePort();
    const blocker = (await import('node:net')).createServer();
    // Takes the port on the loopback address first. The fixture's `env` overrides its own free
    // port, so the sign-in tries to listen on this occupied one.
    await new Promise<void>((resolve) => blocker.listen(port, '127.0.0.1', resolve));
    fixture = await createCloudFixture({ env: { ORVEX_OAUTH_PORT: String(port) } });
    expect(await fixture.service.signInGoogle()).toEqual({
      ok: false,
      code: 'server-error',
      message: `Port ${port} is busy (another sign-in in progress?). Try again in a moment.`,
    });
    await new Promise((resolve) => blocker.close(resolve));
  });
});
