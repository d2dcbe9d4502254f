// The whole publish road as the window API drives it: every argument and answer crosses as JSON.
import { afterEach, describe, expect, it } from 'vitest';
import type { IpcRegistrar } from '../common/host-context.js';
import { createCloudFixture, type CloudFixture } from './test-support/cloud-fixture.js';

/**
 * An in-memory registrar: handle stores each handler under its channel name, and invoke looks it
 * up and runs it as a window call would. The two share one map, so a service has to register on
 * ipc before invoke can find its channels.
 */
function registrar() {
  const handlers = new Map<string, (...args: unknown[]) => unknown>();
  const ipc: IpcRegistrar = {
    handle(channel, handler) {
      const name = String(channel);
      // A plain map would let a second registration silently replace the first, so a duplicate
      // fails the test instead.
      if (handlers.has(name)) throw new Error(`${name} registered twice`);
      handlers.set(name, handler as (...args: unknown[]) => unknown);
    },
  };
  const invoke = async (channel: string, ...args: unknown[]) => {
    const handler = handlers.get(channel);
    if (!handler) throw new Error(`no handler for ${channel}`);
    // The JSON round trip strips what cannot cross as data: an undefined argument arrives as null,
    // and object members set to undefined vanish. The answer gets the same treatment below.
    const answer = await handler(...(JSON.parse(JSON.stringify(args)) as unknown[]));
    return JSON.parse(JSON.stringify(answer)) as Record<string, unknown>;
  };
  return { ipc, invoke };
}

describe('deploy channels', () => {
  let fixture: CloudFixture;
  afterEach(async () => fixture?.close());

  it('signs in, claims, uploads in parts and reports the state', async () => {
    // The threshold of 40000 is well under the 100_000 staged below, which puts this upload on the
    // road that sends parts.
    fixture = await createCloudFixture({ env: { ORVEX_CHUNKED_UPLOAD_THRESHOLD: '40000', ORVEX_UPLOAD_PART_SIZE: '16384' } });
    const { ipc, invoke } = registrar();
    fixture.service.registerIpc(ipc);
    // Called before sign-in, yet the answer is bad-path and not no-token, so the path is checked
    // ahead of the token.
    expect(await invoke('deploy:upload', fixture.project, '/etc/passwd', 'x')).toMatchObject({ code: 'bad-path' });
    expect(await invoke('deploy:login', 'maker@example.com', 'correct horse')).toEqual({ ok: true, email: 'maker@example.com' });
    expect(await invoke('deploy:entitlement')).toMatchObject({ ok: true, canDeployTest: true });
    expect(await invoke('deploy:provision', fixture.project, 'my-shop')).toMatchObject({ ok: true, slug: 'my-shop' });
    const staged = fixture.stage(100_000, true);
    // Breaks a part request after 3000 bytes. The upload must still end with ok, so it has to
    // recover from a lost connection by itself.
    fixture.prod.fail({ method: 'PATCH', path: /uploads\//, failure: { kind: 'drop-after-bytes', bytes: 3000 } });
    const uploaded = await invoke('deploy:upload', fixture.project, staged.path, staged.sha256, 'prod', staged.content);
    expect(uploaded).toMatchObject({ ok: true, url: 'https://my-shop.apps.example', cacheRevalidation: 'verified' });
    const state = await invoke('deploy:getState', fixture.project, 'prod');
    expect(state).toMatchObject({ ok: true, server: fixture.prod.url, cloud: { slug: 'my-shop', lastDeploy: { status: 'live' } } });
    // The number of uploading events is not fixed, so the expected list is built from the actual
    // length: with nine events, six fillers come before the last three. Fewer than three events
    // would make the array length negative and throw.
    expect(fixture.progress.map((event) => event.phase)).toEqual([
      ...Array(fixture.progress.length - 3).fill('uploading'),
      'uploading',
      'releasing',
      'live',
    ]);
    expect(await invoke('deploy:logout')).toEqual({ ok: true });
    // The claimed entry is still in the project, but without a token the claim is refused.
    expect(await invoke('deploy:provision', fixture.project, 'my-shop')).toEqual({ ok: false, code: 'no-token', message: 'no deploy token saved' });
    // A project argument that is not a string comes back as an error answer, not as a rejected
    // call.
    expect(await invoke('deploy:getState', 42)).toMatchObject({ ok: false, code: 'server-error' });
  });
});
