// The mailer against a loopback SMTP server: what the server receives, and each reason a
// send fails, none of which shows the password.
import { createServer, type AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DevSmtp } from '../../../../protocol/backend/settings-files.js';
import { startSmtpCatcher, type SmtpCatcher } from '../../../../test/fakes/smtp/smtp-catcher.js';
import { createMailer, smtpOffMessage, textOfHtml } from './mailer.js';

const password = 'p4ss-w0rd-secret';
let catcher: SmtpCatcher;
/**
 * A port with no listener, for the refused-connection case.
 */
let closedPort: number;

beforeAll(async () => {
  catcher = await startSmtpCatcher({ login: { username: 'dev', password }, refuse: ['gone@shop.test'] });
  // Listening on port 0 makes the system pick a free port; once the probe is closed, its number is
  // left with nothing behind it.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise((resolve) => probe.close(resolve));
});
// The catcher is still undefined if its start failed, hence the optional call.
afterAll(() => catcher?.close());

/**
 * Reads catcher.port, so it can only be called once beforeAll has run.
 */
const smtpAt = (patch: Partial<DevSmtp> = {}): DevSmtp => ({ enabled: true, host: '127.0.0.1', port: catcher.port, username: 'dev', password, tls: false, ...patch });
const sender = { name: 'Shop Team', address: 'team@shop.test' };

describe('mailer', () => {
  it('answers ok once the server took the mail, from the sender, logged in with the saved password', async () => {
    const mailer = createMailer({ smtp: () => smtpAt(), sender: () => sender });
    const result = await mailer.send({ to: 'ann@shop.test', subject: 'Hello', html: '<p>Hi &amp; welcome</p>' });
    expect(result).toEqual({ ok: true });
    const mail = await catcher.waitFor((m) => m.subject === 'Hello');
    // No text was passed, so the plain part comes from the HTML: tags dropped and &amp; decoded to
    // &.
    expect(mail).toMatchObject({ mailFrom: 'team@shop.test', rcptTo: ['ann@shop.test'], from: '"Shop Team" <team@shop.test>', text: 'Hi & welcome' });
    expect(mail.html).toContain('<p>Hi &amp; welcome</p>');
    expect(catcher.logins).toContainEqual({ username: 'dev', password });
  });

  it('reads the SMTP block at each send', async () => {
    let smtp: DevSmtp | undefined;
    // The callback reads the variable afresh, so assigning smtp below changes what this same
    // mailer does on its next send.
    const mailer = createMailer({ smtp: () => smtp, sender: () => sender });
    expect(await mailer.send({ to: 'ann@shop.test', subject: 'Later', html: 'x' })).toEqual({ ok: false, error: smtpOffMessage });
    smtp = smtpAt();
    expect(await mailer.send({ to: 'ann@shop.test', subject: 'Later', html: 'x' })).toEqual({ ok: true });
  });

  // The settings are functions because this table is built while tests are collected, before
  // beforeAll has set the catcher and the closed port. The last two recipients fail the address
  // pattern, so those sends end before any connection is made.
  it.each<[string, () => DevSmtp | undefined, string, RegExp]>([
    ['no SMTP block', () => undefined, 'ann@shop.test', /Local SMTP is off/],
    ['SMTP switched off', () => smtpAt({ enabled: false }), 'ann@shop.test', /Local SMTP is off/],
    ['a closed port', () => smtpAt({ port: closedPort }), 'ann@shop.test', /^The SMTP server at 127\.0\.0\.1:\d+ refused the connection \(.*ECONNREFUSED/],
    ['a wrong password', () => smtpAt({ password: `${password}-old` }), 'ann@shop.test', /^The SMTP server refused the username or password \(.*Invalid username or password/],
    ['a refused recipient', () => smtpAt(), 'gone@shop.test', /550/],
    ['two recipients in one', () => smtpAt(), 'ann@shop.test, bob@shop.test', /is not an e-mail address/],
    ['a header in the address', () => smtpAt(), 'ann@shop.test\r\nBcc: x@evil.test', /is not an e-mail address/],
  ])('fails with its reason for %s, without the password', async (_, smtp, to, reason) => {
    // The catcher is shared and keeps mails from earlier tests, so the check compares counts
    // instead of expecting none.
    const before = catcher.mails.length;
    const result = await createMailer({ smtp, sender: () => sender, timeoutMs: 5000 }).send({ to, subject: 'Nope', html: 'x' });
    expect(result.ok).toBe(false);
    expect(result.error).toMatch(reason);
    // The wrong password is the real one plus "-old", so a reason repeating either of them would
    // fail here.
    expect(result.error).not.toContain(password);
    expect(catcher.mails.length).toBe(before);
  });

  it('makes a plain-text part from the HTML', () => {
    // Entities are decoded after tags are removed, so &lt;b&gt; survives as the text <b>. The
    // closing h1, the br and the closing p each become a line break, and the last one is trimmed.
    expect(textOfHtml('<h1>Title</h1><p>A &lt;b&gt; &amp; &quot;c&quot;<br>next</p>')).toBe('Title\nA <b> & "c"\nnext');
  });
});
