// A refusal that a handler answers with: the reply's error text is "<code>: <message>".

export class RequestError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'RequestError';
  }

  /** The text sent in the reply frame. */
  get replyText(): string {
    return `${this.code}: ${this.message}`;
  }
}
