// Mail that is sent after the request has been answered, so a caller cannot tell from the
// answer, or from how long it took, whether a mail went out. A send that fails is written to
// the backend's error log with the mailer's reason, which never holds the SMTP password.
import { errorText } from '../../../../protocol/error-text.js';
import type { MailMessage, Mailer } from './mailer.js';

export interface OutboxOptions {
  mailer: Mailer;
  writeError: (text: string) => void;
}

export interface Outbox {
  /** Queues the send and returns at once; `what` names the mail in a failure line. */
  post(message: MailMessage, what: string): void;
  /** Resolves once no posted mail is still being sent. */
  idle(): Promise<void>;
}

export function createOutbox(options: OutboxOptions): Outbox {
  const sending = new Set<Promise<void>>();
  const failed = (what: string, reason: string) => options.writeError(`[backend] the ${what} email was not sent: ${reason}\n`);
  return {
    post(message, what) {
      // The send starts once the route has written its answer.
      const send = new Promise<void>((resolve) => setImmediate(resolve))
        .then(() => options.mailer.send(message))
        .then(
          (sent) => {
            if (!sent.ok) failed(what, sent.error ?? 'unknown reason');
          },
          (error: unknown) => failed(what, errorText(error)),
        )
        .catch(() => {
          // a log line that cannot be written is dropped; the send is over either way
        })
        .finally(() => sending.delete(send));
      sending.add(send);
    },
    async idle() {
      while (sending.size > 0) await Promise.all([...sending]);
    },
  };
}
