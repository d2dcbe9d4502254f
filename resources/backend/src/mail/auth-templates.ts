// The three mails of an auth collection, from the templates saved in the project's settings
// (or the defaults below): {APP_NAME} and {TOKEN} are filled in, HTML-escaped in the body.
import type { AuthOptions, EmailTemplate } from '../../../../protocol/bridge/payloads/db.js';

export type AuthMailKind = 'verificationTemplate' | 'resetPasswordTemplate' | 'confirmEmailChangeTemplate';

export const defaultAuthTemplates: Record<AuthMailKind, EmailTemplate> = {
  verificationTemplate: {
    subject: 'Verify your account',
    body: '<p>Hello,</p><p>Thank you for joining {APP_NAME}. Confirm your e-mail address with this code:</p><p><strong>{TOKEN}</strong></p>',
  },
  resetPasswordTemplate: {
    subject: 'Reset your password',
    body: '<p>Hello,</p><p>Someone asked to reset your {APP_NAME} password. Use this code to choose a new one:</p><p><strong>{TOKEN}</strong></p><p>If it was not you, ignore this mail.</p>',
  },
  confirmEmailChangeTemplate: {
    subject: 'Confirm your new email',
    body: '<p>Hello,</p><p>Confirm this new e-mail address for your {APP_NAME} account with this code:</p><p><strong>{TOKEN}</strong></p><p>If it was not you, ignore this mail.</p>',
  },
};

export interface AuthMailValues {
  appName: string;
  token: string;
}

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => htmlEscapes[c]);
}

function fill(text: string, values: AuthMailValues, escape: (value: string) => string): string {
  return text.replace(/\{(APP_NAME|TOKEN)\}/g, (_, name: string) => escape(name === 'APP_NAME' ? values.appName : values.token));
}

/** The saved template of this kind, its blank parts taken from the default. */
export function authTemplate(options: AuthOptions, kind: AuthMailKind): EmailTemplate {
  const saved = options[kind];
  const fallback = defaultAuthTemplates[kind];
  return {
    subject: typeof saved?.subject === 'string' && saved.subject.trim() !== '' ? saved.subject : fallback.subject,
    body: typeof saved?.body === 'string' && saved.body.trim() !== '' ? saved.body : fallback.body,
  };
}

export function renderAuthMail(template: EmailTemplate, values: AuthMailValues): { subject: string; html: string } {
  return {
    // A subject is one header line: line breaks in a value would start a header of their own.
    subject: fill(template.subject, values, (v) => v).replace(/[\r\n]+/g, ' '),
    html: fill(template.body, values, escapeHtml),
  };
}
