// The local settings requests: what reaches pb_settings.json, what stays in the secrets file,
// and that no reply, project file or git status shows a secret.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createServer, type AddressInfo } from 'node:net';
import { startSmtpCatcher, type SmtpCatcher } from '../../../../test/fakes/smtp/smtp-catcher.js';
import { startTestBackend, testSuperuser, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { bridgeUrl, connect, dataOf, type TestClient } from '../../../../test/support/bridge-client.js';
import { dbRequests } from '../../../../test/support/db-requests.js';
import { startProjectServer, type RunningProjectServer } from '../server.js';

/**
 * Starts one project server and one in-process backend for the whole suite and sends them requests
 * through a single bridge client, while each test of the first block gets a fresh git project in
 * the temp folder. A save is then checked from several sides: the reply, the JSON files on disk,
 * git status and the collected log lines. The second block adds a backend bound to its own project
 * and an SMTP catcher, so that a saved mail server can be followed up to a delivered message. Its
 * tests share that project and run in order.
 */
const logged: string[] = [];
/**
 * Errors are turned into text and kept in the same list, so a secret inside an error message would
 * also fail the log checks.
 */
const log = { info: (t: string) => logged.push(t), error: (t: string, e?: unknown) => logged.push(`${t} ${String(e)}`) };
let server: RunningProjectServer;
let client: TestClient;
let backend: TestBackend;
let project: string;

/**
 * The values are handed over as a function because client, project and backend are assigned only
 * later, in the hooks, and project is replaced before each test. Reading backend.url at this point
 * would throw.
 */
const { raw, db } = dbRequests(() => ({ client, projectPath: project, backendUrl: backend.url }));
const file = (rel: string) => readFileSync(join(project, rel), 'utf8');
/**
 * Unusual texts that no other test value contains, so finding one in a reply, a file or the log
 * points to a leak.
 */
const secret = 'smtp-pass-9f3k';
const clientSecret = 'client-secret-77xq';

beforeAll(async () => {
  backend = await startTestBackend({ seedUsers: false });
  server = await startProjectServer({ port: 0, log });
  // Port 0 lets the system choose a free port, so the client can connect only once the server is
  // up and knows its port and token.
  client = await connect(bridgeUrl(server.port, server.token));
});
// The optional calls cover a beforeAll that failed halfway: whatever was not started is still
// undefined, and the rest is stopped all the same.
afterAll(async () => {
  client?.close();
  await server?.close();
  await backend?.stop();
});
beforeEach(() => {
  project = mkdtempSync(join(tmpdir(), 'orvex-settings-'));
  execFileSync('git', ['init', '-q'], { cwd: project });
  // Vitest runs a function returned from beforeEach as the cleanup of that test, so no project
  // folder outlives its test.
  return () => rmSync(project, { recursive: true, force: true });
});

describe('local settings', () => {
  it('keeps the identity with its other members', async () => {
    await db('db.updateSettings', { meta: { appName: 'Shop', senderName: '', senderAddress: 'hi@shop.test', accentColor: '#ff8800', hideControls: true } });
    // The empty senderName must come back as an empty text, and toEqual also fails on a devSmtp
    // block, since no SMTP server was saved in this project.
    expect(await db('db.getSettings')).toEqual({ meta: { appName: 'Shop', senderName: '', senderAddress: 'hi@shop.test', accentColor: '#ff8800', hideControls: true } });
    expect(JSON.parse(file('pb_settings.json')).meta.appName).toBe('Shop');
  });

  it('stores the SMTP password only in the secrets file, mode 0600, outside git, and never answers it', async () => {
    const smtp = { enabled: true, host: 'smtp.example.test', port: 2525, username: 'me', password: secret, tls: false };
    await db('db.setDevSecret', { patch: { smtp } });
    // An undefined password counts as absent, so this save moves the port from 2525 to 465 and has
    // to keep the password of the save before it.
    await db('db.setDevSecret', { patch: { smtp: { ...smtp, port: 465, password: undefined } } });
    const reply = await raw('db.getSettings');
    // The exact comparison fails on any additional member with a value, so a password under
    // devSmtp would be noticed even if its text were changed or masked.
    expect(dataOf(reply)).toEqual({ meta: {}, devSmtp: { enabled: true, host: 'smtp.example.test', port: 465, username: 'me', tls: false } });
    expect(JSON.stringify(reply)).not.toContain(secret);
    expect(JSON.parse(file('.orvex/dev-secrets.json')).smtp.password).toBe(secret);
    // The mask drops the file type bits of mode and leaves the permission bits: read and write for
    // the owner, nothing for group and others.
    expect(statSync(join(project, '.orvex/dev-secrets.json')).mode & 0o777).toBe(0o600);
    // Without --untracked-files=all git would sum up an untracked folder as ".orvex/", and the
    // check would pass even if git saw the secrets file in it.
    expect(execFileSync('git', ['status', '--porcelain', '--untracked-files=all'], { cwd: project, encoding: 'utf8' })).not.toContain('dev-secrets');
    expect(logged.join('\n')).not.toContain(secret);
  });

  it('keeps the secrets file out of a repository made after it was written, in a project without a .gitignore', async () => {
    // With .git gone, the save cannot lean on an existing repository; whatever hides the secrets
    // file must work for a repository that is created afterwards.
    rmSync(join(project, '.git'), { recursive: true, force: true });
    await db('db.setDevSecret', { patch: { smtp: { enabled: true, host: 'smtp.example.test', port: 2525, username: 'me', password: secret, tls: false } } });
    execFileSync('git', ['init', '-q'], { cwd: project });
    // Staging everything is the hard case: a secrets file that is not ignored would now be listed
    // as added.
    execFileSync('git', ['add', '-A'], { cwd: project });
    const status = execFileSync('git', ['status', '--porcelain', '--untracked-files=all', '--ignored=no'], { cwd: project, encoding: 'utf8' });
    expect(status).not.toContain('dev-secrets');
    // An ignore file within .orvex must not turn up as a new file to commit either.
    expect(status).not.toContain('.orvex/.gitignore');
  });

  it('keeps templates and providers per auth collection, with client secrets apart', async () => {
    await db('db.setDevSecret', { patch: { oauth: { collection: 'users', provider: 'oidc', clientSecret } } });
    // Two saves for the same collection follow each other, and the second holds no template. The
    // answer below must still have this one, because a save replaces only the members it sends.
    await db('db.updateAuthOptions', { collection: 'users', auth: { resetPasswordTemplate: { subject: 'Reset', body: '<p>{APP_NAME}: {TOKEN}</p>' } } });
    // The clientSecret inside the provider is put there on purpose: this request must drop it and
    // save the rest, not refuse the whole call.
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
    // The secret comes from the db.setDevSecret call alone, filed by collection and then by
    // provider; 'leaked' must not have replaced it.
    expect(JSON.parse(file('.orvex/dev-secrets.json')).oauth).toEqual({ users: { oidc: clientSecret } });
    // A collection with nothing stored answers an empty object, not an error.
    expect(await db('db.getAuthOptions', { collection: 'others' })).toEqual({});
  });

  it('keeps what other features keep in both files', async () => {
    mkdirSync(join(project, '.orvex'));
    // Members that the settings requests do not manage themselves are written by hand first, so
    // that a save which rebuilt a file from its own members alone would lose them.
    writeFileSync(join(project, '.orvex/dev-secrets.json'), JSON.stringify({ webhooks: { stripe: 'whsec_1' }, functions: { KEY: 'v' } }));
    writeFileSync(join(project, 'pb_settings.json'), JSON.stringify({ meta: {}, storage: { kind: 'local' } }));
    await db('db.setDevSecret', { patch: { smtp: { enabled: false, host: 'h', port: 25, username: '', tls: false } } });
    await db('db.updateSettings', { meta: { appName: 'Shop' } });
    // toMatchObject accepts further members, so the check is about what survives and does not pin
    // down the whole file.
    expect(JSON.parse(file('.orvex/dev-secrets.json'))).toMatchObject({ webhooks: { stripe: 'whsec_1' }, functions: { KEY: 'v' }, smtp: { host: 'h' } });
    expect(JSON.parse(file('pb_settings.json'))).toMatchObject({ storage: { kind: 'local' }, meta: { appName: 'Shop' } });
  });

  it('counts every one of several saves sent at once', async () => {
    // A webhook secret is taken only for an id declared in this file, so it must be there before
    // the saves start.
    writeFileSync(join(project, 'pb_webhooks.json'), JSON.stringify({ inbound: [{ id: 'stripe-in', name: 'Payments', provider: 'stripe', events: ['invoice.paid'] }] }));
    // Five of these eight requests change the secrets file and three change pb_settings.json. If
    // two of them started from the same content, the later write would wipe out the earlier one's
    // member, so the updates of a file have to run one after the other.
    await Promise.all([
      db('db.setDevSecret', { patch: { smtp: { enabled: true, host: 'h', port: 25, username: 'me', password: secret, tls: false } } }),
      db('db.setDevSecret', { patch: { oauth: { collection: 'users', provider: 'github', clientSecret } } }),
      db('db.setDevSecret', { patch: { oauth: { collection: 'users', provider: 'google', clientSecret: `${clientSecret}-2` } } }),
      db('db.setFunctionSecret', { name: 'API_KEY', value: 'fn-secret' }),
      db('db.setWebhookSecret', { endpointId: 'stripe-in', secret: 'in-secret-1' }),
      db('db.updateSettings', { meta: { appName: 'Shop' } }),
      db('db.updateAuthOptions', { collection: 'users', auth: { verificationTemplate: { subject: 'V', body: 'v' } } }),
      db('db.updateAuthOptions', { collection: 'users', auth: { resetPasswordTemplate: { subject: 'R', body: 'r' } } }),
    ]);
    const secrets = JSON.parse(file('.orvex/dev-secrets.json'));
    expect(secrets.smtp.password).toBe(secret);
    // Both providers belong to the same collection, so this also fails when a save replaces the
    // collection's record and does not add to it.
    expect(secrets.oauth.users).toEqual({ github: clientSecret, google: `${clientSecret}-2` });
    expect(secrets.functions).toEqual({ API_KEY: 'fn-secret' });
    expect(secrets.webhooks).toEqual({ 'stripe-in': 'in-secret-1' });
    const settings = JSON.parse(file('pb_settings.json'));
    expect(settings.meta.appName).toBe('Shop');
    // The keys are sorted because the order in which simultaneous saves finish is not part of the
    // contract.
    expect(Object.keys(settings.auth.users).sort()).toEqual(['resetPasswordTemplate', 'verificationTemplate']);
  });

  // 70000 lies above the highest port, 65535. The second patch holds neither an smtp nor an oauth
  // object and so falls through to the last refusal of the handler.
  it.each([
    ['a port out of range', { smtp: { enabled: true, host: 'h', port: 70000, username: '', tls: false } }],
    ['neither block', { nothing: true }],
  ])('refuses %s', async (_what, patch) => {
    expect(await raw('db.setDevSecret', { patch })).toMatchObject({ ok: false, error: expect.stringContaining('bad-request') });
  });
});

describe('test mail', () => {
  // A backend that reads this one project's settings, as the host starts it.
  let mailBackend: TestBackend;
  let catcher: SmtpCatcher;
  let mailProject: string;
  const smtpPassword = 'catcher-pass-5u2';
  // Requests of this block name their own project and backend, whereas raw and db above are tied
  // to the shared ones.
  const send = (type: string, own: Record<string, unknown> = {}) =>
    client.request(type, { projectPath: mailProject, backendUrl: mailBackend.url, superuser: testSuperuser, ...own });

  // The catcher expects exactly this login. The project holds no mail settings when the backend
  // starts, so the backend learns of the server only through the saves in the tests and the reload
  // that follows each of them.
  beforeAll(async () => {
    mailProject = mkdtempSync(join(tmpdir(), 'orvex-mail-'));
    execFileSync('git', ['init', '-q'], { cwd: mailProject });
    catcher = await startSmtpCatcher({ login: { username: 'dev', password: smtpPassword } });
    mailBackend = await startTestBackend({ seedUsers: false, projectDir: mailProject, mailTimeoutMs: 5000 });
  });
  afterAll(async () => {
    await mailBackend?.stop();
    await catcher?.close();
    rmSync(mailProject, { recursive: true, force: true });
  });

  it('arrives from the saved sender through the saved server, and a closed port answers its reason', async () => {
    const smtp = { enabled: true, host: '127.0.0.1', port: catcher.port, username: 'dev', password: smtpPassword, tls: false };
    dataOf(await send('db.setDevSecret', { patch: { smtp } }));
    dataOf(await send('db.updateSettings', { meta: { appName: 'Shop', senderName: 'Shop Team', senderAddress: 'team@shop.test' } }));
    const sent = await send('db.sendTestEmail', { to: 'ann@shop.test' });
    expect(dataOf(sent)).toEqual({ ok: true });
    // The wait picks the message by its recipient, so mail from another test in this block cannot
    // be mistaken for it.
    const mail = await catcher.waitFor((m) => m.rcptTo.includes('ann@shop.test'));
    expect(mail.from).toBe('"Shop Team" <team@shop.test>');
    expect(mail.subject).toContain('Shop');
    // The login proves that the stored password reaches the mail server, although no reply ever
    // shows it.
    expect(catcher.logins.at(-1)).toEqual({ username: 'dev', password: smtpPassword });

    // Listening on port 0 and closing again yields a port number that was free a moment ago, so
    // the connection is refused at once and the test need not wait for a timeout.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const closedPort = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));
    // The password field left empty keeps the saved password.
    dataOf(await send('db.setDevSecret', { patch: { smtp: { ...smtp, port: closedPort, password: undefined } } }));
    const refused = await send('db.sendTestEmail', { to: 'ann@shop.test' });
    // The request itself succeeds; the failed delivery is told inside its data, as ok false with
    // the reason of the connection.
    expect(dataOf(refused)).toEqual({ ok: false, error: expect.stringContaining('ECONNREFUSED') });

    for (const reply of [sent, refused]) expect(JSON.stringify(reply)).not.toContain(smtpPassword);
    expect(logged.join('\n')).not.toContain(smtpPassword);
    expect(readFileSync(join(mailProject, 'pb_settings.json'), 'utf8')).not.toContain(smtpPassword);
  });

  it('says so when the backend cannot read a hand-broken file again, and still takes up the rest', async () => {
    // The text breaks off after the colon and cannot be parsed. The SMTP settings live in the
    // secrets file, which stays readable.
    writeFileSync(join(mailProject, 'pb_settings.json'), '{ "meta": ');
    try {
      const smtp = { enabled: true, host: '127.0.0.1', port: catcher.port, username: 'dev', password: smtpPassword, tls: false };
      const reply = await send('db.setDevSecret', { patch: { smtp } });
      // The secret is written before the backend is asked to reload, so this error reports a
      // problem after a save that stands.
      expect(reply).toMatchObject({ ok: false, error: expect.stringContaining('Saved, but the local backend could not read everything again: pb_settings.json is not valid JSON') });
      // The test before this one left a closed port behind, so a delivery is possible only if the
      // backend took up the port just saved.
      expect(dataOf(await send('db.sendTestEmail', { to: 'kit@shop.test' }))).toEqual({ ok: true });
    } finally {
      // The project is shared by the tests of this block; a file left broken would make the saves
      // of the next test fail too.
      writeFileSync(join(mailProject, 'pb_settings.json'), '{}');
    }
  });

  it('answers the reason when local SMTP is off, and refuses an empty address', async () => {
    const smtp = { enabled: false, host: '127.0.0.1', port: catcher.port, username: 'dev', tls: false };
    dataOf(await send('db.setDevSecret', { patch: { smtp } }));
    // SMTP switched off is a valid setting, so the reason comes back as data. The empty address
    // below is a faulty request and is refused as such.
    expect(dataOf(await send('db.sendTestEmail', { to: 'ann@shop.test' }))).toEqual({ ok: false, error: expect.stringContaining('Local SMTP is off') });
    expect(await send('db.sendTestEmail', { to: '' })).toMatchObject({ ok: false, error: expect.stringContaining('bad-request') });
  });
});
