// The account mails end to end: the data client's calls against the real backend, whose mails
// reach a loopback SMTP server with the project's saved templates, sender and app name.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpCatcher, type CaughtMail, type SmtpCatcher } from '../../../../test/fakes/smtp/smtp-catcher.js';
import { startTestBackend, type TestBackend } from '../../../../test/support/backend-in-process.js';
import { createDataClient, DataError } from './index.js';

let backend: TestBackend;
let catcher: SmtpCatcher;
let project: string;
/**
 * The name holds characters that HTML must escape, so the reset test can tell the raw subject from
 * the escaped body.
 */
const appName = 'Shop <&> "Co"';
/** The backend's error log. */
const errorLines: string[] = [];

// The order matters: the catcher starts first because writeSmtp puts its port into the secrets
// file, and both files are written before the backend starts on this project folder.
beforeAll(async () => {
  catcher = await startSmtpCatcher();
  project = mkdtempSync(join(tmpdir(), 'orvex-account-mails-'));
  mkdirSync(join(project, '.orvex'));
  // Only the reset mail gets a template here. It sets the token between "code:" and ":end", which
  // is why the reset test passes its own pattern to tokenTo.
  writeFileSync(
    join(project, 'pb_settings.json'),
    JSON.stringify({
      meta: { appName, senderName: 'Shop Team', senderAddress: 'team@shop.test' },
      auth: { users: { resetPasswordTemplate: { subject: 'Reset for {APP_NAME}', body: '<p>{APP_NAME}</p><p>code:{TOKEN}:end</p>' } } },
    }),
  );
  writeSmtp(true);
  backend = await startTestBackend({ seedUsers: true, projectDir: project, mailTimeoutMs: 5000, writeError: (text) => errorLines.push(text) });
});
afterAll(async () => {
  await backend?.stop();
  await catcher?.close();
  rmSync(project, { recursive: true, force: true });
});

/**
 * Rewrites the whole secrets file, pointing at the shared catcher unless another server is given.
 * While the backend is running, callers follow it with reloadSettings() so that the change takes
 * effect. An undefined password is dropped by JSON.stringify.
 */
function writeSmtp(enabled: boolean, server: { port: number; username?: string; password?: string } = catcher): void {
  const { port, username = '', password: smtpPassword } = server;
  writeFileSync(join(project, '.orvex', 'dev-secrets.json'), JSON.stringify({ smtp: { enabled, host: '127.0.0.1', port, username, password: smtpPassword, tls: false } }));
}

/**
 * The status is checked here so that a failed reload stops the test at once instead of showing up
 * later as a puzzling mail result.
 */
async function reloadSettings(): Promise<void> {
  expect((await backend.call('/api/reload', { method: 'POST', token: await backend.superuserToken() })).status).toBe(204);
}

/**
 * Each call gives a fresh client without storage, so it starts signed out. Tests use it for steps
 * that must work, or be refused, without a session.
 */
const client = () => createDataClient({ baseUrl: backend.url, storage: null });
const password = 'first-pass-123';

/**
 * The returned client is already signed in, because signUpWithPassword signs in right after
 * creating the account.
 */
async function signUp(email: string) {
  const data = client();
  await data.auth.signUpWithPassword(email, password);
  return data;
}

