// The fixed choices of the settings forms and the few rules they apply.
import type { AuthOptions } from '../../../protocol/bridge/payloads/db.js';

export interface SmtpPreset {
  id: string;
  label: string;
  host: string;
  port: number;
  username?: string;
  tls?: boolean;
  hint?: string;
}

export const smtpPresets: readonly SmtpPreset[] = [
  { id: 'custom', label: 'Custom / other SMTP', host: '', port: 587 },
  { id: 'sendgrid', label: 'SendGrid', host: 'smtp.sendgrid.net', port: 587, username: 'apikey', hint: 'Username is literally "apikey"; password = your SendGrid API key.' },
  { id: 'mailgun', label: 'Mailgun', host: 'smtp.mailgun.org', port: 587, hint: 'Username = your Mailgun SMTP login (postmaster@mg.example.com); password = its SMTP password.' },
  { id: 'postmark', label: 'Postmark', host: 'smtp.postmarkapp.com', port: 587, hint: 'Username + password = your Postmark Server API token.' },
  { id: 'ses', label: 'Amazon SES', host: 'email-smtp.us-east-1.amazonaws.com', port: 587, hint: 'Swap the region in the host for yours; username/password = your SES SMTP credentials.' },
  { id: 'resend', label: 'Resend', host: 'smtp.resend.com', port: 465, username: 'resend', tls: true, hint: 'Username = "resend"; password = your Resend API key.' },
];

export const oauthProviderIds = ['google', 'github', 'gitlab', 'discord', 'microsoft', 'apple', 'facebook', 'spotify', 'twitch', 'oidc'] as const;

export const authMailTemplates = [
  { member: 'verificationTemplate', title: 'Verification email', subjectPlaceholder: 'Verify your account' },
  { member: 'resetPasswordTemplate', title: 'Password-reset email', subjectPlaceholder: 'Reset your password' },
  { member: 'confirmEmailChangeTemplate', title: 'Email-change email', subjectPlaceholder: 'Confirm your new email' },
] as const;

export interface SmtpFormValues {
  enabled: boolean;
  host: string;
  port: string;
  username: string;
  password: string;
  tls: boolean;
}

/** The form as a saved SMTP block opens it: the password is never shown, so it starts empty. */
export function smtpFormValues(smtp: { enabled?: boolean; host?: string; port?: number; username?: string; tls?: boolean } | undefined): SmtpFormValues {
  return {
    enabled: smtp?.enabled ?? false,
    host: smtp?.host ?? '',
    port: smtp?.port !== undefined ? String(smtp.port) : '587',
    username: smtp?.username ?? '',
    password: '',
    tls: smtp?.tls ?? false,
  };
}

/** The form after picking a preset: a row without a username or TLS leaves those alone. */
export function pickPreset(values: SmtpFormValues, preset: SmtpPreset): SmtpFormValues {
  return {
    ...values,
    host: preset.host,
    port: String(preset.port),
    username: preset.username ?? values.username,
    tls: preset.tls ?? values.tls,
  };
}

/** The port to save: 587 for an empty field, 0 or no number. */
export function smtpPortValue(text: string): number {
  const port = Number(text.trim());
  return text.trim() === '' || !Number.isFinite(port) || port === 0 ? 587 : port;
}

type Provider = NonNullable<AuthOptions['oauth2']>['providers'][number];

/** The provider list after adding or updating one: the chosen one moves to the end, keeping its other members. */
export function updatedProviders(loaded: readonly Provider[], name: string, clientId: string): Provider[] {
  const existing = loaded.find((p) => p.name === name);
  return [...loaded.filter((p) => p.name !== name), { ...existing, name, clientId }];
}

export function clientIdLabel(clientId: string | undefined): string {
  return clientId ? `client ${clientId.slice(0, 8)}…` : 'no client id';
}
