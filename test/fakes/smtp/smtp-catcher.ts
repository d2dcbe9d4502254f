// A loopback SMTP server that keeps every mail it takes, for tests of code that sends mail.
// Plain connections only (no STARTTLS offered); an optional login is checked.
import type { AddressInfo } from 'node:net';
import { simpleParser } from 'mailparser';
import { SMTPServer } from 'smtp-server';

export interface CaughtMail {
  /** The envelope's sender and recipients. */
  mailFrom: string;
  rcptTo: string[];
  /** The From header as "Name <address>". */
  from: string;
  subject: string;
  html: string;
  text: string;
}

export interface SmtpCatcherOptions {
  /** When given, only this login is accepted, and a mail needs it. */
  login?: { username: string; password: string };
  /** Recipients refused with 550. */
  refuse?: string[];
}

export interface SmtpCatcher {
  port: number;
  mails: CaughtMail[];
  /** Every login tried, as typed. */
  logins: { username: string; password: string }[];
  /** The next mail (or one already caught) for which `match` holds. */
  waitFor(match: (mail: CaughtMail) => boolean, timeoutMs?: number): Promise<CaughtMail>;
  close(): Promise<void>;
}

export async function startSmtpCatcher(options: SmtpCatcherOptions = {}): Promise<SmtpCatcher> {
  const mails: CaughtMail[] = [];
  const logins: SmtpCatcher['logins'] = [];
  const waiting = new Set<() => void>();
  const server = new SMTPServer({
    secure: false,
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    authOptional: !options.login,
    logger: false,
    onAuth(auth, _session, done) {
      const login = { username: auth.username ?? '', password: auth.password ?? '' };
      logins.push(login);
      if (options.login && (login.username !== options.login.username || login.password !== options.login.password)) {
        done(new Error('Invalid username or password'));
        return;
      }
      done(null, { user: login.username });
    },
    onRcptTo(address, _session, done) {
      if (options.refuse?.includes(address.address)) {
        const error = new Error('Mailbox unavailable') as Error & { responseCode: number };
        error.responseCode = 550;
        done(error);
        return;
      }
      done();
    },
    onData(stream, session, done) {
      simpleParser(stream).then(
        (parsed) => {
          mails.push({
            mailFrom: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
            rcptTo: session.envelope.rcptTo.map((r) => r.address),
            from: parsed.from?.text ?? '',
            subject: parsed.subject ?? '',
            html: typeof parsed.html === 'string' ? parsed.html : '',
            text: parsed.text ?? '',
          });
          for (const wake of [...waiting]) wake();
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve, reject) => {
    server.server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  const port = (server.server.address() as AddressInfo).port;
  return {
    port,
    mails,
    logins,
    waitFor(match, timeoutMs = 10_000) {
      return new Promise((resolve, reject) => {
        const check = () => {
          const found = mails.find(match);
          if (!found) return;
          waiting.delete(check);
          clearTimeout(timer);
          resolve(found);
        };
        const timer = setTimeout(() => {
          waiting.delete(check);
          reject(new Error(`no matching mail within ${timeoutMs} ms (caught ${mails.length})`));
        }, timeoutMs);
        waiting.add(check);
        check();
      });
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
