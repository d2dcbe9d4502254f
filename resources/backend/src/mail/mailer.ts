// Sends mail through the project's development SMTP server with nodemailer. A send answers
// ok only once the server has taken the mail; a failure answers its reason. The SMTP
// password is never written to a log or into a reason.
import nodemailer from 'nodemailer';
import type { TestEmailResult } from '../../../../protocol/bridge/payloads/db.js';
import type { DevSmtp } from '../../../../protocol/backend/settings-files.js';
import { errorText } from '../../../../protocol/error-text.js';

export interface MailMessage {
  /** One address. */
  to: string;
  subject: string;
  html: string;
  /** The plain-text part; made from the HTML when absent. */
  text?: string;
}

/** `ok` once the SMTP server accepted the mail; otherwise `error` says why not. */
export type MailResult = TestEmailResult;

export interface MailSender {
  name: string;
  address: string;
}

export interface MailerOptions {
  /** The SMTP block as saved now (read at each send, so a reload takes effect at once). */
  smtp(): DevSmtp | undefined;
  sender(): MailSender;
  /** Limit for connecting, the greeting and each later reply. */
  timeoutMs?: number;
}

export interface Mailer {
  send(message: MailMessage): Promise<MailResult>;
}

export const smtpOffMessage = 'Local SMTP is off: turn on "Enable local SMTP", fill in the server and save.';

const addressPattern = /^[^\s@<>()[\],;:"\\]+@[^\s@<>()[\],;:"\\]+$/;

export function isMailAddress(value: string): boolean {
  return addressPattern.test(value);
}

/** A readable plain-text part for an HTML body. */
export function textOfHtml(html: string): string {
  return html
    .replace(/<(br|\/p|\/div|\/h[1-6]|\/li|\/tr)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&')
    .replace(/[ \t]+\n/g, '\n')
    .replace(/\n{3,}/g, '\n\n')
    .trim();
}

/** What went wrong, in words, with the server's or system's own text after it. */
export function failureReason(error: unknown, smtp: DevSmtp): string {
  const text = errorText(error);
  const code = (error as { code?: unknown } | null)?.code;
  const at = `${smtp.host}:${smtp.port}`;
  if (/ECONNREFUSED/.test(text)) return `The SMTP server at ${at} refused the connection (${text}).`;
  if (code === 'EDNS' || /ENOTFOUND|EAI_AGAIN/.test(text)) return `The SMTP host "${smtp.host}" was not found (${text}).`;
  if (code === 'ETIMEDOUT' || /timeout/i.test(text)) return `The SMTP server at ${at} did not answer in time (${text}).`;
  if (code === 'EAUTH') return `The SMTP server refused the username or password (${text}).`;
  if (/wrong version number|ssl3_get_record|EPROTO/i.test(text)) return `TLS failed with ${at}; check "Use TLS" and the port (${text}).`;
  return text;
}

export function createMailer(options: MailerOptions): Mailer {
  const timeoutMs = options.timeoutMs ?? 15_000;
  return {
    async send(message) {
      const smtp = options.smtp();
      if (!smtp || !smtp.enabled || !smtp.host) return { ok: false, error: smtpOffMessage };
      if (!isMailAddress(message.to)) return { ok: false, error: `"${message.to}" is not an e-mail address.` };
      const sender = options.sender();
      if (!isMailAddress(sender.address)) return { ok: false, error: `The sender address "${sender.address}" is not an e-mail address.` };
      const password = smtp.password ?? '';
      const transport = nodemailer.createTransport({
        host: smtp.host,
        port: smtp.port,
        secure: smtp.tls,
        auth: smtp.username ? { user: smtp.username, pass: password } : undefined,
        connectionTimeout: timeoutMs,
        greetingTimeout: timeoutMs,
        socketTimeout: timeoutMs,
        logger: false,
        debug: false,
      });
      try {
        const info = await transport.sendMail({
          from: { name: sender.name, address: sender.address },
          to: message.to,
          subject: message.subject,
          html: message.html,
          text: message.text ?? textOfHtml(message.html),
        });
        if (info.accepted.length === 0) return { ok: false, error: 'The SMTP server accepted no recipient.' };
        return { ok: true };
      } catch (error) {
        const reason = failureReason(error, smtp);
        return { ok: false, error: password ? reason.split(password).join('••••') : reason };
      } finally {
        transport.close();
      }
    },
  };
}
