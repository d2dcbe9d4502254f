/*
 * Drives the deploy service's methods directly against a fixture with separate prod and test
 * servers. Each test builds its own fixture, usually signs in, then calls entitlement, provision
 * or getState and compares the answer with what the servers received and what orvex.json holds.
 * Failures are expected as answers with a code, not as thrown errors. Options given to the
 * fixture, or a fault set with fail, decide how a server replies.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';

describe('deploy client', () => {
  let fixture: CloudFixture;
  // The optional call covers a test that failed before its fixture was created.
  afterEach(async () => fixture?.close());
  const stateFile = () => join(fixture.project, 'orvex.json');

  it('reads the entitlement from both environments', async () => {
    // Only prod is given tier figures here, and the same figures are expected in the answer below.
    fixture = await createCloudFixture({ prod: { appTierCapacity: { free: 1 }, appTierRemaining: { free: 0 } } });
    expect(await fixture.service.entitlement()).toEqual({ ok: false, code: 'no-token', message: 'no deploy token saved' });
    await fixture.signIn();
    expect(await fixture.service.entitlement()).toEqual({
      ok: true,
      canDeployTest: true,
      appTierCapacity: { free: 1 },
      appTierRemaining: { free: 0 },
    });
    const auth = fixture.test.requests.find((request) => request.path === '/v1/me')?.headers.authorization;
    // The token was issued by prod but arrives at the test server, so one sign-in serves both
    // environments.
    expect(auth).toBe(`Bearer ${[...fixture.prod.tokens][0]}`);
    // With the test server gone the answer stays ok and only canDeployTest turns false: an
    // unreachable test environment must not block prod.
    await fixture.test.close();
    expect(await fixture.service.entitlement()).toMatchObject({ ok: true, canDeployTest: false });
  });

  it('answers session-expired for a refused token', async () => {
    fixture = await createCloudFixture();
    await fixture.signIn();
    // The server forgets the token while the client still holds it. That is why the answer is
    // session-expired, where a client with no token gets no-token.
    fixture.prod.tokens.clear();
    expect(await fixture.service.entitlement()).toEqual({
      ok: false,
      code: 'session-expired',
      message: 'your Orvex Cloud session expired — please log in again',
    });
  });

  it('claims an app for each environment and keeps the rest of orvex.json', async () => {
    // Only the test server hands out preview access, so the prod claim below must come back
    // without a preview member.
    fixture = await createCloudFixture({ test: { previewAccess: { user: 'tester', password: 'pv' } } });
    await fixture.signIn();
    // The theme key belongs to nobody here; it has to survive both claims, which write to the same
    // file.
    writeFileSync(stateFile(), JSON.stringify({ theme: 'dark' }));
    const prod = await fixture.service.provision(fixture.project, 'shop', 'prod', 'pro');
    expect(prod).toMatchObject({ ok: true, slug: 'shop', url: 'https://shop.apps.example', tier: 'pro' });
    expect(prod).not.toHaveProperty('preview');
    const test = await fixture.service.provision(fixture.project, 'shop-test', 'test');
    expect(test).toMatchObject({ ok: true, slug: 'shop-test', preview: { user: 'tester', password: 'pv' } });
    // Claiming an app the account already owns answers 200: no preview access then.
    expect(await fixture.service.provision(fixture.project, 'shop-test', 'test')).not.toHaveProperty('preview');
    const saved = JSON.parse(readFileSync(stateFile(), 'utf8'));
    expect(saved).toMatchObject({
      theme: 'dark',
      version: 1,
      cloud: { server: fixture.prod.url, slug: 'shop', tier: 'pro' },
      cloudTest: { server: fixture.test.url, slug: 'shop-test' },
    });
    // The two server values differ on purpose: the one inside cloud is read from the file and
    // blanked unless it is HTTPS, while the outer one is the address in use. The appId is taken
    // from the saved file because the server chose it.
    expect(await fixture.service.getState(fixture.project, 'test')).toEqual({
      ok: true,
      // A plain-HTTP server (the fake's) is not reported back.
      cloud: { server: '', appId: saved.cloudTest.appId, slug: 'shop-test', url: 'https://shop-test.apps.example' },
      server: fixture.test.url,
    });
    // With no target given, the prod entry is returned.
    expect(await fixture.service.getState(fixture.project)).toMatchObject({ ok: true, cloud: { slug: 'shop' } });
  });

  it('keeps lastDeploy only when the same name is claimed again', async () => {
    fixture = await createCloudFixture();
    await fixture.signIn();
    // The three text members must be present, since reading drops a lastDeploy that lacks one of
    // them.
    const lastDeploy = { releaseId: 'rel_1', deployedAt: '2026-01-01T00:00:00.000Z', artifactSha256: 'a'.repeat(64), status: 'live' };
    // The stored server, appId and url differ from what the claim returns, so the matching slug
    // alone is what keeps lastDeploy.
    writeFileSync(stateFile(), JSON.stringify({ cloud: { server: '', appId: 'x', slug: 'shop', url: 'https://x', lastDeploy } }));
    await fixture.claim('shop');
    expect(JSON.parse(readFileSync(stateFile(), 'utf8')).cloud.lastDeploy).toEqual(lastDeploy);
    // A different name means a different app, so the earlier release must not be carried over to
    // it.
    await fixture.claim('other');
    expect(JSON.parse(readFileSync(stateFile(), 'utf8')).cloud.lastDeploy).toBeUndefined();
  });

  it.each([
    ['a reserved name, without any request', 'stg-shop', {}, { code: 'slug-invalid', message: '"stg-shop" is reserved' }],
    ['a name another account owns', 'taken', { takenSlugs: ['taken'] }, { code: 'slug-taken', message: '"taken" is already taken' }],
  ])('refuses %s', async (_name, slug, prodOptions, expected) => {
    fixture = await createCloudFixture({ prod: prodOptions });
    await fixture.signIn();
    // Counted after sign-in, so that the requests made by signing in do not blur the comparison.
    // It is compared only for the reserved name, which has to be refused locally; whether a name
    // is taken is for the server to say.
    const before = fixture.prod.requests.length;
    expect(await fixture.service.provision(fixture.project, slug, 'prod')).toEqual({ ok: false, ...expected });
    if (expected.code === 'slug-invalid') expect(fixture.prod.requests.length).toBe(before);
  });

  it('passes a quota refusal on with its detail, and needs a token', async () => {
    fixture = await createCloudFixture();
    expect(await fixture.service.provision(fixture.project, 'shop', 'prod')).toMatchObject({ code: 'no-token' });
    await fixture.signIn();
    // The body's code and message become the answer's own members, and the remaining limit field
    // ends up under detail.
    fixture.prod.fail({
      method: 'POST',
      path: '/v1/apps',
      failure: { kind: 'reply', status: 403, body: { error: { code: 'quota-apps-exceeded', message: 'App limit reached', limit: 1 } } },
    });
    expect(await fixture.service.provision(fixture.project, 'shop', 'prod')).toEqual({
      ok: false,
      code: 'quota-apps-exceeded',
      message: 'App limit reached',
      detail: { limit: 1 },
    });
  });

  it('refuses to store an app name from the cloud that is not slug-shaped', async () => {
    fixture = await createCloudFixture();
    await fixture.signIn();
    // The 201 status counts as success, so the refusal has to come from checking the slug in the
    // body. The null state afterwards shows that nothing was saved.
    fixture.prod.fail({
      method: 'POST',
      path: '/v1/apps',
      failure: { kind: 'reply', status: 201, body: { appId: 'a', slug: '../../admin', url: 'https://x' } },
    });
    expect(await fixture.service.provision(fixture.project, 'shop', 'prod')).toMatchObject({ ok: false, code: 'server-error' });
    expect(await fixture.service.getState(fixture.project)).toMatchObject({ cloud: null });
  });

  it('refuses to overwrite an orvex.json that is not JSON', async () => {
    fixture = await createCloudFixture();
    await fixture.signIn();
    writeFileSync(stateFile(), '{ broken');
    const result = await fixture.service.provision(fixture.project, 'shop', 'prod');
    // The unreadable-file error is not a DeployError, so it is reported as server-error with its
    // own message. The broken text stays as it was for the user to repair.
    expect(result).toMatchObject({ ok: false, code: 'server-error' });
    expect((result as { message: string }).message).toMatch(/orvex\.json is not valid JSON/);
    expect(readFileSync(stateFile(), 'utf8')).toBe('{ broken');
  });

  it('registers every deploy channel in order', () => {
    return createCloudFixture().then((made) => {
      fixture = made;
      const channels: string[] = [];
      fixture.service.registerIpc({ handle: (channel) => void channels.push(String(channel)) });
      // Array equality also checks order and length, so adding, dropping or moving a channel means
      // changing this list.
      expect(channels).toEqual([
        'deploy:hasToken',
        'deploy:login',
        'deploy:oauthProviders',
        'deploy:signInGoogle',
        'deploy:entitlement',
        'deploy:logout',
        'deploy:getState',
        'deploy:provision',
        'deploy:upload',
        'deploy:discard',
      ]);
    });
  });
});
