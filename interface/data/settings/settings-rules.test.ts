/*
 * Checks the settings form rules as pure functions: fixed values go in and whole results are
 * compared, with no rendering or mocks. The preset checks build on each other, feeding the result
 * of one pick into the next, which shows what a later pick keeps.
 */
import { describe, expect, it } from 'vitest';
import { clientIdLabel, pickPreset, smtpPortValue, smtpPresets, updatedProviders, type SmtpFormValues } from './settings-rules.js';

const start: SmtpFormValues = { enabled: true, host: 'old.host', port: '25', username: 'me', password: 'typed', tls: false };
const preset = (id: string) => smtpPresets.find((p) => p.id === id)!;

describe('SMTP presets', () => {
  it('sets host and port, and username and TLS only where the row has them', () => {
    const resend = pickPreset(start, preset('resend'));
    // The row's numeric port 465 comes back as the string '465', because the form holds text.
    expect(resend).toEqual({ ...start, host: 'smtp.resend.com', port: '465', username: 'resend', tls: true });
    // Starting from the Resend result, SendGrid replaces the username with its own but has no TLS
    // value, so true stays from the earlier pick.
    expect(pickPreset(resend, preset('sendgrid'))).toEqual({ ...start, host: 'smtp.sendgrid.net', port: '587', username: 'apikey', tls: true });
    // An empty host still overwrites the old one; only a missing username or TLS value falls back
    // to the form.
    expect(pickPreset(resend, preset('custom'))).toEqual({ ...resend, host: '', port: '587' });
    expect(smtpPresets.map((p) => p.id)).toEqual(['custom', 'sendgrid', 'mailgun', 'postmark', 'ses', 'resend']);
    for (const p of smtpPresets.slice(1)) expect(p.host).toMatch(/^[a-z0-9.-]+\.[a-z]+$/);
  });

  it.each([
    ['', 587],
    ['  ', 587],
    ['0', 587],
    ['abc', 587],
    ['2525', 2525],
    [' 465 ', 465],
  ])('port %j saves as %j', (text, port) => expect(smtpPortValue(text)).toBe(port));
});

describe('OAuth providers', () => {
  it('moves the updated provider to the end and keeps its other loaded members', () => {
    const loaded = [
      { name: 'oidc', clientId: 'old', authUrl: 'http://127.0.0.1:9/auth', pkce: true },
      { name: 'github', clientId: 'gh' },
    ];
    // The clientId is replaced in place while authUrl and pkce survive from the loaded entry.
    expect(updatedProviders(loaded, 'oidc', 'new')).toEqual([{ name: 'github', clientId: 'gh' }, { name: 'oidc', clientId: 'new', authUrl: 'http://127.0.0.1:9/auth', pkce: true }]);
    expect(updatedProviders(loaded, 'google', 'g1').at(-1)).toEqual({ name: 'google', clientId: 'g1' });
    expect(clientIdLabel('abcdefghij')).toBe('client abcdefgh…');
    expect(clientIdLabel('')).toBe('no client id');
  });
});
