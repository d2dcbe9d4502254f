// A session's recent output, bounded by dropping whole chunks from the front.

export const scrollbackLimit = 100_000;

export class Scrollback {
  private chunks: string[] = [];
  private head = 0;
  private total = 0;
  private tail = '';

  constructor(private readonly limit = scrollbackLimit) {}

  /** Adds output; the newest single chunk is always kept whole. */
  append(chunk: string): void {
    this.chunks.push(chunk);
    this.total += chunk.length;
    while (this.total > this.limit && this.chunks.length - this.head > 1) {
      this.total -= this.chunks[this.head].length;
      this.head += 1;
    }
    // Compact now and then so dropped chunks do not pile up.
    if (this.head > 1024 && this.head * 2 > this.chunks.length) {
      this.chunks = this.chunks.slice(this.head);
      this.head = 0;
    }
  }

  /** Adds text at the end that is never trimmed (the exit line). */
  appendFinal(text: string): void {
    this.tail += text;
  }

  get size(): number {
    return this.total + this.tail.length;
  }

  text(): string {
    return (this.head === 0 ? this.chunks : this.chunks.slice(this.head)).join('') + this.tail;
  }
}

/** The grey line that tells a program ended. */
export function exitLine(title: string, code: number): string {
  return `\r\n\u001b[90m[${title} exited with code ${code}]\u001b[0m`;
}
