// A loopback SMTP server that keeps every mail it takes, for tests of code that sends mail.
// Plain connections only (no STARTTLS offered); an optional login is checked. It can hold
// senders at the recipient step, before any mail data is sent, until the test releases them.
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
  /** From now on each recipient is left unanswered, so its sender waits before sending the mail. */
  hold(): void;
  /** The recipients whose senders wait now. */
  held: string[];
  /** Resolves once a sender waits with this recipient (at once if one does already). */
  waitHeld(address: string, timeoutMs?: number): Promise<void>;
  /** Answers the waiting recipients, whose mails then go on; later recipients pass at once again. */
  release(): void;
  close(): Promise<void>;
}

export async function startSmtpCatcher(options: SmtpCatcherOptions = {}): Promise<SmtpCatcher> {
  const mails: CaughtMail[] = [];
  const held: string[] = [];
  const answers: (() => void)[] = [];
  let holding = false;
  const logins: SmtpCatcher['logins'] = [];
  const waiting = new Set<() => void>();
  const wakeAll = () => {
    for (const wake of [...waiting]) wake();
  };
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
      const answer = () => {
        if (options.refuse?.includes(address.address)) {
          const error = new Error('Mailbox unavailable') as Error & { responseCode: number };
          error.responseCode = 550;
          done(error);
          return;
        }
        done();
      };
      if (!holding) return answer();
      held.push(address.address);
      answers.push(() => {
        held.splice(held.indexOf(address.address), 1);
        answer();
      });
      wakeAll();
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
          wakeAll();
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
  /** The first value `find` gives, now or after a later mail or recipient. */
  const waitUntil = <T>(find: () => T | undefined, timeoutMs: number, what: () => string) =>
    new Promise<T>((resolve, reject) => {
      const check = () => {
        const found = find();
        if (found === undefined) return;
        waiting.delete(check);
        clearTimeout(timer);
        resolve(found);
      };
      const timer = setTimeout(() => {
        waiting.delete(check);
        reject(new Error(`${what()} within ${timeoutMs} ms`));
      }, timeoutMs);
      waiting.add(check);
      check();
    });
  const release = () => {
    holding = false;
    for (const answer of answers.splice(0)) answer();
  };
  return {
    port,
    mails,
    logins,
    held,
    waitFor: (match, timeoutMs = 10_000) => waitUntil(() => mails.find(match), timeoutMs, () => `no matching mail (caught ${mails.length})`),
    waitHeld: async (address, timeoutMs = 10_000) => {
      await waitUntil(() => (held.includes(address) ? true : undefined), timeoutMs, () => `no sender waits for ${address} (waiting: ${held.join(', ') || 'none'})`);
    },
    hold() {
      holding = true;
    },
    release,
    close() {
      release();
      return new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
}