/** The token of the next mail to `to` whose subject matches; the mail is taken off the list. */
async function tokenTo(to: string, subject: RegExp, pattern = /<strong>([^<]+)<\/strong>/): Promise<{ token: string; mail: CaughtMail }> {
  const mail = await catcher.waitFor((m) => m.rcptTo.includes(to) && subject.test(m.subject));
  // Taking the mail off the list keeps a later wait for the same address and subject from matching
  // it again.
  catcher.mails.splice(catcher.mails.indexOf(mail), 1);
  const token = pattern.exec(mail.html)?.[1];
  if (!token) throw new Error(`no token in ${mail.html}`);
  return { token, mail };
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields null and so
 * fails the instance check, which keeps an unexpected success from passing unnoticed.
 */
async function refusal(call: Promise<unknown>): Promise<DataError> {
  const error = await call.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(DataError);
  return error as DataError;
}

/**
 * Looks the account up as superuser, so a test can check the stored record without being signed in
 * as its owner.
 */
async function superuserView(email: string): Promise<Record<string, unknown>> {
  const token = await backend.superuserToken();
  const filter = encodeURIComponent(`email = "${email}"`);
  const list = await backend.json<{ items: Record<string, unknown>[] }>(`/api/collections/users/records?filter=${filter}`, { token });
  return list.body.items[0];
}

describe('verification', () => {
  it('mails a token from the saved sender that verifies the account once', async () => {
    const ann = await signUp('ann@shop.test');
    await ann.auth.requestVerification('ann@shop.test');
    const { token, mail } = await tokenTo('ann@shop.test', /^Verify your account$/);
    expect(mail.from).toBe('"Shop Team" <team@shop.test>');
    expect((await superuserView('ann@shop.test')).verified).toBe(false);
    await client().auth.confirmVerification(token);
    expect((await superuserView('ann@shop.test')).verified).toBe(true);
    // The same token a second time is refused, which is the "once" of the test's name.
    expect((await refusal(client().auth.confirmVerification(token))).status).toBe(400);
    // A verified account gets no second mail.
    const before = catcher.mails.length;
    await client().auth.requestVerification('ann@shop.test');
    // The route answers before its mail is sent, so the count means something only after the
    // outbox has gone idle.
    await backend.app.outbox.idle();
    expect(catcher.mails.length).toBe(before);
  });
});

describe('password reset', () => {
  it('mails the saved template with the app name escaped, and the token sets the password once', async () => {
    const bea = await signUp('bea@shop.test');
    // Taken before the reset, so the end of the test can show that this older session no longer
    // refreshes.
    const oldSession = bea.auth.session()!.token;
    // The address is typed in capitals on purpose: the account is still found, and the mail goes
    // to the address as it was registered.
    await client().auth.requestPasswordReset('BEA@shop.test');
    const { token, mail } = await tokenTo('bea@shop.test', /^Reset for /, /code:([^:<]+):end/);
    expect(mail.subject).toBe(`Reset for ${appName}`);
    expect(mail.html).toContain('<p>Shop &lt;&amp;&gt; &quot;Co&quot;</p>');

    const reset = client().auth;
    // Two refused attempts come first, one with differing passwords and one with a password that
    // is too short. Neither may use up the token, since the valid confirmation below relies on it.
    expect((await refusal(reset.confirmPasswordReset(token, 'new-pass-456', 'new-pass-789'))).fields).toHaveProperty('passwordConfirm');
    expect((await refusal(reset.confirmPasswordReset(token, 'short', 'short'))).fields).toHaveProperty('password');
    await reset.confirmPasswordReset(token, 'new-pass-456', 'new-pass-456');
    await client().auth.signInWithPassword('bea@shop.test', 'new-pass-456');
    expect((await refusal(client().auth.signInWithPassword('bea@shop.test', password))).status).toBe(400);
    expect((await refusal(reset.confirmPasswordReset(token, 'third-pass-1', 'third-pass-1'))).status).toBe(400);
    // The old password's sessions are over.
    expect((await backend.call('/api/collections/users/auth-refresh', { method: 'POST', token: oldSession })).status).toBe(401);
  });

  it('answers an unknown address as a known one, without a mail', async () => {
    const before = catcher.mails.length;
    await client().auth.requestPasswordReset('nobody@shop.test');
    // Without this wait the unchanged count could just mean that a mail had not arrived yet.
    await backend.app.outbox.idle();
    expect(catcher.mails.length).toBe(before);
  });

  it('refuses a token of another kind', async () => {
    await signUp('cy@shop.test');
    await client().auth.requestVerification('cy@shop.test');
    const { token } = await tokenTo('cy@shop.test', /^Verify your account$/);
    // A verification token must not work as a reset token, an email-change token or a session
    // token. The last line of the test then uses it for its real purpose, showing that the
    // refusals did not consume it.
    expect((await refusal(client().auth.confirmPasswordReset(token, 'new-pass-456', 'new-pass-456'))).status).toBe(400);
    expect((await refusal(client().auth.confirmEmailChange(token, password))).status).toBe(400);
    expect((await backend.call('/api/collections/users/auth-refresh', { method: 'POST', token })).status).toBe(401);
    await client().auth.confirmVerification(token);
  });
});

describe('email change', () => {
  it('mails the new address, and the token with the password moves the account once', async () => {
    // This account exists only to occupy the address that the first change request below is
    // refused for.
    await signUp('taken@shop.test');
    const dee = await signUp('dee@shop.test');
    expect((await refusal(dee.auth.requestEmailChange('taken@shop.test'))).fields).toHaveProperty('newEmail');
    // A change request needs a session, so a fresh client gets 401 even though the address is
    // free.
    expect((await refusal(client().auth.requestEmailChange('free@shop.test'))).status).toBe(401);

    await dee.auth.requestEmailChange('dee.new@shop.test');
    const { token } = await tokenTo('dee.new@shop.test', /^Confirm your new email$/);
    // The wrong password is reported on its field and leaves the token usable for the next line.
    expect((await refusal(client().auth.confirmEmailChange(token, 'wrong-pass-000'))).fields).toHaveProperty('password');
    await client().auth.confirmEmailChange(token, password);
    // The account was never verified under its old address; confirming through the mail to the new
    // one also marks it verified.
    expect(await superuserView('dee.new@shop.test')).toMatchObject({ email: 'dee.new@shop.test', verified: true });
    await client().auth.signInWithPassword('dee.new@shop.test', password);
    expect((await refusal(client().auth.signInWithPassword('dee@shop.test', password))).status).toBe(400);
    expect((await refusal(client().auth.confirmEmailChange(token, password))).status).toBe(400);
  });
});

/** A raw request to an account-mail route, as a caller sees its answer. */
async function ask(route: string, email: string): Promise<{ status: number; body: string }> {
  // Goes past the data client, which drops the answer of these routes, so that status and body can
  // be compared exactly.
  const res = await backend.call(`/api/collections/users/${route}`, { method: 'POST', body: JSON.stringify({ email }) });
  return { status: res.status, body: await res.text() };
}

describe('answer before the mail', () => {
  it.each([
    ['request-verification', 'gus@shop.test', /^Verify your account$/],
    ['request-password-reset', 'hal@shop.test', /^Reset for /],
  ])('%s answers a known address as an unknown one while its mail is still held, and the mail arrives afterwards', async (route, email, subject) => {
    await signUp(email);
    // The hold must be in place before the request, or the mail could arrive before the test
    // looks.
    catcher.hold();
    try {
      const known = await ask(route, email);
      // The server holds the send before its mail data, so a route that waited for it could not have answered yet.
      await catcher.waitHeld(email);
      expect(catcher.mails.some((m) => m.rcptTo.includes(email))).toBe(false);
      expect(known).toEqual({ status: 204, body: '' });
      // Known and unknown addresses must get the identical answer, so that it does not reveal
      // which accounts exist.
      expect(await ask(route, 'nobody@shop.test')).toEqual(known);
    } finally {
      // Released even when an assertion fails, since a catcher left on hold would stall the mails
      // of later tests.
      catcher.release();
    }
    await catcher.waitFor((m) => m.rcptTo.includes(email) && subject.test(m.subject));
  });

  it('lets a held mail go out before the server stops', async () => {
    // A second backend on the same project folder, because this test shuts it down while the
    // shared one is still needed.
    const other = await startTestBackend({ seedUsers: true, projectDir: project, mailTimeoutMs: 5000 });
    try {
      await createDataClient({ baseUrl: other.url, storage: null }).auth.signUpWithPassword('ivy@shop.test', password);
      catcher.hold();
      expect((await other.call('/api/collections/users/request-password-reset', { method: 'POST', body: JSON.stringify({ email: 'ivy@shop.test' }) })).status).toBe(204);
      await catcher.waitHeld('ivy@shop.test');
      // The close is started but not awaited yet: the mail is still held, so awaiting here would
      // keep the release below from running while the close waits for that mail.
      const stopped = other.backend.close(10_000);
      catcher.release();
      await stopped;
      expect(catcher.mails.some((m) => m.rcptTo.includes('ivy@shop.test'))).toBe(true);
    } finally {
      // Covers a failure before the release above. The stop after it may meet a backend that is
      // already closed, so its error is ignored.
      catcher.release();
      await other.stop().catch(() => {});
    }
  });
});

describe('without mail', () => {
  it.each([
    ['the local SMTP server is off', false, /the password reset email was not sent: Local SMTP is off/],
    ['the SMTP server refuses the recipient', true, /the password reset email was not sent: .*550/],
  ])('answers as for an unknown address and logs the failed send when %s', async (_case, enabled, logged) => {
    // The flag is part of the address, giving eve.false and eve.true, so the two rows do not sign
    // up the same account.
    await signUp(`eve.${enabled}@shop.test`);
    const smtpPassword = 'catcher-pass-4k';
    const refusing = await startSmtpCatcher({ login: { username: 'dev', password: smtpPassword }, refuse: [`eve.${enabled}@shop.test`] });
    writeSmtp(enabled, { port: refusing.port, username: 'dev', password: smtpPassword });
    try {
      await reloadSettings();
      // Emptied after the reload, so the single line expected below can come only from the two
      // requests that follow.
      errorLines.length = 0;
      // Only the known address leads to a send. The unknown one adds no log line, which is why
      // exactly one is expected.
      expect(await ask('request-password-reset', `eve.${enabled}@shop.test`)).toEqual(await ask('request-password-reset', 'nobody@shop.test'));
      await backend.app.outbox.idle();
      expect(errorLines).toHaveLength(1);
      expect(errorLines[0]).toMatch(logged);
      // The failed login or send must not carry the SMTP password into the log.
      expect(errorLines[0]).not.toContain(smtpPassword);
      expect(refusing.mails).toHaveLength(0);
    } finally {
      await refusing.close();
      // Puts the shared catcher back for the tests that follow, and the reload makes the running
      // backend use it.
      writeSmtp(true);
      await reloadSettings();
    }
  });

  it('reports a failed e-mail change mail to its signed-in owner', async () => {
    const fox = await signUp('fox@shop.test');
    writeSmtp(false);
    try {
      await reloadSettings();
      // Unlike the reset route, this one reports the failed send to the caller, who is signed in
      // and asked for the change.
      const error = await refusal(fox.auth.requestEmailChange('fox.new@shop.test'));
      expect(error.status).toBe(400);
      expect(error.message).toContain('Local SMTP is off');
    } finally {
      writeSmtp(true);
      await reloadSettings();
    }
  });
});
