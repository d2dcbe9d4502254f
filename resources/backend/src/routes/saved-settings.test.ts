// Reading the project's saved settings again: superusers only, and a broken file keeps what
// was read before.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { appNameOf } from '../app.js';

/**
 * Both are shared by the whole file, and each test leaves its settings files and the loaded
 * settings behind for the next one.
 */
let backend: TestBackend;
let project: string;
/**
 * A string is written as it stands, which lets a test save broken JSON; other values are
 * serialised first.
 */
const write = (name: string, value: unknown) => writeFileSync(join(project, name), typeof value === 'string' ? value : JSON.stringify(value));

beforeAll(async () => {
  project = mkdtempSync(join(tmpdir(), 'orvex-settings-reload-'));
  // The folder has to exist before dev-secrets.json is written into it, because writeFileSync
  // creates no folders.
  mkdirSync(join(project, '.orvex'));
  // This must be on disk before the backend starts, since the first test expects the name First
  // without any reload.
  write('pb_settings.json', { meta: { appName: 'First' } });
  backend = await startTestBackend({ projectDir: project });
});
afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned and the folder still
  // has to be removed.
  await backend?.stop();
  rmSync(project, { recursive: true, force: true });
});

const reload = async (token?: string) => backend.json('/api/reload', { method: 'POST', token });

describe('settings reload', () => {
  it('reads the files at start and again on a superuser reload', async () => {
    expect(appNameOf(backend.app)).toBe('First');
    write('pb_settings.json', { meta: { appName: 'Second' }, auth: { users: { verificationTemplate: { subject: 'S', body: 'B' } } } });
    write('.orvex/dev-secrets.json', { smtp: { enabled: true, host: '127.0.0.1', port: 2525, username: '', tls: false } });
    // Saving the files changes nothing by itself; the old name stays until the reload below.
    expect(appNameOf(backend.app)).toBe('First');
    expect((await reload(await backend.superuserToken())).status).toBe(204);
    expect(appNameOf(backend.app)).toBe('Second');
    expect(backend.app.settings.authOf('users').verificationTemplate).toEqual({ subject: 'S', body: 'B' });
    // The port comes from the second file, so one reload covers both the settings and the secrets.
    expect(backend.app.settings.current().secrets.smtp?.port).toBe(2525);
  });

  it('is refused to anyone but a superuser', async () => {
    // A real account is needed so that the later 403 concerns a valid token of an ordinary user.
    // An invalid token would be turned away earlier, before the route runs.
    const signUp = await backend.json('/api/collections/users/records', { method: 'POST', body: JSON.stringify({ email: 'u@shop.test', password: 'password-123', passwordConfirm: 'password-123' }) });
    expect(signUp.status).toBe(200);
    const user = await backend.json<{ token: string }>('/api/collections/users/auth-with-password', { method: 'POST', body: JSON.stringify({ identity: 'u@shop.test', password: 'password-123' }) });
    expect((await reload()).status).toBe(403);
    expect((await reload(user.body.token)).status).toBe(403);
    expect((await backend.json('/api/settings/test/email', { method: 'POST', token: user.body.token, body: JSON.stringify({ email: 'a@b.test' }) })).status).toBe(403);
  });

  it('reports a broken file and keeps what it gave before', async () => {
    write('pb_settings.json', { meta: { appName: 'Kept' } });
    // Loading Kept first gives the backend a good state that differs from the names used earlier,
    // so the last check shows which state survived.
    await reload(await backend.superuserToken());
    // The text is cut off after the key, so it cannot be parsed.
    write('pb_settings.json', '{ "meta": ');
    const answer = await reload(await backend.superuserToken());
    expect(answer).toMatchObject({ status: 400, body: { message: 'pb_settings.json is not valid JSON' } });
    expect(appNameOf(backend.app)).toBe('Kept');
    // A removed file counts as empty settings.
    rmSync(join(project, 'pb_settings.json'));
    // Unlike a broken file, a missing one is no problem to report: the reload succeeds and Kept is
    // gone.
    expect((await reload(await backend.superuserToken())).status).toBe(204);
    expect(backend.app.settings.current().meta).toEqual({});
  });
});
