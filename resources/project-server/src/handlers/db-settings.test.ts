// The local settings requests: what reaches pb_settings.json, what stays in the secrets file,
// and that no reply, project file or git status shows a secret.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

const logged: string[] = [];
const log = { info: (t: string) => logged.push(t), error: (t: string, e?: unknown) => logged.push(`${t} ${String(e)}`) };
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

const raw = (type: string, own: Record<string, unknown> = {}) => client.request(type, { projectPath: project, backendUrl: backend.url, superuser: testSuperuser, ...own });
const db = async <T,>(type: string, own: Record<string, unknown> = {}) => dataOf<T>(await raw(type, own));
const file = (rel: string) => readFileSync(join(project, rel), 'utf8');
const secret = 'smtp-pass-9f3k';
const clientSecret = 'client-secret-77xq';

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  server = await startProjectServer({ port: 0, log });
  client = await connect(bridgeUrl(server.port, server.token));
});
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
});
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'orvex-settings-'));
  execFileSync('git', ['init', '-q'], { cwd: project });
  return () => rmSync(project, { recursive: true, force: true });
});

describe('local settings', () => {
  it('keeps the identity with its other members', async () => {
    await db('db.updateSettings', { meta: { appName: 'Shop', senderName: '', senderAddress: 'hi@shop.test', accentColor: '#ff8800', hideControls: true } });
    expect(await db('db.getSettings')).toEqual({ meta: { appName: 'Shop', senderName: '', senderAddress: 'hi@shop.test', accentColor: '#ff8800', hideControls: true } });
    expect(JSON.parse(file('pb_settings.json')).meta.appName).toBe('Shop');
  });

  it('stores the SMTP password only in the secrets file, mode 0600, outside git, and never answers it', async () => {
    const smtp = { enabled: true, host: 'smtp.example.test', port: 2525, username: 'me', password: secret, tls: false };
    await db('db.setDevSecret', { patch: { smtp } });
    await db('db.setDevSecret', { patch: { smtp: { ...smtp, port: 465, password: undefined } } });
    const reply = await raw('db.getSettings');
    expect(dataOf(reply)).toEqual({ meta: {}, devSmtp: { enabled: true, host: 'smtp.example.test', port: 465, username: 'me', tls: false } });
    expect(JSON.stringify(reply)).not.toContain(secret);
    expect(JSON.parse(file('.orvex/dev-secrets.json')).smtp.password).toBe(secret);
    expect(statSync(join(project, '.orvex/dev-secrets.json')).mode & 0o777).toBe(0o600);
    expect(execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: project, encoding: 'utf8' })).not.toContain('dev-secrets');
    expect(logged.join('\n')).not.toContain(secret);
  });

  it('keeps templates and providers per auth collection, with client secrets apart', async () => {
    await db('db.setDevSecret', { patch: { oauth: { collection: 'users', provider: 'oidc', clientSecret } } });
    await db('db.updateAuthOptions', { collection: 'users', auth: { resetPasswordTemplate: { subject: 'Reset', body: '<p>{APP_NAME}: {TOKEN}</p>' } } });
    await db('db.updateAuthOptions', {
      collection: 'users',
      auth: { oauth2: { enabled: true, providers: [{ name: 'oidc', clientId: 'abc', authUrl: 'http://127.0.0.1:1/auth', pkce: true, clientSecret: 'leaked' }] } },
    });
    const options = await db('db.getAuthOptions', { collection: 'users' });
    expect(options).toEqual({
      resetPasswordTemplate: { subject: 'Reset', body: '<p>{APP_NAME}: {TOKEN}</p>' },
      oauth2: { enabled: true, providers: [{ name: 'oidc', clientId: 'abc', authUrl: 'http://127.0.0.1:1/auth', pkce: true }] },
    });
    expect(file('pb_settings.json')).not.toContain('leaked');
    expect(file('pb_settings.json')).not.toContain(clientSecret);
    expect(JSON.parse(file('.orvex/dev-secrets.json')).oauth).toEqual({ users: { oidc: clientSecret } });
    expect(await db('db.getAuthOptions', { collection: 'others' })).toEqual({});
  });

  it.each([
    ['a port out of range', { smtp: { enabled: true, host: 'h', port: 70000, username: '', tls: false } }],
    ['neither block', { nothing: true }],
  ])('refuses %s', async (_what, patch) => {
    expect(await raw('db.setDevSecret', { patch })).toMatchObject({ ok: false, error: expect.stringContaining('bad-request') });
  });
});
